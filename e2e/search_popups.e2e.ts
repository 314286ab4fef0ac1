import { buttonTextColours } from './accessibility';
import { expect, test } from './fixtures';
import { openByTap, openQuickSearch } from './helpers';

/**
 * The search form's pop-ups, the multi-choice one and the wheel, in both
 * themes: their buttons read on their panels, the wheel turns from the
 * keyboard. Each test ends with its pop-up open, so the accessibility check
 * at the end reads it.
 */

export const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';

for (const [lang, egypt, ok, all] of [
  ['ar', 'مصر', 'حسنًا', 'الكل'],
  ['en', 'Egypt', 'OK', 'All'],
] as const) {
  test(`${lang}: in the dark theme the multi-choice pop-up's "OK" and its all item read on the panel, and "OK" applies the choice`, async ({
    page,
    backend,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openQuickSearch(page, backend, lang);
    await openByTap(page, page.getByTestId('search-open-adv'), 'search-adv-screen');
    await page.getByTestId('search-row-CountryID').click();
    const popup = page.getByTestId('multi-select-popup');
    await expect(popup.getByRole('checkbox', { name: all, exact: true })).toBeChecked();
    // The list is named, its check boxes are its only controls, a tap on a row's name toggles it.
    await expect(popup.getByRole('list')).toHaveAccessibleName(/\S/);
    await popup.getByText(egypt, { exact: true }).click();
    await expect(popup.getByRole('checkbox', { name: egypt, exact: true })).toBeChecked();
    expect(await buttonTextColours(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/dark-multi-select-${lang}.png` });
    await popup.getByRole('button', { name: ok, exact: true }).click();
    await expect(page.getByTestId('search-row-CountryID-value')).toHaveText(egypt);
    // Open again and stay: the check at the end reads the pop-up.
    await page.getByTestId('search-row-CountryID').click();
    await expect(popup.getByRole('checkbox', { name: egypt, exact: true })).toBeChecked();
  });

  test(`${lang}: the wheel's "Done" reads in the dark theme and the wheel turns from the keyboard`, async ({
    page,
    backend,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openQuickSearch(page, backend, lang);
    await page.getByTestId('search-age').click();
    const wheel = page.getByTestId('wheel-picker');
    await expect(wheel.getByRole('listbox')).toBeVisible();
    expect(await buttonTextColours(page)).toEqual([]);
    // The wheel takes the focus; an arrow turns it by one row, Enter commits the row in the middle.
    const list = wheel.getByRole('listbox');
    await list.focus();
    await expect(list).toBeFocused();
    const selected = list.locator('[role="option"][aria-selected="true"]');
    const first = (await selected.textContent())!;
    await page.keyboard.press('ArrowDown');
    await expect(selected).not.toHaveText(first);
    const chosen = (await selected.textContent())!.trim();
    await page.keyboard.press('Enter');
    await expect(wheel).toHaveCount(0);
    await expect(page.getByTestId('search-age-value')).toHaveText(chosen);
    // Open again and stay: the check at the end reads the wheel.
    await page.getByTestId('search-age').click();
    await expect(wheel.getByRole('option', { name: chosen, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
}
