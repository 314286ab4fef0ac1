/*
 * Drives the home tab in a browser against the fake back end, from paging and swipe cards to
 * hearts, daily picks and the wide layout. The tests enter through `home`, then compare what the
 * page shows in its data attributes with what the back end recorded per action. Faults that work
 * once are set just before the step meant to meet them, so an earlier request still to come could
 * use one up. Where a late answer must change nothing, the test first waits until it has been
 * received and drawn.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { atFixedTime, closeDialog, dialog, framesDrawn, signIn, type Lang } from './helpers';

const cards = (page: Page) => page.getByTestId('member-card');
const list = (page: Page) => page.getByTestId('main-block-list');

async function home(page: Page, backend: Backend, lang: Lang): Promise<void> {
  await signIn(page, backend, { lang });
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
}

/** Scrolls the list to its end step by step; returns, per member id, the list rows it was seen in. */
async function scrollThrough(page: Page): Promise<Map<string, Set<string>>> {
  // Keyed by member id, with the `data-index` of the rows that held the card. A card met in two
  // overlapping views adds the same index again, so its set stays at one entry; a member listed in
  // rows 3 and 9 ends with two.
  const seen = new Map<string, Set<string>>();
  const collect = async () => {
    const rows = await page
      .locator('[data-testid="main-block-list"] [data-index]')
      .evaluateAll((els) =>
        els.flatMap((el) =>
          [...el.querySelectorAll('[data-testid="member-card"]')].map(
            (c) => [c.getAttribute('data-user-id')!, el.getAttribute('data-index')!] as const,
          ),
        ),
      );
    for (const [id, row] of rows) seen.set(id, (seen.get(id) ?? new Set()).add(row));
  };
  await collect();
  // The bound of 80 steps stops the walk on a list that goes on growing; when it runs out, what
  // was seen so far is returned without an error.
  for (let i = 0; i < 80; i++) {
    const { atEnd, height } = await list(page).evaluate((el) => {
      // Steps of 0.8 of the visible height overlap: at 1000 px the list moves 800 px, so rows at
      // the edge are met twice rather than skipped. `height` is read in the same call, before a
      // further page can change it; the 2 px allow for fractional scroll positions.
      el.scrollTop += el.clientHeight * 0.8;
      return { atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2, height: el.scrollHeight };
    });
    // The rows of the new place are drawn.
    await framesDrawn(page);
    await collect();
    if (!atEnd) continue;
    // An end is accepted once more than 20 members were seen; with 20 or fewer the loop waits for
    // the list to outgrow `height`, so that paging is really exercised.
    if (seen.size > 20) break;
    // At the end of what has come so far: the next page makes the list longer.
    await expect
      .poll(() => list(page).evaluate((el) => el.scrollHeight), { timeout: 10_000 })
      .toBeGreaterThan(height);
  }
  return seen;
}

/** A pull at the top edge of the list, as a finger does it. */
async function pullDown(page: Page): Promise<void> {
  // The pull starts only at the top edge: the list is there, and stays there as its rows are drawn.
  await expect(async () => {
    await list(page).evaluate((el) => (el.scrollTop = 0));
    await framesDrawn(page);
    expect(await list(page).evaluate((el) => el.scrollTop)).toBe(0);
  }).toPass({ timeout: 10_000 });
  const box = (await list(page).boundingBox())!;
  // Touches go through a DevTools protocol session, which Playwright offers on Chromium alone;
  // `page.mouse` would send mouse events instead.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  let y = box.y + 80;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 12; i++) {
    y += 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Drags the top swipe card sideways by `dx`; returns once the card on top has come to rest. */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.getByTestId('swipe-card').first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 80;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
  // Gives the animation after the release time to begin: counted at once, the number could still
  // be 0 and the wait would end too early.
  await framesDrawn(page);
  await expect.poll(() => page.getByTestId('swipe-card').evaluate((el) => el.getAnimations().length)).toBe(0);
}

