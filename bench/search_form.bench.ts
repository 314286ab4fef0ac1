/**
 * Opening the advanced search form: in headless Chromium with the CPU slowed
 * 4x, the time from the tap on the quick search's "advanced search" entry
 * (the option lists already cached on the device, so no request is made)
 * until the first frame painted with every criterion row of the form, against
 * drawing the same number of plain rows (a title and a value each) into the
 * same page (goal: ratio 2). Each opening is paired with a plain drawing right
 * after it; the ratio is the median of the pairs' ratios.
 *
 * Run: npx tsx bench/search_form.bench.ts   (or npm run bench)
 */
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath, median, printFigure, viteBuild, loopbackHost } from './lib/common';
import { freePort, startFakeBackend } from '../fake-backend/src/launch';

const GOAL = 2;
const RUNS = Number(process.env.BENCH_RUNS) || 9;
const OUT_DIR = '.tmp/bench-search';
const LIVE_PORT = 4000;
const TAP_PAUSE_MS = 750;

// Strings, so that the bundler's helpers do not leak into the page.
const OPEN_FORM = `(async (rows) => {
  const ready = () => {
    const form = document.querySelector('[data-testid="search-adv-screen"]');
    return !!form && form.querySelectorAll('button').length >= rows;
  };
  const done = new Promise((resolve) => {
    const mo = new MutationObserver(() => {
      if (!ready()) return;
      mo.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    });
    mo.observe(document.documentElement, { childList: true, subtree: true });
  });
  const entry = document.querySelector('[data-testid="search-open-adv"]');
  const start = performance.now();
  entry.click();
  return (await done) - start;
})`;

const DRAW_ROWS = `(async (rows) => {
  const start = performance.now();
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999;padding:8px';
  for (let i = 0; i < rows; i++) {
    const row = document.createElement('div');
    row.style.cssText = 'border:1px solid #ddd;border-radius:12px;padding:10px;margin-bottom:10px';
    const t = document.createElement('div');
    t.textContent = 'Criterion ' + i;
    const v = document.createElement('div');
    v.textContent = 'All';
    row.append(t, v);
    box.append(row);
  }
  document.body.append(box);
  const t = await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))));
  box.remove();
  return t - start;
})`;

async function tap(page: Page, testId: string): Promise<void> {
  await page.waitForTimeout(TAP_PAUSE_MS);
  await page.getByTestId(testId).getByRole('button').first().click();
}

async function main(): Promise<void> {
  viteBuild('.', OUT_DIR, {
    SERVICE_BASE_URL: '',
    ALT_DOMAINS_URL: '/__alt/domains.json',
    GEO_LOOKUP_URL: '/__geo/json',
  });
  const host = await loopbackHost(231, 250, LIVE_PORT);
  const backend = await startFakeBackend({
    host,
    port: await freePort(host),
    wsPort: LIVE_PORT,
    dist: OUT_DIR,
    fallback: true,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  try {
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      locale: 'en',
    });
    const page = await ctx.newPage();
    await page.goto(`${backend.baseUrl}/`);
    await page.getByTestId('change-language').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('lang-en').click();
    await tap(page, 'lang-continue');
    await page.getByTestId('onboarding').waitFor({ state: 'visible' });
    await tap(page, 'onboarding-login');
    await page.getByTestId('login-screen').waitFor({ state: 'visible' });
    await page.getByTestId('login-username').fill('sara');
    await page.getByTestId('login-password').fill('Passw0rd!');
    await tap(page, 'login-submit');
    await page.getByTestId('base-tab').waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(TAP_PAUSE_MS);
    await page.getByTestId('app-bar-search').first().click();
    await page.getByTestId('search-fast-screen').waitFor({ state: 'visible', timeout: 30_000 });

    // The first opening loads the form's code; its rows are what every opening must paint.
    await page.waitForTimeout(TAP_PAUSE_MS);
    await page.getByTestId('search-open-adv').click();
    await page.getByTestId('search-adv-screen').waitFor({ state: 'visible', timeout: 30_000 });
    const rows = await page.getByTestId('search-adv-screen').locator('button').count();
    const back = async () => {
      await page.waitForTimeout(TAP_PAUSE_MS);
      await page.goBack();
      await page.getByTestId('search-adv-screen').waitFor({ state: 'detached' });
      await page.waitForTimeout(TAP_PAUSE_MS);
    };
    await back();

    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const open = async () => {
      const ms = await page.evaluate<number>(`${OPEN_FORM}(${rows})`);
      await back();
      return ms;
    };
    const plain = () => page.evaluate<number>(`${DRAW_ROWS}(${rows})`);
    await open();
    await plain();
    const opens: number[] = [];
    const plains: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      opens.push(await open());
      plains.push(await plain());
    }
    printFigure({
      figure: `search: advanced form with its ${rows} rows from the cached lists to its first paint, CPU 4x slower, vs as many plain rows`,
      unit: 'ms',
      value: median(opens),
      baseline: median(plains),
      ratio: median(opens.map((o, i) => o / plains[i]!)),
      goal: GOAL,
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
