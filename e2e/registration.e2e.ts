/**
 * Registration in the browser: the first-stage wizard into the tab shell,
 * its variants and refusals, the one-page form, and the second stage with
 * its draft across a reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { tapGuarded, tapThen, tapToShow, type Lang, untilTapGuardOpen } from './helpers';
import {
  TODAY,
  accountStep,
  cont,
  firstFourSteps,
  progress,
  setRegistration,
  wheelPick,
} from './registration_steps';

async function openRegistration(page: Page, lang: Lang): Promise<void> {
  await page.clock.setFixedTime(TODAY);
  await page.goto('/');
  await expect(page.getByTestId('change-language')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId(`lang-${lang}`).click();
  await tapToShow(page, 'lang-continue', 'onboarding');
  await tapToShow(page, 'onboarding-register', 'register-step1-screen');
}

for (const lang of ['en', 'ar'] as const) {
  test(`a newcomer registers in six steps and lands signed in in the tab shell (${lang})`, async ({
    page,
    backend,
  }) => {
    await setRegistration(backend, {});
    await openRegistration(page, lang);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await firstFourSteps(page, `new.${lang}@example.com`, 6);
    await cont(page, 'register-step5-screen');
    const mobile = page.getByTestId('register-mobile');
    await expect(mobile).toHaveValue('00966');
    // Only the dial code: the number is missing.
    await tapThen(page, 'register-continue', () =>
      expect(page.getByTestId('register-step5-screen').getByRole('alert')).toBeVisible({ timeout: 1_000 }),
    );
    await mobile.fill('00966٥٠١٢٣٤abc٥٦٧');
    await expect(mobile).toHaveValue('00966501234567');
    await cont(page, 'register-step6-screen');
    await expect(progress(page)).toHaveText('6/6');

    // A refused special character first, then an accepted name.
    await page.getByTestId('register-username').fill('new.member');
    await page.getByTestId('register-password').fill('secret1');
    // The keyboard's done key acts as the (guarded) button: pressed once the guard lets it act.
    await untilTapGuardOpen(page);
    await page.getByTestId('register-password').press('Enter');
    await expect(page.getByTestId('register-step6-screen').getByRole('alert')).toBeVisible();
    expect(await backend.requests('NUser')).toHaveLength(1);
    await accountStep(page, backend, `newmember${lang}`);
    // The configuration asks for the second stage once the tab shell is shown; "later" leaves it.
    await expect(page.getByTestId('n2-step1-screen')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('n2-later').click();
    await expect(page.getByTestId('base-tab')).toBeVisible();
    const sent = (await backend.requests('NUser')).at(-1)!.fields;
    expect(sent).toMatchObject({
      Email: `new.${lang}@example.com`,
      CountryID: '2',
      Birthday: '16-03-2008',
      Mobile: '00966501234567',
      UserName: `newmember${lang}`,
      Sex: '1',
      ShowRegDate: '1',
    });
    // The record keeps passwords as fingerprints only: the same one twice.
    expect(sent.Password).toMatch(/^\*\*\*/);
    expect(sent.RePassword).toBe(sent.Password);
    // Signed in: the session of the answer is in use.
    expect((await backend.requests('Client_ChUserInfo')).at(-1)!.fields.TokenUser).not.toBe('');
  });
}

test("without the mobile step the wizard has five steps and sends the suggested country's dial code", async ({
  page,
  backend,
}) => {
  await setRegistration(backend, { hideMobile: true });
  await openRegistration(page, 'en');
  await firstFourSteps(page, 'five@example.com', 5);
  await cont(page, 'register-step6-screen');
  await expect(progress(page)).toHaveText('5/5');
  await accountStep(page, backend, 'fivesteps');
  await expect(page.getByTestId('n2-step1-screen')).toBeVisible({ timeout: 15_000 });
  expect((await backend.requests('NUser')).at(-1)!.fields.Mobile).toBe('00966');
});

test('a taken user name falls back to the one-page form, which offers the suggested names', async ({
  page,
  backend,
}) => {
  await setRegistration(backend, { hideMobile: true });
  await openRegistration(page, 'en');
  await firstFourSteps(page, 'taken@example.com', 5);
  await cont(page, 'register-step6-screen');
  await accountStep(page, backend, 'sara');
  await expect(page.getByTestId('view-n1-all-step')).toBeVisible({ timeout: 10_000 });
  // The back end's message first, then the suggestions.
  await expect(page.getByRole('alertdialog')).toContainText('taken');
  await page.getByRole('alertdialog').getByRole('button').first().click();
  await expect(page.getByTestId('username-suggestions')).toBeVisible();
  await page.getByTestId('suggestion-sara_1').click();
  await expect(page.getByTestId('n1all-username')).toHaveValue('sara_1');
  await expect(page.getByTestId('n1all-email')).toHaveValue('taken@example.com');
  await expect(page.getByTestId('n1all-password')).toHaveValue('secret1');
  await expect(page.getByTestId('n1all-country')).toContainText('Saudi Arabia');
  await tapThen(page, 'n1all-submit', () =>
    expect(page.getByTestId('n2-step1-screen')).toBeVisible({ timeout: 1_000 }),
  );
  expect((await backend.requests('NUser')).at(-1)!.fields).toMatchObject({
    UserName: 'sara_1',
    Birthday: '16-03-2008',
    Sex: '1',
  });
});

