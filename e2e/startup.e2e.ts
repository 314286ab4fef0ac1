/*
 * Looks at the moments before the first screen. One test holds back the language choice's script
 * so that the splash stays up while it is examined, then releases it and waits for the hand-over.
 */
import { test, expect } from './fixtures';
import { holdScripts } from './helpers';

test.describe('start-up', () => {
  // A device language the app does not offer: Arabic is the default.
  test.use({ locale: 'de-DE' });

  test('the splash shows the logo right to left until the language choice is there, then hands over to it', async ({
    page,
  }) => {
    // Must be in place before goto, or the script could arrive before the splash is checked.
    const release = await holdScripts(page, /language_choice-[^/]*\.js$/);
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(splash.locator('img')).toHaveAttribute('src', /assets\/images\/logo\.png$/);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.getByTestId('change-language')).toHaveCount(0);

    release();
    await expect(page.getByTestId('change-language')).toBeVisible({ timeout: 10_000 });
    await expect(splash).toHaveCount(0);
  });

  test('the logo picture is served', async ({ page, backend }) => {
    // The splash test reads only the src attribute, which would match even with no picture behind
    // it.
    const res = await page.request.get(`${backend.baseURL}/assets/images/logo.png`);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toContain('image/png');
  });
});
