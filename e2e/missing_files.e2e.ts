/*
 * Collects failed file requests while a member's pages are walked through, and expects none at the
 * end. The listeners write into one array that the test holds from before the sign-in, so requests
 * of the start-up count as well. Back-end actions and the test server's own hooks are left out,
 * since their failures are not missing files.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { followLink, signIn } from './helpers';

/** Every file the page asks its own server for (not the back end's actions) that is not there. */
function notFound(page: Page): string[] {
  const missing: string[] = [];
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (r.status() >= 400 && !url.pathname.startsWith('/API/') && !url.pathname.startsWith('/__'))
      missing.push(`${r.status()} ${url.pathname}`);
  });
  page.on('request', (r) => {
    if (/^https?:\/\/[^/]+\/\//.test(r.url())) missing.push(`double slash ${r.url()}`);
  });
  // The caller gets the live array, which keeps filling after this return.
  return missing;
}

test('a profile with its album and contact details and the own contact details ask for no missing file', async ({
  page,
  backend,
}) => {
  const missing = notFound(page);
  await signIn(page, backend, { lang: 'en' });
  // A profile with album photos, then its contact details.
  await followLink(page, '/Users/Profile/2004/x');
  const profile = page.getByTestId('profile-screen');
  await expect(profile.getByTestId('profile-photo')).toHaveCount(4);
  await profile.getByTestId('back-button').click();
  await followLink(page, '/Users/Profile/2001/x');
  await page.getByTestId('contact-ways').click();
  const screen = page.getByTestId('profile-talkout-screen');
  await expect(screen.getByTestId('contact-group').first()).toBeVisible();
  await expect(screen.locator('[data-channel="whatsapp"]').first()).toBeVisible();
  await page.goBack();
  await page.goBack();
  // The own contact details.
  await page.locator('nav [data-tab="myAccount"]').click();
  await page.getByTestId('account-talkout').click();
  await expect(page.getByTestId('row-email')).toBeVisible();
  // Late images and icons must have been answered before the list is compared, or a missing one
  // could slip by.
  await page.waitForLoadState('networkidle');
  expect(missing).toEqual([]);
});
