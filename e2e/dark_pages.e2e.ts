/*
 * Opens three pages of the account tab in English and in French, and the view-mode dialog in
 * English, all under emulated dark colours, and has expectReadable judge each. Each page is
 * entered from the account screen, so the loop goes back and waits for that screen before the next
 * entry is tapped.
 */
import { expectReadable } from './accessibility';
import { expect, test } from './fixtures';
import { signIn, type Lang } from './helpers';

/** The own pages of the account tab in the dark theme: a dark page under their light texts. */

const sheetColour = (page: import('@playwright/test').Page) =>
  page
    .locator('[data-route]:last-child [data-testid="scaffold-sheet"]')
    .evaluate((el) => getComputedStyle(el).backgroundColor);

for (const lang of ['en', 'fr'] as Lang[]) {
  test(`${lang}: "Edit my details", the own photos and the contact details are dark pages that read well`, async ({
    page,
    backend,
  }) => {
    await signIn(page, backend, { lang });
    await page.locator('nav [data-tab="myAccount"]').click();
    for (const [entry, ready, name] of [
      ['settings-login-data', 'scaffold-header', 'edit-details'],
      ['account-photos', 'scaffold-header', 'photos'],
      ['account-talkout', 'scaffold-header', 'contact-details'],
    ] as const) {
      // The check of both themes below leaves the page in the light one.
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.getByTestId(entry).click();
      const top = page.locator('[data-route]:last-child');
      await expect(top.getByTestId(ready).first()).toBeVisible();
      await expect(top.getByTestId('scaffold-sheet')).toBeVisible();
      // Polled because the sheet can be visible before its final colour is in place. The match is
      // on the exact string getComputedStyle returns.
      await expect.poll(() => sheetColour(page)).toBe('rgb(30, 30, 30)');
      // The file name carries no language, so a French picture would overwrite the English one.
      if (lang === 'en') await page.screenshot({ path: `test-results/screens/dark-${name}.png` });
      await expectReadable(page, `${name} (${lang})`);
      await page.goBack();
      await expect(page.getByTestId('my-account-screen')).toBeVisible();
    }
  });
}

test('the view-mode dialog reads well in the dark theme', async ({ page, backend }) => {
  // Set before signing in, so the app starts in dark colours.
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(page, backend, { lang: 'en' });
  await page.getByTestId('app-bar-view-mode').click();
  await expect(page.getByTestId('view-mode-footer-close')).toBeVisible();
  await expectReadable(page, 'view-mode dialog');
});
