/**
 * Test fixtures: every worker runs its own fake back end on
 * 127.0.0.(10 + parallel index), port 4310 (HTTP) and 4000 (live channel),
 * serving ./dist; each test starts from a reset back end and a page whose
 * base address is that back end.
 */
import { test as base, expect } from '@playwright/test';
import { startFakeBackend } from '../fake-backend/src/launch';
import type { FrameRecord, RequestRecord } from '../fake-backend/src/records';
import { accessibilityViolations } from './accessibility';

export interface BackendServer {
  host: string;
  baseURL: string;
  /** The last lines the back end printed (for failure reports). */
  output(): string;
  control: Backend['control'];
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
export type { FrameRecord, RequestRecord };

const PORT = 4310;
const WS_PORT = 4000;

export const test = base.extend<{ backend: Backend; a11yCheck: boolean }, { backendServer: BackendServer }>({
  /** Whether the screen a test ends on is checked for contrast and control names in both themes. */
  a11yCheck: [true, { option: true }],

  backendServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, provide, workerInfo) => {
      // E2E_HOST_BASE moves the addresses so that two runs on one machine do not collide.
      const host = `127.0.0.${Number(process.env.E2E_HOST_BASE ?? 10) + workerInfo.parallelIndex}`;
      const server = await startFakeBackend({
        host,
        port: PORT,
        wsPort: WS_PORT,
        dist: process.env.E2E_DIST ?? 'dist',
        quiet: false,
        echo: process.env.FAKE_BACKEND_LOG === '1',
      });
      try {
        await provide({ host, baseURL: server.baseUrl, output: server.output, control: server.control });
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  baseURL: async ({ backendServer }, provide) => {
    await provide(backendServer.baseURL);
  },

  backend: async ({ backendServer }, provide, testInfo) => {
    const { baseURL, host, control } = backendServer;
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
  page: async ({ page, backend: _backend, a11yCheck }, provide, testInfo) => {
    await provide(page);
    if (a11yCheck && testInfo.status === testInfo.expectedStatus && testInfo.expectedStatus === 'passed') {
      const found = await accessibilityViolations(page).catch((e: unknown) => [`the check failed: ${String(e)}`]);
      expect(found, 'contrast and control names on the last screen').toEqual([]);
    }
  },
});

export { expect };
