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
import { printFigure } from './lib/common';
import { benchRuns, pairedRuns, phoneContext, signIn, withServedApp } from './lib/app';
import { clickToPaint, plainDrawing } from './lib/page_scripts';

const GOAL = 3;
const RUNS = benchRuns(9);

const OPEN_PROFILE = clickToPaint(
  '[data-testid="main-block-list"] [data-testid="member-card"]',
  `!!document.querySelector('[data-testid="profile-screen"][data-state="shown"]')`,
  '{ childList: true, subtree: true, attributes: true }',
);

const DRAW_TEXT = plainDrawing(`for (const [k, v] of Object.entries(arg)) {
    const line = document.createElement('div');
    line.textContent = k + ': ' + (typeof v === 'string' ? v : JSON.stringify(v));
    box.append(line);
  }`);

async function main(): Promise<void> {
  await withServedApp([200, 230], async (backend, browser) => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await signIn(page, backend.baseUrl);
    const firstCard = page.getByTestId('main-block-list').getByTestId('member-card').first();
    await firstCard.waitFor({ state: 'visible', timeout: 30_000 });
    const member = Number(await firstCard.getAttribute('data-user-id'));

    // The member's answer as the back end sends it, for the plain-text side.
    const session = await backend.control<{ token: string }>('session', { user: 'sara' });
    const answer = (await (
      await fetch(`${backend.baseUrl}/API/Profile`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          TokenUser: session.token,
          NLang: 'en',
          UserID: String(member),
          GroupIDs: '',
        }).toString(),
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
    printFigure({
      runs: RUNS,
      figure:
        'profile: cached profile opened to its first paint, CPU 4x slower, vs the same data drawn as plain text',
      unit: 'ms',
      ...(await pairedRuns(RUNS, open, text)),
      goal: GOAL,
    });
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
