/**
 * A first visit: in headless Chromium with the CPU slowed 4x, on loopback,
 * in a new browser profile (nothing stored, nothing cached), the time from
 * the navigation to the first frame painted with the language choice in
 * the page, the first screen a member can use, against the first paint of
 * the empty React page's own element. The two pages' loads alternate; the
 * ratio is the median of the pairs' ratios.
 *
 * Two figures: the client as it ships, whose splash holds for a fixed
 * 1500 ms before it gives way (no goal: the hold alone is three times the
 * empty page), and the same client built without that hold, the time the
 * app itself takes (goal: ratio 1.3, judged on this one).
 *
 * The client is served by the fake back end, the empty page by a plain
 * static server that caches as the fake back end does.
 *
 * Run: npx tsx bench/first_visit.bench.ts   (or npm run bench -- first_visit)
 */
import type { Browser } from 'playwright-core';
import { builtPage, median, printFigure, serveStatic } from './lib/common';
import { benchRuns, phoneContext, slowPhone, withServedAppBothWays } from './lib/app';
import { watchFirstPaint } from './lib/page_scripts';

const GOAL = 1.3;
const RUNS = benchRuns(9);

/** One load in a new profile with the cache off: milliseconds from the navigation to the first paint of `selector`. */
async function firstPaint(browser: Browser, url: string, selector: string): Promise<number> {
  const ctx = await phoneContext(browser, { locale: 'ar' });
  try {
    const page = await ctx.newPage();
    await page.addInitScript(watchFirstPaint(selector, '__firstPaint'));
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await slowPhone(cdp, false);
    await page.goto(url);
    await page.waitForFunction('window.__firstPaint !== undefined', undefined, { timeout: 60_000 });
    return await page.evaluate<number>('window.__firstPaint');
  } finally {
    await ctx.close();
  }
}

async function main(): Promise<void> {
  const empty = await serveStatic(await builtPage('bench/empty_page'));
  try {
    await withServedAppBothWays([200, 255], async ({ held, unheld }, browser) => {
      const LANG = '[data-testid="change-language"]';
      const shipped = () => firstPaint(browser, `${held.baseUrl}/`, LANG);
      const app = () => firstPaint(browser, `${unheld.baseUrl}/`, LANG);
      const plain = () => firstPaint(browser, empty.url, '[data-testid="splash"]');
      await shipped(); // warm-up
      await app();
      await plain();
      const runs: { shipped: number; app: number; plain: number }[] = [];
      for (let i = 0; i < RUNS; i++)
        runs.push({ shipped: await shipped(), app: await app(), plain: await plain() });
      const what =
        'first visit: navigation to the first paint of the language choice, CPU 4x slower, new profile, vs the empty page';
      printFigure({
        runs: RUNS,
        figure: `${what}; as shipped, with the splash's fixed 1500 ms hold (no goal)`,
        unit: 'ms',
        value: median(runs.map((r) => r.shipped)),
        baseline: median(runs.map((r) => r.plain)),
        ratio: median(runs.map((r) => r.shipped / r.plain)),
        goal: null,
      });
      printFigure({
        runs: RUNS,
        figure: `${what}; without the splash's fixed hold (the goal is judged here)`,
        unit: 'ms',
        value: median(runs.map((r) => r.app)),
        baseline: median(runs.map((r) => r.plain)),
        ratio: median(runs.map((r) => r.app / r.plain)),
        goal: GOAL,
      });
    });
  } finally {
    empty.server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
