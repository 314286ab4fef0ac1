/**
 * Opening a cached profile: in headless Chromium with the CPU slowed 4x,
 * the time from the tap on the first member card of the home list to that
 * member's profile (already in the profile cache, so no request is made)
 * until the first frame painted with the profile shown, against drawing the
 * same member's answer data as plain text lines in the same page (goal:
 * ratio 3). Each profile opening is paired with a plain-text drawing right
 * after it; the ratio is the median of the pairs' ratios.
 *
 * The card is the road the app opens profiles by; a link to a profile also
 * selects (and so reloads) the home tab behind it, which is no part of the
 * profile's own drawing.
 *
 * The client is built once with an empty service address and served by the
 * fake back end.
 *
 * Run: npx tsx bench/profile.bench.ts   (or npm run bench)
 */
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath, median, printFigure, viteBuild, loopbackHost } from './lib/common';
import { freePort, startFakeBackend } from '../fake-backend/src/launch';

const GOAL = 3;
const RUNS = Number(process.env.BENCH_RUNS) || 9;
const OUT_DIR = '.tmp/bench-profile';
const LIVE_PORT = 4000;
const TAP_PAUSE_MS = 750;

// Strings, so that the bundler's helpers do not leak into the page.
const OPEN_PROFILE = `(async () => {
  const shown = () => document.querySelector('[data-testid="profile-screen"][data-state="shown"]');
  const done = new Promise((resolve) => {
    const mo = new MutationObserver(() => {
      if (!shown()) return;
      mo.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    });
    mo.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
  });
  const card = document.querySelector('[data-testid="main-block-list"] [data-testid="member-card"]');
  const start = performance.now();
  card.click();
  return (await done) - start;
})`;

const DRAW_TEXT = `(async (data) => {
  const start = performance.now();
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
  for (const [k, v] of Object.entries(data)) {
    const line = document.createElement('div');
    line.textContent = k + ': ' + (typeof v === 'string' ? v : JSON.stringify(v));
    box.append(line);
  }
  document.body.append(box);
  const t = await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))));
  box.remove();
  return t - start;
})`;

async function tap(page: Page, testId: string): Promise<void> {
  await page.waitForTimeout(TAP_PAUSE_MS);
  await page.getByTestId(testId).getByRole('button').click();
}

async function main(): Promise<void> {
  viteBuild('.', OUT_DIR, { SERVICE_BASE_URL: '', ALT_DOMAINS_URL: '/__alt/domains.json', GEO_LOOKUP_URL: '/__geo/json' });
  const host = await loopbackHost(200, 230, LIVE_PORT);
  const backend = await startFakeBackend({ host, port: await freePort(host), wsPort: LIVE_PORT, dist: OUT_DIR, fallback: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, locale: 'en' });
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
    const firstCard = page.getByTestId('main-block-list').getByTestId('member-card').first();
    await firstCard.waitFor({ state: 'visible', timeout: 30_000 });
    const member = Number(await firstCard.getAttribute('data-user-id'));

    // The member's answer as the back end sends it, for the plain-text side.
    const session = await backend.control<{ token: string }>('session', { user: 'sara' });
    const answer = (await (
      await fetch(`${backend.baseUrl}/API/Profile`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ TokenUser: session.token, NLang: 'en', UserID: String(member), GroupIDs: '' }).toString(),
      })
    ).json()) as { MSGs: Record<string, Record<string, unknown>> };
    const data = answer.MSGs[`U_${member}`]!;

    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const open = async () => {
      const ms = await page.evaluate<number>(`${OPEN_PROFILE}()`);
      await page.getByTestId('profile-screen').getByTestId('back-button').click();
      await page.getByTestId('profile-screen').waitFor({ state: 'detached' });
      return ms;
    };
    const text = () => page.evaluate<number>(`${DRAW_TEXT}(${JSON.stringify(data)})`);

    // The first opening loads the screen's code and fills the profile cache.
    await open();
    await open();
    await text();
    const opens: number[] = [];
    const texts: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      opens.push(await open());
      texts.push(await text());
    }
    printFigure({
      figure: 'profile: cached profile opened to its first paint, CPU 4x slower, vs the same data drawn as plain text',
      unit: 'ms',
      value: median(opens),
      baseline: median(texts),
      ratio: median(opens.map((o, i) => o / texts[i]!)),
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
