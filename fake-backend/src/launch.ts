/**
 * Starts the fake back end as a child process (its own process group), for
 * the browser tests and the benchmarks; waits until it answers and stops it
 * again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

export interface RunningBackend {
  /** e.g. "http://127.0.0.1:4390" (no trailing "/"). */
  baseUrl: string;
  host: string;
  port: number;
  wsPort: number;
  /** POST /__control/<path> with a JSON body, or GET without one; the decoded answer. */
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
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

export async function startFakeBackend(opts: BackendOptions = {}): Promise<RunningBackend> {
  const host = opts.host ?? '127.0.0.1';
  const port = opts.port || (await freePort(host));
  const wsPort = opts.wsPort || (await freePort(host));
  const baseUrl = `http://${host}:${port}`;
  const lines: string[] = [];
  const proc = spawn(process.execPath, [tsxCli(), 'fake-backend/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: host,
      PORT: String(port),
      WS_PORT: String(wsPort),
      DIST: resolve(root, opts.dist ?? 'dist'),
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
        ? undefined
        : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
    );
    const text = await res.text();
    if (!res.ok) throw new Error(`control ${path} answered ${res.status}: ${text}`);
    return JSON.parse(text) as T;
  };

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`fake back end exited (${proc.exitCode}):\n${lines.join('\n')}`);
    try {
      const res = await fetch(`${baseUrl}/__control/faults`);
      if (res.ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      await stopProcess(proc);
      throw new Error(`fake back end did not answer at ${baseUrl}:\n${lines.join('\n')}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return { baseUrl, host, port, wsPort, control, output: () => lines.join('\n'), stop: () => stopProcess(proc) };
}
