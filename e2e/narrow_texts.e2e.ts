/*
 * Measures in the browser whether texts are cut at a width of 320 px, across several screens and
 * languages. Each test waits for a screen to be visible, gathers the cut texts below one element
 * and expects an empty list, so a failure names the texts themselves. The order matters: an
 * element measured before its content is there would have nothing to report and would pass.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn, type Lang, tapGuarded } from './helpers';

/**
 * At 320 px wide the interface's own labels are whole in every language:
 * they wrap or fit, none is cut with an ellipsis.
 */

test.use({ viewport: { width: 320, height: 640 } });

/** The texts under `root` that are drawn cut (wider than their box with an ellipsis or hidden overflow). */
async function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('*')]
      .filter((e) => {
        const s = getComputedStyle(e);
        // Elements that are not displayed have no offsetParent and no useful width, so they are
        // left out along with the hidden ones.
        if (s.visibility === 'hidden' || e.offsetParent === null) return false;
        // Only elements with text of their own count; otherwise a clipping container would be
        // reported for text that belongs to its children.
        if (![...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''))
          return false;
        // Text that overflows visibly is not cut, so clipping is required too. Both widths are
        // rounded to whole pixels, hence the tolerance of one: 101 in a box of 100 passes, 102 is
        // reported.
        return (
          (s.textOverflow === 'ellipsis' || s.overflow === 'hidden' || s.overflowX === 'hidden') &&
          e.scrollWidth > e.clientWidth + 1
        );
      })
      .map((e) => e.textContent.trim()),
  );
}

/**
 * Starts from the navigation bar, so the screen shown before must have it; the tests go back from
 * their sub-screens before calling this.
 */
async function showList(page: Page, name: string): Promise<void> {
  await page.locator('nav [data-tab="myList"]').click();
  const label = page.getByTestId(`mylist-label-${name}`);
  await tapGuarded(page, label);
  await expect(label).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
}

for (const lang of ['fr', 'en', 'ar'] as Lang[]) {
  test(`${lang}: the daily picks title, the "Edit my details" title and the blocked list's headings are whole at 320 px`, async ({
    page,
    backend,
  }) => {
    await signIn(page, backend, { lang });
    const title = page.getByTestId('daily-picks-title').first();
    await expect(title).toBeVisible({ timeout: 15_000 });
    expect(await cutTexts(page.getByTestId('daily-picks-header').first())).toEqual([]);

    await page.locator('nav [data-tab="myAccount"]').click();
    await page.getByTestId('settings-login-data').click();
    // Earlier routes may still be in the document below the current one, so the header is taken
    // from the last.
    const header = page.locator('[data-route]:last-child').getByTestId('scaffold-header');
    await expect(header).toBeVisible();
    expect(await cutTexts(header)).toEqual([]);
    await page.goBack();

    await showList(page, 'iblockedthem');
    const list = page.getByTestId('blocked-list');
    await expect(list.getByTestId('blocked-row').first()).toBeVisible();
    expect(await cutTexts(list.locator('[data-testid="blocked-header"]'))).toEqual([]);
  });
}

for (const lang of ['fr', 'en'] as Lang[]) {
  test(`${lang}: the contact-detail rows, the visitors' headings and a profile's values are whole at 320 px`, async ({
    page,
    backend,
  }) => {
    await signIn(page, backend, { lang });
    await page.locator('nav [data-tab="myAccount"]').click();
    await page.getByTestId('account-talkout').click();
    const edit = page.getByTestId('talkout-edit-screen');
    await expect(edit.getByRole('switch').first()).toBeVisible();
    expect(await cutTexts(edit)).toEqual([]);
    await page.goBack();

    await showList(page, 'profilevisitors');
    const visitors = page.getByTestId('visitor-row').first();
    await expect(visitors).toBeVisible();
    // The headings are not inside a row: from the row the path goes up to its parent and takes the
    // first div there.
    expect(await cutTexts(visitors.locator('xpath=../div[1]'))).toEqual([]);

    await visitors.getByRole('button').first().click();
    const details = page.locator('[data-route="/profile"] [data-testid="detail-section"]');
    await expect(details.first()).toBeVisible();
    // `all()` does not wait and gives an empty list when nothing matches, so the loop would check
    // nothing without the wait for the first section.
    for (const section of await details.all()) expect(await cutTexts(section)).toEqual([]);
  });
}
