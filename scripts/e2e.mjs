// Browser tests only. They run against a build of their own, made here with
// the settings they need (scripts/test_build.mjs), so that whatever lies in
// dist/ (a plain `vite build`, a deployment build) is never what they test.
// E2E_DIST names a build made beforehand with those settings instead.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { findChromium } from './chromium.mjs';
import { buildForTests } from './test_build.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium: install it with "sudo apt-get install -y chromium" or set CHROMIUM_PATH.');
  process.exit(1);
}
// One folder per run, so that two runs at once in one tree do not empty each other's.
const own = process.env.E2E_DIST ? undefined : `.tmp/e2e-dist-${process.pid}`;
if (own && !buildForTests(own)) {
  console.error('e2e: the build of the client for the browser tests failed');
  process.exit(1);
}
const dist = process.env.E2E_DIST ?? own;
let status;
try {
  const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, E2E_DIST: dist },
  });
  status = r.status ?? 1;
} finally {
  if (own) rmSync(own, { recursive: true, force: true });
}
process.exit(status);
