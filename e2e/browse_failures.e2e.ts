/*
 * Browser tests, run in English and Arabic, that make the fake backend fail or spoil chosen
 * answers and check what the member sees and can still load. Faults are planted through
 * `backend.control` before the step that sends the request, and with `times: 1` the following
 * request gets a normal answer. The `loads` table drives one retry test per screen, while the
 * remaining tests cover a tab reload after a long absence and the search results. Checks come from
 * two sides: the page itself, and the requests the backend recorded, whose number and `Num` field
 * show what the app asked for again.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import {
  closeDialog,
  connections,
  dialog,
  followLink,
  setVisibility,
  signIn,
  tapThen,
  type Lang,
  tapGuarded,
} from './helpers';

/**
 * Failures of the lists a member browses read as failures, never as empty
 * lists: a refused combined start-up load on a later reload of every tab,
 * a search page with a card that cannot be read, a search whose first page
 * failed.
 */

const card = (id: number) => ({
  UserID: id,
  UserName: `member${id}`,
  ProfileImage: '',
  Age: '30',
  InHisFav: 'f08a',
  SendPMIcon: 'f003',
});
/**
 * The id list is taken from the cards themselves, hence the cast: a card that is malformed
 * elsewhere still has its id listed. `searchPage([2101, 2102].map(card), '3')` gives ids [2101,
 * 2102] and a `NextNum` of '3'.
 */
const searchPage = (cards: unknown[], next: string) => ({
  Status: 1,
  MSGs: {
    NextNum: next,
    ShowedIDsSorted: cards.map((c) => Number((c as { UserID: unknown }).UserID)),
    Result: cards,
    SpotlightUsers: [],
  },
});
/**
 * An answer that arrives but refuses: its `Print` text is what the tests then look for in the
 * dialog. The 503 fault used for the `loads` screens fails at the HTTP level instead.
 */
const refusal = { Status: 2, MSGs: { Print: 'Try again later' } };
/**
 * `Lang` includes French, so the record needs that key, although the tests here run in English and
 * Arabic.
 */
const searchButton: Record<Lang, string> = { en: 'Search', ar: 'ابحث', fr: 'Rechercher' };

const inboxRows = (page: Page) => page.getByTestId('messages-inbox').locator('[data-testid^="message-row-"]');
const resultCards = (page: Page) => page.getByTestId('search-result-screen').getByTestId('member-card');

/** Signs in and runs a quick search without criteria from the home page's top bar. */
async function search(page: Page, backend: Backend, lang: Lang): Promise<void> {
  await signIn(page, backend, { lang });
  // A loaded home list is the starting point, so a later failure belongs to the search and not to
  // the start-up.
  await expect(page.getByTestId('member-card').first()).toBeVisible({ timeout: 15_000 });
  await tapGuarded(page, page.getByTestId('app-bar-search').first());
  await expect(page.getByTestId('search-fast-screen')).toBeVisible({ timeout: 15_000 });
  await page
    .getByTestId('search-fast-screen')
    .getByRole('button', { name: searchButton[lang], exact: true })
    .click();
  // Waits for the screen and not for cards, so that it also works when the first page is refused.
  // A caller plants its fault before calling, because the request goes out in here.
  await expect(page.getByTestId('search-result-screen')).toBeVisible();
}

