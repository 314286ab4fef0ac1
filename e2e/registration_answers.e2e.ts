/**
 * Registration answers survive going back and forth: through both stages of
 * the wizard every answer stays, a double "continue" opens one step, and the
 * login-data form whose load fails offers to try again.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { signIn, tapThen, tapToShow, type Lang, tapGuarded } from './helpers';

/** 16 March 2026: the youngest birth year offered is 2008. */
const TODAY = new Date('2026-03-16T10:00:00');

const setRegistration = (backend: Backend, body: Record<string, unknown>) =>
  backend.control('registration', body);
/**
 * A Playwright locator is looked up anew at each use, so the same expression can find the options
 * of an open wheel and afterwards prove that the wheel is gone.
 */
const wheel = (page: Page) => page.getByTestId('wheel-picker');
const stepScreen = (page: Page, id: string) => page.getByTestId(id);
/**
 * Narrowed to the visible button because a click on a locator that matches several elements
 * throws.
 */
const back = (page: Page) => page.getByTestId('back-button').locator('visible=true');

/**
 * Taps through the guard, since the app drops a tap that follows another too soon, and returns
 * only once `to` is visible. That wait lets calls be chained one step at a time.
 */
async function goBack(page: Page, from: string, to: string): Promise<void> {
  await tapGuarded(page, back(page));
  await expect(stepScreen(page, to)).toBeVisible({ timeout: 15_000 });
}

/** Opens the wheel of `field`, picks the option at `index` (negative: from the end) and returns its text. */
async function pickNth(page: Page, field: Locator, index: number): Promise<string> {
  await field.getByRole('button').click();
  const options = wheel(page).getByRole('option');
  // `count()` does not wait, so the options must be on screen before they are counted.
  await expect(options.first()).toBeVisible();
  const n = await options.count();
  // With five options, -1 becomes 4 (the last) and -2 becomes 3 (the one before it).
  const option = options.nth(index < 0 ? n + index : index);
  // Read before the click, because choosing an option closes the wheel and takes the text with it.
  const text = (await option.textContent())!.trim();
  await option.click();
  // The next pick looks for the same `wheel-picker` id, so this wheel has to be gone before the
  // helper returns.
  await expect(wheel(page)).toHaveCount(0);
  await expect(field).toContainText(text);
  return text;
}

/** Answers every choice question the step shows (its last option); returns the texts by question. */
async function answerAll(page: Page, step: string, skip: string[] = []): Promise<Record<string, string>> {
  const screen = stepScreen(page, step);
  // `evaluateAll` takes the elements present at that moment without waiting, so callers must have
  // the step on screen already. Collecting the ids first also fixes the list before answers change
  // the page.
  const ids = await screen
    .locator('[data-testid^="n2-q-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!));
  const out: Record<string, string> = {};
  for (const id of ids) {
    // For questions that have no wheel to open; the caller answers those in its own way.
    if (skip.includes(id)) continue;
    out[id] = await pickNth(page, screen.getByTestId(id), -1);
  }
  // If nothing matched, the result would be an empty record, and `expectAnswers` would then pass
  // without checking a thing.
  expect(Object.keys(out).length).toBeGreaterThan(0);
  return out;
}

/**
 * Takes the record `answerAll` returned for the same step. Searching inside that step's screen
 * keeps another step's questions from matching.
 */
async function expectAnswers(page: Page, step: string, answers: Record<string, string>): Promise<void> {
  const screen = stepScreen(page, step);
  for (const [id, text] of Object.entries(answers)) await expect(screen.getByTestId(id)).toContainText(text);
}

/**
 * Leaves the clock alone: a test that depends on the date must set it before calling this, because
 * the page is loaded here.
 */
async function openRegistration(page: Page, lang: Lang): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('change-language')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId(`lang-${lang}`).click();
  // Waits until the chosen language has reached the page direction before moving on.
  await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
  await tapToShow(page, 'lang-continue', 'onboarding');
  await tapToShow(page, 'onboarding-register', 'register-step1-screen');
}

const cont = (page: Page, next: string) => tapToShow(page, 'register-continue', next);
const n2Continue = (page: Page, next: string) => tapToShow(page, 'n2-continue', next);
const wheelPick = async (page: Page, text: string) => {
  // Without `exact`, Playwright matches part of a name, so picking day '2' would also match '20'
  // and '21'.
  await wheel(page).getByRole('option', { name: text, exact: true }).click();
  await expect(wheel(page)).toHaveCount(0);
};

