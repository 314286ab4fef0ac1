/**
 * Start-up cost of the client against an empty React page built by the same
 * tools, both served from loopback and loaded in headless Chromium, the two
 * pages' loads alternating:
 * - the gzip size of the JavaScript and CSS loaded before the first screen
 *   shows (fonts and pictures excluded); goal on the value: 90 KB, what the
 *   first screen took before the screens were split into route chunks;
 * - the time from navigation until the first paint of the splash drawn by
 *   the application itself, against the first paint of the empty page's own
 *   element, with the CPU slowed 4x, on a first visit (the browser creates
 *   the stores) and on a returning visit (goal 1.3). The page's static
 *   launch screen is not what is measured: it paints before any code runs,
 *   a head start no code change could lose. The ratio is the median of the
 *   ratios of paired loads (each app load beside an empty page's load), so
 *   that a busy spell of the machine weighs on both sides alike.
 */
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { builtPage, chromiumArgs, chromiumPath, median, printFigure, serveStatic } from './lib/common';

const RUNS = Number(process.env.BENCH_RUNS) || 9;

interface Load {
  gzipBytes: number;
  drawnMs: number;
}

// Notes the first frame after the app's splash element appears.
const WATCH_SPLASH = `(() => {
  const seen = () => {
    if (window.__splashDrawn !== undefined || !document.querySelector('[data-testid="splash"]')) return false;
    requestAnimationFrame(() => setTimeout(() => { window.__splashDrawn ??= performance.now(); }, 0));
    return true;
  };
  new MutationObserver((_, obs) => { if (seen()) obs.disconnect(); }).observe(document, { childList: true, subtree: true });
})();`;

/** One start in a new browser profile (first visit); with `returning`, a second start in the same profile is measured instead. */
async function loadOnce(browser: Browser, url: string, throttle: boolean, returning = false): Promise<Load> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    locale: 'ar',
  });
  if (returning) {
    const first = await ctx.newPage();
    await first.goto(url);
    await first.getByTestId('splash').waitFor({ state: 'visible' });
    await first.waitForTimeout(500);
    await first.close();
  }
  const page = await ctx.newPage();
  await page.addInitScript(WATCH_SPLASH);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const bodies = new Map<string, Promise<number>>();
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.set(
      res.url(),
      res
        .body()
        .then((b) => gzipSync(b, { level: 9 }).length)
        .catch(() => 0),
    );
  });
  await page.goto(url);
  await page.getByTestId('splash').waitFor({ state: 'visible' });
  await page.waitForFunction('window.__splashDrawn !== undefined');
  const drawnMs = await page.evaluate<number>('window.__splashDrawn');
  // What was requested before the splash was drawn (code loaded later, for
  // the next screens, does not count).
  const early = await page.evaluate<string[]>(
    `performance.getEntriesByType('resource').filter((r) => r.startTime < window.__splashDrawn).map((r) => r.name)`,
  );
  const sizes = await Promise.all(early.filter((u) => bodies.has(u)).map((u) => bodies.get(u)!));
  const gzipBytes = sizes.reduce((a, b) => a + b, 0);
  await ctx.close();
  return { gzipBytes, drawnMs };
}

interface Measured {
  gzip: number;
  drawn: number;
  drawnAgain: number;
}

/** The median of the ratios of paired runs (each app load with the empty page's load next to it). */
function pairedRatio(app: Load[], empty: Load[]): number {
  return median(app.map((a, i) => a.drawnMs / empty[i]!.drawnMs));
}

/** The app's and the empty page's loads, alternating, so that a slower spell of the machine hits both alike. */
async function measure(
  browser: Browser,
  appUrl: string,
  emptyUrl: string,
): Promise<{ app: Measured; empty: Measured; ratio: number; ratioAgain: number }> {
  await loadOnce(browser, appUrl, true); // warm-up
  await loadOnce(browser, emptyUrl, true);
  const runs = { app: [] as Load[], empty: [] as Load[], appAgain: [] as Load[], emptyAgain: [] as Load[] };
  for (let i = 0; i < RUNS; i++) {
    runs.app.push(await loadOnce(browser, appUrl, true));
    runs.empty.push(await loadOnce(browser, emptyUrl, true));
    runs.appAgain.push(await loadOnce(browser, appUrl, true, true));
    runs.emptyAgain.push(await loadOnce(browser, emptyUrl, true, true));
  }
  const of = (first: Load[], again: Load[]): Measured => ({
    gzip: median(first.map((r) => r.gzipBytes)),
    drawn: median(first.map((r) => r.drawnMs)),
    drawnAgain: median(again.map((r) => r.drawnMs)),
  });
  return {
    app: of(runs.app, runs.appAgain),
    empty: of(runs.empty, runs.emptyAgain),
    ratio: pairedRatio(runs.app, runs.empty),
    ratioAgain: pairedRatio(runs.appAgain, runs.emptyAgain),
  };
}

async function main(): Promise<void> {
  const app = await serveStatic(await builtPage('.', { SERVICE_BASE_URL: '' }));
  const empty = await serveStatic(await builtPage('bench/empty_page'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  try {
    const { app: a, empty: e, ratio, ratioAgain } = await measure(browser, app.url, empty.url);
    printFigure({
      runs: 1,
      figure: 'startup: gzip JS+CSS before the first screen',
      unit: 'KB',
      value: a.gzip / 1024,
      baseline: e.gzip / 1024,
      goal: 90,
      goalOnValue: true,
    });
    printFigure({
      runs: RUNS,
      figure: "startup: first paint of the app's own splash vs the empty page, first visit, CPU 4x slower",
      unit: 'ms',
      value: a.drawn,
      baseline: e.drawn,
      ratio,
      goal: 1.3,
    });
    printFigure({
      runs: RUNS,
      figure:
        "startup: first paint of the app's own splash vs the empty page, returning visit, CPU 4x slower",
      unit: 'ms',
      value: a.drawnAgain,
      baseline: e.drawnAgain,
      ratio: ratioAgain,
      goal: 1.3,
    });
  } finally {
    await browser.close();
    app.server.close();
    empty.server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
