/**
 * The steps of the first-stage registration wizard, shared by the browser
 * tests that register a newcomer.
 */
import type { Page } from '@playwright/test';
import { expect, type Backend } from './fixtures';
import { tapThen, tapToShow } from './helpers';

/** 16 March 2026: the youngest birth year offered is 2008. */
export const TODAY = new Date('2026-03-16T10:00:00');

export const wheelPick = async (page: Page, text: string) => {
  // `exact` stops a short number from matching longer ones that contain it, such as '3' in '13'.
  await page.getByTestId('wheel-picker').getByRole('option', { name: text, exact: true }).click();
  await expect(page.getByTestId('wheel-picker')).toHaveCount(0);
};

export const setRegistration = (backend: Backend, body: Record<string, unknown>) =>
  backend.control('registration', body);

/**
 * The visible filter leaves one counter to compare, as a text check fails on several matches.
 */
export const progress = (page: Page) => page.getByTestId('register-progress').locator('visible=true');
export const cont = (page: Page, next: string) => tapToShow(page, 'register-continue', next);

/** Steps 1 to 4 of the wizard: an e-mail, a birth date that makes the newcomer 18, the suggested country, a man (or a woman). */
export async function firstFourSteps(
  page: Page,
  email: string,
  total: number,
  gender: 'man' | 'woman' = 'man',
): Promise<void> {
  await expect(progress(page)).toHaveText(`1/${total}`);
  // The surrounding spaces are deliberate: callers later expect the address without them.
  await page.getByTestId('register-email').fill(` ${email} `);
  await cont(page, 'register-step2-screen');
  await expect(progress(page)).toHaveText(`2/${total}`);
  await page.getByTestId('birth-year').click();
  await wheelPick(page, '2008');
  await page.getByTestId('birth-month').click();
  // The youngest year stops at the current month.
  await expect(page.getByTestId('wheel-picker').getByRole('option')).toHaveCount(4);
  await wheelPick(page, '3');
  await page.getByTestId('birth-day').click();
  await wheelPick(page, '16');
  // Born 16-03-2008, the newcomer turns 18 exactly on `TODAY`.
  await expect(page.getByTestId('age-display')).toContainText('18');
  await cont(page, 'register-step3-screen');
  // Never clicked here: the suggested country must already be chosen.
  await expect(page.getByTestId('country-2').locator('input')).toBeChecked();
  await tapToShow(page, 'country-list-button', 'register-step4-screen');
  // Continuing without a gender must raise the alert, which choosing one then clears. The function
  // ends on step 4, so the caller continues to step 5, or to step 6 when the mobile step is
  // hidden.
  await tapThen(page, 'register-continue', () =>
    expect(page.getByTestId('register-step4-screen').getByRole('alert')).toBeVisible({ timeout: 1_000 }),
  );
  await page.getByTestId(`gender-${gender}`).click();
  await expect(page.getByTestId('register-step4-screen').getByRole('alert')).toHaveCount(0);
}

/**
 * Waits only until the request has been sent, not for its outcome, so the same steps serve
 * accepted, taken and pending accounts. The caller checks what follows.
 */
export async function accountStep(page: Page, backend: Backend, userName: string): Promise<void> {
  await page.getByTestId('register-username').fill(userName);
  await page.getByTestId('register-password').fill('secret1');
  // Space toggles the box, so it must be unticked on arrival.
  await page.getByTestId('terms-checkbox').getByRole('checkbox').press(' ');
  await expect(page.getByTestId('terms-checkbox')).toHaveAttribute('data-checked', 'true');
  // Earlier attempts stay in the record, so only growth beyond this count proves a new request.
  const before = (await backend.requests('NUser')).length;
  await tapThen(page, 'register-create', async () => {
    expect((await backend.requests('NUser')).length).toBeGreaterThan(before);
  });
}
