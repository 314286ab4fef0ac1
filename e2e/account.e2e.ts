/*
 * Each test pairs what the page shows with what the back end received: it acts on the page through
 * test ids, then reads the requests that `backend` recorded to check how many came and with which
 * fields. Most tests start through `openAccount`, which signs in and stops at the account tab; the
 * others call `signIn` themselves. `accountControl` arms a refusal just before the tap meant to
 * meet it. Recorded requests add up over a test, the refused ones included, so an extra request
 * early on shifts the counts and indexes asserted later.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { closeDialog, dialog, leaveAndReturn, signIn, tapThen, type Lang, tapGuarded } from './helpers';

/**
 * The account tab and what it leads to: settings, notifications, help,
 * reports, stories and stopping the account, against the fake back end.
 */

const accountTab = (page: Page) => page.getByTestId('nav-bar').locator('button[data-tab="myAccount"]');
/**
 * Found by the state the bar exposes to assistive technology, so a test can ask which tab is
 * current without naming one. Two tabs marked at once would fail the strict locator.
 */
const selectedTab = (page: Page) => page.getByTestId('nav-bar').locator('button[aria-current="page"]');
/**
 * Takes the scaffold that comes last in the document, since a screen opened above another can
 * leave several. The button's name is matched in three languages, so the helper works whatever
 * language a test signed in with.
 */
const back = (page: Page) =>
  page
    .getByTestId('base-scaffold')
    .last()
    .getByRole('button', { name: /Back|رجوع|Retour/ })
    .first();

/** Loopback test switches of the fake back end's account module. */
async function accountControl(backend: Backend, path: string): Promise<unknown> {
  // `path` carries its own query, so callers percent-encode the texts in it: `print=Try%20later`
  // is expected in the dialog as "Try later". A hook that fails stops the test here, not at a
  // later assertion that would be harder to explain.
  const res = await backend.hook(`/__account/${path}`);
  expect(res.ok).toBe(true);
  return res.json();
}

/**
 * Waiting for the name means the member's data is on screen before the test goes on.
 */
async function openAccount(page: Page, backend: Backend, lang: Lang = 'en'): Promise<void> {
  await signIn(page, backend, { lang });
  await accountTab(page).click();
  await expect(page.getByTestId('account-name')).toHaveText('sara');
}

/** Sends a notification as the app's service worker would post it to the page. */
async function pushFromServiceWorker(
  page: Page,
  type: 'push-tap' | 'push-message' | 'push-launch',
  payload: Record<string, string>,
) {
  // `evaluate` passes a single argument into the page, hence the tuple. The event is dispatched on
  // the page's own service worker container, so no worker takes part, and nothing keeps it for
  // later: a listener added after the dispatch misses it.
  await page.evaluate(
    ([t, p]) =>
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: t, payload: p } })),
    [type, payload] as const,
  );
}

// The language is part of the title because Playwright refuses two tests of the same title in one
// file.
for (const lang of ['ar', 'en'] as const) {
  test(`${lang}: the account tab shows the member, its entries and the alert box of pending confirmations`, async ({
    page,
    backend,
  }) => {
    // Set before signing in, so the mobile number is unconfirmed from the start. The box is still
    // expected to be absent at first: signing in alone does not fill it.
    await backend.control('state', { user: 'sara', mobileConfirmed: false });
    await openAccount(page, backend, lang);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    for (const id of [
      'account-talkout',
      'account-photos',
      'account-stories',
      'account-help',
      'account-disable',
      'account-logout',
    ]) {
      await expect(page.getByTestId(id)).toBeVisible();
    }
    await expect(page.getByTestId('settings-language-name')).toHaveText(
      lang === 'ar' ? 'العربية' : 'English',
    );
    await expect(page.getByTestId('account-alert-box')).toHaveCount(0);

    // The next answer that carries the pending confirmations fills the box.
    await page.getByTestId('settings-notifications').click();
    // Leaving before the answer has arrived would make the alert line below depend on timing.
    await expect(page.getByTestId('notification-management')).toHaveAttribute('data-loaded', 'true');
    await back(page).click();
    const line = page.getByTestId('account-alert-MainMobile');
    await expect(line).toContainText(lang === 'ar' ? 'رقم جوالك' : 'mobile number');
    await line.click();
    await expect(page.getByTestId('confirm-mobile-screen')).toHaveAttribute('data-talkout', 'false');
    // Goes back through the browser's history, where the step above used the screen's own button,
    // so both ways out are covered.
    await page.goBack();
    await page.getByTestId('account-alert-close').click();
    await expect(page.getByTestId('account-alert-box')).toHaveCount(0);

    // The member's own profile and photos open above the tab.
    await page.getByTestId('account-own-profile').click();
    await expect(page.getByTestId('profile-screen').last()).toHaveAttribute('data-caller', 'myAccount');
    await expect(page.getByTestId('profile-screen').last()).toHaveAttribute('data-user-id', '1001');
    await page.goBack();
    await page.getByTestId('account-photo').click();
    await expect(page.getByTestId('all-photos-screen')).toBeVisible();
  });
}

