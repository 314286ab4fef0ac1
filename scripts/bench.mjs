// Runs every benchmark in bench/ and prints one JSON line per figure.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const files = readdirSync('bench').filter((f) => /\.(bench)\.(ts|mjs)$/.test(f)).sort();
const chromium = findChromium();
let failed = false;
for (const f of files) {
  const r = spawnSync('npx', ['tsx', `bench/${f}`], {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium ?? '' },
  });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
