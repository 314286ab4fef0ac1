/*
 * Signs in as the user "blocked" and follows the block screen through countdown, recheck and
 * logout. Between steps the tests change the block held by the back end through its state control,
 * then tap recheck to make the page ask again. Counting the [data-kind] elements tells a replaced
 * stack from one that is merely covered: a single element means no earlier screen is left
 * underneath.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openLogin, submitLogin } from './helpers';

/**
 * Account blocks in the browser against the fake back end: a blocked member's
 * answer replaces the whole stack with the account-block screen, which counts
 * down, rechecks and logs out.
 */

const routes = (page: Page) => page.locator('[data-kind]');

/**
 * Turns hours:minutes:seconds into seconds: "01:59:30" gives 3600 + 3540 + 30 = 7170. Text with
 * fewer than three parts gives NaN, which fails the comparisons below.
 */
const seconds = (text: string): number => {
  const [h, m, s] = text.trim().split(':').map(Number);
  return h! * 3600 + m! * 60 + s!;
};

test("a blocked member's answer replaces every screen with the account-block screen, which counts down", async ({
  page,
  backend,
}) => {
  await openLogin(page);
  await submitLogin(page, backend, 'blocked');

  const screen = page.getByTestId('account-block-screen');
  await expect(screen).toBeVisible();
  await expect(routes(page)).toHaveCount(1);
  await expect(page.locator('[data-route="/accountBlock"]')).toHaveCount(1);
  await expect(screen).toHaveAttribute('data-block-kind', 'temporary');
  await expect(page.getByTestId('block-reactivation-date')).toBeVisible();

  const countdown = page.getByTestId('block-countdown');
  const first = seconds((await countdown.textContent()) ?? '');
  // The first reading must be above 7080 and at most 7200 seconds, which leaves up to two minutes
  // for signing in and drawing the screen.
  expect(first).toBeGreaterThan(2 * 3600 - 120);
  expect(first).toBeLessThanOrEqual(2 * 3600);
  // Reads the text afresh on each try, so a countdown that stands still fails after five seconds.
  await expect
    .poll(async () => seconds((await countdown.textContent()) ?? ''), { timeout: 5_000 })
    .toBeLessThan(first);

  // The back action does not leave it.
  await page.goBack();
  await expect(screen).toBeVisible();
  await expect(routes(page)).toHaveCount(1);
});

test('a recheck after the block was lifted hands over to the tab shell', async ({ page, backend }) => {
  await openLogin(page);
  await submitLogin(page, backend, 'blocked');
  await expect(page.getByTestId('account-block-screen')).toBeVisible();

  // The block is lifted before the tap, so that the recheck already finds it gone.
  await backend.control('state', { user: 'blocked', block: null });
  await page.getByTestId('block-recheck').click();

  await expect(page.getByTestId('base-tab')).toBeVisible();
  await expect(page.getByTestId('account-block-screen')).toHaveCount(0);
  await expect(routes(page)).toHaveCount(1);
  expect((await backend.requests('RefreshSessionData/')).length).toBeGreaterThan(0);
});

test('a recheck while still blocked keeps the screen; logout leaves the login screen alone', async ({
  page,
  backend,
}) => {
  await openLogin(page);
  await submitLogin(page, backend, 'blocked');
  await expect(page.getByTestId('account-block-screen')).toBeVisible();

  // The block turns permanent while the temporary one is on screen, so the new kind and message
  // show that the recheck's answer was applied.
  await backend.control('state', {
    user: 'blocked',
    block: { BlockType: 'Permanent', AStatus: 'Blocked', Print: 'Blocked for good after review' },
  });
  await page.getByTestId('block-recheck').click();
  await expect(page.getByTestId('account-block-screen')).toHaveAttribute('data-block-kind', 'permanent');
  await expect(page.getByTestId('block-message')).toHaveText('Blocked for good after review');
  await expect(page.getByTestId('block-recheck')).toHaveCount(0);

  await page.getByTestId('block-logout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(routes(page)).toHaveCount(1);
  // Polled because the login screen may appear before the back end has recorded the logout
  // request.
  await expect.poll(async () => (await backend.requests('Logout/yes')).length).toBeGreaterThan(0);
});
