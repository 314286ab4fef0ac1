/*
 * Drives the profile-questions sheet through a real page and checks both what the page shows and
 * what the back end received. The tests read state from data attributes such as data-step,
 * data-picked and data-question rather than from layout, so the same helpers serve English and
 * Arabic. Two tests enter through the reminder card and walk the steps in order: intro, choose,
 * one answer per picked question, review, done. The other two cover another member's block and
 * closing the reminder. Each step is awaited before the next action, because a click sent early
 * could land on the previous step.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { signIn, type Lang } from './helpers';

/**
 * The profile-questions flow against the fake back end: opened from the
 * account tab's reminder, picking between the minimum and the maximum,
 * answers counted in user-perceived characters, the assistant's draft, a
 * refused save that leads back to the refused answer, closing with unsaved
 * answers, and the member's own block on his profile.
 */

const accountTab = (page: Page) => page.getByTestId('nav-bar').locator('button[data-tab="myAccount"]');
/**
 * Its data-step names the current step and data-dirty tells of unsaved work; a count of zero means
 * the flow is closed.
 */
const sheet = (page: Page) => page.getByTestId('pq-flow-sheet');
/**
 * Three emoji joined by two zero-width joiners: one character to a reader, but five code points
 * and eight UTF-16 units.
 */
const FAMILY = '👨‍👩‍👧';

/**
 * Ends on the intro step with nothing picked, so callers still have to press pq-start. The card's
 * data-min is checked because the picks in these tests rely on a minimum of 3.
 */
async function openFlowFromReminder(page: Page, backend: Backend, lang: Lang): Promise<void> {
  await signIn(page, backend, { lang });
  await accountTab(page).click();
  const card = page.getByTestId('pq-alert-card');
  await expect(card).toHaveAttribute('data-min', '3');
  await card.getByTestId('pq-alert-open').click();
  await expect(sheet(page)).toHaveAttribute('data-step', 'intro');
}

/**
 * Toggles each question in turn: an id already picked is taken off again. The wait for data-picked
 * to change keeps a quick second click from racing the first. It suits only clicks that do change
 * the state; a refused one would run into the timeout.
 */
async function pick(page: Page, ...ids: number[]): Promise<void> {
  for (const id of ids) {
    const row = page.getByTestId(`pq-question-${id}`);
    const before = await row.locator('[data-picked]').getAttribute('data-picked');
    await row.click();
    await expect(row.locator('[data-picked]')).not.toHaveAttribute('data-picked', before!);
  }
}

/**
 * Replaces the whole text of the field, so correcting an answer needs no clearing first.
 */
async function answer(page: Page, text: string): Promise<void> {
  await page.getByTestId('pq-answer-field').fill(text);
}