test('the language row changes the whole app to Arabic and back to English', async ({ page, backend }) => {
  await openAccount(page, backend, 'en');
  await page.getByTestId('settings-language').click();
  await page.getByTestId('lang-ar').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await tapThen(page, 'lang-continue', () =>
    expect(page.getByTestId('base-tab')).toBeVisible({ timeout: 1_000 }),
  );
  // The language change ends on the base tabs, not necessarily on the account tab, so the tab is
  // opened again before its rows are read.
  await accountTab(page).click();
  await expect(page.getByTestId('settings-language-name')).toHaveText('العربية');
  await expect(page.getByTestId('account-help')).toContainText('المساعدة');

  await page.getByTestId('settings-language').click();
  await page.getByTestId('lang-en').click();
  await tapThen(page, 'lang-continue', () =>
    expect(page.getByTestId('base-tab')).toBeVisible({ timeout: 1_000 }),
  );
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await accountTab(page).click();
  await expect(page.getByTestId('settings-language-name')).toHaveText('English');
});

test('notification settings load, save the inverted flags, and a refused save keeps the switches', async ({
  page,
  backend,
}) => {
  await openAccount(page, backend);
  await page.getByTestId('settings-notifications').click();
  const sw = (field: string) => page.getByTestId(`notification-setting-${field}`).getByRole('switch');
  await expect(sw('dontSendAnyEmail')).toBeChecked();
  await expect(sw('emailMeWhenFavUserAddPhoto')).not.toBeChecked();

  // The switch shows the opposite of the stored flag: `dontSendAnyEmail` starts checked, this
  // click unchecks it, and the save is expected to carry `DontSendAnyEmail` as '1'.
  await sw('dontSendAnyEmail').click();
  await sw('dontSendAppNotificationAndroid').click();
  await tapThen(page, 'notification-save', async () =>
    expect((await backend.requests('Client_ChNotifications')).length).toBe(2),
  );
  // Loading and saving use the same action, so the first recorded request is the load and the
  // second is the save. The refused save further down is the third.
  const [, save] = await backend.requests('Client_ChNotifications');
  expect(save!.fields).toMatchObject({
    DontSendAnyEmail: '1',
    DontSendAppNotification_Android: '1',
    EmailMeForNewUsers: '1',
  });
  // `toMatchObject` ignores extra fields, so the absence of the iOS flag needs its own check.
  expect(save!.fields).not.toHaveProperty('DontSendAppNotification_IOS');
  await expect(page.getByRole('status')).toContainText('Your settings were saved');

  await accountControl(backend, 'refuse?action=Client_ChNotifications&print=Try%20later');
  await sw('acceptSms').click();
  await tapThen(page, 'notification-save', async () =>
    expect((await backend.requests('Client_ChNotifications')).length).toBe(3),
  );
  await expect(dialog(page)).toContainText('Try later');
  await closeDialog(page);
  await expect(page.getByTestId('notification-management')).toBeVisible();
  // A refusal must not roll the form back: `acceptSms` stays as the member just set it, and
  // `dontSendAnyEmail` stays as it was last saved.
  await expect(sw('acceptSms')).not.toBeChecked();
  await expect(sw('dontSendAnyEmail')).not.toBeChecked();
});

