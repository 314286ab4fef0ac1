// The translation files of a build, under names that carry their content's hash.
//
// The files stay where they are edited (public/assets/lang/<code>.json, served
// as they are and asked for again on every start); a build adds a copy of
// each as a build asset, whose name changes with its content, and hands the
// client their addresses in place of `src/libs/lang/translation_files.ts`.
// Those copies are served as never changing, so that a return reads its
// language from the browser's cache.
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { generatedModule } from './generated_module.mjs';

/**
 * @param {{ sources: string, dir: string }} options the client's sources and the folder of the translation files
 * @returns {import('vite').Plugin}
 */
export function translationFiles({ sources, dir }) {
  const target = resolve(sources, 'libs', 'lang', 'translation_files.ts');
  const make = () => {
    const copies = mkdtempSync(join(tmpdir(), 'translations-'));
    const lines = [];
    const entries = [];
    const files = readdirSync(dir)
      .filter((f) => /^[a-z]{2,3}\.json$/.test(f))
      .sort();
    files.forEach((file, i) => {
      const code = file.slice(0, -'.json'.length);
      const path = join(copies, file);
      writeFileSync(path, readFileSync(join(dir, file)));
      lines.push(`import t${i} from ${JSON.stringify(`${path}?url&no-inline`)};`);
      entries.push(`${JSON.stringify(code)}: t${i}`);
    });
    lines.push(`export const translationFiles = { ${entries.join(', ')} };`);
    return lines.join('\n');
  };
  return generatedModule('translation-files', target, make);
}
