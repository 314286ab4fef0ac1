/**
 * Test fixtures: every worker runs its own fake back end on
 * 127.0.0.(10 + worker index), port 4310 (HTTP) and 4000 (live channel),
 * serving ./dist; each test starts from a reset back end and a page whose
 * base address is that back end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { test as base, expect } from '@playwright/test';

export interface BackendServer {
  host: string;
  baseURL: string;
  /** The last lines the back end printed (for failure reports). */
  output(): string;
}

export interface Backend {
  baseURL: string;
  host: string;
  /** POST /__control/<path> with `body`, or GET when no body is given; returns the decoded JSON. */
  control<T = any>(path: string, body?: unknown): Promise<T>;
  /** The live frames the back end received (optionally of one event). */
  frames(event?: string): Promise<FrameRecord[]>;
  /** The REST requests the back end received (optionally of one action). */
  requests(action?: string): Promise<RequestRecord[]>;
  reset(): Promise<void>;
}

// What the fake back end records, as its control endpoint returns it.
import type { FrameRecord, RequestRecord } from '../fake-backend/src/records';
export type { FrameRecord, RequestRecord };

const root = resolve(import.meta.dirname, '..');
const PORT = 4310;
const WS_PORT = 4000;

function tsxCli(): string {
  const require = createRequire(import.meta.url);
  const pkg = require.resolve('tsx/package.json', { paths: [root] });
  return resolve(pkg, '..', 'dist', 'cli.mjs');
}

async function waitUntilUp(url: string, proc: ChildProcess, out: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (proc.exitCode !== null) throw new Error(`fake back end exited (${proc.exitCode}):\n${out()}`);
    try {
      const res = await fetch(`${url}/__control/faults`);
      if (res.ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`fake back end did not answer at ${url}:\n${out()}`);
}

function stop(proc: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (proc.exitCode !== null || proc.pid === undefined) return done();
    const pid = proc.pid;
    const kill = (sig: NodeJS.Signals) => {
      try {
        process.kill(-pid, sig); // its own process group: the tsx runner and the server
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

export const test = base.extend<{ backend: Backend }, { backendServer: BackendServer }>({
  backendServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, provide, workerInfo) => {
      // E2E_HOST_BASE moves the addresses so that two runs on one machine do not collide.
      const host = `127.0.0.${Number(process.env.E2E_HOST_BASE ?? 10) + workerInfo.workerIndex}`;
      const baseURL = `http://${host}:${PORT}`;
      const lines: string[] = [];
      const keep = (chunk: Buffer) => {
        for (const l of chunk.toString('utf8').split('\n')) if (l) lines.push(l);
        if (lines.length > 300) lines.splice(0, lines.length - 300);
        if (process.env.FAKE_BACKEND_LOG === '1') process.stderr.write(chunk);
      };
      const proc = spawn(process.execPath, [tsxCli(), 'fake-backend/src/main.ts'], {
        cwd: root,
        env: { ...process.env, HOST: host, PORT: String(PORT), WS_PORT: String(WS_PORT), DIST: resolve(root, process.env.E2E_DIST ?? 'dist') },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      proc.stdout.on('data', keep);
      proc.stderr.on('data', keep);
      const output = () => lines.join('\n');
      try {
        await waitUntilUp(baseURL, proc, output);
        await provide({ host, baseURL, output });
      } finally {
        await stop(proc);
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  baseURL: async ({ backendServer }, provide) => {
    await provide(backendServer.baseURL);
  },

  backend: async ({ backendServer }, provide, testInfo) => {
    const { baseURL, host } = backendServer;
    const control = async <T = any>(path: string, body?: unknown): Promise<T> => {
      const url = `${baseURL}/__control/${path.replace(/^\//, '')}`;
      const res = await fetch(
        url,
        body === undefined
          ? undefined
          : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
      );
      const text = await res.text();
      if (!res.ok) throw new Error(`control ${path} answered ${res.status}: ${text}`);
      return JSON.parse(text) as T;
    };
    const backend: Backend = {
      baseURL,
      host,
      control,
      frames: (event) => control<FrameRecord[]>(event ? `frames?event=${encodeURIComponent(event)}` : 'frames'),
      requests: (action) =>
        control<RequestRecord[]>(action ? `requests?action=${encodeURIComponent(action)}` : 'requests'),
      reset: async () => {
        await control('reset', {});
      },
    };
    await backend.reset();
    await provide(backend);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('fake-backend output', { body: backendServer.output(), contentType: 'text/plain' });
    }
  },

  // The page of every test talks to this worker's back end, reset first.
  page: async ({ page, backend: _backend }, provide) => {
    await provide(page);
  },
});

export { expect };
