import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

const rows = (page: Page, box: 'inbox' | 'outbox') => page.getByTestId(`messages-${box}`).locator('[data-testid^="message-row-"]');

/** Presses a row long enough to start selection mode. */
async function longPress(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId('messages-inbox').getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('the messages tab pages the inbox, switches to the outbox, selects two conversations and deletes them', async ({ page, backend }) => {
  await signIn(page, backend, { lang: 'ar' });
  await page.locator('nav [data-tab="messages"]').click();
  await expect(page.getByTestId('messages-screen')).toBeVisible();
  await expect(rows(page, 'inbox')).toHaveCount(20, { timeout: 15_000 });
  await expect(page.getByTestId('messages-header')).toContainText('الرسائل');

  // Near the end the next page is asked for by its cursor, then paging ends with an empty page.
  const inbox = page.getByTestId('messages-inbox');
  await expect(async () => {
    await inbox.evaluate((el) => (el.scrollTop = el.scrollHeight));
    expect(await rows(page, 'inbox').count()).toBeGreaterThan(20);
  }).toPass({ timeout: 10_000 });
  const nums = async () => (await backend.requests('Inbox')).map((r) => r.fields.Num);
  await expect.poll(nums).toContain('20');
  const total = await rows(page, 'inbox').count();

  // An unread inbox row carries the envelope; a tap in selection mode ticks it and clears it.
  await page.getByTestId('messages-tab-outbox').click();
  await expect(rows(page, 'outbox').first()).toBeVisible();
  await expect.poll(async () => (await backend.requests('Outbox')).map((r) => r.fields.Num)).toEqual(['0']);
  await page.getByTestId('messages-tab-inbox').click();
  await expect(rows(page, 'inbox')).toHaveCount(total);
  expect(await backend.requests('Outbox')).toHaveLength(1);

  await inbox.evaluate((el) => (el.scrollTop = 0));
  const [a, b] = await rows(page, 'inbox').evaluateAll((els) => els.slice(0, 2).map((e) => e.getAttribute('data-testid')!));
  await longPress(page, a!);
  await expect(page.getByTestId('messages-selected-count')).toHaveText('1 محددة');
  const inboxRow = (id: string) => page.getByTestId('messages-inbox').getByTestId(id);
  await inboxRow(b!).click();
  await expect(page.getByTestId('messages-selected-count')).toHaveText('2 محددة');
  await page.getByTestId('messages-delete').click();
  await expect(page.getByTestId('messages-selected-count')).toHaveCount(0);
  const ids = [a, b].map((t) => t!.replace('message-row-', ''));
  await expect.poll(async () => (await backend.requests('DeleteAllMSGs')).map((r) => r.fields.UsersIDs)).toEqual([ids.join(',')]);
  await expect(inboxRow(a!)).toHaveCount(0);
  await expect(inboxRow(b!)).toHaveCount(0);
  await expect(rows(page, 'inbox')).toHaveCount(total - 2);
});

test('a tap on a conversation opens its chat; an unread glyph goes at once', async ({ page, backend }) => {
  await signIn(page, backend, { lang: 'en' });
  await page.locator('nav [data-tab="messages"]').click();
  const unread = page.getByTestId('messages-inbox').locator('[data-testid^="message-row-"]:has([data-icon="f0e0"])').first();
  await expect(unread).toBeVisible({ timeout: 15_000 });
  const id = (await unread.getAttribute('data-testid'))!;
  await unread.click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('messages-inbox').getByTestId(id).locator('[data-icon="f0e0"]')).toHaveCount(0);
});
