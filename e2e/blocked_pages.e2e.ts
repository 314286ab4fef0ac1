import { test, expect } from './fixtures';
import { openLogin, tapUntil } from './helpers';
import { findChromium } from '../scripts/chromium.mjs';

/**
 * External pages with the browser's pop-up blocking on (the runner turns it
 * off by default): an open the browser refuses is reported, never taken for
 * a success, and the member's own tap opens the page.
 */
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    ignoreDefaultArgs: ['--disable-popup-blocking'],
  },
});

for (const lang of ['en', 'ar'] as const) {
  test(`password reset of a social account, page blocked (${lang}): the screen stays and offers the address`, async ({ page, baseURL }) => {
    await page.context().route(`${baseURL}/Users/RestPass`, (route) => route.fulfill({ body: '<title>reset</title>', contentType: 'text/html' }));
    // The answer comes later than the 5 s a tap lets the page open a window:
    // the browser refuses the open that follows it.
    let asked = 0;
    await page.route('**/API/RestPass', async (route) => {
      asked++;
      await new Promise((r) => setTimeout(r, 5_500));
      await route.fulfill({ json: { Status: 0, MSGs: { ISSocialUser: 1 } } });
    });
    await openLogin(page, lang);
    await expect(async () => {
      await page.getByTestId('login-forgot').click();
      await expect(page.getByTestId('reset-password-screen')).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    await page.getByTestId('reset-username').fill('sara');
    await page.getByTestId('reset-captcha').fill('1234');
    const opened: string[] = [];
    page.context().on('page', (p) => opened.push(p.url()));
    const answered = page.waitForResponse('**/API/RestPass');
    await tapUntil(page, 'reset-send', async () => expect(asked).toBe(1));
    // Nothing may touch the page meanwhile: the runner's own look-ups count
    // as taps for the browser.
    await answered;
    await new Promise((r) => setTimeout(r, 500));
    await expect(page.getByTestId('normal-popup')).toBeVisible({ timeout: 15_000 });
    const popup = page.getByTestId('normal-popup');
    await expect(popup.getByTestId('popup-text')).toHaveText(`${baseURL}/Users/RestPass`);
    await expect(popup.getByTestId('popup-title')).toHaveText(lang === 'en' ? 'The browser did not open the page' : 'لم يفتح المتصفح الصفحة');
    expect(opened).toEqual([]);
    await expect(page.getByTestId('reset-password-screen')).toBeVisible();

    // The member's own tap is let through: the page opens and the reset screen closes.
    const next = page.context().waitForEvent('page');
    await popup.getByRole('button', { name: lang === 'en' ? 'Open the page' : 'افتح الصفحة' }).click();
    const tab = await next;
    await tab.waitForURL(`${baseURL}/Users/RestPass`);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    // Back to the app's own page, as the member would be.
    await tab.close();
    await page.bringToFront();
    await expect(page.getByTestId('reset-password-screen')).toHaveCount(0);
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });
}
