import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expectReadable } from './accessibility';
import { test, expect } from './fixtures';
import {
  closeDialog,
  dialog,
  leaveAndReturn,
  openLogin,
  signIn,
  submitLogin,
  tapThen,
  tapToShow,
  type Lang,
  tapGuarded,
} from './helpers';

/**
 * Every screen of the way in and the tab shell, checked in both themes for
 * contrast and control names; texts from the back end in their own
 * direction.
 */

for (const lang of ['ar', 'en'] as Lang[]) {
  test(`the way in reads well in both themes (${lang})`, async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('change-language')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId(`lang-${lang}`).click();
    await expectReadable(page, 'language choice');
    await tapToShow(page, 'lang-continue', 'onboarding');
    await expectReadable(page, 'onboarding');
    await tapToShow(page, 'onboarding-login', 'login-screen');
    await expectReadable(page, 'login');
    await page.getByTestId('login-username').fill('sara@');
    await expect(page.getByTestId('email-suggestions')).toBeVisible();
    await expectReadable(page, 'e-mail suggestions');
    await page.getByTestId('login-username').fill('');
    await tapGuarded(page, page.getByTestId('login-forgot'));
    await expect(page.getByTestId('reset-password-screen')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('reset-captcha-image')).toBeVisible();
    await expectReadable(page, 'password reset');
  });

  test(`the tab shell, its tabs and its dialogs read well in both themes (${lang})`, async ({
    page,
    backend,
  }) => {
    // Five tabs and a dialog, each read in both themes: more time than one screen.
    test.slow();
    await backend.hook(`/__lock/app-version?v=4.1.11`);
    await signIn(page, backend, { lang });
    for (const tab of ['home', 'online', 'messages', 'myList', 'myAccount']) {
      await page.getByTestId('nav-bar').locator(`button[data-tab="${tab}"]`).click();
      await expect(page.locator(`[data-tab="${tab}"][data-hidden="false"]`)).toBeVisible();
      await expectReadable(page, `${tab} tab`);
    }
    // A dialog keeps the theme it opened in: open the update offer in the dark theme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await leaveAndReturn(page);
    await expect(page.getByTestId('app-update-dialog')).toBeVisible({ timeout: 15_000 });
    await expectReadable(page, 'update offer');
  });

  test(`the error dialog reads well when opened in the dark theme (${lang})`, async ({ page, backend }) => {
    await openLogin(page, lang);
    await page.emulateMedia({ colorScheme: 'dark' });
    await backend.control('fault', { action: 'Login', kind: 'status', status: 503, body: 'down' });
    await submitLogin(page, backend);
    await expect(dialog(page)).toBeVisible();
    await expectReadable(page, 'error dialog');
    await closeDialog(page);
  });
}

/** Whether the text's last character is drawn at the right end of its line (as in a left-to-right line). */
async function endsOnTheRight(page: Page, testId: string, lastLine: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((el, line) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const at = text.indexOf(line);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const first = range.getBoundingClientRect();
      range.setStart(node, at + line.length - 1);
      range.setEnd(node, at + line.length);
      const last = range.getBoundingClientRect();
      return last.left > first.left;
    }
    throw new Error(`"${line}" is not shown`);
  }, lastLine);
}

test('an English text from the back end keeps its punctuation at its end on an Arabic screen', async ({
  page,
  backend,
}) => {
  await openLogin(page, 'ar');
  // In a notice: the back end's own message.
  await backend.control('fault', {
    action: 'Login',
    kind: 'list',
    body: JSON.stringify({ Status: '2', MSGs: { Print: 'Wrong password. Try again?' } }),
    times: 1,
  });
  await submitLogin(page, backend);
  await expect(page.getByTestId('snack-message')).toContainText('Wrong password. Try again?');
  expect(await endsOnTheRight(page, 'snack-message', 'Wrong password. Try again?')).toBe(true);

  // In a dialog: the back end's refusal of the e-mail support form (reached from the login screen).
  await page.getByTestId('login-help').click();
  await page.getByTestId('help-email').click();
  await page.getByTestId('support-name').fill('Sara');
  await page.getByTestId('support-email').fill('sara@example.com');
  await page.getByTestId('support-message').fill('مرحبا');
  await backend.control('fault', {
    action: 'ContactusSendEM',
    kind: 'answer',
    body: { Status: 2, MSGs: { Print: 'Down for maintenance, try later?' } },
    times: 1,
  });
  await tapThen(page, 'support-send', () => expect(dialog(page)).toBeVisible({ timeout: 1_000 }));
  expect(await endsOnTheRight(page, 'dialog-message', 'Down for maintenance, try later?')).toBe(true);
  await closeDialog(page);
  // Back to the login screen, where the test began.
  const back = page.getByTestId('back-button').filter({ visible: true });
  await back.click();
  await expect(page.getByTestId('email-support-screen')).toHaveCount(0);
  await back.click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

/**
 * The result of `work` while the page's clock stands still: the timers it fires that are due now
 * (the engine's own steps) run, and the page's time does not move on.
 */
async function withClockStill<T>(page: Page, work: () => Promise<T>): Promise<T> {
  let settled = false;
  const result = work().finally(() => {
    settled = true;
  });
  while (!settled) await page.clock.runFor(0);
  return result;
}

test('an error notice is readable in every frame of its entry, over a dark page', async ({
  page,
  backend,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  // The notice goes after 3 s of the page's time, and reading it five times over takes longer
  // than that on a busy machine: the page's clock stands still from before the notice until the
  // end (the engine's steps are let through without moving it), so it stays until it was read.
  await page.clock.install();
  await openLogin(page, 'ar');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await backend.control('fault', {
    action: 'Login',
    kind: 'list',
    body: JSON.stringify({ Status: '2', MSGs: { Print: 'Wrong password. Try again?' } }),
    times: 1,
  });
  await submitLogin(page, backend);
  const snack = page.getByTestId('snack-message');
  await expect(snack).toContainText('Wrong password. Try again?');
  // Hold each animation of the notice at points of its way in and read the colours there.
  for (const share of [0, 0.2, 0.4, 0.6, 0.8]) {
    await snack.evaluate((el, at) => {
      for (const a of el.getAnimations({ subtree: true })) {
        const end = Number(a.effect?.getComputedTiming().endTime ?? 0);
        a.pause();
        a.currentTime = end * at;
      }
    }, share);
    const result = await withClockStill(page, () =>
      // In the page itself: a run finished in a page of its own would close it under the turning clock.
      new AxeBuilder({ page })
        .include('[data-testid="snack-message"]')
        .withRules(['color-contrast'])
        .setLegacyMode()
        .analyze(),
    );
    const failing = result.violations.flatMap((v) =>
      v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    );
    expect(failing, `at ${share * 100} % of the way in`).toEqual([]);
  }
});
