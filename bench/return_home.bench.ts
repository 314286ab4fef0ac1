/**
 * A signed-in member's return, in headless Chromium with the CPU slowed 4x
 * on the mobile network of the usual phone emulation (PHONE_NETWORK), in a
 * browser profile that holds the member's stores and the browser's cache
 * from an earlier visit:
 * - the time from the navigation to the first frame painted with the
 *   home's member cards, against the first paint of the empty React page
 *   (also a return, in a profile of its own, same network) plus the round
 *   trip of the combined start-up request ("Client_StartTabs") of the same
 *   load. The pages' loads alternate; the ratio is the median of the pairs'
 *   ratios. Two figures: the client as it ships, whose splash holds for a
 *   fixed 1500 ms before the tab shell replaces it (no goal), and the same
 *   client built without that hold, the time the app itself takes (goal:
 *   ratio 1.5, judged on this one);
 * - the bytes of the fonts and pictures the page asked for before it
 *   painted the first cards (body sizes, whether from the network or the
 *   cache; goal on the value: half of the 345 KB they were while whole icon
 *   fonts were loaded).
 * The member signs in in Arabic, the app's default language.
 *
 * Run: npx tsx bench/return_home.bench.ts   (or npm run bench -- return_home)
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { builtPage, median, printFigure, serveStatic } from './lib/common';
import { benchRuns, phoneContext, signIn, slowPhone, withServedAppBothWays } from './lib/app';
import type { RunningBackend } from '../fake-backend/src/launch';
import { watchFirstPaint } from './lib/page_scripts';

const GOAL = 1.5;
/** The fonts and pictures before the first cards, in KB, while the three icon fonts were loaded whole. */
const BYTES_BEFORE = 345;
const RUNS = benchRuns(7);
const CARDS = '[data-testid="main-block-list"] [data-testid="member-card"]';

interface Load {
  paintMs: number;
  /** The combined start-up request's round trip (ms); 0 for the empty page. */
  startTabsMs: number;
  /** Fonts and pictures asked for before the paint: address and body bytes. */
  media: [string, number][];
}

/** One return in `ctx`: a new page, throttled, from the navigation to the first paint of `selector`. */
async function returnOnce(ctx: BrowserContext, url: string, selector: string): Promise<Load> {
  const page = await ctx.newPage();
  try {
    await page.addInitScript(watchFirstPaint(selector, '__firstPaint'));
    const cdp = await ctx.newCDPSession(page);
    await slowPhone(cdp, true);
    const bodies = new Map<string, Promise<number>>();
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type !== 'font' && type !== 'image') return;
      bodies.set(
        res.url(),
        res
          .body()
          .then((b) => b.length)
          .catch(() => 0),
      );
    });
    await page.goto(url);
    await page.waitForFunction('window.__firstPaint !== undefined', undefined, { timeout: 120_000 });
    const r = await page.evaluate<{ paintMs: number; startTabsMs: number; early: string[] }>(`(() => {
      const paint = window.__firstPaint;
      const entries = performance.getEntriesByType('resource');
      const start = entries.filter((e) => new URL(e.name).pathname === '/API/Client_StartTabs').pop();
      return {
        paintMs: paint,
        startTabsMs: start ? start.responseEnd - start.startTime : 0,
        early: entries.filter((e) => e.startTime < paint).map((e) => e.name),
      };
    })()`);
    const media: [string, number][] = [];
    for (const u of new Set(r.early)) {
      const b = bodies.get(u);
      if (b) media.push([new URL(u).pathname, await b]);
    }
    return { paintMs: r.paintMs, startTabsMs: r.startTabsMs, media };
  } finally {
    await page.close();
  }
}

/** Whether the preference store's database holds the member's record (its key names are plain). */
const STORED_MEMBER = `new Promise((resolve) => {
  const open = indexedDB.open('secure_prefs');
  open.onerror = () => resolve(false);
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('values')) return (db.close(), resolve(false));
    const count = db.transaction('values').objectStore('values').count('UserInfo');
    count.onsuccess = () => (db.close(), resolve(count.result > 0));
    count.onerror = () => (db.close(), resolve(false));
  };
})`;