/** Screens whose opening load can fail: how to open one, and what shows once it has loaded. */
const loads: Array<{
  /**
   * `screen` only names the test, and `action` is the request that gets the fault. `open` must not
   * wait for the content, since its first load fails. `loaded` must match nothing until the load
   * succeeds: the test expects a count of zero before the retry and a visible element after it.
   */
  screen: string;
  action: string;
  open: (page: Page) => Promise<void>;
  loaded: (page: Page) => ReturnType<Page['getByTestId']>;
}> = [
  {
    screen: 'the own photos',
    action: 'Client_UPIMGProfile',
    open: async (page) => {
      await page.getByTestId('nav-bar').locator('button[data-tab="myAccount"]').click();
      await page.getByTestId('account-photo').click();
    },
    loaded: (page) => page.getByTestId('photos-column'),
  },
  {
    screen: 'the contact-details editor',
    action: 'Client_TalkOutEdit',
    open: async (page) => {
      await page.getByTestId('nav-bar').locator('button[data-tab="myAccount"]').click();
      await page.getByTestId('account-talkout').click();
    },
    loaded: (page) => page.getByTestId('talkout-save'),
  },
  {
    screen: 'the SMS notice',
    action: 'Client_SendSMS',
    open: async (page) => {
      await followLink(page, '/Users/Profile/2001/Name');
      // The fault is tied to `Client_SendSMS`, so the profile itself still loads and can be waited
      // for before its SMS action is tapped.
      await expect(page.getByTestId('profile-screen')).toHaveAttribute('data-state', 'shown', {
        timeout: 15_000,
      });
      await page.getByTestId('action-sms').click();
    },
    // The balance counts as loaded once it contains the figure 3; an element without it does not
    // match.
    loaded: (page) => page.getByTestId('sms-balance').filter({ hasText: '3' }),
  },
];

