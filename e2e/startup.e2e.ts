import { test, expect } from './fixtures';

test.describe('start-up', () => {
  // A device language the app does not offer: Arabic is the default.
  test.use({ locale: 'de-DE' });

  test('the splash shows the logo right to left, then hands over to the language choice after 1500 ms', async ({ page }) => {
    const started = Date.now();
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(splash.locator('img')).toHaveAttribute('src', /assets\/images\/logo\.png$/);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');

    await expect(page.getByTestId('change-language')).toBeVisible({ timeout: 10_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
    await expect(splash).toHaveCount(0);
  });

  test('the logo picture is served', async ({ page, backend }) => {
    const res = await page.request.get(`${backend.baseURL}/assets/images/logo.png`);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toContain('image/png');
  });
});