/** A profile in which the member "sara" signed in (in Arabic) and saw the home's cards. */
async function signedInProfile(browser: Browser, backend: RunningBackend): Promise<BrowserContext> {
  const ctx = await phoneContext(browser, { locale: 'ar' });
  const first = await ctx.newPage();
  await signIn(first, backend.baseUrl, undefined, 'ar');
  await first.locator(CARDS).first().waitFor({ state: 'visible', timeout: 60_000 });
  // The page goes once the sign-in's member record is in the preference store's database (a
  // fixed wait let a busy machine close the page before the store had written it).
  await first.waitForFunction(STORED_MEMBER, undefined, { timeout: 60_000, polling: 200 });
  await first.close();
  return ctx;
}

async function emptyProfile(browser: Browser, url: string): Promise<BrowserContext> {
  const ctx = await phoneContext(browser, { locale: 'ar' });
  const page = await ctx.newPage();
  await page.goto(url);
  await page.getByTestId('splash').waitFor({ state: 'visible' });
  await page.close();
  return ctx;
}

async function main(): Promise<void> {
  const empty = await serveStatic(await builtPage('bench/empty_page'));
  try {
    await withServedAppBothWays([200, 255], async ({ held, unheld }, browser) => {
      // The profiles are made side by side: nothing is measured yet.
      const [heldCtx, unheldCtx, emptyCtx] = await Promise.all([
        signedInProfile(browser, held),
        signedInProfile(browser, unheld),
        emptyProfile(browser, empty.url),
      ]);

      const shipped = () => returnOnce(heldCtx, `${held.baseUrl}/`, CARDS);
      const app = () => returnOnce(unheldCtx, `${unheld.baseUrl}/`, CARDS);
      const plain = () => returnOnce(emptyCtx, empty.url, '[data-testid="splash"]');
      await shipped(); // warm-up
      await app();
      await plain();
      const runs: { shipped: Load; app: Load; plain: Load }[] = [];
      for (let i = 0; i < RUNS; i++)
        runs.push({ shipped: await shipped(), app: await app(), plain: await plain() });
      if (runs.some((r) => !(r.app.startTabsMs > 0 && r.shipped.startTabsMs > 0)))
        throw new Error('a return made no combined start-up request');
      if (process.env.BENCH_DETAIL === '1') console.error(JSON.stringify(runs, null, 1));
      const what =
        "return: a signed-in member's navigation to the first paint of the home's cards, CPU 4x slower, mobile network, vs the empty page's first paint plus the Client_StartTabs round trip";
      const figure = (pick: (r: (typeof runs)[number]) => Load, label: string, goal: number | null) =>
        printFigure({
          runs: RUNS,
          figure: `${what}; ${label}`,
          unit: 'ms',
          value: median(runs.map((r) => pick(r).paintMs)),
          baseline: median(runs.map((r) => r.plain.paintMs + pick(r).startTabsMs)),
          ratio: median(runs.map((r) => pick(r).paintMs / (r.plain.paintMs + pick(r).startTabsMs))),
          goal,
        });
      figure((r) => r.shipped, "as shipped, with the splash's fixed 1500 ms hold (no goal)", null);
      figure((r) => r.app, "without the splash's fixed hold (the goal is judged here)", GOAL);
      const kb = (l: Load) => l.media.reduce((s, [, b]) => s + b, 0) / 1024;
      printFigure({
        runs: RUNS,
        figure:
          "return: fonts and pictures fetched before the home's first cards, vs the whole icon fonts' total",
        unit: 'KB',
        value: median(runs.map((r) => kb(r.shipped))),
        baseline: BYTES_BEFORE,
        goal: BYTES_BEFORE / 2,
        goalOnValue: true,
      });
      await heldCtx.close();
      await unheldCtx.close();
      await emptyCtx.close();
    });
  } finally {
    empty.server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
