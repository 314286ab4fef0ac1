// Runs every benchmark in bench/, passes on the JSON line of each figure,
// and ends with how many figures meet their goal.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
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

/**
 * The benchmarks that serve the client from the fake back end all build it
 * the same way: it is built once here for the whole run, not once each;
 * so is the build without the splash's fixed hold, which some of them
 * measure beside it (bench/lib/app.ts, ServedOptions).
 */
// One folder per run, so that two runs at once in one tree do not empty each other's.
const SERVED_DIST = `.tmp/bench-served-${process.pid}`;
const SERVED_DIST_NO_HOLD = `${SERVED_DIST}-no-hold`;
/** @type {Record<string, string>} */
const servedEnv = {};
const sources = files.map((f) => readFileSync(`bench/${f}`, 'utf8'));
/**
 * @param {string} outDir
 * @param {string} hold BENCH_SPLASH_HOLD_MS ('' for the app as it ships)
 */
function buildServed(outDir, hold) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      SERVICE_BASE_URL: '',
      ALT_DOMAINS_URL: '/__alt/domains.json',
      GEO_LOOKUP_URL: '/__geo/json',
      BENCH_SPLASH_HOLD_MS: hold,
    },
  });
  if (r.status !== 0) {
    console.error('bench: the build of the client failed');
    process.exit(1);
  }
}
if (sources.some((s) => s.includes('withServedApp'))) {
  buildServed(SERVED_DIST, '');
  servedEnv.BENCH_SERVED_DIST = SERVED_DIST;
}
if (sources.some((s) => s.includes('withServedAppBothWays(') || s.includes('splashHold: false'))) {
  buildServed(SERVED_DIST_NO_HOLD, '0');
  servedEnv.BENCH_SERVED_DIST_NO_HOLD = SERVED_DIST_NO_HOLD;
}

/**
 * @param {string} file
 * @returns {Promise<{ code: number | null, figures: Record<string, unknown>[] }>}
 */
function run(file) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', `bench/${file}`], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...servedEnv, CHROMIUM_PATH: chromium ?? '' },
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
for (const dir of [servedEnv.BENCH_SERVED_DIST, servedEnv.BENCH_SERVED_DIST_NO_HOLD])
  if (dir) rmSync(dir, { recursive: true, force: true });
process.exit(failedRuns || errors ? 1 : 0);
