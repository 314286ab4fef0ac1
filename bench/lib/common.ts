import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { findChromium } from '../../scripts/chromium.mjs';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export interface Figure {
  figure: string;
  unit: string;
  value: number;
  baseline: number;
  /** The most the ratio (or, with `goalOnValue`, the value) may be; null: a figure without a goal. */
  goal: number | null;
  /** Set when the goal is on the value (sizes) rather than on the ratio. */
  goalOnValue?: boolean;
  /** The ratio, when it is not value / baseline (e.g. the median of paired runs' ratios). */
  ratio?: number;
  /** How many measured runs (or samples) the figure is the median of. */
  runs: number;
}

/** The one-minute load average when this benchmark began. */
const LOAD_AT_START = loadavg()[0]!;

/**
 * The conditions a figure was measured in: its runs, the machine's
 * one-minute load average when the benchmark began and when the figure was
 * printed, and the number of processors (a load under that count is a quiet
 * machine).
 */
export function runConditions(runs: number): Record<string, unknown> {
  const round = (n: number) => Math.round(n * 100) / 100;
  return { runs, load: { start: round(LOAD_AT_START), end: round(loadavg()[0]!) }, cpus: cpus().length };
}

/**
 * Prints one figure as a JSON line: {"figure", "unit", "value", "baseline",
 * "ratio", "goal", "meets", "conditions"} (scripts/bench.mjs counts the
 * lines; "conditions" holds the runs and the load average, runConditions). A ratio
 * to a baseline of 0 (or one that is not a number) means nothing: the line
 * then carries "error" instead of a ratio, and the run fails.
 */
export function printFigure(f: Figure): void {
  const round = (n: number) => Math.round(n * 1000) / 1000;
  const line: Record<string, unknown> = {
    figure: f.figure,
    unit: f.unit,
    value: round(f.value),
    baseline: round(f.baseline),
  };
  const ratioNeeded = !f.goalOnValue;
  if (!Number.isFinite(f.value) || (ratioNeeded && !(Number.isFinite(f.baseline) && f.baseline > 0))) {
    line.error = `no ratio: value ${f.value}, baseline ${f.baseline}`;
    line.goal = f.goal;
    line.meets = false;
    line.conditions = runConditions(f.runs);
    process.exitCode = 1;
    console.log(JSON.stringify(line));
    return;
  }
  const ratio = f.ratio ?? (f.baseline > 0 ? f.value / f.baseline : null);
  line.ratio = ratio === null ? null : round(ratio);
  line.goal = f.goal;
  if (f.goalOnValue) line.goalOn = 'value';
  if (f.goal !== null) line.meets = (f.goalOnValue ? f.value : ratio!) <= f.goal;
  line.conditions = runConditions(f.runs);
  console.log(JSON.stringify(line));
}

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('no Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return found;
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Builds with Vite into `outDir`; `root` is the folder with index.html. */
export function viteBuild(root: string, outDir: string, env: Record<string, string> = {}): void {
  const r = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--logLevel',
      'warn',
      ...(process.env.BENCH_NO_MINIFY ? ['--minify', 'false'] : []),
      '--outDir',
      outDir,
      '--emptyOutDir',
      ...(root === '.' ? [] : [root]),
    ],
    {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    },
  );
  if (r.status !== 0) throw new Error(`vite build of ${root} failed`);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** A plain static server for a built folder, on a free loopback port, caching as the fake back end does. */
export async function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
      let file = normalize(join(base, path));
      if (!file.startsWith(base)) {
        res.writeHead(403).end();
        return;
      }
      try {
        if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      } catch {
        file = join(base, 'index.html');
      }
      try {
        const body = await readFile(file);
        // The fake back end's caching: hashed build files are kept, the rest is asked for again.
        const hashed = path.startsWith('/assets/') && /-[A-Za-z0-9_-]{6,}\./.test(path);
        res
          .writeHead(200, {
            'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
            'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
          })
          .end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}/`, server };
}

function portFree(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const s = createTcpServer();
    s.once('error', () => done(false));
    s.listen(port, host, () => s.close(() => done(true)));
  });
}

/**
 * A loopback address 127.0.<BENCH_HOST_BASE, default 0>.<from..to-1> whose
 * `port` nobody holds (the browser tests use last octets from 10 up to 100 or
 * so): the live channel is always on port 4000 of the back end's address.
 * BENCH_HOST_BASE keeps two benchmark runs on one machine apart.
 */
export async function loopbackHost(from: number, to: number, port = 4000): Promise<string> {
  const third = Number(process.env.BENCH_HOST_BASE) || 0;
  if (!(Number.isInteger(third) && third >= 0 && third <= 255)) throw new Error('BENCH_HOST_BASE: 0 to 255');
  for (let n = from; n < to; n++) {
    const host = `127.0.${third}.${n}`;
    if (await portFree(host, port)) return host;
  }
  throw new Error(`no loopback address with a free port ${port}`);
}
