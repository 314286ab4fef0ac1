import { test, expect } from './fixtures';
import { signIn, type Lang } from './helpers';

/** The bottom bar at the narrowest phone widths: every label whole. */

for (const width of [360, 320]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } });
    for (const lang of ['ar', 'en', 'fr'] as Lang[]) {
      test(`the bottom bar's labels are whole (${lang})`, async ({ page, backend }) => {
        await signIn(page, backend, { lang });
        const labels = page.getByTestId('nav-bar').locator('[data-nav-label]');
        await expect(labels).toHaveCount(4);
        // Cut text would leave more to scroll than the box shows (a pixel of rounding aside).
        const cut = await labels.evaluateAll((els) =>
          els
            .filter((e) => e.scrollWidth > e.clientWidth + 1.5 || e.scrollHeight > e.clientHeight + 1.5)
            .map((e) => e.textContent),
        );
        expect(cut).toEqual([]);
        await page.screenshot({ path: test.info().outputPath(`bar-${lang}-${width}.png`) });
      });
    }
  });
}
