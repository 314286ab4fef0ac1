import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { followLink, framesDrawn, openLogin, signIn, submitLogin } from './helpers';

const selectedTab = (page: Page) => page.locator('[data-tab][data-selected="true"]');

test('a link in the app opens its place only for a signed-in member, without reloading the page', async ({
  page,
  backend,
}) => {
  await openLogin(page);
  // The link is handled as it is clicked; whatever it opened would be drawn two frames later.
  await followLink(page, '/Contactus/Index');
  await framesDrawn(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('main-help-screen')).toHaveCount(0);

  await submitLogin(page, backend);
  await expect(page.getByTestId('base-tab')).toBeVisible({ timeout: 15_000 });
  const marker = await page.evaluate(() => ((window as unknown as { __same: number }).__same = 7));
  await followLink(page, '/Contactus/Index');
  await expect(page.getByTestId('main-help-screen')).toBeVisible();
  await expect(selectedTab(page)).toHaveAttribute('data-tab', 'myAccount');
  // Still the same page: the link did not load a new one.
  expect(await page.evaluate(() => (window as unknown as { __same?: number }).__same)).toBe(marker);

  await followLink(page, '/Users/Profile/12345/Name');
  await expect(page.getByTestId('profile-screen')).toHaveAttribute('data-user-id', '12345');
  await expect(page.getByTestId('main-help-screen')).toHaveCount(0);
  await expect(selectedTab(page)).toHaveAttribute('data-tab', 'home');
});

test('the app opened at a profile link shows that profile over the home tab after start-up', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto('/Users/Profile/777/Some-Name?from=mail');
  const profile = page.getByTestId('profile-screen');
  await expect(profile).toHaveAttribute('data-user-id', '777', { timeout: 15_000 });
  await expect(profile).toHaveAttribute('data-caller', 'deeplink');
  // No member of that id: the back end's text shows, and the back button leaves.
  await expect(page.getByTestId('profile-error')).toBeVisible();
  await profile.getByTestId('back-button').click();
  await expect(page.getByTestId('base-tab')).toBeVisible();
  await expect(selectedTab(page)).toHaveAttribute('data-tab', 'home');
});
