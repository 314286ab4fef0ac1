import type { Page } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { closeDialog, dialog, framesDrawn, openChannel, openLogin, tapThen } from './helpers';

/**
 * The REST client's failures as the member sees them: one error dialog at a
 * time however many requests fail together, and a loading overlay that goes
 * away on every path.
 */

const overlay = (page: Page) => page.getByRole('progressbar');

/** Holds the browser's requests to `url` until `release`; `count` tells how many are held. */
async function holdRequests(page: Page, url: string): Promise<{ readonly count: number; release(): void }> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let count = 0;
  await page.route(url, async (route) => {
    count += 1;
    await gate;
    await route.continue();
  });
  return {
    get count() {
      return count;
    },
    release,
  };
}

const bursts: Array<{
  name: string;
  action: string;
  body: string;
  run: (page: Page, backend: Backend) => Promise<void>;
}> = [
  {
    name: 'a second login tap while the first is held sends no second login',
    action: 'Login',
    body: 'login is down',
    run: async (page, backend) => {
      await openLogin(page);
      // The first request is held in the browser while the member taps again.
      const held = await holdRequests(page, '**/API/Login');
      const password = page.getByTestId('login-password');
      await page.getByTestId('login-username').fill('sara');
      await password.fill('Passw0rd!');
      // The done key is not held back by the tap guard.
      await password.press('Enter');
      await expect.poll(() => held.count).toBe(1);
      await password.press('Enter');
      await framesDrawn(page);
      held.release();
      await expect.poll(async () => (await backend.requests('Login')).map((r) => r.status)).toEqual([503]);
      // The failure of the first has been reported: a second login would have been held long since.
      await expect(dialog(page)).toBeVisible();
      expect(held.count).toBe(1);
    },
  },
  {
    name: "the live channel refreshing the session after the server's alert",
    action: 'RefreshSessionData',
    body: 'sessions are down',
    run: async (page, backend) => {
      await openChannel(page, backend);
      // The failed refresh is reported by the REST client and again by the live channel.
      await backend.control('push', { event: 'AlertErrorToClient', data: ['server trouble'] });
      await expect
        .poll(async () => (await backend.requests('RefreshSessionData/')).map((r) => r.status))
        .toEqual([503]);
      // The alert's "ReConnection" follows 2 s later, after both reports.
      await expect
        .poll(async () => (await backend.frames('ReConnection')).length, { timeout: 10_000 })
        .toBe(1);
    },
  },
];

for (const b of bursts) {
  test(`a burst of failures shows one dialog: ${b.name}`, async ({ page, backend }) => {
    await backend.control('fault', { action: b.action, kind: 'status', status: 503, body: b.body });
    await b.run(page, backend);
    // Every failure has been reported by now; a second dialog would be drawn with the next frames.
    await expect(dialog(page)).toBeVisible();
    await framesDrawn(page);
    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page).getByTestId('dialog-message')).toContainText(
      'The request could not be completed.',
    );
    await expect(dialog(page).getByTestId('dialog-message')).not.toContainText(b.body);
    await expect(overlay(page)).toHaveCount(0);
    // The dropped dialogs were not queued: none follows the closed one.
    await closeDialog(page);
    await framesDrawn(page);
    await expect(dialog(page)).toHaveCount(0);
  });
}

const outcomes: Array<{
  name: string;
  user?: string;
  password?: string;
  fault?: Record<string, unknown>;
  shows: (page: Page) => ReturnType<Page['getByTestId']>;
}> = [
  { name: 'a sign-in', shows: (page) => page.getByTestId('base-tab') },
  {
    name: 'a refused password',
    password: 'wrong-password',
    shows: (page) => page.getByTestId('snack-message').getByRole('alert'),
  },
  { name: 'HTTP 503', fault: { kind: 'status', status: 503, body: 'down' }, shows: (page) => dialog(page) },
  { name: 'a page that is not JSON', fault: { kind: 'notjson' }, shows: (page) => dialog(page) },
  { name: 'a blocked account', user: 'blocked', shows: (page) => page.getByTestId('account-block-screen') },
];

for (const o of outcomes) {
  test(`the loading overlay shows while the login is under way and goes after ${o.name}`, async ({
    page,
    backend,
  }) => {
    await openLogin(page);
    if (o.fault) await backend.control('fault', { action: 'Login', ...o.fault });
    // The request is held in the browser until the overlay has been seen.
    const held = await holdRequests(page, '**/API/Login');
    await page.getByTestId('login-username').fill(o.user ?? 'sara');
    await page.getByTestId('login-password').fill(o.password ?? 'Passw0rd!');
    await tapThen(page, 'login-submit', () => expect(overlay(page)).toBeVisible({ timeout: 1_000 }));
    held.release();
    await expect(o.shows(page)).toBeVisible({ timeout: 10_000 });
    await expect(overlay(page)).toHaveCount(0);
    expect(await backend.requests('Login')).toHaveLength(1);
  });
}

test('a stalled login: at 20 s the overlay goes and the time-out dialog follows; the login is not sent again', async ({
  page,
  backend,
}) => {
  await page.clock.install();
  await openLogin(page);
  await backend.control('fault', { action: 'Login', kind: 'stall', stallMs: 120_000 });
  await page.getByTestId('login-username').fill('sara');
  await page.getByTestId('login-password').fill('Passw0rd!');
  await tapThen(page, 'login-submit', () => expect(overlay(page)).toBeVisible({ timeout: 1_000 }));

  await page.clock.fastForward(20_500);
  await expect(dialog(page).getByTestId('dialog-message')).toContainText('Connection Timeout');
  await expect(overlay(page)).toHaveCount(0);
  await closeDialog(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await backend.requests('Login')).toHaveLength(1);
});
