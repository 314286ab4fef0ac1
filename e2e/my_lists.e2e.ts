/*
 * Exercises the pages of the lists tab: passers-by, favourites, fans, profile visitors and blocked
 * members. Each test opens the tab through one helper and then moves by label or by swipe, with
 * locators scoped to a page wherever several pages use the same card. Faults are planted in the
 * back end just before the request they should hit, so the order of set-up and tap matters. The
 * recorded requests then show which page was asked for, and how often.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { signIn, type Lang, tapGuarded } from './helpers';

const label = (page: Page, p: string) => page.getByTestId(`mylist-label-${p}`);
const pageOf = (page: Page, p: string) => page.getByTestId(`mylist-page-${p}`);

async function openLists(page: Page, backend: Backend, lang: Lang): Promise<void> {
  await signIn(page, backend, { lang });
  await page.getByTestId('nav-bar').locator('button[data-tab="myList"]').click();
  await expect(page.getByTestId('my-list-tab')).toBeVisible();
}

/** A finger drag across the page strip: towards the end of the reading direction shows the next page. */
async function swipeToNext(page: Page, rtl: boolean): Promise<void> {
  const box = (await page.getByTestId('mylist-pages').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // In Arabic the next page is reached by dragging left to right: on a strip 320 wide at x 0 the
  // finger goes from 40 to 280, and in English from 280 to 40.
  const from = rtl ? box.x + 40 : box.x + box.width - 40;
  const to = rtl ? box.x + box.width - 40 : box.x + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / 10, y }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps a label until its page is the one shown. */
async function showPage(page: Page, p: string): Promise<void> {
  await tapGuarded(page, label(page, p));
  await expect(label(page, p)).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
}

test('the lists tab shows passers-by from the start-up answer and swipes on to favourites; visitors show their counts; an unblock removes its row (in Arabic)', async ({
  page,
  backend,
}) => {
  await openLists(page, backend, 'ar');
  await expect(label(page, 'passedby')).toHaveText('مرّوا بي');
  await expect(pageOf(page, 'passedby').getByTestId('member-card').first()).toBeVisible({ timeout: 15_000 });
  // The first page came with the start-up answer: the list asked for nothing itself.
  expect(await backend.requests('Client_PassedBy')).toHaveLength(0);

  await swipeToNext(page, true);
  await expect(label(page, 'myfav')).toHaveAttribute('aria-selected', 'true');
  await expect(pageOf(page, 'myfav').getByTestId('member-card').first()).toBeVisible();
  // Favourites and fans share the action Client_FavList; the field My tells them apart, '1' for
  // favourites and '2' for fans.
  expect((await backend.requests('Client_FavList')).map((r) => r.fields.My)).toContain('1');

  await showPage(page, 'profilevisitors');
  await expect(page.getByTestId('visit-counts')).toContainText('زيارات الأعضاء لملفك');
  await expect(page.getByTestId('visitor-row').first()).toBeVisible();

  await showPage(page, 'iblockedthem');
  const rows = page.getByTestId('blocked-row');
  await expect(rows).toHaveCount(3);
  // The name has to be read before the unblock, because `rows.first()` afterwards means the next
  // member. Only the first line of the button's text is compared later.
  const name = await rows.first().locator('button').first().innerText();
  await rows.first().getByTestId('blocked-unblock').click();
  await expect(rows).toHaveCount(2);
  await expect(page.getByTestId('blocked-list')).not.toContainText(name.split('\n')[0]!);
  // The same action both lists and unblocks, so the unblock is recognised by its Del field.
  expect((await backend.requests('Client_Banned')).some((r) => typeof r.fields.Del === 'string')).toBe(true);
});

test('the fans card counts down and, after three favourites, reveals the held-back fans', async ({
  page,
  backend,
}) => {
  // The clock is replaced before the app loads, so that the countdown's timers run on it and can
  // be moved forward.
  await page.clock.install();
  await openLists(page, backend, 'en');
  await expect(pageOf(page, 'passedby').getByTestId('member-card').first()).toBeVisible({ timeout: 15_000 });

  await showPage(page, 'wholikeme');
  const card = page.getByTestId('fans-reveal');
  await expect(card).toContainText('3 new fans are waiting for you');
  await expect(card.getByTestId('blurred-fan')).toHaveCount(3);
  // Either 4 or 5 minutes is accepted because the clock goes on running while the page loads.
  // Thirty minutes later 2 h 5 m has become 1 h 35 m and 2 h 4 m has become 1 h 34 m, hence the
  // matching pair in the next pattern.
  await expect(page.getByTestId('fans-reveal-countdown-value')).toHaveText(/^2 h [45] m$/);
  await page.clock.fastForward('30:00');
  await expect(page.getByTestId('fans-reveal-countdown-value')).toHaveText(/^1 h 3[45] m$/);
  await expect(page.getByTestId('fans-reveal-activity')).toHaveText('0/3');

  // Three favourites from the passers-by page, of members not in the favourites yet.
  await showPage(page, 'passedby');
  const passed = pageOf(page, 'passedby');
  // Picks the first three members whose heart is still empty (icon f08a). The ids are fixed before
  // any tap, since each tap changes an icon and a search by empty heart would then give other
  // cards.
  const ids = (
    await passed
      .getByTestId('member-card')
      .evaluateAll((els) =>
        els
          .filter(
            (e) => e.querySelector('[data-testid="card-fav"]')?.getAttribute('data-icon-code') === 'f08a',
          )
          .map((e) => e.getAttribute('data-user-id')!),
      )
  ).slice(0, 3);
  // With fewer than three candidates the fans could not be revealed, so the test stops here with a
  // clear cause.
  expect(ids).toHaveLength(3);
  // One tap on each empty heart fills it.
  for (const id of ids) {
    // The heart is found by member id and not by its icon, so the same locator stays valid once it
    // is filled.
    const heart = passed.locator(
      `[data-testid="member-card"][data-user-id="${id}"] [data-testid="card-fav"]`,
    );
    await tapGuarded(page, heart);
    await expect(heart).toHaveAttribute('data-icon-code', 'f004');
  }
  // Hearts can fill on screen before the back end has the requests; the reveal depends on the
  // latter. Only requests for the three chosen ids count, compared as text because the ids were
  // read from attributes.
  await expect
    .poll(
      async () =>
        (await backend.requests('Client_AddFav')).filter((r) => ids.includes(String(r.fields.WhoFavID)))
          .length,
    )
    .toBe(3);

  await showPage(page, 'wholikeme');
  const reveal = card.getByRole('button', { name: 'Reveal now' });
  // A fans page answered meanwhile may carry the back end's count from before the last favourite;
  // a tap on the current label reloads the list, whose answer then allows the reveal.
  await tapGuarded(page, label(page, 'wholikeme'));
  await expect(reveal).toBeVisible({ timeout: 15_000 });
  await reveal.click();
  const snack = page.getByTestId('snack-message');
  await expect(snack).toContainText('Your new fans are revealed');
  await snack.getByRole('button').click();
  await expect(card).toHaveCount(0);
  await expect(pageOf(page, 'wholikeme').getByTestId('member-card').first()).toBeVisible();
  // One tap must lead to exactly one reveal request.
  expect(await backend.requests('Client_FavRevealNow')).toHaveLength(1);
});

test('a page that fails keeps the rows shown, and the same page is asked for again', async ({
  page,
  backend,
}) => {
  await openLists(page, backend, 'en');
  await showPage(page, 'profilevisitors');
  const rows = page.getByTestId('visitor-row');
  await expect(rows).toHaveCount(10);
  // Planted after the first ten rows are in and limited to one use, so it hits the request for the
  // second page and leaves the repeat to succeed.
  await backend.control('fault', { action: 'Client_ViewMyPage', kind: 'status', status: 503, times: 1 });
  const list = page.getByTestId('visitors-list');
  const toEnd = () => list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await toEnd();
  // Two requests: the first page and the one that failed.
  await expect.poll(async () => (await backend.requests('Client_ViewMyPage')).length).toBe(2);
  // The transport failure's dialog; the rows stay and no empty text shows.
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button').first().click();
  await expect(rows).toHaveCount(10);
  await expect(page.getByTestId('mylist-empty')).toHaveCount(0);
  // A list already at its end does not scroll when sent there again, so each attempt goes to the
  // top first to produce a new scroll. The second page brings 4 rows to the 10 already shown.
  await expect(async () => {
    await list.evaluate((el) => (el.scrollTop = 0));
    await toEnd();
    await expect(rows).toHaveCount(14, { timeout: 1_500 });
  }).toPass({ timeout: 15_000 });
  // The failed request did not advance the cursor: '10' is asked for twice. Only the first three
  // are compared, as reaching the end again may ask for more.
  expect((await backend.requests('Client_ViewMyPage')).map((r) => r.fields.Num).slice(0, 3)).toEqual([
    '0',
    '10',
    '10',
  ]);
});

for (const lang of ['ar', 'en'] as const) {
  test(`after a refused first page the blocked list offers a retry that brings the rows (${lang})`, async ({
    page,
    backend,
  }) => {
    await openLists(page, backend, lang);
    // Set after the tab is open and before the label is tapped, so the refusal falls on the
    // blocked list's first page.
    await backend.control('fault', { action: 'Client_Banned', kind: 'answer', times: 1 });
    // One tap: a second tap on the label of the page shown would reload it.
    await label(page, 'iblockedthem').click();
    await expect(label(page, 'iblockedthem')).toHaveAttribute('aria-selected', 'true');
    // The refusal's message, then the page: still a list area, with a way to ask again.
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.getByRole('alertdialog').getByRole('button').first().click();
    const list = page.getByTestId('blocked-list');
    await expect(list).toBeVisible();
    // No rows and no empty text: a refused list must not be taken for a list with nobody in it.
    await expect(page.getByTestId('blocked-row')).toHaveCount(0);
    await expect(page.getByTestId('mylist-empty')).toHaveCount(0);
    const retry = page.getByTestId('blocked-retry');
    await expect(retry).toContainText(lang === 'ar' ? 'حاول مرة أخرى' : 'Try again');
    await retry.getByRole('button').click();
    await expect(page.getByTestId('blocked-row')).toHaveCount(3);
    await expect(retry).toHaveCount(0);
    // The retry starts from the beginning again, so both requests carry '0'.
    expect((await backend.requests('Client_Banned')).map((r) => r.fields.Num)).toEqual(['0', '0']);
  });
}

// Each entry holds the page, the language, and the My value its requests must carry; both pages go
// through the same action.
for (const [p, lang, my] of [
  ['myfav', 'en', '1'],
  ['wholikeme', 'ar', '2'],
] as const) {
  test(`after a refused first page the ${p} page offers a retry that brings the rows (${lang})`, async ({
    page,
    backend,
  }) => {
    await openLists(page, backend, lang);
    // The lists ask without the account-status handling: a refusal shows no dialog of its own.
    await backend.control('fault', { action: 'Client_FavList', kind: 'answer', times: 1 });
    await label(page, p).click();
    await expect(label(page, p)).toHaveAttribute('aria-selected', 'true');
    // No empty text: a way to ask again.
    const retry = pageOf(page, p).getByTestId('mylist-retry');
    await expect(retry).toContainText(lang === 'ar' ? 'حاول مرة أخرى' : 'Try again');
    await expect(pageOf(page, p).getByTestId('mylist-empty')).toHaveCount(0);
    await retry.getByRole('button').click();
    await expect(pageOf(page, p).getByTestId('member-card').first()).toBeVisible();
    await expect(retry).toHaveCount(0);
    // Exactly two requests, both for the first page of the same list: the refused one and the
    // retry.
    expect((await backend.requests('Client_FavList')).map((r) => [r.fields.My, r.fields.Num])).toEqual([
      [my, '0'],
      [my, '0'],
    ]);
  });
}
