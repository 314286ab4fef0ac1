import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { signIn, type Lang } from './helpers';

/**
 * Swipe mode at a small phone, a usual phone and a tablet: the card fills
 * the room between what is above it and the tab bar, and its texts stay on it.
 */

async function swipeMode(page: Page, backend: Backend, lang: Lang): Promise<void> {
  await signIn(page, backend, { lang });
  await expect(page.getByTestId('member-card').first()).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('app-bar-view-mode').click();
  await page.getByTestId('view-mode-swipeCards').click();
  await expect(page.getByTestId('view-mode-dialog')).toHaveCount(0);
  await expect(page.getByTestId('swipe-card').getByTestId('member-card')).toBeVisible({ timeout: 15_000 });
}

for (const size of [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
  { width: 768, height: 1024 },
]) {
  test.describe(`at ${size.width} x ${size.height}`, () => {
    test.use({ viewport: size });

    test('the swipe card fills the room above the tab bar and keeps its texts on it', async ({ page, backend }) => {
      await swipeMode(page, backend, 'en');
      const card = page.getByTestId('swipe-card');
      const scroller = page.getByTestId('main-block-swipe');
      // Where the room above the bar is too low for a whole card, the page scrolls to it.
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect.poll(() => scroller.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight)).toBe(true);
      const bar = (await page.getByTestId('nav-bar').boundingBox())!;
      const box = (await card.boundingBox())!;
      // The card ends above the bar, with no more than a margin between them ...
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 0.5);
      expect(bar.y - (box.y + box.height)).toBeLessThan(24);
      // ... and starts below what is above it.
      const picks = (await page.getByTestId('app-bar-view-mode').boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(picks.y + picks.height);
      // Its texts and buttons are on it.
      for (const part of [card.getByTestId('card-name'), card.locator('[class*="chip"]').first(), card.getByTestId('swipe-fav'), card.getByTestId('swipe-message')]) {
        const b = (await part.boundingBox())!;
        expect(b.y).toBeGreaterThanOrEqual(box.y - 0.5);
        expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
        expect(b.x).toBeGreaterThanOrEqual(box.x - 0.5);
        expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
      }
      // Nothing lies over the name or the buttons.
      for (const id of ['card-name', 'swipe-fav']) {
        const b = (await card.getByTestId(id).boundingBox())!;
        const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="swipe-card"]') !== null, [b.x + b.width / 2, b.y + b.height / 2]);
        expect(hit, id).toBe(true);
      }
      await page.screenshot({ path: `test-results/screens/swipe-${size.width}x${size.height}.png` });
    });
  });
}