for (const lang of ['en', 'ar'] as const) {
  test.describe(`in ${lang}`, () => {
    for (const l of loads) {
      test(`${l.screen}: an opening load that gets no answer offers to try again, which loads it`, async ({
        page,
        backend,
      }) => {
        await signIn(page, backend, { lang });
        // Planted after sign-in and before the screen opens. One use is enough for the opening
        // load and leaves the retry unharmed.
        await backend.control('fault', { action: l.action, kind: 'status', status: 503, times: 1 });
        await l.open(page);
        await expect(dialog(page)).toBeVisible();
        await closeDialog(page);
        // Matching the end of the test id lets one test serve the three screens. The text check
        // below needs exactly one match, so two retry blocks at once would fail it.
        const retry = page.locator('[data-testid$="-retry"]');
        await expect(retry).toContainText(lang === 'ar' ? 'حاول مرة أخرى' : 'Try again');
        // Without this check, content already lying beside the retry block would make the last
        // step pass for the wrong reason.
        await expect(l.loaded(page)).toHaveCount(0);
        // A tap right after the dialog's own would be held back by the app-wide tap guard: it waits for the guard.
        await tapGuarded(page, retry.getByRole('button'));
        await expect(l.loaded(page)).toBeVisible({ timeout: 15_000 });
        await expect(retry).toHaveCount(0);
      });
    }

    test('back after an hour away, a reload of every tab whose start-up answer is refused still shows the inbox and the passers-by', async ({
      page,
      backend,
    }) => {
      // Installed before sign-in so that the page's timers run on the controlled clock from the
      // start. Time still passes normally until `runFor` moves it on.
      await page.clock.install();
      await signIn(page, backend, { lang });
      await expect.poll(async () => (await connections(backend)).open.length, { timeout: 10_000 }).toBe(1);
      // The first start-up answer handed the inbox over: the inbox asked for nothing itself.
      expect(await backend.requests('Inbox')).toHaveLength(0);
      // Away from the home tab, the return reloads the tabs once (the home tab is chosen, not reloaded).
      await page.getByTestId('nav-bar').locator('button[data-tab="myAccount"]').click();

      await setVisibility(page, 'hidden');
      // The connection has to be gone before the clock moves, so that the hour is spent really
      // away.
      await expect.poll(async () => (await connections(backend)).open.length).toBe(0);
      // 61 × 60,000 ms is 3,660,000 ms, one minute more than an hour. `runFor` also fires the
      // timers that fall due on the way.
      await page.clock.runFor(61 * 60_000);
      await backend.control('fault', { action: 'Client_StartTabs', kind: 'answer', body: refusal, times: 1 });
      // Counted before the return, so `startUps + 1` below means exactly one reload.
      const startUps = (await backend.requests('Client_StartTabs')).length;
      await setVisibility(page, 'visible');

      await expect
        .poll(async () => (await backend.requests('Client_StartTabs')).length, { timeout: 10_000 })
        .toBe(startUps + 1);
      await expect(dialog(page)).toContainText('Try again later');
      await closeDialog(page);
      // The inbox had sent no request before, so a list of just '0' means one request, for the
      // first page, made after the refusal.
      await expect
        .poll(async () => (await backend.requests('Inbox')).map((r) => r.fields.Num), { timeout: 10_000 })
        .toEqual(['0']);
      await page.locator('nav [data-tab="messages"]').click();
      await expect(inboxRows(page).first()).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('nav-bar').locator('button[data-tab="myList"]').click();
      await expect(page.getByTestId('mylist-page-passedby').getByTestId('member-card').first()).toBeVisible({
        timeout: 15_000,
      });
    });

    test('a search page with one card that cannot be read shows the others, and the next page', async ({
      page,
      backend,
    }) => {
      const first = [2001, 2002, 2003, 2004, 2005, 2006, 2007, 2008].map(card);
      // "IsOnline" must be a text: this one card cannot be read.
      first[2] = { ...first[2]!, IsOnline: 1 } as ReturnType<typeof card>;
      await backend.control('fault', {
        action: 'SearchGetResult',
        kind: 'answer',
        body: searchPage(first, '2'),
        times: 1,
      });
      await search(page, backend, lang);
      const cards = resultCards(page);
      await expect(cards.first()).toHaveAttribute('data-user-id', '2001');
      await expect
        .poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-user-id'))))
        .not.toContain('2003');

      await backend.control('fault', {
        action: 'SearchGetResult',
        kind: 'answer',
        body: searchPage([2101, 2102].map(card), '3'),
        times: 1,
      });
      const list = page.getByTestId('search-result-screen').getByTestId('main-block-list');
      // Scrolling is repeated because the height grows as cards are added. 2102 is the last card
      // of the second page, so its presence shows that the page arrived.
      await expect(async () => {
        await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
        await expect(page.locator('[data-testid="member-card"][data-user-id="2102"]')).toBeAttached({
          timeout: 1_000,
        });
      }).toPass({ timeout: 15_000 });
      // Scrolling to the bottom may already have asked for further pages, so only the first two
      // requests are compared.
      expect((await backend.requests('SearchGetResult')).map((r) => r.fields.Num).slice(0, 2)).toEqual([
        '1',
        '2',
      ]);
      const shown = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-user-id')));
      // Checks membership, not order or length, since cards of later pages may have joined the
      // list.
      expect(shown).toEqual(expect.arrayContaining(['2001', '2002', '2004', '2008', '2101', '2102']));
      expect(shown).not.toContain('2003');
    });

    test('a search whose first page was refused says so and offers to try again, which shows the members', async ({
      page,
      backend,
    }) => {
      await backend.control('fault', { action: 'SearchGetResult', kind: 'answer', body: refusal, times: 1 });
      await search(page, backend, lang);
      await expect(dialog(page)).toContainText('Try again later');
      await closeDialog(page);
      const retry = page.getByTestId('search-result-retry');
      await expect(retry).toContainText(
        lang === 'ar' ? 'لا توجد نتائج تطابق بحثك' : 'No members match your search',
      );
      // A tap right after the dialog's own would be held back by the app-wide tap guard: it waits for the guard.
      await tapThen(page, 'search-result-retry', () =>
        expect(resultCards(page).first()).toBeVisible({ timeout: 2_000 }),
      );
      await expect(retry).toHaveCount(0);
      // Both requests carry '1': the retry asks for the first page again and does not move on to
      // the next.
      expect((await backend.requests('SearchGetResult')).map((r) => r.fields.Num)).toEqual(['1', '1']);
    });
  });
}