/**
 * Grouped by action, not by time: with one `Client_StartTabs` request, index 1 is the first
 * `ShowMainPage` request.
 */
const homeRequests = async (backend: Backend) => [
  ...(await backend.requests('Client_StartTabs')),
  ...(await backend.requests('ShowMainPage')),
];

const card = (id: number) => ({
  UserID: id,
  UserName: `member${id}`,
  ProfileImage: `/Public/Photos/${id}.svg`,
  Age: '30',
  InHisFav: 'f08a',
  SendPMIcon: 'f003',
});
/**
 * `Data` and `ShowedIDsSorted` hold the same ids in the same order, so 2001 is on top at stack
 * index 0 and 2005 is the last at index 2.
 */
const page3 = {
  Edge: '3',
  IMGsFirst: '1',
  ShowedIDsSorted: [2001, 2003, 2005],
  Data: [card(2001), card(2003), card(2005)],
  SpotlightUsers: [],
  CustomCards: [],
};
const emptyPage = {
  Edge: '3',
  IMGsFirst: '1',
  ShowedIDsSorted: [],
  Data: [],
  SpotlightUsers: [],
  CustomCards: [],
};

for (const lang of ['en', 'ar'] as const) {
  test.describe(`in ${lang}`, () => {
    test('the home tab shows member cards with their pictures, pages to the end with no card twice, and reloads on a pull', async ({
      page,
      backend,
    }) => {
      await home(page, backend, lang);
      await expect(page.locator('[data-testid="member-card"][data-kind="photo"] img').first()).toBeVisible();
      const seen = await scrollThrough(page);
      expect(seen.size).toBeGreaterThan(20);
      expect([...seen.values()].filter((rows) => rows.size > 1)).toEqual([]);
      const requests = await homeRequests(backend);
      expect(requests.length).toBeGreaterThan(1);
      // Every next page asks with the cursors of the page before.
      expect(requests[1]!.fields).toMatchObject({ Job: '0', IMGsFirst: '1', Edge: '20' });

      // Scrolling has already made `ShowMainPage` requests, so the pull is judged by those after
      // this count; one must ask from `Edge` 0, the start of the list.
      const before = (await backend.requests('ShowMainPage')).length;
      await pullDown(page);
      await expect
        .poll(async () => (await backend.requests('ShowMainPage')).slice(before).map((r) => r.fields.Edge))
        .toContain('0');
      await expect(cards(page).first()).toBeVisible();
    });

    test('the view-mode dialog switches to swipe cards, kept after a reload; swipes go forward and back by the reading direction', async ({
      page,
      backend,
    }) => {
      await home(page, backend, lang);
      // The swipe mode's first answer: three cards, then no more.
      await backend.control('fault', {
        action: 'ShowMainPage',
        kind: 'answer',
        body: { Status: 1, MSGs: emptyPage },
        times: 1,
      });
      // Set after the empty page although it is to be answered before it: the test relies on the
      // newer of two faults for one action being used first. `times: 1` then leaves the empty page
      // for the following request.
      await backend.control('fault', {
        action: 'ShowMainPage',
        kind: 'answer',
        body: { Status: 1, MSGs: page3 },
        times: 1,
      });
      await page.getByTestId('app-bar-view-mode').click();
      await expect(page.getByTestId('view-mode-slideDown')).toHaveAttribute('aria-pressed', 'true');
      await page.getByTestId('view-mode-swipeCards').click();
      await expect(page.getByTestId('view-mode-dialog')).toHaveCount(0);
      const stack = page.getByTestId('swipe-stack');
      await expect(stack).toHaveAttribute('data-index', '0');
      await expect(page.getByTestId('swipe-card')).toHaveAttribute('data-user-id', '2001');

      // The next card comes with a drag to the left in English (-160 px) and to the right in
      // Arabic; the negated value goes back in both.
      const forward = lang === 'ar' ? 160 : -160;
      await swipe(page, forward);
      await expect(stack).toHaveAttribute('data-index', '1');
      await swipe(page, forward);
      await expect(stack).toHaveAttribute('data-index', '2');
      await swipe(page, forward);
      await expect(page.getByTestId('snack-message')).toContainText(
        lang === 'ar' ? 'لا توجد بطاقات أخرى' : 'No more cards',
      );
      await expect(stack).toHaveAttribute('data-index', '2');
      await swipe(page, -forward);
      await expect(stack).toHaveAttribute('data-index', '1');
      await swipe(page, -forward);
      await expect(stack).toHaveAttribute('data-index', '0');
      await expect(page.getByTestId('snack-message')).toContainText(
        lang === 'ar' ? 'البطاقة الأولى' : 'first card',
      );
      // An upward drag is no swipe.
      const box = (await page.getByTestId('swipe-card').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 100);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 30, box.y + 10, { steps: 6 });
      await page.mouse.up();
      await expect(stack).toHaveAttribute('data-index', '0');

      await page.reload();
      await expect(page.getByTestId('swipe-card')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('home-page')).toHaveAttribute('data-view-mode', 'swipeCards');
    });
  });
}