test('the notification list resets the badge, marks the new items and routes a tap by its kind', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await leaveAndReturn(page);
  await expect
    .poll(async () => (await backend.control('connections')).open.length, { timeout: 10_000 })
    .toBe(1);
  // The channel counted may still be the one the pause closes: push again until the count shows.
  await expect(async () => {
    // The three figures differ so that the badge can be traced to one field: it must show
    // `TNNNotWMSGs` (4), not `TNN` (5) or `TNNMSGs` (1).
    await backend.control('push', {
      event: 'ListenToRefreshNotification',
      data: [{ TNN: 5, TNNMSGs: 1, TNNNotWMSGs: 4 }],
    });
    await expect(page.getByTestId('bell-badge')).toHaveText('4', { timeout: 1_500 });
  }).toPass({ timeout: 15_000 });

  await page.getByTestId('app-bar-bell').click();
  const list = page.getByTestId('notification-list');
  await expect(list.locator('[data-new]')).toHaveCount(3);
  await expect(list.locator('[data-icon="f0e0"]').first()).toBeVisible();
  // "envelope" is no code point: the bell stands in.
  await expect(list.locator('[data-icon="f0f3"]').first()).toBeVisible();
  // The new photo notice (kind 4) asks the account tab to refresh its data.
  await expect.poll(async () => (await backend.requests('RefreshSessionData/')).length).toBeGreaterThan(0);

  // Kind 1: the messages tab, the list closed.
  await list.locator('button').nth(1).click();
  await expect(page.getByTestId('notification-list')).toHaveCount(0);
  await expect(selectedTab(page)).toHaveAttribute('data-tab', 'messages');
  // With nothing left to count the badge is removed altogether; it does not stay and show a zero.
  await expect(page.getByTestId('bell-badge')).toHaveCount(0);
});

test('a push tap with "WhatHappend" 4 opens the lists tab; a launch payload is handled once the first screen is up', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await pushFromServiceWorker(page, 'push-tap', { WhatHappend: '4' });
  await expect(selectedTab(page)).toHaveAttribute('data-tab', 'myList');

  // A new start with the member signed in, launched by a notification with a long text.
  await page.clock.install();
  // The clock is installed before the reload so that the new document starts with it, and its
  // start-up timers can be driven by `runFor`.
  await page.reload();
  await pushFromServiceWorker(page, 'push-launch', {
    WhatHappend: '1',
    LongTXT: 'Your photo is online.\nWelcome back!',
    body: '',
  });
  // Time moves in two steps to prove the order: after 2,000 ms the tabs are up and the launch
  // payload still waits; 8,000 ms more, 10 s in all, bring the alert.
  await page.clock.runFor(2_000);
  await expect(page.getByTestId('base-tab')).toBeVisible();
  await expect(page.getByTestId('notification-alert-screen')).toHaveCount(0);
  await page.clock.runFor(8_000);
  await expect(page.getByTestId('notification-alert-title')).toHaveText('New notification');
  await expect(page.getByTestId('notification-alert-text')).toHaveText(
    'Your photo is online.\nWelcome back!',
  );
  await page.getByTestId('notification-alert-back').click();
  await expect(page.getByTestId('notification-alert-screen')).toHaveCount(0);
  // The alert screen does not use up the payload: once it is closed, `WhatHappend` '1' still has
  // to lead to the messages tab.
  await expect(selectedTab(page)).toHaveAttribute('data-tab', 'messages');
});

