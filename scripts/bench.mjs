// Runs every benchmark in bench/, passes on the JSON line of each figure,
// and ends with how many figures meet their goal.
import { readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import { findChromium } from './chromium.mjs';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const chromium = findChromium();
const startedAt = Date.now();
const loadAtStart = loadavg()[0];

// Each benchmark builds what it serves through bench/lib/common.ts (builtPage), which keeps every
// distinct build under .tmp/bench-builds: a build that several benchmarks serve is made once, by
// the first of them, and a build of sources that have not changed since an earlier run is reused.

/**
 * @param {string} file
 * @returns {Promise<{ code: number | null, figures: Record<string, unknown>[] }>}
 */
function run(file) {
  return new Promise((resolve) => {
    // The project's own tsx, started without npx's look-up.
    const child = spawn('node_modules/.bin/tsx', [`bench/${file}`], {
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
/** How long each benchmark took, printed with the closing lines. @type {string[]} */
const took = [];
for (const f of files) {
  const began = Date.now();
  const { code, figures } = await run(f);
  took.push(`${f.replace(/\.bench\.(ts|mjs)$/, '')} ${((Date.now() - began) / 60_000).toFixed(1)}`);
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
console.log(
  `bench: ${files.length} benchmark(s) in ${((Date.now() - startedAt) / 60_000).toFixed(1)} min, ` +
    `BENCH_RUNS ${process.env.BENCH_RUNS || "each benchmark's own"}, ` +
    `one-minute load average ${loadAtStart.toFixed(2)} at the start and ${loadavg()[0].toFixed(2)} at the end`,
);
console.log(`bench: minutes each: ${took.join(', ')}`);
process.exit(failedRuns || errors ? 1 : 0);
