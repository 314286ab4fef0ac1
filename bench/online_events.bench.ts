/**
 * The online tab under a stream of presence events, in headless Chromium
 * with the CPU slowed 4x:
 * - the tab holds 2,000 online members (one first page from the fake back
 *   end);
 * - for 10 s the back end pushes 50 events a second: logins and logouts of
 *   members, the online count and unread counts;
 * - the baseline is the same tab for 10 s without events.
 * Figures: the share of frames longer than 16.7 ms while the events come, as
 * a ratio to the share without them (goal 1.5; one long frame is added to
 * both counts, so that a baseline without any stays a number); the longest
 * task while the events come (goal: at most 50 ms, on the value).
 *
 * Run: npx tsx bench/online_events.bench.ts   (or npm run bench)
 */
import { median, printFigure } from './lib/common';
import { benchRuns, phoneContext, signIn, withServedApp } from './lib/app';
import { longFrameShare, watchFrames, type FrameWatch } from './lib/page_scripts';

const RUNS = benchRuns(3);
const MEMBERS = 2000;
const RATE = 50;
const SECONDS = 10;

/** Watches the page's frames for `ms`. */
const WATCH = (ms: number) => watchFrames(`const end = performance.now() + ${ms};`, 'return t >= end;');

async function main(): Promise<void> {
  await withServedApp([200, 255], async (backend, browser) => {
    await backend.control('online', { op: 'roster', size: MEMBERS, pageSize: MEMBERS });
    const ctx = await phoneContext(browser, { hasTouch: true });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await signIn(page, backend.baseUrl);
    await page.locator('nav [data-tab="online"]').click();
    const title = page.getByTestId('online-title');
    await title.waitFor({ state: 'visible', timeout: 30_000 });
    for (let i = 0; i < 60 && !(await title.textContent())?.includes(String(MEMBERS)); i++)
      await page.waitForTimeout(500);
    if (!(await title.textContent())?.includes(String(MEMBERS)))
      throw new Error(`the online tab did not list ${MEMBERS} members`);
    await page.waitForTimeout(1_000);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const quiet: FrameWatch[] = [];
    const busy: FrameWatch[] = [];
    for (let i = 0; i < RUNS; i++) {
      quiet.push(await page.evaluate(WATCH(SECONDS * 1000)));
      await backend.control('online', { op: 'burst', rate: RATE, seconds: SECONDS });
      busy.push(await page.evaluate(WATCH(SECONDS * 1000)));
      await page.waitForTimeout(500);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    printFigure({
      runs: RUNS,
      figure: `online tab: share of frames over 16.7 ms with ${MEMBERS} members and ${RATE} presence and count events a second vs none, CPU 4x slower`,
      unit: '%',
      value: median(busy.map(longFrameShare)) * 100,
      baseline: median(quiet.map(longFrameShare)) * 100,
      goal: 1.5,
    });
    printFigure({
      runs: RUNS,
      figure: `online tab: longest task with ${MEMBERS} members and ${RATE} presence and count events a second, CPU 4x slower`,
      unit: 'ms',
      value: median(busy.map((r) => r.longest)),
      baseline: median(quiet.map((r) => r.longest)),
      goal: 50,
      goalOnValue: true,
    });
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