test('stopping the account asks first; a refusal keeps the member signed in, a stop logs out and shows the message', async ({
  page,
  backend,
}) => {
  await openAccount(page, backend);
  await page.getByTestId('account-disable').click();
  await expect(page.getByTestId('popup-title')).toHaveText('Are you sure you want to stop your account?');
  await page.getByTestId('popup-close').click();
  // Opening and closing the question must send nothing. This also fixes the base for the single
  // request counted after the refusal and for index 1 at the end.
  expect(await backend.requests('Client_StopMyAccount')).toHaveLength(0);

  // This refusal puts its text in `result`, where the other tests use `print`; here too the text
  // must reach the dialog.
  await accountControl(backend, 'refuse?action=Client_StopMyAccount&result=Not%20possible%20now');
  await page.getByTestId('account-disable').click();
  await tapGuarded(
    page,
    page.getByTestId('normal-popup').getByRole('button', { name: 'Yes, stop my account' }),
  );
  await expect(dialog(page)).toContainText('Not possible now', { timeout: 15_000 });
  await closeDialog(page);
  // The question stays open under the refusal's dialog, so the second attempt taps its button
  // directly. No hook is called in between: the refusal held for one request.
  await expect(page.getByTestId('normal-popup')).toBeVisible();
  expect(await backend.requests('Client_StopMyAccount')).toHaveLength(1);

  await tapGuarded(page, page.getByRole('button', { name: 'Yes, stop my account' }));
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  const message = page.getByTestId('dialog-message');
  await expect(message).toContainText('Your account was stopped.');
  // `toContainText` collapses white space and would accept a lost line break; `innerText` keeps
  // the break as rendered.
  expect(await message.innerText()).toContain('stopped.\nYou can');
  expect((await backend.requests('Client_StopMyAccount'))[1]!.fields.n).toBe('');
});

test('help shows the banner for a newer version and opens live support signed in, with its token kept out of the log', async ({
  page,
  backend,
  context,
}) => {
  expect((await backend.hook(`/__lock/app-version?v=4.2.0`)).ok).toBe(true);
  const logged: string[] = [];
  // Attached before signing in because console messages are not replayed to a late listener. It
  // hears this page only, not the support page opened later.
  page.on('console', (m) => logged.push(m.text()));
  await openAccount(page, backend, 'ar');
  await page.getByTestId('account-help').click();
  await expect(page.getByTestId('help-update-banner')).toBeVisible();
  await expect(page.getByTestId('help-version')).toContainText('4.1.10');
  // The wait starts before the click and is awaited after it; started later, it could miss the new
  // page's event.
  const opened = context.waitForEvent('page');
  await page.getByTestId('help-live-support').click();
  const support = await opened;
  await expect(support.getByTestId('live-support-page')).toBeVisible();
  const token = new URL(support.url()).searchParams.get('UPToken')!;
  // Checked before the log is searched: with a missing token the search would look for the text
  // "null" and could pass without proving anything.
  expect(token).toMatch(/^[0-9a-f]{32}$/);
  expect(new URL(support.url()).searchParams.get('Wlang')).toBe('ar');
  expect(logged.filter((l) => l.includes(token))).toEqual([]);
});

test('the e-mail support form checks its fields, sends, and closes with the help screen', async ({
  page,
  backend,
}) => {
  await openAccount(page, backend);
  await page.getByTestId('account-help').click();
  await page.getByTestId('help-email').click();
  await expect(page.getByTestId('support-name')).toHaveValue('sara');
  await expect(page.getByTestId('support-email')).toHaveValue('sara@example.com');
  await tapThen(page, 'support-send', () =>
    expect(dialog(page)).toContainText('All fields are required', { timeout: 1_000 }),
  );
  await closeDialog(page);

  // The blanks at both ends are deliberate: after the refusal the field must still hold them,
  // while the request sent must carry the trimmed text.
  await page.getByTestId('support-message').fill('  The app is great, one question though.  ');
  await accountControl(backend, 'refuse?action=ContactusSendEM&print=Sending%20failed');
  await tapThen(page, 'support-send', async () =>
    expect(dialog(page)).toContainText('Sending failed', { timeout: 1_000 }),
  );
  await closeDialog(page);
  await expect(page.getByTestId('support-message')).toHaveValue('  The app is great, one question though.  ');

  await tapThen(page, 'support-send', async () =>
    expect(dialog(page)).toContainText('Your message was sent', { timeout: 1_000 }),
  );
  await closeDialog(page);
  await expect(page.getByTestId('my-account-screen')).toBeVisible();
  await expect(page.getByTestId('main-help-screen')).toHaveCount(0);
  const [sent] = await backend.requests('ContactusSendEM').then((r) => r.slice(-1));
  expect(sent!.fields).toMatchObject({
    SenderName: 'sara',
    SenderEmail: 'sara@example.com',
    Title: '',
    Msg: 'The app is great, one question though.',
  });
});

