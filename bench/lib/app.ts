/**
 * The steps the browser benchmarks share: the client built and served by the
 * fake back end, headless Chromium at phone size, and the way from the first
 * start to the signed-in tab shell.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { builtPage, chromiumArgs, chromiumPath, loopbackHost, median } from './common';
import { freePort, startFakeBackend, type RunningBackend } from '../../fake-backend/src/launch';

/** The client's live channel is always port 4000 of the service host. */
export const LIVE_PORT = 4000;
/** The app lets one guarded tap through per 700 ms. */
export const TAP_PAUSE_MS = 750;

/** How many measured runs: BENCH_RUNS, or the benchmark's own number. */
export function benchRuns(fallback: number): number {
  return Number(process.env.BENCH_RUNS) || fallback;
}

/** The build settings of the served client: REST and the live channel go to the fake back end. */
const SERVED_ENV = {
  SERVICE_BASE_URL: '',
  ALT_DOMAINS_URL: '/__alt/domains.json',
  GEO_LOOKUP_URL: '/__geo/json',
};

export interface ServedOptions {
  /**
   * False: a build of the client whose splash does not hold for its fixed
   * 1500 ms (BENCH_SPLASH_HOLD_MS=0), which shows how long the app itself
   * takes to reach the screen after the splash. Default true: the client as
   * it ships.
   */
  splashHold?: boolean;
}

/**
 * The client built with an empty service address (so that REST and the live
 * channel go to the fake back end; builtPage makes each build once and
 * shares it) and served from the fake back end on a loopback address
 * 127.0.x.<from..to-1> whose live port is free (loopbackHost).
 */
export async function serveApp(
  [from, to]: readonly [number, number],
  { splashHold = true }: ServedOptions = {},
): Promise<RunningBackend> {
  const dist = await builtPage('.', { ...SERVED_ENV, BENCH_SPLASH_HOLD_MS: splashHold ? '' : '0' });
  const host = await loopbackHost(from, to, LIVE_PORT);
  return startFakeBackend({
    host,
    port: await freePort(host),
    wsPort: LIVE_PORT,
    dist,
    fallback: true,
  });
}

/** Headless Chromium as the benchmarks run it. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
}

/**
 * Starts the fake back ends of `start` (one after the other: each takes the
 * next free address) while headless Chromium launches; runs `body` and
 * closes them all.
 */
async function withBackendsAndBrowser<B>(
  start: (started: RunningBackend[]) => Promise<B>,
  body: (backends: B, browser: Browser) => Promise<void>,
): Promise<void> {
  const started: RunningBackend[] = [];
  const launching = launchBrowser();
  const [backends, browser] = await Promise.allSettled([start(started), launching]);
  try {
    if (backends.status === 'rejected') throw backends.reason;
    if (browser.status === 'rejected') throw browser.reason;
    await body(backends.value, browser.value);
  } finally {
    if (browser.status === 'fulfilled') await browser.value.close();
    for (const b of started.reverse()) await b.stop();
  }
}

/**
 * The client served (serveApp) and headless Chromium launched; runs `body`
 * and closes both.
 */
export function withServedApp(
  range: readonly [number, number],
  body: (backend: RunningBackend, browser: Browser) => Promise<void>,
  options: ServedOptions = {},
): Promise<void> {
  return withBackendsAndBrowser(async (started) => {
    const backend = await serveApp(range, options);
    started.push(backend);
    return backend;
  }, body);
}

/**
 * Both builds of the client served at once (as it ships, and without the
 * splash's hold, see ServedOptions) and one headless Chromium; runs `body`
 * and closes them.
 */
export function withServedAppBothWays(
  range: readonly [number, number],
  body: (backends: { held: RunningBackend; unheld: RunningBackend }, browser: Browser) => Promise<void>,
): Promise<void> {
  return withBackendsAndBrowser(async (started) => {
    const held = await serveApp(range);
    started.push(held);
    const unheld = await serveApp(range, { splashHold: false });
    started.push(unheld);
    return { held, unheld };
  }, body);
}

/**
 * The mobile network that goes with the 4x slower CPU in the usual phone
 * emulation: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
 */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
} as const;

/** The CPU slowed 4x and, with `phoneNetwork`, the mobile network of PHONE_NETWORK. */
export async function slowPhone(cdp: CDPSession, phoneNetwork: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (phoneNetwork) await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
}

/** A phone-sized context (390 x 844 at 3x), in English unless told. */
export function phoneContext(
  browser: Browser,
  { hasTouch = false, locale = 'en' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch,
    locale,
  });
}

/** Taps the button of `testId` once, after the tap guard's pause. */
export async function tap(page: Page, testId: string): Promise<void> {
  await page.waitForTimeout(TAP_PAUSE_MS);
  await page.getByTestId(testId).getByRole('button').first().click();
}

/** Taps the button of `testId` until `shown` is visible: a tap the app drops is repeated. */
export async function tapUntil(page: Page, testId: string, shown: string, timeoutMs = 30_000): Promise<void> {
  const target = page.getByTestId(shown);
  const deadline = Date.now() + timeoutMs;
  while (!(await target.isVisible())) {
    if (Date.now() > deadline) throw new Error(`"${shown}" did not show after tapping "${testId}"`);
    await page
      .getByTestId(testId)
      .getByRole('button')
      .first()
      .click({ timeout: 2_000 })
      .catch(() => {});
    await target.waitFor({ state: 'visible', timeout: 800 }).catch(() => {});
  }
}

/** From the first start (English unless told) to the login screen with the seeded member "sara"'s name and password filled in. */
export async function toFilledLogin(page: Page, baseUrl: string, lang: 'ar' | 'en' = 'en'): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.getByTestId('change-language').waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByTestId(`lang-${lang}`).click();
  await tapUntil(page, 'lang-continue', 'onboarding');
  await tapUntil(page, 'onboarding-login', 'login-screen');
  await page.getByTestId('login-username').fill('sara');
  await page.getByTestId('login-password').fill('Passw0rd!');
}

/** Signs in as "sara" up to the tab shell; `beforeSubmit` runs just before the login tap. */
export async function signIn(
  page: Page,
  baseUrl: string,
  beforeSubmit?: () => Promise<void>,
  lang: 'ar' | 'en' = 'en',
): Promise<void> {
  await toFilledLogin(page, baseUrl, lang);
  await beforeSubmit?.();
  await tapUntil(page, 'login-submit', 'base-tab', 60_000);
}

/**
 * Runs `measure` and `baseline` one right after the other `runs` times: the
 * medians of both and the median of the pairs' ratios.
 */
export async function pairedRuns(
  runs: number,
  measure: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<{ value: number; baseline: number; ratio: number }> {
  const measured: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < runs; i++) {
    measured.push(await measure());
    base.push(await baseline());
  }
  return {
    value: median(measured),
    baseline: median(base),
    ratio: median(measured.map((m, i) => m / base[i]!)),
  };
}
