/*
 * Each test drives the app through the page and then asks the fake back end what it received, so
 * what the member sees and what was sent are checked together. The first two tests run once per
 * language, while the others pass English or leave the language to the helper. Recorded requests
 * and frames pile up over a test, so counts are compared exactly, or against a number read
 * earlier. Tests about time install the page's clock before the app opens and move it on by hand.
 */
import type { Page } from '@playwright/test';
import { test, expect, masked, type Backend } from './fixtures';
import {
  PASSWORD,
  framesDrawn,
  holdScripts,
  openLogin,
  sentFramesArrived,
  setVisibility,
  signIn,
  submitLogin,
  tapThen,
  watchSockets,
} from './helpers';

/**
 * The way in: language choice, onboarding and login against the fake back
 * end, the tab shell with its presence ping, logout, and the start of a
 * signed-in member.
 */

const TEXTS = {
  ar: { wrong: 'اسم المستخدم أو كلمة المرور غير صحيحة', title: 'سجّل الدخول إلى حسابك' },
  en: { wrong: 'The user name or password is not correct.', title: 'Log in to your account' },
} as const;

/**
 * Passes once the shell is up with home in front. The first wait is the long one, because the
 * shell may still be loading; the checks after it use the usual limit. The selector
 * [data-tab][data-hidden] asks only that the attribute exists, so it counts all five tab pages,
 * shown or hidden, and the last line then requires home to be the shown one.
 */
async function expectTabShell(page: Page): Promise<void> {
  await expect(page.getByTestId('base-tab')).toBeVisible({ timeout: 10_000 });
  const bar = page.getByTestId('nav-bar');
  await expect(bar.locator('button[data-tab]')).toHaveCount(5);
  await expect(bar.locator('button[data-tab="home"]')).toHaveAttribute('data-selected', 'true');
  await expect(page.locator('[data-tab][data-hidden]')).toHaveCount(5);
  await expect(page.locator('[data-tab="home"][data-hidden="false"]')).toBeVisible();
}

/**
 * Counts every ping since the back end began recording, so callers take a starting value and
 * compare differences.
 */
const pings = async (backend: Backend) => (await backend.frames('RefreshLastUSEOnline')).length;

