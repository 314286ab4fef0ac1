// Runs every benchmark in bench/, passes on the JSON line of each figure,
// and ends with how many figures meet their goal.
import { readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const chromium = findChromium();

/**
 * @param {string} file
 * @returns {Promise<{ code: number | null, figures: Record<string, unknown>[] }>}
 */
function run(file) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', `bench/${file}`], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, CHROMIUM_PATH: chromium ?? '' },
    });
    /** @type {Record<string, unknown>[]} */
    const figures = [];
    let rest = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      rest += chunk.toString('utf8');
      const lines = rest.split('\n');
      rest = lines.pop() ?? '';
      for (const l of lines) {
        if (!l.startsWith('{')) continue;
        try {
          const v = JSON.parse(l);
          if (v && typeof v === 'object' && typeof v.figure === 'string') figures.push(v);
        } catch {
          /* not a figure */
        }
      }
    });
    child.on('close', (code) => resolve({ code, figures }));
  });
}

let failedRuns = 0;
/** @type {Record<string, unknown>[]} */
const all = [];
for (const f of files) {
  const { code, figures } = await run(f);
  if (code !== 0) {
    failedRuns++;
    console.error(`bench/${f} failed (exit ${code})`);
  }
  all.push(...figures);
}
const withGoal = all.filter((f) => f.goal !== null && f.goal !== undefined);
const meet = withGoal.filter((f) => f.meets === true).length;
const errors = all.filter((f) => f.error !== undefined).length;
const missed = withGoal.filter((f) => f.meets !== true).map((f) => f.figure);
console.log(
  `bench: ${meet} of ${withGoal.length} figures meet their goal` +
    (all.length > withGoal.length ? ` (${all.length - withGoal.length} without a goal)` : '') +
    (errors ? `; ${errors} figure(s) in error` : '') +
    (failedRuns ? `; ${failedRuns} benchmark(s) failed` : ''),
);
if (missed.length) console.log(`bench: not met: ${missed.join(' | ')}`);
process.exit(failedRuns || errors ? 1 : 0);
