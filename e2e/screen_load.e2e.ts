import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dialog, signIn } from './helpers';

/** Requests for the screen chunk named `chunk` fail as offline does until `restore` is called. */
async function offlineFor(page: Page, chunk: string): Promise<{ failed: () => number; restore: () => void }> {
  let failed = 0;
  let offline = true;
  await page.route(new RegExp(`/assets/${chunk}-[^/]+\\.js$`), async (route) => {
    if (offline) {
      failed++;
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  return { failed: () => failed, restore: () => (offline = false) };
}

test.describe('a screen whose code does not arrive', () => {
  test.describe('in Arabic', () => {
    test.use({ locale: 'de-DE' });

    test('the splash offers "try_again" instead of waiting for ever; the language choice then opens', async ({
      page,
    }) => {
      const chunk = await offlineFor(page, 'language_choice');
      await page.goto('/');
      await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
      expect(chunk.failed()).toBeGreaterThan(0);
      chunk.restore();
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(dialog(page)).toContainText('تعذّر الاتصال بالخادم حاليًا');
      await dialog(page).getByRole('button', { name: 'حاول مرة أخرى' }).click();
      await expect(page.getByTestId('change-language')).toBeVisible();
      await expect(dialog(page)).toHaveCount(0);
    });
  });

  // The tab shell's own code (one file with its pages), and the table of
  // which code draws each screen (loaded after the first frame), each
  // missing in turn.
  for (const missing of ['shell', 'route_screens']) {
    test(`a signed-in start without ${missing}: the tab shell arrives after "Try again"`, async ({
      page,
      backend,
    }) => {
      await signIn(page, backend);
      const chunk = await offlineFor(page, missing);
      await page.reload();
      await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
      expect(chunk.failed()).toBeGreaterThan(0);
      await expect(page.getByTestId('base-tab')).toHaveCount(0);
      chunk.restore();
      await dialog(page).getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByTestId('base-tab')).toBeVisible();
    });
  }
});