test('a menu choice changes the list and starts it again; a late answer for the old list changes nothing', async ({
  page,
  backend,
}) => {
  await home(page, backend, 'en');
  // Waiting for the list's first request keeps the stall below for the next page, which the scroll
  // to the end asks for.
  await expect.poll(async () => (await homeRequests(backend)).length).toBe(1);
  await backend.control('fault', { action: 'ShowMainPage', kind: 'stall', stallMs: 2_500, times: 1 });
  // Started before the scroll, as a wait begun later could miss the request. It settles on the
  // first match, the stalled request, not the later one for the new list.
  const stalled = page.waitForRequest('**/API/ShowMainPage');
  // The page's own record of answers read must not fill up with the photos.
  await page.evaluate(() => performance.setResourceTimingBufferSize(100_000));
  await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect.poll(async () => (await backend.requests('ShowMainPage')).length).toBe(1);

  await page.getByTestId('main-block-list').evaluate((el) => (el.scrollTop = 0));
  await page.getByTestId('app-bar-menu').click();
  await expect(page.getByTestId('home-menu')).toBeInViewport();
  await page.getByTestId('menu-NewUsers_MenuMainPage').click();
  await expect
    .poll(async () => (await backend.requests('ShowMainPage')).map((r) => r.fields.Job))
    .toEqual(['0', '1']);
  const requests = await backend.requests('ShowMainPage');
  expect(requests[1]!.fields).toMatchObject({ Edge: '0', IMGsFirst: '1', Job: '1', AppWakeup: '1' });
  await expect(cards(page).first()).toBeVisible();
  const firstOfNew = await cards(page).first().getAttribute('data-user-id');
  // The stalled answer for the old list arrives now, and the page has drawn whatever it changed.
  const late = await (await stalled).response();
  expect(late).not.toBeNull();
  // Both answers (the stalled one and the new list's) have been read by the page.
  const answered = () =>
    page.evaluate(
      () =>
        performance.getEntriesByType('resource').filter((e) => e.name.includes('/API/ShowMainPage')).length,
    );
  // A response is handed over once its headers are in; the resource entry appears when the body
  // has been received too.
  await expect.poll(answered).toBe(2);
  await framesDrawn(page);
  await expect(cards(page).first()).toHaveAttribute('data-user-id', firstOfNew!);
  // Cursors taken over from the late answer would show here: the next page must still ask for Job
  // 1, from `Edge` 20. The poll passes over the new list's first request, which had `Edge` 0.
  await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect
    .poll(async () => (await backend.requests('ShowMainPage')).at(-1)!.fields)
    .toMatchObject({ Job: '1', Edge: '20' });
});