test('en: the reminder opens the flow; limits, grapheme counting, the draft, a refused save and the saved block', async ({
  page,
  backend,
}) => {
  await openFlowFromReminder(page, backend, 'en');
  await page.getByTestId('pq-start').click();
  await expect(sheet(page)).toHaveAttribute('data-step', 'choose');

  // Fewer than the minimum cannot go on.
  await pick(page, 1, 4);
  await expect(page.getByTestId('pq-choose-heading')).toHaveAttribute('data-key', 'pqChooseMin');
  await expect(page.getByTestId('pq-next').locator('[data-state]')).toHaveAttribute('data-state', 'disabled');
  // The forced click skips Playwright's wait for an enabled button, so the step check after it
  // shows that pressing on with two picks leads nowhere.
  await page.getByTestId('pq-next').click({ force: true });
  await expect(sheet(page)).toHaveAttribute('data-step', 'choose');

  // More than the maximum is refused.
  await pick(page, 2, 3, 5, 6, 7, 8);
  // Eight are picked by now (2 + 6), so the ninth must be refused. A plain click is used since
  // pick would wait for a change that never comes.
  await page.getByTestId('pq-question-9').click();
  await expect(page.getByTestId('pq-choose-heading')).toHaveAttribute('data-key', 'pqMaxReached');
  await expect(page.getByTestId('pq-question-9').locator('[data-picked]')).toHaveAttribute(
    'data-picked',
    'false',
  );
  await expect(page.getByTestId('pq-question-9').locator('[data-dimmed]')).toHaveAttribute(
    'data-dimmed',
    'true',
  );
  // These ids are already picked, so this pass takes them off: eight less five leaves 1, 4 and 7,
  // the questions answered below.
  await pick(page, 2, 3, 5, 6, 8);
  await expect(page.getByTestId('pq-choose-heading')).toHaveAttribute('data-key', 'pqChosen');

  // Closing with unsaved answers asks first; "no" keeps everything.
  await page.getByTestId('pq-close').click();
  await page.getByRole('button', { name: 'No' }).click();
  await expect(sheet(page)).toHaveAttribute('data-step', 'choose');
  // Picks alone count as unsaved work; no text has been typed yet.
  await expect(sheet(page)).toHaveAttribute('data-dirty', 'true');

  await page.getByTestId('pq-next').click();
  await expect(page.getByTestId('pq-step-answer')).toHaveAttribute('data-question', '1');
  // Nine emoji of several code points each are nine characters: too short.
  await answer(page, FAMILY.repeat(9));
  // Counting UTF-16 units would give 72 here and let the answer pass the minimum of 10.
  await expect(page.getByTestId('pq-counter')).toHaveText('9 / 300');
  await page.getByTestId('pq-next').click();
  await expect(page.getByTestId('pq-message')).toHaveText('Too short: write at least 10 characters.');
  await expect(page.getByTestId('pq-field-box')).toHaveAttribute('data-error', 'true');
  await answer(page, FAMILY.repeat(10));
  // A long enough text removes the error at once, before the next press.
  await expect(page.getByTestId('pq-message')).toHaveCount(0);
  await page.getByTestId('pq-next').click();

  // The assistant's draft fills the answer.
  await expect(page.getByTestId('pq-step-answer')).toHaveAttribute('data-question', '4');
  await page.getByTestId('pq-ai').click();
  await expect(page.getByTestId('pq-answer-field')).toHaveValue(/^To be honest about this/);
  await expect(page.getByTestId('pq-message')).toHaveText('A draft was written; change it as you like.');
  await page.getByTestId('pq-next').click();

  await expect(page.getByTestId('pq-step-answer')).toHaveAttribute('data-question', '7');
  // The phone number is long enough to reach the review step; only the save turns it down.
  await answer(page, 'Call me on 0501234567 any evening');
  await page.getByTestId('pq-review').click();
  await expect(sheet(page)).toHaveAttribute('data-step', 'review');

  // The back end refuses the third answer: its message shows, then the flow goes back to it.
  await page.getByTestId('pq-save').click();
  await expect(page.getByText('Contact details are not allowed in answers.').first()).toBeVisible();
  // The flow lands on question 7 rather than on the first one, and the answers to 1 and 4 are kept
  // for the second save.
  await expect(page.getByTestId('pq-step-answer')).toHaveAttribute('data-question', '7');
  await expect(page.getByTestId('pq-message')).toHaveText('Contact details are not allowed in answers.');
  await answer(page, 'Kindness, patience and a sense of humour.');
  await page.getByTestId('pq-review').click();
  await page.getByTestId('pq-save').click();
  await expect(sheet(page)).toHaveAttribute('data-step', 'done');
  await expect(page.getByTestId('pq-done-message')).toHaveText(
    'Thank you! Your answers will show after review.',
  );
  // Save was pressed twice, so the newest request is the one to read.
  const [saved] = (await backend.requests('Client_ProfileQuestionsSave')).slice(-1);
  // A partial match: the draft's wording for question 4 is left unchecked, while AIUsed must still
  // mark that question.
  expect(saved!.fields).toMatchObject({
    Answers: { 1: FAMILY.repeat(10), 7: 'Kindness, patience and a sense of humour.' },
    AIUsed: { 4: '1' },
  });
  await page.getByTestId('pq-done-close').click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId('pq-alert-card')).toHaveCount(0);

  // The own profile shows the block with the note that answers wait for review.
  await page.getByTestId('account-own-profile').click();
  const block = page.getByTestId('pq-block');
  await expect(block).toBeVisible({ timeout: 15_000 });
  await expect(block.getByTestId('pq-pending-note')).toContainText(
    'Some of your answers are under review and will show to members once approved.',
  );
  await expect(block.getByTestId('pq-edit-mine')).toBeVisible();
});

