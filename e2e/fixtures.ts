/**
 * Test fixtures: every worker runs its own fake back end on
 * 127.0.0.(E2E_HOST_BASE + parallel index), port 4310 (HTTP) and 4000 (live
 * channel), serving ./dist; each test starts from a reset back end and a
 * page whose base address is that back end.
 *
 * The worker's back end is the one it started (it answers with the token
 * it was given); when the address is taken by another run on the machine,
 * the worker moves to another loopback address of its slot,
 * 127.0.k.(E2E_HOST_BASE + parallel index), instead of talking to a foreign
 * server or taking an address of another run's range.
 *
 * Every test fails at its end when the back end recorded a departure from
 * the wire rules (fake-backend/src/wire_check.ts). A test that sends a
 * wrong request on purpose takes the departures it expects with
 * `backend.takeViolations()`.
 */
import { test as base, expect } from '@playwright/test';
import { startFakeBackend } from '../fake-backend/src/launch';
import type { FrameRecord, RequestRecord, Violation } from '../fake-backend/src/records';
import { accessibilityViolations } from './accessibility';

export interface BackendServer {
  host: string;
  baseURL: string;
  /** The last lines the back end printed (for failure reports). */
  output(): string;
  control: Backend['control'];
  hook: Backend['hook'];
}

export interface Backend {
  baseURL: string;
  host: string;
  /** POST /__control/<path> with `body`, or GET when no body is given; returns the decoded JSON. */
  control<T = any>(path: string, body?: unknown): Promise<T>;
  /** GET a test hook of the back end ("/__account/state" ...), with the token the control endpoint asks for. */
  hook(path: string): Promise<Response>;
  /** The live frames the back end received (optionally of one event). */
  frames(event?: string): Promise<FrameRecord[]>;
  /** The REST requests the back end received (optionally of one action). */
  requests(action?: string): Promise<RequestRecord[]>;
  reset(): Promise<void>;
  /** The departures from the wire rules recorded so far; they no longer fail the test. */
  takeViolations(): Promise<Violation[]>;
}

// What the fake back end records, as its control endpoint returns it.
export type { FrameRecord, RequestRecord, Violation };
export { masked } from '../fake-backend/src/records';

const PORT = 4310;
const WS_PORT = 4000;

export const test = base.extend<{ backend: Backend; a11yCheck: boolean }, { backendServer: BackendServer }>({
  /** Whether the screen a test ends on is checked by every WCAG 2.1 A and AA rule of axe in both themes. */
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
        fallback: true,
        quiet: false,
        echo: process.env.FAKE_BACKEND_LOG === '1',
      });
      try {
        await provide({
          host: server.host,
          baseURL: server.baseUrl,
          output: server.output,
          control: server.control,
          hook: server.hook,
        });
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
    const { baseURL, host, control, hook } = backendServer;
    const backend: Backend = {
      baseURL,
      host,
      control,
      hook,
      frames: (event) =>
        control<FrameRecord[]>(event ? `frames?event=${encodeURIComponent(event)}` : 'frames'),
      requests: (action) =>
        control<RequestRecord[]>(action ? `requests?action=${encodeURIComponent(action)}` : 'requests'),
      reset: async () => {
        await control('reset', {});
      },
      takeViolations: () => control<Violation[]>('take-violations', {}),
    };
    await backend.reset();
    await provide(backend);
    const violations = await backend.takeViolations();
    if (testInfo.status !== testInfo.expectedStatus || violations.length) {
      await testInfo.attach('fake-backend output', {
        body: backendServer.output(),
        contentType: 'text/plain',
      });
    }
    if (violations.length) {
      const list = violations.map((v) => `  ${v.where} ${v.subject}: ${v.problems.join('; ')}`).join('\n');
      throw new Error(`the client departed from the wire rules (fake-backend/src/wire_check.ts):\n${list}`);
    }
  },

  // Every page of the test's browser context notes, on its own clock, when its last tap began and
  // when its handling ended, so that a test can wait until the app's tap guard lets a tap act.
  context: async ({ context }, provide) => {
    await context.addInitScript(() => {
      const w = window as unknown as { __tapStart?: number; __tapEnd?: number };
      addEventListener('click', (e) => e.isTrusted && (w.__tapStart = performance.now()), true);
      addEventListener('click', (e) => e.isTrusted && (w.__tapEnd = performance.now()));
    });
    await provide(context);
  },

  // The page of every test talks to this worker's back end, reset first.
  page: async ({ page, backend: _backend, a11yCheck }, provide, testInfo) => {
    await provide(page);
    if (a11yCheck && testInfo.status === testInfo.expectedStatus && testInfo.expectedStatus === 'passed') {
      const found = await accessibilityViolations(page).catch((e: unknown) => [
        `the check failed: ${String(e)}`,
      ]);
      expect(found, 'accessibility (WCAG 2.1 A and AA, landmarks) of the last screen').toEqual([]);
    }
  },
});

export { expect };
