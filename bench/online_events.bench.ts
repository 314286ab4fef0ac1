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
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath, loopbackHost, median, printFigure, viteBuild } from './lib/common';
import { freePort, startFakeBackend } from '../fake-backend/src/launch';

const RUNS = Number(process.env.BENCH_RUNS) || 3;
const OUT_DIR = '.tmp/bench-online';
const LIVE_PORT = 4000;
const MEMBERS = 2000;
const RATE = 50;
const SECONDS = 10;

// A string, so that the bundler's helpers do not leak into the page.
const WATCH = (ms: number) => `(async () => {
  let longest = 0;
  const obs = new PerformanceObserver((list) => { for (const e of list.getEntries()) longest = Math.max(longest, e.duration); });
  obs.observe({ type: 'longtask' });
  const frames = [];
  let last = performance.now();
  const end = last + ${ms};
  await new Promise((resolve) => {
    const tick = (t) => {
      frames.push(t - last);
      last = t;
      if (t >= end) return resolve();
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await new Promise((r) => setTimeout(r, 100));
  obs.disconnect();
  frames.shift();
  return { longest, frames: frames.length, long: frames.filter((f) => f > 16.7).length };
})()`;

type Watch = { longest: number; frames: number; long: number };

async function main(): Promise<void> {
  viteBuild('.', OUT_DIR, { SERVICE_BASE_URL: '', ALT_DOMAINS_URL: '/__alt/domains.json', GEO_LOOKUP_URL: '/__geo/json' });
  const host = await loopbackHost(200, 255, LIVE_PORT);
  const backend = await startFakeBackend({ host, port: await freePort(host), wsPort: LIVE_PORT, dist: OUT_DIR, fallback: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  try {
    await backend.control('online', { op: 'roster', size: MEMBERS, pageSize: MEMBERS });
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'en' });
    const page: Page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await page.goto(`${backend.baseUrl}/`);
    await page.getByTestId('change-language').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('lang-en').click();
    const tap = async (id: string, shown: string) => {
      for (let i = 0; i < 30 && !(await page.getByTestId(shown).isVisible()); i++) {
        await page.getByTestId(id).getByRole('button').click({ timeout: 2_000 }).catch(() => {});
        await page.waitForTimeout(800);
      }
    };
    await tap('lang-continue', 'onboarding');
    await tap('onboarding-login', 'login-screen');
    await page.getByTestId('login-username').fill('sara');
    await page.getByTestId('login-password').fill('Passw0rd!');
    await tap('login-submit', 'base-tab');
    await page.locator('nav [data-tab="online"]').click();
    const title = page.getByTestId('online-title');
    await title.waitFor({ state: 'visible', timeout: 30_000 });
    for (let i = 0; i < 60 && !(await title.textContent())?.includes(String(MEMBERS)); i++) await page.waitForTimeout(500);
    if (!(await title.textContent())?.includes(String(MEMBERS))) throw new Error(`the online tab did not list ${MEMBERS} members`);
    await page.waitForTimeout(1_000);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const quiet: Watch[] = [];
    const busy: Watch[] = [];
    for (let i = 0; i < RUNS; i++) {
      quiet.push(await page.evaluate(WATCH(SECONDS * 1000)));
      await backend.control('online', { op: 'burst', rate: RATE, seconds: SECONDS });
      busy.push(await page.evaluate(WATCH(SECONDS * 1000)));
      await page.waitForTimeout(500);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const share = (r: Watch) => (r.long + 1) / (r.frames + 1);
    printFigure({
      figure: `online tab: share of frames over 16.7 ms with ${MEMBERS} members and ${RATE} presence and count events a second vs none, CPU 4x slower`,
      unit: '%',
      value: median(busy.map(share)) * 100,
      baseline: median(quiet.map(share)) * 100,
      goal: 1.5,
    });
    printFigure({
      figure: `online tab: longest task with ${MEMBERS} members and ${RATE} presence and count events a second, CPU 4x slower`,
      unit: 'ms',
      value: median(busy.map((r) => r.longest)),
      baseline: median(quiet.map((r) => r.longest)),
      goal: 50,
      goalOnValue: true,
    });
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
