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
import { printFigure } from './lib/common';
import { benchRuns, pairedRuns, phoneContext, signIn, TAP_PAUSE_MS, withServedApp } from './lib/app';
import { clickToPaint, plainDrawing } from './lib/page_scripts';

const GOAL = 2;
const RUNS = benchRuns(9);

const OPEN_FORM = clickToPaint(
  '[data-testid="search-open-adv"]',
  `(() => {
    const form = document.querySelector('[data-testid="search-adv-screen"]');
    return !!form && form.querySelectorAll('button').length >= arg;
  })()`,
);

const DRAW_ROWS = plainDrawing(
  `for (let i = 0; i < arg; i++) {
    const row = document.createElement('div');
    row.style.cssText = 'border:1px solid #ddd;border-radius:12px;padding:10px;margin-bottom:10px';
    const t = document.createElement('div');
    t.textContent = 'Criterion ' + i;
    const v = document.createElement('div');
    v.textContent = 'All';
    row.append(t, v);
    box.append(row);
  }`,
  ';padding:8px',
);

async function main(): Promise<void> {
  await withServedApp([231, 250], async (backend, browser) => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await signIn(page, backend.baseUrl);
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
    printFigure({
      runs: RUNS,
      figure: `search: advanced form with its ${rows} rows from the cached lists to its first paint, CPU 4x slower, vs as many plain rows`,
      unit: 'ms',
      ...(await pairedRuns(RUNS, open, plain)),
      goal: GOAL,
    });
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
