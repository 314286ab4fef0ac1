/**
 * Scrolling the home list in headless Chromium with the CPU slowed 4x:
 * - the home tab holds 1,000 member cards (a first page of 20, then one
 *   page of 980 from the fake back end); the list is scrolled top to bottom
 *   at a steady pace, one step per frame;
 * - the same scroll of a plain list of 1,000 fixed-height rows, drawn in
 *   the same page, is the baseline.
 * Figures: the longest task during the home scroll (goal: at most 50 ms, on
 * the value); the share of frames longer than 16.7 ms, as a ratio to the
 * plain list's share (goal 1.5; one long frame is added to both counts, so
 * that a baseline without any stays a number); the JS heap after scrolling
 * 1,000 cards as a ratio to the heap after the first page (goal 2), both
 * after a garbage collection.
 *
 * Run: npx tsx bench/home_scroll.bench.ts   (or npm run bench)
 */
import type { CDPSession, Page } from 'playwright-core';
import { median, printFigure } from './lib/common';
import { benchRuns, phoneContext, signIn, withServedApp } from './lib/app';
import { longFrameShare, watchFrames, type FrameWatch } from './lib/page_scripts';
import { members, resetMembers, SPECIAL } from '../fake-backend/src/data/members';
import { homeCard } from '../fake-backend/src/actions/home';

const RUNS = benchRuns(3);
const CARDS = 1000;
const STEP_PX = 200;
/** The list's height (px) once it holds every card. */
const FULL_HEIGHT = 100_000;

/** A page of 980 cards after the first 20: the seeded members over and over, each with an id of its own. */
function bigPage(): Record<string, unknown> {
  resetMembers(1);
  const me = members.find((m) => m.id === SPECIAL.sara)!;
  const pool = members.filter((m) => m.sex !== me.sex);
  const data = Array.from({ length: CARDS - 20 }, (_, i) => ({
    ...homeCard(pool[i % pool.length]!, me, 'en'),
    UserID: 100_000 + i,
  }));
  return {
    Edge: '9999',
    IMGsFirst: '0',
    ShowedIDsSorted: data.map((c) => c.UserID),
    Data: data,
    SpotlightUsers: [],
    CustomCards: {},
  };
}

/** Scrolls the list of `selector` from its top to its end, `step` pixels a frame. */
const SCROLL = (selector: string, step: number) =>
  watchFrames(
    `const el = document.querySelector(${JSON.stringify(selector)});
  el.scrollTop = 0;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));`,
    `const before = el.scrollTop;
    el.scrollTop = before + ${step};
    return el.scrollTop + el.clientHeight >= el.scrollHeight - 1 && el.scrollTop === before;`,
  );

// A string, so that the bundler's helpers do not leak into the page.
const PLAIN_LIST = `(() => {
  const box = document.createElement('div');
  box.id = 'plain-list';
  box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:99999;background:#fff';
  for (let i = 0; i < ${CARDS}; i++) {
    const row = document.createElement('div');
    row.style.cssText = 'height:236px;border-bottom:1px solid #ddd;padding:8px;box-sizing:border-box;font:14px sans-serif';
    row.textContent = 'Row ' + i;
    box.appendChild(row);
  }
  document.body.appendChild(box);
})()`;

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return h.usedSize;
}

async function cardCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-testid="main-block-list"]');
    return el ? el.scrollHeight : 0;
  });
}

async function main(): Promise<void> {
  await withServedApp([200, 255], async (backend, browser) => {
    const ctx = await phoneContext(browser, { hasTouch: true });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await signIn(page, backend.baseUrl, async () => {
      await backend.control('fault', {
        action: 'ShowMainPage',
        kind: 'answer',
        body: { Status: 1, MSGs: { ...bigPage(), Data: [], ShowedIDsSorted: [] } },
        times: 1,
      });
      await backend.control('fault', {
        action: 'ShowMainPage',
        kind: 'answer',
        body: { Status: 1, MSGs: bigPage() },
        times: 1,
      });
    });
    await page.getByTestId('member-card').first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(1_500);
    const firstPageHeap = await heap(cdp);

    const list = '[data-testid="main-block-list"]';
    // Warm-up, at the machine's own speed (nothing of it is measured): the scroll that loads the
    // second page and lays every card out once. The scroll can reach the end of the first page
    // before the second one is read: then it waits for it and goes again.
    await page.evaluate(SCROLL(list, STEP_PX * 4));
    if ((await cardCount(page)) < FULL_HEIGHT) {
      await page
        .waitForFunction(
          ([sel, min]) => (document.querySelector(sel as string)?.scrollHeight ?? 0) >= (min as number),
          [list, FULL_HEIGHT] as const,
          { timeout: 60_000 },
        )
        .catch(() => {});
      await page.evaluate(SCROLL(list, STEP_PX * 4));
    }
    const height = await cardCount(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const home: FrameWatch[] = [];
    for (let i = 0; i < RUNS; i++) home.push(await page.evaluate(SCROLL(list, STEP_PX)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const afterHeap = await heap(cdp);
    const items = await page.evaluate(() => document.querySelectorAll('[data-testid="card-item"]').length);
    if (height < FULL_HEIGHT)
      throw new Error(`the home list did not hold ${CARDS} cards (height ${height}, ${items} rows drawn)`);

    await page.evaluate(PLAIN_LIST);
    await page.evaluate(SCROLL('#plain-list', STEP_PX * 4));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const plain: FrameWatch[] = [];
    for (let i = 0; i < RUNS; i++) plain.push(await page.evaluate(SCROLL('#plain-list', STEP_PX)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    printFigure({
      runs: RUNS,
      figure: 'home list: longest task scrolling 1,000 member cards, CPU 4x slower',
      unit: 'ms',
      value: median(home.map((r) => r.longest)),
      baseline: median(plain.map((r) => r.longest)),
      goal: 50,
      goalOnValue: true,
    });
    printFigure({
      runs: RUNS,
      figure:
        'home list: share of frames over 16.7 ms scrolling 1,000 member cards vs a plain list of 1,000 rows, CPU 4x slower',
      unit: '%',
      value: median(home.map(longFrameShare)) * 100,
      baseline: median(plain.map(longFrameShare)) * 100,
      goal: 1.5,
    });
    printFigure({
      runs: RUNS,
      figure: 'home list: JS heap after scrolling 1,000 member cards vs after the first page',
      unit: 'MB',
      value: afterHeap / 1_048_576,
      baseline: firstPageHeap / 1_048_576,
      goal: 2,
    });
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
