import { expect, test } from './fixtures';
import { buttonTextColours } from './accessibility';
import { signIn, type Lang } from './helpers';

/**
 * Screens of the account tab that a test ends on, so that the accessibility check at the end
 * reads them in both themes: the app lock's settings, the success stories, the e-mail support form,
 * the mobile-number confirmation.
 */

const accountTab = (page: import('@playwright/test').Page) =>
  page.getByTestId('nav-bar').locator('button[data-tab="myAccount"]');

for (const lang of ['ar', 'en'] as Lang[]) {
  test(`${lang}: the app lock's settings of a device without biometrics`, async ({ page, backend }) => {
    await signIn(page, backend, { lang });
    await accountTab(page).click();
    await page.getByTestId('account-biometric-settings').click();
    await expect(page.getByTestId('biometric-unavailable')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('biometric-switch')).toBeDisabled();
  });

  test(`${lang}: the success stories`, async ({ page, backend }) => {
    await signIn(page, backend, { lang });
    await accountTab(page).click();
    await page.getByTestId('account-stories').click();
    await expect(page.getByTestId('stories-list').locator('article').first()).toBeVisible({
      timeout: 10_000,
    });
  });

  test(`${lang}: the e-mail support form names its fields`, async ({ page, backend }) => {
    await signIn(page, backend, { lang });
    await accountTab(page).click();
    await page.getByTestId('account-help').click();
    await page.getByTestId('help-email').click();
    const form = page.getByTestId('email-support-screen');
    for (const id of ['support-name', 'support-email', 'support-message'])
      await expect(form.getByTestId(id)).toHaveAccessibleName(/\S/);
  });

  test(`${lang}: the mobile-number confirmation's buttons read in the dark theme`, async ({
    page,
    backend,
  }) => {
    await backend.control('state', { user: 'sara', mobileConfirmed: false });
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, backend, { lang });
    await accountTab(page).click();
    // The next answer that carries the pending confirmations fills the account tab's alert box.
    await page.getByTestId('settings-notifications').click();
    await expect(page.getByTestId('notification-management')).toHaveAttribute('data-loaded', 'true');
    await page.goBack();
    await page.getByTestId('account-alert-MainMobile').click();
    await expect(page.getByTestId('confirm-mobile-edit')).toBeVisible();
    expect(await buttonTextColours(page)).toEqual([]);
  });
}
