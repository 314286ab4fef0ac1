/*
 * Checks in Arabic and English that the open chat places its controls according to the language's
 * writing direction. Both tests share one way into a conversation, then compare measured boxes and
 * computed styles with the expected direction. The first covers the header and a row of the menu,
 * the second the input bar from idle through recording to a recorded note. The Arabic runs also
 * save screenshots.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { followLink, openChatFromProfile, signIn, type Lang } from './helpers';

const SHORT = 2003;
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';

async function openChat(page: Page, backend: Parameters<typeof signIn>[1], lang: Lang): Promise<void> {
  await signIn(page, backend, { lang });
  await followLink(page, `/Users/Profile/${SHORT}/x`);
  await openChatFromProfile(page);
  await expect(page.getByTestId('chat-message').first()).toBeVisible({ timeout: 10_000 });
}

/**
 * Reads the box once, in viewport pixels. An element that is not visible has no box and the read
 * of `b.x` throws, so callers need it on screen first.
 */
const centreX = async (page: Page, testId: string) => {
  const b = (await page.getByTestId(testId).first().boundingBox())!;
  return b.x + b.width / 2;
};

for (const [lang, dir] of [
  ['ar', 'rtl'],
  ['en', 'ltr'],
] as const) {
  test(`${lang}: the chat and its menu run in the language's direction`, async ({ page, backend }) => {
    await openChat(page, backend, lang);
    const width = page.viewportSize()!.width;
    const chat = page.getByTestId('chat-screen');
    expect(await chat.evaluate((el) => getComputedStyle(el).direction)).toBe(dir);
    // The back button stands at the start edge, the menu button at the end edge.
    const back = await centreX(page, 'chat-back');
    const menu = await centreX(page, 'chat-menu-button');
    // x grows to the right in both languages, so the start edge is the right half in Arabic. In a
    // 400 px viewport the back button must then be centred beyond 200 and the menu button before
    // it.
    expect(dir === 'rtl' ? back > width / 2 && menu < width / 2 : back < width / 2 && menu > width / 2).toBe(
      true,
    );

    await page.getByTestId('chat-menu-button').click();
    const row = page.getByTestId('chat-menu-report');
    await expect(row).toBeVisible();
    // This waits until the panel is fully opaque, because the boxes below are measured once and
    // not retried.
    await expect(page.getByTestId('chat-menu').locator('[class*="menuPanel"]')).toHaveCSS('opacity', '1');
    // The glyph leads the row on the start side; the title follows it, aligned to the start.
    const glyph = (await row.locator('[data-icon]').boundingBox())!;
    const title = (await row.locator('span[dir]').boundingBox())!;
    const rowBox = (await row.boundingBox())!;
    if (dir === 'rtl') {
      expect(glyph.x).toBeGreaterThan(title.x);
      // The gap at the row's right edge: a 300 px row at 0 with a 24 px glyph at 260 leaves 16,
      // under the limit of 75.
      expect(rowBox.x + rowBox.width - (glyph.x + glyph.width)).toBeLessThan(rowBox.width / 4);
    } else {
      expect(glyph.x).toBeLessThan(title.x);
      expect(glyph.x - rowBox.x).toBeLessThan(rowBox.width / 4);
    }
    if (lang === 'ar') await page.screenshot({ path: 'test-results/screens/chat-menu-ar.png' });
  });
}

for (const [lang, dir] of [
  ['ar', 'rtl'],
  ['en', 'ltr'],
] as const) {
  test(`${lang}: while a note is recorded and after, the send button keeps its side of the input bar`, async ({
    page,
    backend,
  }) => {
    await openChat(page, backend, lang);
    const width = page.viewportSize()!.width;
    // A centre exactly in the middle is not on the end side, so `false` below means the start half
    // or dead centre.
    const onEndSide = (x: number) => (dir === 'rtl' ? x < width / 2 : x > width / 2);
    const input = page.getByTestId('chat-input');
    await expect(page.getByTestId('chat-send')).toHaveAttribute('data-action', 'record');
    expect(onEndSide(await centreX(page, 'chat-send'))).toBe(true);
    await page.getByTestId('chat-send').click();
    await expect(input).toHaveAttribute('data-mode', 'recording');
    expect(
      await page.getByTestId('chat-recording-bar').evaluate((el) => getComputedStyle(el).direction),
    ).toBe(dir);
    expect(onEndSide(await centreX(page, 'chat-record-send'))).toBe(true);
    expect(onEndSide(await centreX(page, 'chat-record-stop'))).toBe(false);
    await expect(page.getByTestId('chat-record-time')).toHaveText('00:01', { timeout: 15_000 });
    await page.getByTestId('chat-record-stop').click();
    await expect(input).toHaveAttribute('data-mode', 'recorded', { timeout: 30_000 });
    expect(onEndSide(await centreX(page, 'chat-recorded-send'))).toBe(true);
    expect(onEndSide(await centreX(page, 'chat-record-delete'))).toBe(false);
    if (lang === 'ar') await page.screenshot({ path: `${SHOTS}/chat-recorded-bar-ar.png` });
  });
}