test('ar: a barrier tap with unsaved answers asks first; a saved set shows on the own profile', async ({
  page,
  backend,
}) => {
  await openFlowFromReminder(page, backend, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByTestId('pq-start').click();
  await pick(page, 10, 11, 12);
  // A tap beside the sheet is a close request: it asks, and "yes" drops the answers.
  await page.getByTestId('pq-barrier').click({ position: { x: 20, y: 20 } });
  await page.getByRole('button', { name: 'نعم' }).click();
  await expect(sheet(page)).toHaveCount(0);

  // Nothing was saved, so the reminder is still there to open the flow again.
  await page.getByTestId('pq-alert-open').click();
  await expect(sheet(page)).toHaveAttribute('data-step', 'intro');
  await page.getByTestId('pq-start').click();
  // Had the dropped picks survived, these clicks would take them off and leave fewer than the
  // minimum, and the flow could not go on.
  await pick(page, 10, 11, 12);
  await page.getByTestId('pq-next').click();
  for (const text of [
    'مرح ووفيّ وأحب مساعدة الناس',
    'بالحوار الهادئ والاستماع أولاً',
    'الأطفال والمواقف الطريفة في العائلة',
  ]) {
    await answer(page, text);
    // The forward button is pq-next on the first two questions and pq-review on the third; taking
    // the footer's last button covers both.
    await page.getByTestId('pq-footer').getByRole('button').last().click();
  }
  await expect(sheet(page)).toHaveAttribute('data-step', 'review');
  await expect(page.locator('[data-testid^="pq-review-"]')).toHaveCount(3);
  await page.getByTestId('pq-save').click();
  await expect(sheet(page)).toHaveAttribute('data-step', 'done');
  await page.getByTestId('pq-done-close').click();

  await page.getByTestId('account-own-profile').click();
  await expect(page.getByTestId('pq-pending-note')).toContainText(
    'بعض إجاباتك قيد المراجعة وستظهر للأعضاء بعد الموافقة عليها.',
    { timeout: 15_000 },
  );
});

test('en: another member shows three answers, then the rest; a translated answer shows its original', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  // The link is put in the document before the click so that the event bubbles up to handlers on
  // the page, which a detached element's click would not reach.
  await page.evaluate(() => {
    const a = document.createElement('a');
    a.href = '/Users/Profile/2001/x';
    document.body.append(a);
    a.click();
    a.remove();
  });
  const block = page.getByTestId('pq-block');
  await expect(block.getByTestId('pq-answer-card')).toHaveCount(3, { timeout: 15_000 });
  await block.getByTestId('pq-show-more').click();
  await expect(block.getByTestId('pq-answer-card')).toHaveCount(5);
  // With all five cards out, the button has nothing left to show and goes away.
  await expect(block.getByTestId('pq-show-more')).toHaveCount(0);
  // The index starts at zero, so this is the second card.
  const translated = block.getByTestId('pq-answer-card').nth(1);
  await expect(translated.getByTestId('pq-card-answer')).toHaveText('Honesty and kindness above all.');
  await translated.getByTestId('pq-translated').click();
  await expect(translated.getByTestId('pq-original')).toHaveText('الصدق والرحمة قبل كل شيء.');

  // A reply quotes the answer in the member's own words, ready in the chat's field.
  await translated.getByTestId('pq-reply').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  // The whole field must match: a return arrow, one line of text, the Arabic original between «
  // and », then an empty line where the reply starts. The English translation in the quote would
  // fail it.
  await expect(page.getByTestId('chat-input-text')).toHaveValue(
    /^\u21A9\uFE0F .+\n\u00ABالصدق والرحمة قبل كل شيء\.\u00BB\n\n$/,
    { timeout: 10_000 },
  );
});

test('en: closing the reminder card hides it for good and tells the back end', async ({ page, backend }) => {
  await signIn(page, backend);
  await accountTab(page).click();
  await page.getByTestId('pq-alert-close').click();
  await expect(page.getByTestId('pq-alert-card')).toHaveCount(0);
  // Polled because the card may vanish before the request has been recorded.
  await expect
    .poll(async () => (await backend.requests('Client_ProfileQuestionsDismissAlert')).length)
    .toBe(1);
  // The settings entry stays: the feature is on.
  await expect(page.getByTestId('settings-profile-questions')).toBeVisible();
});