test('a violation report from a profile loads its choices and sends', async ({ page, backend }) => {
  await signIn(page, backend, { lang: 'ar' });
  // Opening the address loads the app anew, so the sign-in has to survive a full page load.
  await page.goto('/Users/Profile/2001/Name');
  await page.getByTestId('report-entry').click();
  await expect(page.getByTestId('report-member-name')).not.toHaveText('');
  await tapThen(page, 'report-send', () =>
    expect(dialog(page)).toContainText('جميع الحقول مطلوبة', { timeout: 1_000 }),
  );
  await closeDialog(page);

  await page.getByTestId('report-where').click();
  await page.getByRole('option', { name: 'في الصور' }).click();
  await page.getByTestId('report-type').click();
  await page.getByRole('option', { name: 'طلب مال' }).click();
  await expect(page.getByTestId('report-type')).toContainText('طلب مال');
  await page.getByTestId('report-details').fill('يطلب تحويل مبلغ');
  await tapThen(page, 'report-send', async () =>
    expect(dialog(page)).toContainText('شكرًا لك', { timeout: 1_000 }),
  );
  await closeDialog(page);
  await expect(page.getByTestId('report-violation-screen')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('base-tab')).toBeVisible();
  const [report] = (await backend.requests('Client_AlertAboutUser')).slice(-1);
  // The choices travel as ids, not as labels or list positions: 'في الصور' is sent as '2' and 'طلب
  // مال' as '11'.
  expect(report!.fields).toMatchObject({
    UserID: '2001',
    ViolationWhere: '2',
    ViolationType: '11',
    MoreInfo: 'يطلب تحويل مبلغ',
  });
});

test('stories page to the end, skip a malformed one, and a new story logs out only once it was accepted', async ({
  page,
  backend,
}) => {
  await openAccount(page, backend);
  await page.getByTestId('account-stories').click();
  const list = page.getByTestId('stories-list');
  const stories = list.getByTestId('story-card');
  await expect(stories).toHaveCount(10);
  // A scroll to the end asks for the next page once the one before has come (a scroll while a page is
  // on its way asks for nothing); 23 published, one of them (on the second page) malformed, and then
  // the empty end.
  const asked = async () => (await backend.requests('StoriesIndex')).map((r) => r.fields.Num);
  // Pages hold 10, 10 and 3 stories. The malformed one leaves 9 cards of the second, so the list
  // grows 10, 19, 22; the fourth request brings nothing, and only the request count tells the last
  // two rows apart.
  for (const [count, pages] of [
    [19, 2],
    [22, 3],
    [22, 4],
  ] as const) {
    // The block is retried as a whole, so it scrolls only while the wanted request has not been
    // made; scrolling on each retry could ask for a page too many.
    await expect(async () => {
      if ((await asked()).length < pages) await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(stories).toHaveCount(count, { timeout: 1_000 });
      expect(await asked()).toHaveLength(pages);
    }).toPass({ timeout: 15_000 });
  }
  // The offset counts stories received, not cards shown: the last one is '23' although 22 are
  // visible. Counting cards would ask for the last story again.
  expect(await asked()).toEqual(['0', '10', '20', '23']);

  await page.getByTestId('stories-add').click();
  await tapThen(page, 'story-send', () =>
    expect(page.getByRole('alert')).toContainText('All fields are required', { timeout: 1_000 }),
  );
  await page.getByTestId('story-text').fill('We met here and married.');
  await accountControl(backend, 'refuse?action=Client_NewStory&print=Not%20now');
  await tapThen(page, 'story-send', () => expect(dialog(page)).toBeVisible({ timeout: 1_000 }));
  // The first dialog asks for confirmation; the refusal's text appears only after this OK.
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toContainText('Not now');
  await closeDialog(page);
  await expect(page.getByTestId('story-text')).toHaveValue('We met here and married.');

  await tapThen(page, 'story-send', async () => expect(dialog(page)).toBeVisible({ timeout: 1_000 }));
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Both attempts are recorded, the refused and the accepted one, with the same text: the refusal
  // neither lost nor changed what was typed.
  expect((await backend.requests('Client_NewStory')).map((r) => r.fields.TheText)).toEqual([
    'We met here and married.',
    'We met here and married.',
  ]);
});
