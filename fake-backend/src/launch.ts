/**
 * Starts the fake back end as a child process (its own process group), for
 * the browser tests and the benchmarks; waits until it answers as the
 * process started here, and stops it again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { CONTROL_HEADER } from './http_util';

export interface RunningBackend {
  /** e.g. "http://127.0.0.1:4390" (no trailing "/"). */
  baseUrl: string;
  host: string;
  port: number;
  wsPort: number;
  /** The token it was started with; every control request carries it. */
  token: string;
  /** POST /__control/<path> with a JSON body, or GET without one; the decoded answer. */
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** GET a test hook of the feature modules ("/__account/state" ...), with the token. */
  hook(path: string): Promise<Response>;
  /** The last lines it printed (for failure reports). */
  output(): string;
  stop(): Promise<void>;
}

export interface BackendOptions {
  host?: string;
  /** HTTP port; 0 or missing: a free one. */
  port?: number;
  /** Live-channel port; 0 or missing: a free one. */
  wsPort?: number;
  /** The client build to serve. */
  dist?: string;
  /** Without the request log (default true). */
  quiet?: boolean;
  /** Also copy what it prints to this process's standard error. */
  echo?: boolean;
  /**
   * When the address is taken, move to another free loopback address of the
   * same slot instead of failing: 127.0.k.(the same last octet). The browser
   * tests give each worker the last octet E2E_HOST_BASE + its slot, so a run
   * that moves stays within its own range and never meets another run.
   */
  fallback?: boolean;
}

const root = resolve(import.meta.dirname, '..', '..');

function tsxCli(): string {
  const require = createRequire(import.meta.url);
  return resolve(require.resolve('tsx/package.json', { paths: [root] }), '..', 'dist', 'cli.mjs');
}

/** A port nobody listens on at the moment, on `host`. */
export function freePort(host: string): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, host, () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => done(port));
    });
  });
}

function stopProcess(proc: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (proc.exitCode !== null || proc.pid === undefined) return done();
    const pid = proc.pid;
    const kill = (sig: NodeJS.Signals) => {
      try {
        process.kill(-pid, sig);
      } catch {
        /* already gone */
      }
    };
    const t = setTimeout(() => kill('SIGKILL'), 5_000);
    proc.once('exit', () => {
      clearTimeout(t);
      done();
    });
    kill('SIGTERM');
  });
}

/** The address was taken by another server (or our server could not listen there). */
class AddressTaken extends Error {}

/**
 * The `attempt`-th other loopback address of the slot of `host`: its last
 * octet kept, the third changed (starting at `start`, 0 to 253, and never
 * the third octet of `host` itself).
 */
export function sameSlotHost(host: string, attempt: number, start: number): string {
  const m = /^127\.\d{1,3}\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  const third = m ? Number(m[1]) : 0;
  const last = m ? Number(m[2]) : 1;
  // 1 to 254 except `third`: 253 choices.
  let k = 1 + ((start + attempt) % 253);
  if (k >= third && third >= 1) k += 1;
  return `127.0.${k}.${last}`;
}

function portFree(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const s = createServer();
    s.once('error', () => done(false));
    s.listen(port, host, () => s.close(() => done(true)));
  });
}

/**
 * Starts the fake back end and waits until it answers as itself: it is
 * given a token, and only a server that answers GET /__control/whoami with
 * that token counts as started. Another server at the same address (a
 * second test run on the machine) is never mistaken for it: the start
 * fails, or, with `fallback`, moves to another loopback address of the
 * same slot (same ports when free there; the live channel's port stays,
 * since the client derives it from the address).
 */
export async function startFakeBackend(opts: BackendOptions = {}): Promise<RunningBackend> {
  const first = opts.host ?? '127.0.0.1';
  const tries = opts.fallback ? 8 : 1;
  const start = Math.floor(Math.random() * 253);
  let last: Error | undefined;
  for (let i = 0; i < tries; i++) {
    const host = i === 0 ? first : sameSlotHost(first, i - 1, start);
    let port = opts.port || 0;
    if (i > 0 && port && !(await portFree(host, port))) port = 0;
    try {
      const started = await startOnce(opts, host, port);
      if (i > 0)
        console.warn(
          `[fake-backend] ${first} was taken (${last?.message}); this worker uses ${started.baseUrl}`,
        );
      return started;
    } catch (e) {
      if (!(e instanceof AddressTaken)) throw e;
      last = e;
    }
  }
  throw new Error(`fake back end: no free address (last: ${last?.message})`);
}

async function startOnce(opts: BackendOptions, host: string, givenPort: number): Promise<RunningBackend> {
  const port = givenPort || (await freePort(host));
  const wsPort = opts.wsPort || (await freePort(host));
  const baseUrl = `http://${host}:${port}`;
  const token = randomBytes(12).toString('hex');
  const lines: string[] = [];
  const proc = spawn(process.execPath, [tsxCli(), 'fake-backend/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: host,
      PORT: String(port),
      WS_PORT: String(wsPort),
      DIST: resolve(root, opts.dist ?? 'dist'),
      FAKE_BACKEND_TOKEN: token,
      ...(opts.quiet === false ? {} : { QUIET: '1' }),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const keep = (chunk: Buffer) => {
    for (const l of chunk.toString('utf8').split('\n')) if (l) lines.push(l);
    if (lines.length > 300) lines.splice(0, lines.length - 300);
    if (opts.echo) process.stderr.write(chunk);
  };
  proc.stdout.on('data', keep);
  proc.stderr.on('data', keep);

  const control = async <T>(path: string, body?: unknown): Promise<T> => {
    const res = await fetch(
      `${baseUrl}/__control/${path.replace(/^\//, '')}`,
      body === undefined
        ? { headers: { [CONTROL_HEADER]: token } }
        : {
            method: 'POST',
            headers: { 'content-type': 'application/json', [CONTROL_HEADER]: token },
            body: JSON.stringify(body),
          },
    );
    const text = await res.text();
    if (!res.ok) throw new Error(`control ${path} answered ${res.status}: ${text}`);
    return JSON.parse(text) as T;
  };

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (proc.exitCode !== null) {
      const out = lines.join('\n');
      if (/EADDRINUSE|EADDRNOTAVAIL/.test(out)) throw new AddressTaken(`${host}:${port}/${wsPort} in use`);
      throw new Error(`fake back end exited (${proc.exitCode}):\n${out}`);
    }
    try {
      const res = await fetch(`${baseUrl}/__control/whoami`, { headers: { [CONTROL_HEADER]: token } });
      const who = res.ok ? ((await res.json().catch(() => ({}))) as { token?: unknown }) : {};
      if (who.token === token) break;
      // Someone else answers here: not the server we started.
      await stopProcess(proc);
      throw new AddressTaken(`another server answers at ${baseUrl}`);
    } catch (e) {
      if (e instanceof AddressTaken) throw e;
      /* not up yet */
    }
    if (Date.now() > deadline) {
      await stopProcess(proc);
      throw new Error(`fake back end did not answer at ${baseUrl}:\n${lines.join('\n')}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  const hook = (path: string) =>
    fetch(`${baseUrl}/${path.replace(/^\//, '')}`, { headers: { [CONTROL_HEADER]: token } });
  return {
    baseUrl,
    host,
    port,
    wsPort,
    token,
    control,
    hook,
    output: () => lines.join('\n'),
    stop: () => stopProcess(proc),
  };
}
