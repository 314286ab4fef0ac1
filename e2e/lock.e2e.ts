import { test, expect } from './fixtures';
import { leaveAndReturn, signIn } from './helpers';

/**
 * The app lock's settings on a browser (which has no biometric device) and
 * the update offer when the back end names a newer version.
 */

test('the lock settings of a device without biometrics show the notice and a switch that cannot be turned on', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.getByTestId('nav-bar').locator('button[data-tab="myAccount"]').click();
  await page.getByTestId('account-biometric-settings').click();
  await expect(page.getByTestId('biometric-unavailable')).toBeVisible({ timeout: 10_000 });
  const sw = page.getByTestId('biometric-switch');
  await expect(sw).toBeDisabled();
  await expect(sw).not.toBeChecked();
  await expect(page.getByTestId('biometric-state')).toHaveText('Biometric lock is off');
  // Back to the account tab: the lock stays off and nothing holds the app back.
  await page.getByTestId('base-scaffold').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('account-biometric-settings')).toBeVisible();
});

test('a newer version in the configuration is offered after a return; "update now" opens the update page', async ({
  page,
  backend,
  context,
}) => {
  const res = await backend.hook(`/__lock/app-version?v=4.1.11`);
  expect(res.ok).toBe(true);
  await signIn(page, backend);
  await leaveAndReturn(page);
  const dialog = page.getByTestId('app-update-dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByTestId('app-update-later')).toBeVisible();
  const popup = context.waitForEvent('page');
  await dialog.getByTestId('app-update-now').click();
  const updatePage = await popup;
  await expect(updatePage).toHaveURL(`${backend.baseURL}/APPsMobile/DAPPDetect`);
  await expect(updatePage.getByTestId('update-page')).toBeVisible();
  await updatePage.close();
  await expect(dialog).toHaveCount(0);
});
