import { test, expect } from './fixtures';
import { openLogin, tapThen, tapGuarded } from './helpers';

/**
 * The way back in without a password: the password reset with its captcha,
 * and the Apple web flow that returns to the app by a link.
 */

test('password reset: a wrong code costs only the code, the right one tells what to do next', async ({
  page,
  backend,
}) => {
  await openLogin(page, 'en');
  await tapGuarded(page, page.getByTestId('login-forgot'));
  await expect(page.getByTestId('reset-password-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('reset-captcha-image')).toBeVisible();

  const send = async () => {
    const before = (await backend.requests('RestPass')).length;
    await tapThen(page, 'reset-send', async () => {
      expect((await backend.requests('RestPass')).length).toBeGreaterThan(before);
    });
  };
  const codeOf = async (session: string) =>
    (await backend.control<{ code: string | null }>(`captcha?session=${encodeURIComponent(session)}`)).code;

  // The code of the image on screen (the last one the back end issued).
  await expect
    .poll(async () => (await backend.control<{ code: string | null }>('captcha')).code)
    .not.toBeNull();
  const shown = (await backend.control<{ code: string | null }>('captcha')).code;
  await page.getByTestId('reset-username').fill('  sara ');
  await page.getByTestId('reset-captcha').fill('nope');
  await send();
  await expect(page.getByText('The code is not correct.')).toBeVisible();
  await expect(page.getByTestId('reset-captcha')).toHaveValue('');
  await expect(page.getByTestId('reset-username')).toHaveValue('  sara ');
  const [wrong] = (await backend.requests('RestPass')).slice(-1);
  expect(wrong?.fields).toMatchObject({ UserName: 'sara', captcha: 'nope*' });

  // The wrong answer brought a new image for the same session.
  const session = wrong!.cookieSession;
  await expect.poll(() => codeOf(session), { timeout: 15_000 }).not.toBe(shown);
  await page.getByTestId('reset-captcha').fill(` ${(await codeOf(session))!} `);
  await send();

  const popup = page.getByTestId('normal-popup');
  await expect(popup.getByTestId('popup-title')).toHaveText('What to do next');
  await expect(popup.getByTestId('popup-text')).toHaveText(
    'We sent a link to change your password to your e-mail address.',
  );
  // Taps that the app-wide tap guard drops are repeated.
  await tapGuarded(page, popup.getByRole('button', { name: 'OK' }));
  await expect(page.getByTestId('reset-password-screen')).toHaveCount(0, { timeout: 15_000 });
  await expect(popup).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('Apple web flow: the return link signs a newcomer up with the e-mail of the token', async ({
  page,
  backend,
}) => {
  // The provider's page is out of reach: it sends the browser straight on to
  // the service's redirect address, naming who signed in.
  await page.context().route('https://appleid.apple.com/**', async (route) => {
    const asked = new URL(route.request().url());
    const redirect = new URL(asked.searchParams.get('redirect_uri')!);
    redirect.searchParams.set('email', 'newcomer@example.com');
    redirect.searchParams.set('client_id', asked.searchParams.get('client_id') ?? '');
    redirect.searchParams.set('state', asked.searchParams.get('state') ?? '');
    await route.fulfill({ status: 302, headers: { location: redirect.toString() } });
  });
  await openLogin(page, 'en');

  const [flow] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('social-apple').click()]);
  await expect(page.getByTestId('register-step1-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('register-email')).toHaveValue('newcomer@example.com');
  await expect.poll(() => flow.isClosed()).toBe(true);

  const [sent] = await backend.requests('LoginSocial');
  expect(sent?.fields).toMatchObject({ ProviderID: '5', ReActiveit: '0' });
  // The token is kept only as a fingerprint; the sign-in above shows it was read.
  expect(String(sent?.fields.TokenLoginSocial)).toMatch(/^\*\*\*[0-9a-f]{8}$/);
});
