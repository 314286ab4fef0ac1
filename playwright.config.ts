import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

// Each worker starts its own fake back end on 127.0.0.(10 + parallel index)
// (e2e/fixtures.ts), so the tests run in parallel against the same build.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One worker (a Chromium and a fake back end) for every three cores, three to five.
  workers: Math.max(3, Math.min(5, Math.floor(cpus().length / 3))),
  retries: 0,
  timeout: 60_000,
  reporter: 'list',
  fullyParallel: false,
  use: {
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    // Dates are drawn in one zone, whatever the machine's.
    timezoneId: 'UTC',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A fake microphone and camera, and no permission prompt for them.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