for (const lang of ['ar', 'en'] as const) {
  test.describe(`in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    // German is neither of the two languages, so the English run cannot pass just because the
    // browser's own language happens to fit.
    test.use({ locale: 'de-DE' });

    test('a first run goes from the language choice through onboarding to login', async ({ page }) => {
      await openLogin(page, lang);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await expect(page.getByRole('heading', { name: TEXTS[lang].title })).toBeVisible();
      // The back button walks the path backwards.
      await page
        .getByTestId('login-screen')
        .getByRole('button', { name: lang === 'ar' ? 'رجوع' : 'Back' })
        .click();
      await expect(page.getByTestId('onboarding')).toBeVisible();
    });

    test("a wrong password shows the back end's message; the right one reaches the tab shell", async ({
      page,
      backend,
    }) => {
      await openLogin(page, lang);
      await submitLogin(page, backend, 'sara', 'wrong-password');
      await expect(page.getByTestId('snack-message')).toContainText(TEXTS[lang].wrong);
      // Means something only after the message above: before the answer arrives the shell would be
      // missing in any case.
      await expect(page.getByTestId('base-tab')).toHaveCount(0);

      // The password field's done key submits too (the button cools down for 2 s after a tap).
      await page.getByTestId('login-password').fill(PASSWORD);
      await page.getByTestId('login-password').press('Enter');
      await expectTabShell(page);
      const logins = await backend.requests('Login');
      // Passwords are recorded masked, so the expected ones go through the same masking. Comparing
      // the whole list also proves that the Enter key sent exactly one further login, after the
      // refused one.
      expect(logins.map((r) => r.fields.Password)).toEqual([masked('wrong-password'), masked(PASSWORD)]);
      expect(logins[1]!.fields).toMatchObject({ UserName: 'sara', ReActiveit: '0', NLang: lang });
    });
  });
}

test('empty fields show both errors and send nothing', async ({ page, backend }) => {
  await openLogin(page, 'en');
  await tapThen(page, 'login-submit', () =>
    expect(page.getByText('Please enter your user name or e-mail')).toBeVisible({ timeout: 1_000 }),
  );
  await expect(page.getByText('Please enter your password')).toBeVisible();
  // Counted once both errors are on screen, when the tap has been handled; a count taken earlier
  // would be 0 whatever the form did.
  expect(await backend.requests('Login')).toHaveLength(0);
});

test('the e-mail field completes the domain after "@"', async ({ page }) => {
  await openLogin(page, 'en');
  const field = page.getByTestId('login-username');
  await field.fill('sara');
  await expect(page.getByTestId('email-suggestions')).toHaveCount(0);
  await field.fill('sara@');
  // A bare "@" brings up the whole list of 99, and the letters typed after it narrow that list.
  await expect(page.getByTestId('email-suggestions').getByRole('option')).toHaveCount(99);
  await field.fill('sara@hotm');
  const options = page.getByTestId('email-suggestions').getByRole('option');
  await expect(options.first()).toHaveText('sara@hotmail.com');
  // The filter matches part of a text and click accepts a single match, so this also fails if two
  // suggestions contain the address.
  await options.filter({ hasText: 'sara@hotmail.fr' }).click();
  await expect(field).toHaveValue('sara@hotmail.fr');
  await expect(page.getByTestId('email-suggestions')).toHaveCount(0);
});

test('a stopped account offers reactivation and then signs in', async ({ page, backend }) => {
  // Has to come before the app opens, so that the app's timers and its reading of the time use the
  // clock that runFor moves.
  await page.clock.install();
  await openLogin(page, 'en');
  await submitLogin(page, backend, 'stopped');
  const popup = page.getByTestId('normal-popup');
  await expect(popup).toBeVisible();
  await expect(popup.getByTestId('popup-text')).toContainText('You stopped your account');
  // The app lets one tap through per 700 ms: the tap that signed in was the last.
  await page.clock.runFor(700);
  await popup.getByRole('button', { name: 'Reactivate my account' }).click();
  await expectTabShell(page);
  const logins = await backend.requests('Login');
  // The first login, sent with '0', is answered by the popup; its button sends the login again
  // with '1', and that one gets through.
  expect(logins.map((r) => r.fields.ReActiveit)).toEqual(['0', '1']);
  await expect(page.getByTestId('normal-popup')).toHaveCount(0);
});

test('the presence ping leaves every 60 s in the foreground and stops in the background', async ({
  page,
  backend,
}) => {
  await watchSockets(page);
  await page.clock.install();
  await signIn(page, backend);
  // Signing in may already have sent pings, so everything below is measured from this number.
  const start = await pings(backend);
  await page.clock.runFor(60_000);
  await expect.poll(() => pings(backend)).toBe(start + 1);
  await page.clock.runFor(60_000);
  await expect.poll(() => pings(backend)).toBe(start + 2);
  const frames = await backend.frames('RefreshLastUSEOnline');
  // The single argument is itself a list, holding the text '1' and not a number.
  expect(frames.at(-1)!.payload).toEqual([['1']]);

  await setVisibility(page, 'hidden');
  // Five whole intervals: a timer still running in the background would bring the count to start +
  // 7.
  await page.clock.runFor(5 * 60_000);
  // Whatever the page sent has arrived before counting.
  await sentFramesArrived(page, backend);
  expect(await pings(backend)).toBe(start + 2);

  await setVisibility(page, 'visible');
  // Returning starts a full new interval and sends no ping at once: after 59 s the count is still
  // start + 2, and the next second completes the 60 and makes it start + 3.
  await page.clock.runFor(59_000);
  await sentFramesArrived(page, backend);
  expect(await pings(backend)).toBe(start + 2);
  await page.clock.runFor(1_000);
  await expect.poll(() => pings(backend)).toBe(start + 3);
});

test('logout clears the member, tells the back end with the old token and leaves only the login screen', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  // Read before logging out, because the back end's session list is empty afterwards and the old
  // token is needed for the comparison below.
  const [session] = await backend.control<Array<{ token: string; memberId: number }>>('sessions');
  expect(session).toBeDefined();

  await page.getByTestId('nav-bar').locator('button[data-tab="myAccount"]').click();
  await page.getByTestId('account-logout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // One route in total, and that one is the login: the shell's route has been removed, not just
  // covered.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
  // No back button on the only screen.
  await expect(page.getByTestId('login-screen').getByRole('button', { name: 'Back' })).toHaveCount(0);

  // Polled, since the login screen may show before the request has reached the back end.
  await expect.poll(async () => (await backend.requests('Logout/yes')).length).toBe(1);
  const [logout] = await backend.requests('Logout/yes');
  expect(logout!.fields.TokenUser).toBe(masked(session!.token));
  expect(await backend.control<unknown[]>('sessions')).toEqual([]);

  await page.goBack();
  // Gives the page time to react to going back; otherwise the checks below could pass on the old
  // picture.
  await framesDrawn(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('base-tab')).toHaveCount(0);

  // Nothing of the member is left: a new start shows the language choice.
  await page.reload();
  await expect(page.getByTestId('change-language')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('lang-en').locator('input')).toBeChecked();
});

test('a reload with a signed-in member goes from the splash straight to the tab shell, whose home takes the start-up load asked for meanwhile', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const startUps = async () => (await backend.requests('Client_StartTabs')).length;
  const before = await startUps();
  const release = await holdScripts(page, /\/assets\/shell-[^/]*\.js$/);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  // The combined start-up load leaves while the tab shell's code is held back.
  await expect.poll(startUps).toBe(before + 1);
  release();
  await expectTabShell(page);
  await expect(page.getByTestId('member-card').first()).toBeVisible({ timeout: 10_000 });
  // Still one more than before, now that the cards are showing: home used the early answer and did
  // not ask a second time.
  expect(await startUps()).toBe(before + 1);
  await expect(page.getByTestId('change-language')).toHaveCount(0);
});

test('a blocked account opens the account-block screen instead of the tab shell', async ({
  page,
  backend,
}) => {
  await openLogin(page, 'en');
  await submitLogin(page, backend, 'blocked');
  await expect(page.locator('[data-route="/accountBlock"]')).toHaveCount(1, { timeout: 10_000 });
  await expect(page.getByTestId('account-block-screen')).toBeVisible();
  await expect(page.getByTestId('base-tab')).toHaveCount(0);
});
