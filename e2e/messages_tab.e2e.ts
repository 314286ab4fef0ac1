/*
 * Drives the messages tab in a browser against the test back end: paging, selecting and deleting
 * in the inbox, opening a conversation, and moving between inbox and outbox by tab or by swipe.
 * The tests sign in first and reach the tab through the navigation bar. They check the screen and
 * then the requests the back end has recorded, so a list that looks right but was loaded twice
 * still fails. Rows are looked up inside their own box, and a move between the boxes has to come
 * to rest before screen coordinates are used.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

const rows = (page: Page, box: 'inbox' | 'outbox') =>
  page.getByTestId(`messages-${box}`).locator('[data-testid^="message-row-"]');

/** Waits until the page strip has come to rest on `box` (a tap moves it with an animation). */
async function shownPage(page: Page, box: 'inbox' | 'outbox'): Promise<void> {
  // An element without a box gives NaN, which is not less than 1, so the poll below keeps waiting
  // for layout instead of passing early.
  const x = async (id: string) => (await page.getByTestId(id).boundingBox())?.x ?? NaN;
  await expect
    .poll(async () => Math.abs((await x(`messages-${box}`)) - (await x('messages-pages'))))
    .toBeLessThan(1);
}

/** Presses a row until selection mode starts, then lets go. */
async function longPress(page: Page, testId: string): Promise<void> {
  // These are raw viewport coordinates and the mouse calls do not scroll, so the row must already
  // be in view and at rest.
  const box = (await page.getByTestId('messages-inbox').getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the counter appears, which ties the length of the press to the
  // app's own threshold; letting go sooner would make it a plain tap.
  await page.mouse.down();
  await expect(page.getByTestId('messages-selected-count')).toBeVisible();
  await page.mouse.up();
}

test('the messages tab pages the inbox, switches to the outbox, selects two conversations and deletes them', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, { lang: 'ar' });
  await page.locator('nav [data-tab="messages"]').click();
  await expect(page.getByTestId('messages-screen')).toBeVisible();
  await expect(rows(page, 'inbox')).toHaveCount(20, { timeout: 15_000 });
  await expect(page.getByTestId('messages-header')).toContainText('الرسائل');

  // Near the end the next page is asked for by its cursor, then paging ends with an empty page.
  const inbox = page.getByTestId('messages-inbox');
  // The list grows as pages arrive, so one scroll may stop short of the new end; the whole block
  // is repeated until more than the first 20 rows are there.
  await expect(async () => {
    await inbox.evaluate((el) => (el.scrollTop = el.scrollHeight));
    expect(await rows(page, 'inbox').count()).toBeGreaterThan(20);
  }).toPass({ timeout: 10_000 });
  const nums = async () => (await backend.requests('Inbox')).map((r) => r.fields.Num);
  // The cursor is the number of rows already held: after 20 rows the next request carries Num
  // '20'.
  await expect.poll(nums).toContain('20');
  // This count is the base for two later checks: unchanged after the visit to the outbox, and two
  // lower after the deletion.
  const total = await rows(page, 'inbox').count();

  // An unread inbox row carries the envelope; a tap in selection mode ticks it and clears it.
  await page.getByTestId('messages-tab-outbox').click();
  await expect(rows(page, 'outbox').first()).toBeVisible();
  await expect.poll(async () => (await backend.requests('Outbox')).map((r) => r.fields.Num)).toEqual(['0']);
  await page.getByTestId('messages-tab-inbox').click();
  // The long press below works by coordinates, so the strip must have stopped moving first.
  await shownPage(page, 'inbox');
  await expect(rows(page, 'inbox')).toHaveCount(total);
  // Still one request after leaving the outbox, so the switch back did not load it again.
  expect(await backend.requests('Outbox')).toHaveLength(1);

  // Back to the top, so that the first two rows are in view for the press by coordinates.
  await inbox.evaluate((el) => (el.scrollTop = 0));
  const [a, b] = await rows(page, 'inbox').evaluateAll((els) =>
    els.slice(0, 2).map((e) => e.getAttribute('data-testid')!),
  );
  await longPress(page, a!);
  await expect(page.getByTestId('messages-selected-count')).toHaveText('1 محددة');
  const inboxRow = (id: string) => page.getByTestId('messages-inbox').getByTestId(id);
  await inboxRow(b!).click();
  await expect(page.getByTestId('messages-selected-count')).toHaveText('2 محددة');
  await page.getByTestId('messages-delete').click();
  await expect(page.getByTestId('messages-selected-count')).toHaveCount(0);
  // The back end gets bare ids in the order they were ticked: 'message-row-17' and
  // 'message-row-42' would give '17,42'. Comparing with a one-element list also proves that both
  // went in a single request.
  const ids = [a, b].map((t) => t!.replace('message-row-', ''));
  await expect
    .poll(async () => (await backend.requests('DeleteAllMSGs')).map((r) => r.fields.UsersIDs))
    .toEqual([ids.join(',')]);
  await expect(inboxRow(a!)).toHaveCount(0);
  await expect(inboxRow(b!)).toHaveCount(0);
  await expect(rows(page, 'inbox')).toHaveCount(total - 2);
});

test('a tap on a conversation opens its chat; an unread glyph goes at once', async ({ page, backend }) => {
  await signIn(page, backend, { lang: 'en' });
  await page.locator('nav [data-tab="messages"]').click();
  const unread = page
    .getByTestId('messages-inbox')
    .locator('[data-testid^="message-row-"]:has([data-icon="f0e0"])')
    .first();
  await expect(unread).toBeVisible({ timeout: 15_000 });
  // The id is kept before the tap because `unread` is evaluated anew at each use; once the glyph
  // is gone it would match a different row.
  const id = (await unread.getAttribute('data-testid'))!;
  await unread.click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('messages-inbox').getByTestId(id).locator('[data-icon="f0e0"]')).toHaveCount(
    0,
  );
});

/** A finger drag across the page strip, towards the start of the reading direction (to the next page) or back. */
async function swipe(page: Page, rtl: boolean, toNext: boolean): Promise<void> {
  const box = (await page.getByTestId('messages-pages').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // Arabic to the next page (true, true) and English back (false, false) both drag left to right;
  // the two mixed cases drag right to left.
  const leftToRight = rtl === toNext;
  const from = leftToRight ? box.x + 40 : box.x + box.width - 40;
  const to = leftToRight ? box.x + box.width - 40 : box.x + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Ten even steps make it a drag and not a jump: on a strip 400 wide at x 0, going from 40 to
  // 360, the finger moves 32 each time.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / 10, y }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

for (const lang of ['ar', 'en'] as const) {
  test(`a swipe moves between the inbox and the outbox, as the tabs do (${lang})`, async ({
    page,
    backend,
  }) => {
    await signIn(page, backend, { lang });
    await page.locator('nav [data-tab="messages"]').click();
    await expect(rows(page, 'inbox').first()).toBeVisible({ timeout: 15_000 });
    const tab = (box: 'inbox' | 'outbox') => page.getByTestId(`messages-tab-${box}`);

    await swipe(page, lang === 'ar', true);
    await expect(tab('outbox')).toHaveAttribute('aria-selected', 'true');
    await shownPage(page, 'outbox');
    await expect(rows(page, 'outbox').first()).toBeVisible();
    await expect.poll(async () => (await backend.requests('Outbox')).map((r) => r.fields.Num)).toEqual(['0']);

    await swipe(page, lang === 'ar', false);
    await expect(tab('inbox')).toHaveAttribute('aria-selected', 'true');
    await shownPage(page, 'inbox');
    expect(await backend.requests('Outbox')).toHaveLength(1);
  });
}