test('a newcomer who must activate an earlier account first stays on the last step', async ({
  page,
  backend,
}) => {
  await setRegistration(backend, { hideMobile: true, needActive: true });
  await openRegistration(page, 'ar');
  await firstFourSteps(page, 'pending@example.com', 5);
  await cont(page, 'register-step6-screen');
  await accountStep(page, backend, 'pending1');
  await expect(page.getByRole('alertdialog')).toContainText('لم يفعل');
  await page.getByRole('alertdialog').getByRole('button').first().click();
  await expect(page.getByTestId('register-step6-screen')).toBeVisible();
  await expect(page.getByTestId('view-n1-all-step')).toHaveCount(0);
});

/** Answers one question of a second-stage step with its wheel. */
async function answer(page: Page, key: string, choice: string): Promise<void> {
  await page.getByTestId(`n2-q-${key}`).locator('visible=true').getByRole('button').click();
  await wheelPick(page, choice);
  await expect(page.getByTestId(`n2-q-${key}`).locator('visible=true')).toContainText(choice);
}

const n2Continue = (page: Page, next: string) => tapToShow(page, 'n2-continue', next);

test('the second stage walks its seven steps, keeps its draft across a reload and after a refused save', async ({
  page,
  backend,
}) => {
  // Two stages of the wizard, a reload and a refused save: a long walk, given more time than one screen.
  test.slow();
  await setRegistration(backend, { hideMobile: true });
  await openRegistration(page, 'en');
  await firstFourSteps(page, 'second@example.com', 5);
  await cont(page, 'register-step6-screen');
  await accountStep(page, backend, 'secondstage');
  await expect(page.getByTestId('n2-step1-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('register-title').locator('visible=true')).toHaveText('Basic information');

  // Step 1: continue with nothing highlights the three questions.
  await tapThen(page, 'n2-continue', () =>
    expect(page.locator('[data-testid="n2-city"][data-error="true"]')).toHaveCount(1, { timeout: 1_000 }),
  );
  await page.getByTestId('n2-fullname-input').fill('Omar Haddad');
  await page.getByTestId('n2-nationality').getByRole('button').click();
  await page.getByTestId('country-list-screen').getByTestId('country-4').click();
  await tapToShow(page, 'country-list-button', 'n2-step1-screen');
  await expect(page.getByTestId('n2-nationality')).toContainText('Jordan');
  await page.getByTestId('n2-city').getByRole('button').click();
  const search = page.getByTestId('country-list-screen').getByRole('textbox');
  await search.fill('zz');
  await expect(page.getByTestId('country-list-empty')).toBeVisible();
  await search.fill('JE');
  await expect(page.getByTestId('country-list-screen').getByRole('radio')).toHaveCount(1);
  await page.getByTestId('country-22').click();
  await tapToShow(page, 'country-list-button', 'n2-step1-screen');
  await expect(page.getByTestId('n2-city')).toContainText('Jeddah');
  await n2Continue(page, 'n2-step2-screen');

  // Step 2: the defaults of a man, five list questions.
  await expect(page.getByTestId('n2-length')).toContainText('176');
  await answer(page, 'HairType', 'Straight');
  await answer(page, 'HairColor', 'Black');
  await answer(page, 'EyesColor', 'Brown');
  await answer(page, 'SkinColor', 'Fair');
  await answer(page, 'Health', 'Healthy');
  await n2Continue(page, 'n2-step3-screen');

  // Step 3: a man is asked about the beard, not the veil (the lists decide).
  await expect(page.getByTestId('n2-q-Veil')).toHaveCount(0);
  await answer(page, 'DeenState', 'Religious');
  await answer(page, 'Prayer', 'Always pray');
  await answer(page, 'Lehya', 'With a beard');
  await answer(page, 'Smoking', 'Non-smoker');
  await answer(page, 'Listening2Music', 'I listen');
  await n2Continue(page, 'n2-step4-screen');

  // Step 4: the income has no list, so it is not asked. Leave with "later".
  await expect(page.getByTestId('n2-q-AnnualFinancial')).toHaveCount(0);
  await answer(page, 'Qualification', 'University degree');
  // The app-wide tap guard lets one tap through per 700 ms.
  await tapGuarded(page, page.getByTestId('n2-later').locator('visible=true'));
  await expect(page.getByTestId('base-tab')).toBeVisible({ timeout: 15_000 });

  // Back later, after a reload: the draft holds everything, the city included.
  await page.goto('/Account/ChUserInfo');
  await expect(page.getByTestId('n2-step1-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('n2-fullname-input')).toHaveValue('Omar Haddad');
  await expect(page.getByTestId('n2-nationality')).toContainText('Jordan');
  await expect(page.getByTestId('n2-city')).toContainText('Jeddah');
  await n2Continue(page, 'n2-step2-screen');
  await expect(page.getByTestId('n2-q-Health').locator('visible=true')).toContainText('Healthy');
  await n2Continue(page, 'n2-step3-screen');
  await n2Continue(page, 'n2-step4-screen');
  await expect(page.getByTestId('n2-q-Qualification').locator('visible=true')).toContainText(
    'University degree',
  );
  await answer(page, 'WorkField', 'Engineering');
  await answer(page, 'FinancialSituation', 'Good');
  await n2Continue(page, 'n2-step5-screen');

  // Step 5: at least one accepted kind of marriage.
  await answer(page, 'TypeOFMarriage', 'Public marriage');
  await answer(page, 'MaritalStatus', 'Single');
  await answer(page, 'HaveChildren', '0');
  const missing = page.getByTestId('n2-step5-screen').getByRole('alert');
  await tapThen(page, 'n2-continue', () => expect(missing).toBeVisible({ timeout: 1_000 }));
  // The step looks at its answers again when the message goes (2.5 s after the tap), and goes on by
  // itself if they are complete by then: the answers come after that.
  await expect(missing).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('n2-step5-screen')).toBeVisible();
  await page.getByTestId('marriage-type-3').getByRole('switch').check();
  await page.getByTestId('marriage-type-1').getByRole('switch').check();
  await n2Continue(page, 'n2-step6-screen');

  await answer(page, 'WifeExpenseContribution', 'Depends');
  await answer(page, 'WifeStudyWorkPermission', 'Yes');
  await answer(page, 'RelocationAcceptance', 'No');
  await answer(page, 'PostMarriageHousing', 'Own home');
  await answer(page, 'DoWantChildren', 'Later');
  await n2Continue(page, 'n2-step7-screen');

  // Step 7, refused first: the member stays, the draft stays.
  await page.getByTestId('n2-about-me').fill('  I teach and I cook.  ');
  await page.getByTestId('interest-2').click();
  await page.getByTestId('n2-countries').getByRole('button').click();
  await page.getByTestId('country-select-all').click();
  await expect(page.getByTestId('country-select-all')).toHaveText('Deselect all');
  await tapToShow(page, 'country-list-button', 'n2-step7-screen');
  await expect(page.getByTestId('n2-countries')).toContainText('All countries');
  await page.getByTestId('n2-sms-switch').getByRole('switch').uncheck();
  await setRegistration(backend, { saveOutcome: 'refuse' });
  await tapThen(page, 'n2-continue', () =>
    expect(page.getByRole('alertdialog')).toContainText('could not be saved', { timeout: 1_000 }),
  );
  await page.getByRole('alertdialog').getByRole('button').first().click();
  await expect(page.getByTestId('n2-step7-screen')).toBeVisible();

  await page.goto('/Account/ChUserInfo');
  await expect(page.getByTestId('n2-step1-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('n2-city')).toContainText('Jeddah');
  for (const next of [
    'n2-step2-screen',
    'n2-step3-screen',
    'n2-step4-screen',
    'n2-step5-screen',
    'n2-step6-screen',
    'n2-step7-screen',
  ]) {
    await n2Continue(page, next);
  }
  await setRegistration(backend, { saveOutcome: 'ok' });
  const before = (await backend.requests('Client_ChUserInfo')).length;
  await tapThen(page, 'n2-continue', () =>
    expect(page.getByTestId('base-tab')).toBeVisible({ timeout: 1_000 }),
  );
  const saved = (await backend.requests('Client_ChUserInfo')).slice(before).at(-1)!.fields;
  expect(saved).toMatchObject({
    FullName: 'Omar Haddad',
    Nationality: '4',
    CityName: '22-Jeddah',
    HairType: '1',
    Lehya: '1',
    Veil: '',
    Qualification: '2',
    // Read back from the draft, the chosen kinds come in list order.
    MarriageTypesWanted: '1,3',
    NumberOFChildren: '0',
    DoWantChildren: '3',
    EmailMeForNewUsers: '1',
  });
});