for (const lang of ['en', 'ar'] as const) {
  // The texts picked on the way forward are kept per step (`a2` to `a6`), one early answer is
  // changed, and the later steps are compared with those records on the second pass. The request
  // sent at the end of each stage then shows that the kept answers are also the ones submitted.
  test(`going back and forth through both stages keeps every answer (${lang})`, async ({ page, backend }) => {
    // Both stages forth, back and forth again: a long walk, given more time than one screen.
    test.slow();
    // Only the date is frozen; timers keep running, so waits and guards in the app still work.
    await page.clock.setFixedTime(TODAY);
    await setRegistration(backend, {});
    await openRegistration(page, lang);

    // First stage, all six steps.
    await page.getByTestId('register-email').fill(`back.${lang}@example.com`);
    await cont(page, 'register-step2-screen');
    await page.getByTestId('birth-year').click();
    await wheelPick(page, '2008');
    await page.getByTestId('birth-month').click();
    await wheelPick(page, '2');
    await page.getByTestId('birth-day').click();
    await wheelPick(page, '20');
    await cont(page, 'register-step3-screen');
    await page.getByTestId('register-step3-screen').getByTestId('country-4').click();
    await tapToShow(page, 'country-list-button', 'register-step4-screen');
    await page.getByTestId('gender-woman').click();
    await cont(page, 'register-step5-screen');
    const mobile = page.getByTestId('register-step5-screen').getByTestId('register-mobile');
    // The field already holds a dial code, so the digits are appended to whatever is there. The
    // full text is kept because both the field and the request are compared with it later.
    const number = `${await mobile.inputValue()}790001122`;
    await mobile.fill(number);
    await cont(page, 'register-step6-screen');
    await page.getByTestId('register-username').fill(`backforth${lang}`);
    await page.getByTestId('register-password').fill('secret1');

    // Back to step 2, a new day, and forward again: every later answer is still there.
    await goBack(page, 'register-step6-screen', 'register-step5-screen');
    await goBack(page, 'register-step5-screen', 'register-step4-screen');
    await goBack(page, 'register-step4-screen', 'register-step3-screen');
    await goBack(page, 'register-step3-screen', 'register-step2-screen');
    await page.getByTestId('birth-day').click();
    // Only the day is picked again. The request further down expects '21-02-2008', which also
    // shows that month and year outlived the change.
    await wheelPick(page, '21');
    await cont(page, 'register-step3-screen');
    const step3 = page.getByTestId('register-step3-screen').locator('visible=true');
    await expect(
      page.getByTestId('register-step3-screen').getByTestId('country-4').locator('input'),
    ).toBeChecked();
    // Exactly one visible copy of the step: going back and forward must not stack a second one.
    await expect(step3).toHaveCount(1);
    await tapToShow(page, 'country-list-button', 'register-step4-screen');
    await expect(page.getByTestId('register-step4-screen').getByTestId('gender-woman')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await cont(page, 'register-step5-screen');
    await expect(page.getByTestId('register-step5-screen').getByTestId('register-mobile')).toHaveValue(
      number,
    );
    await cont(page, 'register-step6-screen');
    await expect(page.getByTestId('register-step6-screen').getByTestId('register-username')).toHaveValue(
      `backforth${lang}`,
    );
    await expect(page.getByTestId('register-step6-screen').getByTestId('register-password')).toHaveValue(
      'secret1',
    );
    await page.getByTestId('terms-checkbox').getByRole('checkbox').press(' ');
    // Counted before the tap, so a request recorded earlier cannot pass for the one this tap
    // sends.
    const before = (await backend.requests('NUser')).length;
    await tapThen(page, 'register-create', async () => {
      expect((await backend.requests('NUser')).length).toBeGreaterThan(before);
    });
    expect((await backend.requests('NUser')).at(-1)!.fields).toMatchObject({
      Email: `back.${lang}@example.com`,
      Birthday: '21-02-2008',
      CountryID: '4',
      Sex: '2',
      Mobile: number,
      UserName: `backforth${lang}`,
    });

    // Second stage: every step answered up to step 7.
    await expect(page.getByTestId('n2-step1-screen')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('n2-fullname-input').fill('Huda Salem');
    await page.getByTestId('n2-nationality').getByRole('button').click();
    await page.getByTestId('country-list-screen').getByTestId('country-4').click();
    await tapToShow(page, 'country-list-button', 'n2-step1-screen');
    await page.getByTestId('n2-city').getByRole('button').click();
    // Takes whichever city comes first, so the test does not depend on the list's content; the
    // saved value is checked by its shape only.
    await page.getByTestId('country-list-screen').locator('label[data-testid^="country-"]').first().click();
    await tapToShow(page, 'country-list-button', 'n2-step1-screen');
    await n2Continue(page, 'n2-step2-screen');
    const a2 = await answerAll(page, 'n2-step2-screen');
    await n2Continue(page, 'n2-step3-screen');
    const a3 = await answerAll(page, 'n2-step3-screen');
    await n2Continue(page, 'n2-step4-screen');
    const a4 = await answerAll(page, 'n2-step4-screen');
    await n2Continue(page, 'n2-step5-screen');
    // The wanted kinds of marriage are switches rather than a wheel, so they are left out here and
    // one is switched on below.
    const a5 = await answerAll(page, 'n2-step5-screen', ['n2-q-MarriageTypesWanted']);
    await page.getByTestId('n2-step5-screen').getByTestId('marriage-type-2').getByRole('switch').check();
    await n2Continue(page, 'n2-step6-screen');
    const a6 = await answerAll(page, 'n2-step6-screen');
    await n2Continue(page, 'n2-step7-screen');
    await page.getByTestId('n2-about-me').fill('I read and I travel.');
    await page.getByTestId('interest-2').click();
    await expect(page.getByTestId('interest-2')).toHaveAttribute('data-selected', 'true');

    // Back to step 2, one answer changed, and forward again.
    await goBack(page, 'n2-step7-screen', 'n2-step6-screen');
    await goBack(page, 'n2-step6-screen', 'n2-step5-screen');
    await goBack(page, 'n2-step5-screen', 'n2-step4-screen');
    await goBack(page, 'n2-step4-screen', 'n2-step3-screen');
    await goBack(page, 'n2-step3-screen', 'n2-step2-screen');
    // `answerAll` took the last option, so the one before it is sure to be another position. From
    // here `a2` is out of date for this question, which is why step 2 is not compared again.
    const hair = await pickNth(page, page.getByTestId('n2-step2-screen').getByTestId('n2-q-HairType'), -2);
    expect(hair).not.toBe(a2['n2-q-HairType']);
    await n2Continue(page, 'n2-step3-screen');
    await expectAnswers(page, 'n2-step3-screen', a3);
    await n2Continue(page, 'n2-step4-screen');
    await expectAnswers(page, 'n2-step4-screen', a4);
    await n2Continue(page, 'n2-step5-screen');
    await expectAnswers(page, 'n2-step5-screen', a5);
    await expect(
      page.getByTestId('n2-step5-screen').getByTestId('marriage-type-2').getByRole('switch'),
    ).toBeChecked();
    await n2Continue(page, 'n2-step6-screen');
    await expectAnswers(page, 'n2-step6-screen', a6);
    await n2Continue(page, 'n2-step7-screen');
    await expect(page.getByTestId('n2-about-me')).toHaveValue('I read and I travel.');
    await expect(page.getByTestId('interest-2')).toHaveAttribute('data-selected', 'true');

    // The save shares its action name with other requests, so only those after this count are
    // looked at. If none came, `at(-1)` is undefined and the test fails there.
    const saves = (await backend.requests('Client_ChUserInfo')).length;
    await tapThen(page, 'n2-continue', () =>
      expect(page.getByTestId('base-tab')).toBeVisible({ timeout: 1_000 }),
    );
    const saved = (await backend.requests('Client_ChUserInfo')).slice(saves).at(-1)!.fields;
    expect(saved).toMatchObject({
      FullName: 'Huda Salem',
      Nationality: '4',
      MoreAboutMe: 'I read and I travel.',
      PersonalInterests: '2',
    });
    // An id, a dash and a name, as in '22-Jeddah'.
    expect(saved.CityName).toMatch(/^\d+-./);
    // Every step's answers were sent, none empty.
    for (const key of [
      'HairType',
      'HairColor',
      'DeenState',
      'Prayer',
      'Veil',
      'Qualification',
      'WorkField',
      'TypeOFMarriage',
      'MaritalStatus',
      'MarriageTypesWanted',
      'WifeExpenseContribution',
      'DoWantChildren',
    ]) {
      // Accepts one id such as '2' or a list such as '1,3', and fails on an empty string. The
      // second argument puts the field's name in the failure message.
      expect(saved[key], key).toMatch(/^\d+(,\d+)*$/);
    }
  });

  test(`a second "continue" while an incomplete step waits opens the next step once (${lang})`, async ({
    page,
    backend,
  }) => {
    // Installed, not merely fixed, because this test pauses the clock and moves it by hand; it has
    // to be in place before the page loads.
    await page.clock.install({ time: TODAY });
    await signIn(page, backend, { lang });
    await page.getByTestId('nav-bar').locator('button[data-tab="myAccount"]').click();
    await page.getByTestId('settings-personal-information').click();
    await expect(page.getByTestId('n2-step1-screen')).toBeVisible({ timeout: 15_000 });
    for (const next of ['n2-step2-screen', 'n2-step3-screen', 'n2-step4-screen', 'n2-step5-screen'])
      await n2Continue(page, next);
    // The stored kinds of marriage switched off: the step is incomplete.
    const step = page.getByTestId('n2-step5-screen');
    // The loop below walks this unfiltered list. `switchedOn` shrinks with each switch turned off,
    // so stepping through it by index would skip some.
    const kinds = step.getByTestId('preferred-marriage').getByRole('switch');
    const switchedOn = step.getByTestId('preferred-marriage').getByRole('switch', { checked: true });
    // The stored choices are set once the step has drawn its first frame.
    await expect(switchedOn.first()).toBeVisible();
    for (let i = 0; i < (await kinds.count()); i++) await kinds.nth(i).uncheck();
    await expect(switchedOn).toHaveCount(0);

    // Time stands still from here; it moves only as the test says.
    const now = await page.evaluate(() => Date.now());
    // The clock can only be moved forward, so the pause is set one second past the page's own
    // time.
    await page.clock.pauseAt(now + 1_000);
    // A plain click, since this press must leave the step where it is.
    await step.getByTestId('n2-continue').getByRole('button').click();
    await expect(step.getByRole('alert')).toBeVisible();
    // Answered during the highlight; a second press 2.2 s after the first.
    await kinds.first().check();
    await page.clock.runFor(2_200);
    await step.getByTestId('n2-continue').getByRole('button').click();
    // Carries the clock from 2.2 s to 2.7 s after the first press, past the 2.5 s at which the
    // waiting step goes on by itself. Both the second press and that delayed move have then had
    // their chance to open step 6.
    await page.clock.runFor(500);
    await expect(page.getByTestId('n2-step6-screen')).toHaveCount(1);
    await page.clock.resume();
    await goBack(page, 'n2-step6-screen', 'n2-step5-screen');
    // One step back must leave no step 6 behind; a second opening would still be there.
    await expect(page.getByTestId('n2-step6-screen')).toHaveCount(0);
  });

  test(`the login-data form whose load fails says so and loads on "try again" (${lang})`, async ({
    page,
    backend,
  }) => {
    await signIn(page, backend, { lang });
    // Set after signing in and for one answer only, so the form's first load fails and the retry
    // gets a normal answer.
    await backend.control('fault', { action: 'NUser', kind: 'answer', times: 1 });
    await page.getByTestId('nav-bar').locator('button[data-tab="myAccount"]').click();
    await page.getByTestId('settings-login-data').click();
    const failed = page.getByTestId('n1all-load-failed');
    await expect(failed).toBeVisible({ timeout: 10_000 });
    await expect(failed).toContainText(lang === 'ar' ? 'حدث خطأ' : 'error occurred', { ignoreCase: true });
    // While the failure shows, no form field may be offered.
    await expect(page.getByTestId('n1all-username')).toHaveCount(0);
    await tapThen(page, 'n1all-retry', () =>
      expect(page.getByTestId('n1all-username')).toHaveValue('sara', { timeout: 1_000 }),
    );
    await expect(failed).toHaveCount(0);
    // The stored user name cannot be changed and never blocks a save.
    await expect(page.getByTestId('n1all-username')).toHaveAttribute('readonly', '');
    await back(page).click();
    await expect(page.getByTestId('view-n1-all-step')).toHaveCount(0);
  });
}
