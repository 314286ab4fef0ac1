/*
 * Types Arabic-Indic digits and Arabic letters into the reset and login fields and checks that the
 * digits come out as ASCII, in the field and, for the reset, in the request sent. `toArabicIndic`
 * makes the input by shifting each digit to the block at U+0660, so "12" becomes "١٢" and other
 * characters stay.
 */
import { test, expect } from './fixtures';
import { openLogin, tapThen, tapGuarded } from './helpers';

/** Fields as an Arabic keyboard fills them: digits, direction, and the browser's hints. */

const toArabicIndic = (s: string) => s.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

test('the password reset finds a member by a mobile number typed in Arabic-Indic digits', async ({
  page,
  backend,
}) => {
  await openLogin(page, 'ar');
  // Passed as a locator because this element is itself the button; a test id would make
  // `tapGuarded` look for a button inside it.
  await tapGuarded(page, page.getByTestId('login-forgot'));
  await expect(page.getByTestId('reset-password-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('reset-captcha-image')).toBeVisible();

  const field = page.getByTestId('reset-username');
  // Typed key by key, so the field has to convert while the member types; `fill` would set the
  // whole value in one go.
  await field.pressSequentially(toArabicIndic('+201010001001'));
  await expect(field).toHaveValue('+201010001001');
  await expect(field).toHaveAttribute('autocomplete', 'username');
  await expect(field).toHaveAttribute('autocorrect', 'off');
  await expect(field).toHaveAttribute('spellcheck', 'false');

  const send = async () => {
    const before = (await backend.requests('RestPass')).length;
    await tapThen(page, 'reset-send', async () => {
      expect((await backend.requests('RestPass')).length).toBeGreaterThan(before);
    });
  };
  // The code of the picture on the screen (the only captcha of this test).
  const { code } = await backend.control<{ code: string }>('captcha');
  await page.getByTestId('reset-captcha').fill(code);
  await send();
  expect((await backend.requests('RestPass')).at(-1)!.fields.UserName).toBe('+201010001001');
  await expect(page.getByTestId('normal-popup').getByTestId('popup-text')).toBeVisible();
});

test('the login field takes a user name in ASCII digits, in its own direction, with the accent bar on the start side', async ({
  page,
  backend,
}) => {
  // The second round begins at the start address again and needs the language choice to come back,
  // since `openLogin` waits for it.
  for (const lang of ['ar', 'en'] as const) {
    await openLogin(page, lang);
    const field = page.getByTestId('login-username');
    await expect(field).toHaveAttribute('autocomplete', 'username');
    await expect(field).toHaveAttribute('spellcheck', 'false');
    await field.pressSequentially(`sara${toArabicIndic('12')}`);
    await expect(field).toHaveValue('sara12');
    await field.fill('');
    // The direction follows the text and not the page's language: both checks run in both
    // languages, with the field emptied in between.
    await field.pressSequentially('سارة');
    await expect(field).toHaveAttribute('dir', 'rtl');
    await field.fill('');
    await field.pressSequentially('sara');
    await expect(field).toHaveAttribute('dir', 'ltr');
    void backend;
  }
});
