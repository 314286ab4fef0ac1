/**
 * Login to tab shell: in headless Chromium with the CPU slowed 4x, the time
 * from the tap on the login button to the first frame painted after the tab
 * shell (route "/baseTab", its bar and pages) is drawn in the page, against
 * the round trip of the "Login" request itself (its resource timing entry),
 * both taken from the same run.
 *
 * Measured on the mobile network that goes with the 4x slower CPU in the
 * usual phone emulation (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up),
 * set after the login screen is shown (goal: ratio 2), and on loopback, as a
 * figure without a goal: there the round trip is a few milliseconds, which no
 * screen change can be compared to.
 *
 * The client is built once with an empty service address and served by the
 * fake back end, so REST and the live channel (port 4000 of the same host)
 * go to it.
 *
 * Run: npx tsx bench/login.bench.ts   (or npm run bench)
 */
import type { Browser } from 'playwright-core';
import { median, printFigure } from './lib/common';
import { benchRuns, PHONE_NETWORK, phoneContext, tap, toFilledLogin, withServedApp } from './lib/app';

const GOAL = 2;
const RUNS = benchRuns(7);

interface Run {
  clickToPaintMs: number;
  loginRoundTripMs: number;
}

// Strings, so that the bundler's helpers do not leak into the page.
const ARM_MEASUREMENT = `(() => {
  const out = { clickAt: undefined, paintAt: undefined };
  window.__loginBench = out;
  document.addEventListener('click', (ev) => {
    if (out.clickAt !== undefined) return;
    const t = ev.target;
    if (t instanceof Element && t.closest('[data-testid="login-submit"]')) out.clickAt = performance.now();
  }, { capture: true });
  // The shell itself, its bar and pages, not only its route's wrapper: the route is in the page
  // before the shell's code has drawn anything into it.
  const shell = () => document.querySelector('[data-route="/baseTab"] [data-testid="base-tab"]');
  out.done = new Promise((resolve) => {
    const seen = () => {
      out.shellAt = performance.now();
      requestAnimationFrame(() => requestAnimationFrame(() => {
        out.paintAt = performance.now();
        resolve();
      }));
    };
    const mo = new MutationObserver(() => {
      if (out.clickAt !== undefined && shell()) {
        mo.disconnect();
        seen();
      }
    });
    mo.observe(document.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-route'] });
  });
})()`;

const READ_MEASUREMENT = `(async () => {
  const out = window.__loginBench;
  await out.done;
  const logins = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/API/Login');
  const login = logins[logins.length - 1];
  return {
    clickToPaintMs: out.paintAt - out.clickAt,
    loginRoundTripMs: login ? login.responseEnd - login.startTime : -1,
    logins: logins.length,
    detail: login ? {
      requestStart: login.startTime - out.clickAt,
      responseEnd: login.responseEnd - out.clickAt,
      shellAt: out.shellAt - out.clickAt,
      paintAt: out.paintAt - out.clickAt,
    } : null,
  };
})()`;

async function loginOnce(browser: Browser, baseUrl: string, mobileNetwork = false): Promise<Run> {
  const ctx = await phoneContext(browser);
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await toFilledLogin(page, baseUrl);
    if (mobileNetwork) await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    await page.evaluate(ARM_MEASUREMENT);
    await tap(page, 'login-submit');
    const r = await page.evaluate<{
      clickToPaintMs: number;
      loginRoundTripMs: number;
      logins: number;
      detail: unknown;
    }>(READ_MEASUREMENT);
    if (r.logins !== 1 || !(r.loginRoundTripMs > 0) || !(r.clickToPaintMs > 0)) {
      throw new Error(`login run not measured: ${JSON.stringify(r)}`);
    }
    // BENCH_DETAIL=1: the moments of each run after the tap, on stderr.
    if (process.env.BENCH_DETAIL === '1') console.error(JSON.stringify(r.detail));
    return r;
  } finally {
    await ctx.close();
  }
}

async function main(): Promise<void> {
  await withServedApp([230, 255], async (backend, browser) => {
    const url = backend.baseUrl;
    await loginOnce(browser, url); // warm-up
    const runs: Run[] = [];
    const mobile: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await loginOnce(browser, url));
      mobile.push(await loginOnce(browser, url, true));
    }
    printFigure({
      runs: RUNS,
      figure: 'login: tap to first paint of the tab shell, CPU 4x slower, loopback, vs the Login round trip',
      unit: 'ms',
      value: median(runs.map((r) => r.clickToPaintMs)),
      baseline: median(runs.map((r) => r.loginRoundTripMs)),
      goal: null,
    });
    printFigure({
      runs: RUNS,
      figure:
        'login: tap to first paint of the tab shell, CPU 4x slower, mobile network, vs the Login round trip',
      unit: 'ms',
      value: median(mobile.map((r) => r.clickToPaintMs)),
      baseline: median(mobile.map((r) => r.loginRoundTripMs)),
      goal: GOAL,
    });
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
