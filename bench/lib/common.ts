import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  type Dirent,
} from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, normalize, resolve } from 'node:path';
import { createHash, type Hash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { findChromium } from '../../scripts/chromium.mjs';
import { takeBuildLock } from '../../scripts/build_lock.mjs';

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

/** Where the benchmarks' builds are kept, one folder per build setting and content of the sources. */
const BUILDS = '.tmp/bench-builds';

/**
 * What a build reads besides its root: the client's sources, its public files, the build's
 * configuration and plugins, and the installed packages (by their lock files).
 */
const BUILD_INPUTS = [
  'index.html',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
  'node_modules/.package-lock.json',
  'tsconfig.json',
  'src',
  'public',
  'scripts',
];

/** The settings the build reads from the environment (vite.config.ts). */
const BUILD_SETTINGS = [
  'SERVICE_BASE_URL',
  'ALT_DOMAINS_URL',
  'GEO_LOOKUP_URL',
  'BENCH_SPLASH_HOLD_MS',
  'NODE_ENV',
];

function hashTree(hash: Hash, path: string): void {
  let entries: Dirent[];
  try {
    if (!statSync(path).isDirectory()) {
      hash.update(`file ${path}\0`).update(readFileSync(path)).update('\0');
      return;
    }
    entries = readdirSync(path, { withFileTypes: true });
  } catch {
    hash.update(`none ${path}\0`);
    return;
  }
  for (const e of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)))
    hashTree(hash, join(path, e.name));
}

/**
 * The key of one build: its root, the settings it is given or finds in the environment, the
 * minifier's switch, and the content of every file it reads. A change of any of them is another
 * build, so that a build made from other sources or settings is never served.
 */
export function buildKey(root: string, env: Record<string, string> = {}): string {
  const hash = createHash('sha256');
  const settings = Object.fromEntries(BUILD_SETTINGS.map((k) => [k, env[k] ?? process.env[k] ?? null]));
  hash.update(JSON.stringify({ root, settings, env, minify: !process.env.BENCH_NO_MINIFY }));
  for (const input of root === '.' ? BUILD_INPUTS : [root, ...BUILD_INPUTS]) hashTree(hash, input);
  return hash.digest('hex').slice(0, 20);
}

/**
 * The page of `root` (the folder with index.html) built with Vite under the settings `env`:
 * the folder that holds it. Each distinct build is made once and kept, keyed by buildKey, so the
 * benchmarks of one run (and of later runs while nothing changed) share it; two runs that need
 * the same build at once wait for one another instead of building it twice. Builds not used for
 * a day go.
 */
export async function builtPage(root: string, env: Record<string, string> = {}): Promise<string> {
  const key = buildKey(root, env);
  const dir = `${BUILDS}/${root === '.' ? 'app' : basename(root)}-${key}`;
  const release = await takeBuildLock(`${dir}.lock`);
  try {
    if (existsSync(dir)) {
      const now = new Date();
      utimesSync(dir, now, now);
      return dir;
    }
    const part = `${dir}.part`;
    rmSync(part, { recursive: true, force: true });
    // The project's own Vite, started without npx's look-up.
    const r = spawnSync(
      'node_modules/.bin/vite',
      [
        'build',
        '--logLevel',
        'warn',
        ...(process.env.BENCH_NO_MINIFY ? ['--minify', 'false'] : []),
        '--outDir',
        resolve(part),
        '--emptyOutDir',
        ...(root === '.' ? [] : [root]),
      ],
      { stdio: 'inherit', env: { ...process.env, ...env } },
    );
    if (r.status !== 0) throw new Error(`vite build of ${root} failed`);
    // A file that changed while it was built: this build serves this benchmark, but it is not kept
    // under a key it may not match.
    if (buildKey(root, env) !== key) return part;
    renameSync(part, dir);
    pruneBuilds();
    return dir;
  } finally {
    release();
  }
}

/** Removes the builds (and builds cut short) that no benchmark used for a day. */
function pruneBuilds(): void {
  const dayAgo = Date.now() - 24 * 3600_000;
  for (const name of readdirSync(BUILDS)) {
    if (name.endsWith('.lock')) continue;
    const path = join(BUILDS, name);
    try {
      if (statSync(path).mtimeMs < dayAgo) rmSync(path, { recursive: true, force: true });
    } catch {
      // gone already
    }
  }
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