test('a heart tap turns the icon and back when the back end refuses it (in Arabic)', async ({
  page,
  backend,
}) => {
  await home(page, backend, 'ar');
  const heart = page.getByTestId('card-fav').first();
  await expect(heart).toHaveAttribute('data-icon-code', 'f08a');
  await heart.click();
  await expect(heart).toHaveAttribute('data-icon-code', 'f004');
  // The accepted request has to be recorded before the fault is set, or the refusal could hit this
  // tap and not the second.
  await expect.poll(async () => (await backend.requests('Client_AddFav')).length).toBe(1);

  await backend.control('fault', {
    action: 'Client_AddFav',
    kind: 'answer',
    body: { Status: 2, MSGs: { Print: 'لا يمكن الآن' } },
    times: 1,
  });
  await heart.click();
  await expect(heart).toHaveAttribute('data-icon-code', 'f004');
  await expect(dialog(page)).toContainText('لا يمكن الآن');
  await closeDialog(page);
  // The first, accepted tap left the heart at `f004`, so the refused one must end there and not on
  // `f08a`.
  await expect(heart).toHaveAttribute('data-icon-code', 'f004');
  expect(await backend.requests('Client_AddFav')).toHaveLength(2);
});

test('the daily picks count down on the clock and fold away in swipe mode; the spotlight opens a profile', async ({
  page,
  backend,
}) => {
  await atFixedTime(page, backend);
  await home(page, backend, 'en');
  const chip = page.getByTestId('daily-picks-countdown');
  await expect(chip).toBeVisible();
  const start = Number(await chip.getAttribute('data-seconds'));
  // Noon on the set day: the picks change at the next midnight, twelve hours on.
  expect(start).toBeLessThanOrEqual(12 * 3600);
  // The range is 43,080 to 43,200 seconds: the installed clock runs on during the sign-in, and two
  // minutes are allowed for that.
  expect(start).toBeGreaterThan(12 * 3600 - 120);
  // `fastForward` jumps and fires a due timer at most once, so the chip must work out its seconds
  // from the clock; taking off one per tick would lose about 1, not 30. The limit of 29 leaves a
  // second for rounding.
  await page.clock.fastForward(30_000);
  await expect
    .poll(async () => Number(await chip.getAttribute('data-seconds')))
    .toBeLessThanOrEqual(start - 29);

  const spot = page.getByTestId('spotlight-item').first();
  const id = await spot.getAttribute('data-user-id');
  await spot.getByRole('button').click();
  await expect(page.getByTestId('profile-screen')).toHaveAttribute('data-user-id', id!);
  await expect(page.getByTestId('profile-screen')).toHaveAttribute('data-caller', 'spotlightList');
  await page.goBack();
  await expect(page.getByTestId('profile-screen')).toHaveCount(0);

  await page.getByTestId('app-bar-view-mode').click();
  await page.getByTestId('view-mode-swipeCards').click();
  await page.getByTestId('daily-picks-fold').click();
  await expect(page.getByTestId('daily-picks-folded')).toBeVisible();
  await expect(page.getByTestId('daily-pick')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('daily-picks-folded')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('daily-picks-folded').click();
  await expect(page.getByTestId('daily-pick').first()).toBeVisible();
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test('the list shows two cards side by side', async ({ page, backend }) => {
    await home(page, backend, 'en');
    await expect(list(page)).toHaveAttribute('data-wide', 'true');
    // `evaluateAll` does not wait for elements and relies on the waits before it. `toJSON` makes
    // plain objects that can pass from the page to the test.
    const boxes = await page
      .getByTestId('card-item')
      .evaluateAll((els) => els.slice(0, 2).map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes).toHaveLength(2);
    expect(Math.abs(boxes[0]!.top - boxes[1]!.top)).toBeLessThan(1);
    // Half of the 820 px viewport is 410 px, so a card across the full width fails.
    expect(boxes[0]!.width).toBeLessThan(420);
  });
});
