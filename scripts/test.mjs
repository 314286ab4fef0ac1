// The whole test run: type check, lint, unit and component tests,
// production build, then the browser tests in Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { TEST_BUILD_ENV } from './test_build.mjs';

function step(name, cmd, args, env = {}, onFail = () => {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    onFail();
    console.error(`\n*** ${name} failed ***`);
    process.exit(r.status ?? 1);
  }
}

/**
 * Prints what each failed browser test left of its page (the accessibility tree at the failure),
 * so that a failure on a machine nobody can look at says what was on the screen.
 */
function printErrorContexts(dir = 'test-results') {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { recursive: true })) {
    const file = join(dir, String(entry));
    if (!file.endsWith('error-context.md')) continue;
    // The page's snapshot only: the rest of the file repeats the error and the test's source.
    const text = readFileSync(file, 'utf8');
    const start = text.indexOf('```yaml');
    const end = start < 0 ? -1 : text.indexOf('```', start + 7);
    if (start < 0 || end < 0) continue;
    const lines = text
      .slice(start + 7, end)
      .trim()
      .split('\n');
    console.error(`\n--- the page at the failure: ${file} ---`);
    console.error(lines.slice(0, 200).join('\n'));
    if (lines.length > 200) console.error(`... (${lines.length - 200} more lines)`);
  }
}

step('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('type check (fake back end)', 'npx', ['tsc', '-p', 'fake-backend/tsconfig.json', '--noEmit']);
step('type check (scripts)', 'npx', ['tsc', '-p', 'scripts/tsconfig.json', '--noEmit']);
step('lint', 'npx', ['eslint', '--max-warnings', '0', '.']);
step('import rules', 'npx', [
  'depcruise',
  'src',
  '--config',
  '.dependency-cruiser.cjs',
  '--output-type',
  'err',
]);
step('formatting', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']);
step('unit and component tests', 'npx', ['vitest', 'run']);
// The build the browser tests need (see scripts/test_build.mjs).
step('production build', 'npx', ['vite', 'build', '--logLevel', 'warn'], TEST_BUILD_ENV);

const chromium = findChromium();
if (!chromium) {
  const msg = [
    '',
    '################################################################',
    '#  NO CHROMIUM FOUND: the browser tests did not run.           #',
    '#  Install it with:  sudo apt-get install -y chromium          #',
    '#  or point CHROMIUM_PATH at a Chromium binary.                #',
    '################################################################',
    '',
  ].join('\n');
  console.error(msg);
  process.exit(process.env.CI === 'true' ? 1 : 0);
}
step('browser tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium }, printErrorContexts);
