/*
 * Walks through the screens that hold small controls and checks that each offers a tap area of at
 * least 44 px on both sides. The first test runs in English and Arabic, from the login form
 * through the home page to the account and block lists; the second follows the registration steps
 * in order, because each step opens the next. Both measure through one helper that takes the
 * enclosing label's box when there is one.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openLogin, submitLogin, tapToShow, type Lang, tapGuarded } from './helpers';

/**
 * The small controls a member taps are 44 px targets (the control, or the row that is its
 * label), whatever they draw.
 */

/** Width and height of what takes a tap meant for `control`: the control or the label it sits in. */
const target = (control: Locator) =>
  control.evaluate((el) => {
    // `closest` climbs from the control, so a check box inside a label is measured as the whole
    // label and a lone button as itself. Sizes are rounded to a tenth: 43.96 counts as 44, 43.94
    // does not.
    const b = (el.closest('label') ?? el).getBoundingClientRect();
    return { width: Math.round(b.width * 10) / 10, height: Math.round(b.height * 10) / 10 };
  });

/**
 * Waits for the control, then tests its smaller side; the message carries both sides, so a failure
 * shows which one is short.
 */
async function expectTarget(control: Locator, what: string): Promise<void> {
  await expect(control).toBeVisible();
  const size = await target(control);
  expect(Math.min(size.width, size.height), `${what}: ${size.width} x ${size.height}`).toBeGreaterThanOrEqual(
    44,
  );
}

/**
 * Opens the member's lists and picks one by its label, returning only once that label is marked
 * selected.
 */
async function showList(page: Page, name: string): Promise<void> {
  await page.locator('nav [data-tab="myList"]').click();
  const label = page.getByTestId(`mylist-label-${name}`);
  await tapGuarded(page, label);
  await expect(label).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
}

for (const lang of ['en', 'ar'] as Lang[]) {
  test(`${lang}: the password eye, the view-mode "Close", the daily picks' fold, the questions card's close, the contact-detail switches and "Unblock" are 44 px targets`, async ({
    page,
    backend,
  }) => {
    await openLogin(page, lang);
    await expectTarget(page.getByTestId('password-eye'), 'password eye');
    await submitLogin(page, backend);
    await expect(page.getByTestId('base-tab')).toBeVisible({ timeout: 15_000 });

    await page.getByTestId('app-bar-view-mode').click();
    await expectTarget(page.getByTestId('view-mode-close'), 'view-mode close');
    await page.getByTestId('view-mode-swipeCards').click();
    await expectTarget(page.getByTestId('daily-picks-fold'), 'daily picks fold');

    await page.locator('nav [data-tab="myAccount"]').click();
    await expectTarget(
      page.getByTestId('pq-alert-card').getByTestId('pq-alert-close'),
      'questions card close',
    );

    // The contact details: each switch's row is its label, and a tap on the row's text toggles it.
    await page.getByTestId('account-talkout').click();
    const switches = page.getByTestId('talkout-edit-screen').getByRole('switch');
    await expect(switches.first()).toBeVisible();
    // `count` does not wait, so it is read after the first switch is visible.
    const count = await switches.count();
    expect(count).toBeGreaterThan(1);
    for (let i = 0; i < count; i++) await expectTarget(switches.nth(i), `contact-detail switch ${i}`);
    const first = switches.first();
    // Compares with the state found, so the check holds whether the switch starts on or off.
    const before = await first.isChecked();
    // Taps the last text in the switch's own row rather than the switch, which works only while
    // the label encloses both.
    await first.locator('xpath=ancestor::label[1]').locator('span').last().click();
    await expect(first).toBeChecked({ checked: !before });
    await page.goBack();

    await showList(page, 'iblockedthem');
    await expectTarget(page.getByTestId('blocked-unblock').first(), 'unblock');
  });
}

test("the registration's country choices and its terms check box are 44 px targets", async ({
  page,
  backend,
}) => {
  await backend.control('registration', {});
  // Pins the page's clock, so the birth date picked below gives the same age, 26, whenever the
  // test runs.
  await page.clock.setFixedTime(new Date('2026-03-16T10:00:00'));
  await page.goto('/');
  await expect(page.getByTestId('change-language')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('lang-en').click();
  await tapToShow(page, 'lang-continue', 'onboarding');
  await tapToShow(page, 'onboarding-register', 'register-step1-screen');
  await page.getByTestId('register-email').fill('new.targets@example.com');
  await tapToShow(page, 'register-continue', 'register-step2-screen');
  for (const [field, value] of [
    ['birth-year', '2000'],
    ['birth-month', '3'],
    ['birth-day', '16'],
  ] as const) {
    await page.getByTestId(field).click();
    // The exact match matters: a loose "3" would also match 13 and 23.
    await page.getByTestId('wheel-picker').getByRole('option', { name: value, exact: true }).click();
    // All three fields use the same picker, so it must close before the next one opens.
    await expect(page.getByTestId('wheel-picker')).toHaveCount(0);
  }
  await tapToShow(page, 'register-continue', 'register-step3-screen');
  const radios = page.getByTestId('register-step3-screen').getByRole('radio');
  await expect(radios.first()).toBeVisible();
  // Measures at most the first four countries, or fewer when the step shows fewer.
  for (let i = 0; i < Math.min(4, await radios.count()); i++)
    await expectTarget(radios.nth(i), `country ${i}`);
  await tapToShow(page, 'country-list-button', 'register-step4-screen');
  await page.getByTestId('gender-man').click();
  await tapToShow(page, 'register-continue', 'register-step5-screen');
  await page.getByTestId('register-mobile').fill('00966501234567');
  await tapToShow(page, 'register-continue', 'register-step6-screen');
  const terms = page.getByTestId('terms-checkbox').getByRole('checkbox');
  await expectTarget(terms, 'terms check box');
  await terms.click();
  // The state is read from the outer element, which carries `data-checked`, not from the inner
  // check box.
  await expect(page.getByTestId('terms-checkbox')).toHaveAttribute('data-checked', 'true');
});
