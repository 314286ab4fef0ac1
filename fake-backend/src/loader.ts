import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { registry, type Registry } from './registry';

/**
 * Imports every .ts module of a folder except index.ts and tests, and calls
 * its default export with the registry. Returns the module names, in order.
 */
export async function loadModules(dir: URL): Promise<string[]> {
  const path = fileURLToPath(dir);
  const names = readdirSync(path)
    .filter((f) => f.endsWith('.ts') && f !== 'index.ts' && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort();
  for (const f of names) {
    const mod = (await import(pathToFileURL(join(path, f)).href)) as { default?: (r: Registry) => void };
    if (typeof mod.default !== 'function') {
      console.warn(`[fake-backend] ${f} has no default register function; skipped`);
      continue;
    }
    mod.default(registry);
  }
  return names.map((n) => n.replace(/\.ts$/, ''));
}
