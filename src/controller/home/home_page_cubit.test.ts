/*
 * Runs the home page's state holder against requests that stay open until a test answers or fails
 * them, so that late, refused and unreadable answers can be played in a chosen order. Building the
 * holder starts the first load; its request becomes pending[0] and later ones follow in the order
 * they were made. Events on the shared bus trigger resets, reloads and card changes, and the
 * checks read the fields sent, the state and what other tabs were told. After an event or a load
 * the tests call settle, since the request or state change isn't there until pending work has run.
 * The start-up flag in GlobalStore decides whether a load asks for the home page alone or for the
 * combined start-up answer.
 */
import { eventBus } from '../../host/event_bus';
import { GlobalStore } from '../../libs/global_store';
import { GeneralCache } from '../../libs/cache/general_cache';
import { useMemoryPreferences } from '../../libs/cache/test_support';
import { GeneralResponseWithValue } from '../../models/structure/general/general_response';
import { CallerSource } from '../../config/caller_source';
import { MainPageResponse, StartTabsResponse } from '../../models/structure/home/home_responses';
import {
  APIDataPassedByStartTab_GeneralMyList,
  APIDataPassedByStartTab_Messages,
  takeStartTabsPage,
  DailyPicksArrivedEvent,
  HomePageRebuild,
  dailyPicksSlot,
} from '../../models/structure/home/home_events';
import { ViewMode } from '../../models/structure/home/view_mode';
import type { VariousRequests } from '../../models/api/general/various_requests';
import { RestMainPage } from '../tab_bar/tab_bar_cubit';
import {
  ActionFromProfile,
  ActionFromSendPM,
  GeneralMyListType,
  RestGeneralMyListPage,
  RestMessagesAllPage,
} from '../../libs/tabs/tab_reload_events';
import { HomePageCubit } from './home_page_cubit';

type Fields = Record<string, string>;
/**
 * One request held open. Until answer or fail is called the holder sees it as under way, which is
 * how a test overtakes it with a newer one.
 */
interface Pending {
  action: string;
  fields: Fields;
  /**
   * The wake-up mark copied when the request was made; the global value may have been cleared by
   * the time a test looks.
   */
  wakeup: number;
  /**
   * Resolves after the holder has worked on the answer, so state can be checked right after
   * awaiting it. The status is '1', success, unless given.
   */
  answer(data: unknown, status?: string): Promise<void>;
  fail(err: unknown): Promise<void>;
}

/**
 * The id must be a number for the card to be readable; tests pass a string to spoil one. 'f08a' is
 * the heart each card starts with, so a change to it is visible.
 */
const cardJson = (id: number) => ({
  UserID: id,
  UserName: `m${id}`,
  ProfileImage: `/p/${id}.svg`,
  InHisFav: 'f08a',
});
/**
 * The cursor defaults to the last id, '2' for [1, 2] and '0' for an empty page, so a request shows
 * which page it continues from. The extra fields are spread last and replace the defaults; passing
 * undefined takes a field away.
 */
const pageJson = (ids: number[], extra: Record<string, unknown> = {}) => ({
  Edge: String(ids.at(-1) ?? 0),
  IMGsFirst: '1',
  ShowedIDsSorted: ids,
  Data: ids.map(cardJson),
  SpotlightUsers: [{ UserID: 99, UserName: 'spot' }],
  ...extra,
});

let pending: Pending[];
let loading: string[];
/**
 * Counts requests for the live channel, so a second opening would show up as 2.
 */
let sockets: number;
let prefetched: string[];

function fakeRequests(): VariousRequests {
  // The returned function does nothing but record the call; the promise it gives the holder is
  // settled later by the test.
  const call = (action: string, read: (j: unknown) => unknown) => (fields: Fields) =>
    new Promise<GeneralResponseWithValue<unknown>>((resolve, reject) => {
      pending.push({
        action,
        fields,
        wakeup: GlobalStore.instance.appWakeup,
        // Global wake-up is read at call time above; the answer itself carries only data and
        // status.
        answer: async (data, status = '1') => {
          // Reading happens inside a promise, so data that can't be read rejects the request, as
          // the holder would meet it, and doesn't throw in the test that gave the answer.
          resolve(Promise.resolve().then(() => new GeneralResponseWithValue({ data: read(data), status })));
          await settle();
        },
        fail: async (err) => {
          reject(err);
          await settle();
        },
      });
    });
  // The two requests differ in their reader and in the recorded action, which is what the tests
  // use to tell a combined load from a plain one. The cast covers the rest of the interface, which
  // isn't implemented here.
  return {
    ShowMainPage: call('ShowMainPage', (j) => MainPageResponse.fromJson(j)),
    StartTabs: call('Client_StartTabs', (j) => StartTabsResponse.fromJson(j)),
  } as unknown as VariousRequests;
}

async function settle(): Promise<void> {
  // One fake millisecond runs due timers and the promise steps waiting behind them.
  await vi.advanceTimersByTimeAsync(1);
}

function make(): HomePageCubit {
  return new HomePageCubit({
    requests: fakeRequests(),
    loading: { show: () => loading.push('show'), hide: () => loading.push('hide') },
    // Resolves at once without a connection; the count is what matters.
    connectSocket: async () => {
      sockets++;
    },
    closeSocket: () => {},
    prefetchImage: (a) => prefetched.push(a),
  });
}

const ids = (c: HomePageCubit) => c.state.members.map((m) => m.userID);

beforeEach(() => {
  vi.useFakeTimers();
  useMemoryPreferences();
  // Also puts the start-up flag and the wake-up mark back, both of which the holder reads and
  // changes.
  GlobalStore.resetForTests();
  // The pages answered below can leave picks in this slot, which outlives the holder.
  dailyPicksSlot.lastDailyPicksEvent = undefined;
  pending = [];
  loading = [];
  sockets = 0;
  prefetched = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HomePageCubit paging', () => {
  it('sends the cursors of the last page, appends pages, opens the live channel once, and ends on an empty page', async () => {
    const c = make();
    await settle();
    // The starting cursors, which are sent again after each reset.
    expect(pending[0]!.fields).toEqual({ Edge: '0', IMGsFirst: '1', Job: '0' });
    // Both cursors differ from the starting ones, so the next request proves that they come from
    // this answer.
    await pending[0]!.answer(pageJson([1, 2], { Edge: 'e1', IMGsFirst: '0' }));
    expect(ids(c)).toEqual([1, 2]);
    expect(loading).toEqual(['show', 'hide']);
    expect(sockets).toBe(1);
    expect(prefetched).toEqual(['/p/1.svg', '/p/2.svg']);
    expect(GlobalStore.instance.shownUserIds.get(CallerSource.homepage)).toEqual([1, 2]);

    void c.LoadDataAPI();
    void c.LoadDataAPI(); // dropped: one request at a time
    await settle();
    expect(pending).toHaveLength(2);
    expect(pending[1]!.fields).toEqual({ Edge: 'e1', IMGsFirst: '0', Job: '0' });
    await pending[1]!.answer(pageJson([3]));
    expect(ids(c)).toEqual([1, 2, 3]);
    // A further page doesn't open the channel again.
    expect(sockets).toBe(1);

    void c.LoadDataAPI();
    await settle();
    // No cards and no picks: this answer ends paging, and the call after it makes no fourth
    // request.
    await pending[2]!.answer(pageJson([]));
    void c.LoadDataAPI();
    await settle();
    expect(pending).toHaveLength(3); // paging has ended
    await c.close();
  });

  it('a status other than "1" shows nothing and ends paging, but the live channel is still asked for', async () => {
    const c = make();
    await settle();
    // The page itself is readable and has a card; the status alone keeps it off the screen.
    await pending[0]!.answer(pageJson([1]), '2');
    expect(ids(c)).toEqual([]);
    expect(sockets).toBe(1);
    expect(loading.at(-1)).toBe('hide');
    void c.LoadDataAPI();
    await settle();
    expect(pending).toHaveLength(1);
    await c.close();
  });

  // Each case spoils one part of an otherwise good second page. The cursor must not move to 'b',
  // or the members of the refused page would be skipped for good.
  it.each([
    ['without "SpotlightUsers"', { SpotlightUsers: undefined }],
    ['without "ShowedIDsSorted"', { ShowedIDsSorted: undefined }],
    ['without "Edge"', { Edge: undefined }],
    ['that does not read', { Data: 'x' }],
  ])('a page %s takes nothing: the same page is asked for again', async (_n, broken) => {
    const c = make();
    await settle();
    await pending[0]!.answer(pageJson([1], { Edge: 'a' }));
    void c.LoadDataAPI();
    await settle();
    await pending[1]!.answer(pageJson([2], { Edge: 'b', ...broken }));
    expect(ids(c)).toEqual([1]);
    // The flag has to drop after a failed page, because a raised one would block the retry below.
    expect(c.isLoading).toBe(false);
    void c.LoadDataAPI();
    await settle();
    expect(pending[2]!.fields.Edge).toBe('a');
    await c.close();
  });

  it('a page with one unreadable card shows the others and moves its cursors on', async () => {
    const c = make();
    await settle();
    await pending[0]!.answer(
      pageJson([1, 2, 3], { Edge: 'a', Data: [cardJson(1), { ...cardJson(2), UserID: '2' }, cardJson(3)] }),
    );
    // Card 2 has its id as a string and is left out; the two around it stay in order. One bad card
    // doesn't make the page fail, so the cursor moves to 'a'.
    expect(ids(c)).toEqual([1, 3]);
    void c.LoadDataAPI();
    await settle();
    expect(pending[1]!.fields.Edge).toBe('a');
    await c.close();
  });

  it('a page with no cards but picks fires the picks and ends paging', async () => {
    const c = make();
    const seen: DailyPicksArrivedEvent[] = [];
    eventBus.on(DailyPicksArrivedEvent, (e) => seen.push(e));
    await settle();
    await pending[0]!.answer(pageJson([], { DailyPicks: [cardJson(7)], DailyPicksNextRefresh: 'soon' }));
    // A refresh time that isn't a number, here 'soon', is read as 0, which stands for no known
    // refresh.
    expect(seen.map((e) => [e.picks.map((p) => p.userId), e.nextRefreshUnix])).toEqual([[[7], 0]]);
    // The very event that was fired is kept, not a copy, so a section that gets it by both ways
    // can tell that it is the same batch.
    expect(dailyPicksSlot.lastDailyPicksEvent).toBe(seen[0]);
    // Paging that has ended leaves the flag raised, in contrast to a failed page, which lowers it.
    expect(c.isLoading).toBe(true);
    await c.close();
  });
});

describe('HomePageCubit resets', () => {
  it('an answer to a request made before a menu choice changes nothing', async () => {
    const c = make();
    await settle();
    await pending[0]!.answer(pageJson([1, 2], { Edge: 'old' }));
    void c.LoadDataAPI(); // page 2 of job 0, answered late
    await settle();
    // The reset goes out although page 2 is still open; the rule of one request at a time doesn't
    // hold it back.
    eventBus.fire(new RestMainPage('3'));
    await settle();
    expect(pending[2]!.fields).toEqual({ Edge: '0', IMGsFirst: '1', Job: '3' });
    // A request made by a reset carries the wake-up mark.
    expect(pending[2]!.wakeup).toBe(1);
    await pending[2]!.answer(pageJson([30, 31], { Edge: 'j3' }));
    // The old answer comes last, after the new list is shown. Neither its cards nor its cursor
    // 'stale' may be taken, so the next request goes on from 'j3'.
    await pending[1]!.answer(pageJson([3, 4], { Edge: 'stale' }));
    expect(ids(c)).toEqual([30, 31]);
    void c.LoadDataAPI();
    await settle();
    expect(pending[3]!.fields).toEqual({ Edge: 'j3', IMGsFirst: '1', Job: '3' });
    expect(c.job).toBe('3');
    await c.close();
  });

  it('the wake-up mark is cleared when the request returns, also when it fails', async () => {
    const c = make();
    await settle();
    await pending[0]!.answer(pageJson([1]));
    eventBus.fire(new RestMainPage());
    await settle();
    // The mark stays up for as long as the request is open.
    expect(GlobalStore.instance.appWakeup).toBe(1);
    await pending[1]!.fail(new Error('offline'));
    expect(GlobalStore.instance.appWakeup).toBe(0);
    await c.close();
  });

  it('a reload "only if empty" with cards shown is ignored and hands the first pages back to the other tabs', async () => {
    const c = make();
    await settle();
    await pending[0]!.answer(pageJson([1]));
    // Set as for a reload of all tabs, where the home load is expected to bring their first pages
    // too.
    GlobalStore.instance.startTabsCallUsing = true;
    eventBus.fire(new RestMainPage(undefined, true));
    await settle();
    expect(pending).toHaveLength(1);
    // No request went out, so no pages will come for the other tabs; the flag must drop or they
    // would go on counting on this load.
    expect(GlobalStore.instance.startTabsCallUsing).toBe(false);
    expect(ids(c)).toEqual([1]);
    await c.close();
  });

  it('a page that arrives while the view mode is still being read stays on screen', async () => {
    // The executor runs while the promise is being built, so this is set before the holder asks
    // for the mode; the ! tells the compiler so.
    let readDone!: (v: string | undefined) => void;
    vi.spyOn(GeneralCache, 'getMainPageShownSwipeOrScroll').mockReturnValueOnce(
      new Promise((r) => (readDone = r)),
    );
    const c = make();
    await settle();
    await pending[0]!.answer(pageJson([1, 2]));
    expect(ids(c)).toEqual([1, 2]);
    readDone('ViewMode.swipeCards');
    await settle();
    expect(ids(c)).toEqual([1, 2]);
    // The late mode is merged into the state with its members kept; building the state anew from
    // the mode would have emptied the page.
    expect(c.state.viewMode).toBe(ViewMode.swipeCards);
    await c.close();
  });

  it('a change of view mode keeps the job, rebuilds and reloads in the stored mode', async () => {
    const c = make();
    await settle();
    await pending[0]!.answer(pageJson([1]));
    eventBus.fire(new RestMainPage('5'));
    await settle();
    await pending[1]!.answer(pageJson([50]));
    // Subscribed after the pages have arrived, so the first two entries belong to the rebuild.
    const flags: boolean[] = [];
    c.subscribe((s) => flags.push(s.reloadMainpageCards));
    // Stored before the event is fired, since the event carries no mode and the holder reads the
    // stored one.
    await GeneralCache.saveMainPageShownSwipeOrScroll('ViewMode.swipeCards');
    eventBus.fire(new HomePageRebuild());
    await settle();
    // The flag is raised for one state and lowered in the next, so the cards are rebuilt once and
    // not on later states.
    expect(flags.slice(0, 2)).toEqual([true, false]);
    expect(c.state.viewMode).toBe(ViewMode.swipeCards);
    expect(ids(c)).toEqual([]);
    // The cursors start over while job '5' from the earlier choice is kept.
    expect(pending[2]!.fields).toEqual({ Edge: '0', IMGsFirst: '1', Job: '5' });
    await c.close();
  });
});

describe('HomePageCubit start-up hand-over and events', () => {
  // Builds a combined answer. The home part is wrapped in MSGs here, while the other two are
  // passed whole, so a test can give {} for a part without content. NextNum is text in the answer
  // and a number once read: '10' becomes 10.
  const startTabs = (
    home: unknown,
    inbox: unknown = { MSGs: { NextNum: '2', Result: [] } },
    passedBy: unknown = { MSGs: { NextNum: '10', Result: [] } },
  ) => ({
    Tabs: { ShowMainPage: { MSGs: home }, Client_PassedBy: passedBy, Inbox: inbox },
  });

  /** What the other tabs were told: hand-overs and requests to load their own first page. */
  function watchTabs(): string[] {
    // Both kinds of message go into one list in order of arrival, so a tab that was told twice, or
    // by both ways, shows up.
    const seen: string[] = [];
    eventBus.on(APIDataPassedByStartTab_GeneralMyList, (e) => seen.push(`passedBy:${e.data?.nextNum}`));
    eventBus.on(APIDataPassedByStartTab_Messages, (e) => seen.push(`inbox:${e.data?.nextNum}`));
    eventBus.on(RestGeneralMyListPage, (e) =>
      seen.push(
        `reload:${e.type === GeneralMyListType.PassedBy ? 'passedBy' : 'other'}:${e.onlyIfPageEmpty}`,
      ),
    );
    eventBus.on(RestMessagesAllPage, (e) => seen.push(`reload:inbox:${e.onlyIfPageEmpty}`));
    return seen;
  }

  // In the last case the home page itself is good, but the answer counts as a whole: with one part
  // unusable its card isn't shown either.
  it.each([
    ['refused with status "2"', (p: Pending) => p.answer({ Tabs: {} }, '2')],
    [
      'unreadable',
      (p: Pending) =>
        p.answer({ Tabs: { ShowMainPage: { MSGs: { Data: 'x' } }, Client_PassedBy: {}, Inbox: {} } }),
    ],
    ['failed in transport', (p: Pending) => p.fail(new Error('offline'))],
    ['without its passers-by page', (p: Pending) => p.answer(startTabs(pageJson([1]), undefined, {}))],
  ])(
    'a start-up answer %s hands nothing over and lets the passers-by list and the inbox load themselves',
    async (_name, settleIt) => {
      // Set before the holder is built, because the first load looks at it to choose the combined
      // request.
      GlobalStore.instance.startTabsCallUsing = true;
      const seen = watchTabs();
      const c = make();
      await settle();
      await settleIt(pending[0]!);
      await settle();
      expect(seen).toEqual(['reload:passedBy:true', 'reload:inbox:true']);
      expect(GlobalStore.instance.startTabsCallUsing).toBe(false);
      expect(ids(c)).toEqual([]);
      await c.close();
    },
  );

  it.each([
    ['refused', (p: Pending) => p.answer({ Tabs: {} }, '2')],
    ['failed in transport', (p: Pending) => p.fail(new Error('offline'))],
  ])(
    'every later reload of all tabs starts afresh: one whose start-up answer is %s lets the other tabs load themselves',
    async (_n, settleIt) => {
      GlobalStore.instance.startTabsCallUsing = true;
      const seen = watchTabs();
      const c = make();
      await settle();
      await pending[0]!.answer(startTabs(pageJson([1])));
      expect(seen).toEqual(['passedBy:10', 'inbox:2']);
      // The start-up request was number 0, so n is both the round and the index of its request.
      // The second round shows that a failure, like the success before it, leaves nothing behind
      // that would keep the tabs from being told.
      for (const n of [1, 2]) {
        seen.length = 0;
        // A reload of every tab: the next home load is the combined one again.
        GlobalStore.instance.startTabsCallUsing = true;
        eventBus.fire(new RestMainPage());
        await settle();
        expect(pending[n]!.action).toBe('Client_StartTabs');
        await settleIt(pending[n]!);
        await settle();
        expect(seen).toEqual(['reload:passedBy:true', 'reload:inbox:true']);
      }
      await c.close();
    },
  );

  it('a page none of whose cards can be read is a failed page: the next scroll asks for it again', async () => {
    const c = make();
    await settle();
    await pending[0]!.answer(pageJson([1]));
    void c.LoadDataAPI();
    await settle();
    // The one card has a string id, so no card is left. Unlike a page that is empty from the
    // start, this doesn't end paging: the retry below sends the first page's cursor '1', not '2'.
    await pending[1]!.answer({ ...pageJson([2]), Data: [{ UserID: '2' }] });
    expect(ids(c)).toEqual([1]);
    void c.LoadDataAPI();
    await settle();
    expect(pending[2]!.fields.Edge).toBe('1');
    await c.close();
  });

  it('a start-up answer overtaken by a reset waits for the newer one; the other tabs load once, by one road', async () => {
    GlobalStore.instance.startTabsCallUsing = true;
    const seen = watchTabs();
    const c = make();
    await settle();
    // The first combined request is still open and the flag still set, so the reset asks for a
    // combined answer as well.
    eventBus.fire(new RestMainPage('4'));
    await settle();
    expect(pending.map((p) => p.action)).toEqual(['Client_StartTabs', 'Client_StartTabs']);
    await pending[0]!.answer(startTabs(pageJson([1])));
    await settle();
    // The overtaken answer neither hands over its pages nor tells the tabs to load themselves;
    // either would make them load twice, since the newer answer is still to come.
    expect(seen).toEqual([]);
    await pending[1]!.answer(startTabs(pageJson([2])));
    await settle();
    // One hand-over for each tab and no reload request beside it.
    expect(seen).toEqual(['passedBy:10', 'inbox:2']);
    expect(ids(c)).toEqual([2]);

    await c.close();
  });

  it('the combined load hands the passers-by and inbox pages over, keeps them for tabs not drawn yet, and clears the start-up flag', async () => {
    GlobalStore.instance.startTabsCallUsing = true;
    const seen: string[] = [];
    eventBus.on(APIDataPassedByStartTab_GeneralMyList, (e) => seen.push(`passedBy:${e.data?.nextNum}`));
    eventBus.on(APIDataPassedByStartTab_Messages, (e) => seen.push(`inbox:${e.data?.nextNum}`));
    const c = make();
    await settle();
    expect(pending[0]!.action).toBe('Client_StartTabs');
    await pending[0]!.answer(startTabs(pageJson([1])));
    expect(seen).toEqual(['passedBy:10', 'inbox:2']);
    // Having been fired doesn't use the pages up: a tab drawn after the event can still take them
    // here.
    expect([
      takeStartTabsPage('passedBy')?.data?.nextNum,
      takeStartTabsPage('messages')?.data?.nextNum,
    ]).toEqual([10, 2]);
    expect(GlobalStore.instance.startTabsCallUsing).toBe(false);
    expect(ids(c)).toEqual([1]);
    void c.LoadDataAPI();
    await settle();
    // With the flag cleared, the next page is asked for by the plain request.
    expect(pending[1]!.action).toBe('ShowMainPage');
    await c.close();
  });

  it('a start-up answer without its inbox part hands nothing over and shows nothing', async () => {
    GlobalStore.instance.startTabsCallUsing = true;
    const seen = watchTabs();
    const c = make();
    await settle();
    // The empty object takes the place of the inbox; the home and passers-by parts are good.
    await pending[0]!.answer(startTabs(pageJson([1]), {}));
    await settle();
    expect(seen).toEqual(['reload:passedBy:true', 'reload:inbox:true']);
    expect(ids(c)).toEqual([]);
    await c.close();
  });

  it('deals one promo card per page from the first page of a reset only', async () => {
    const promo = (t: string) => ({
      textCard: t,
      backgroundColorLight: '#fff',
      backgroundColorDark: '#000',
      iconCode: 'f030',
      titleCard: t,
      goTo: 'page',
      goToLinkOrPage: 'addPhoto',
    });
    const c = make();
    await settle();
    // Three cards for one page: the first is dealt now and the other two wait for the pages that
    // follow.
    await pending[0]!.answer(pageJson([1], { CustomCards: { a: promo('A'), b: promo('B'), c: promo('C') } }));
    const first = c.state.customCardsData!.titleCard;
    void c.LoadDataAPI();
    await settle();
    // The page brings a card of its own, X, which must not be dealt: the second card still comes
    // from A, B and C. The test accepts any of the two left, whichever is next.
    await pending[1]!.answer(pageJson([2], { CustomCards: { x: promo('X') } }));
    const second = c.state.customCardsData!.titleCard;
    expect(['A', 'B', 'C']).toContain(second);
    expect(second).not.toBe(first);

    // A menu choice drops the card of the list before it; a page without cards brings none back.
    eventBus.fire(new RestMainPage('4'));
    await settle();
    // Checked before the new answer arrives, so it is the reset itself that drops the card.
    expect(c.state.customCardsData).toBeUndefined();
    await pending[2]!.answer(pageJson([7]));
    expect([ids(c), c.state.customCardsData]).toEqual([[7], undefined]);
    await c.close();
  });

  it('follows favourite changes from elsewhere and load-more requests of its own profile pager', async () => {
    const c = make();
    await settle();
    await pending[0]!.answer(pageJson([1, 2]));
    // This event names no caller, so it counts as coming from elsewhere and changes the heart of
    // member 2. The next one names the home page as its caller and is not applied, so member 1
    // keeps 'f08a'.
    eventBus.fire(new ActionFromProfile({ map: { userId: 2, newIcon: 'f004' } }));
    eventBus.fire(
      new ActionFromProfile({ callerSource: CallerSource.homepage, map: { userId: 1, newIcon: 'f004' } }),
    );
    await settle();
    expect(c.state.members.map((m) => m.inHisFav)).toEqual(['f08a', 'f004']);
    // Changing a heart asks for no page.
    expect(pending).toHaveLength(1);
    // With loadMore set, the caller must be the home page for the event to fetch the next page of
    // this list.
    eventBus.fire(new ActionFromProfile({ callerSource: CallerSource.homepage, loadMore: true }));
    await settle();
    expect(pending).toHaveLength(2);
    await c.close();
  });
});

describe('HomePageCubit follow-ups', () => {
  it('a message sent in a chat changes the envelope of that card only, never its heart', async () => {
    const c = make();
    await settle();
    await pending[0]!.answer(pageJson([1, 2]));
    eventBus.fire(new ActionFromSendPM({ userId: 2, newIcon: 'f0e0' }));
    await settle();
    // Member 1 has no envelope icon at all, and the heart of member 2 is still 'f08a'.
    expect(c.state.members.map((m) => [m.userID, m.inHisFav, m.sendPMIcon])).toEqual([
      [1, 'f08a', undefined],
      [2, 'f08a', 'f0e0'],
    ]);
    await c.close();
  });

  it('closing ends every subscription it made', async () => {
    const made: { cancelled: boolean }[] = [];
    const on = eventBus.on.bind(eventBus);
    // In place before the holder is built, since its subscriptions are made during construction.
    vi.spyOn(eventBus, 'on').mockImplementation((type, listener) => {
      const sub = on(type, listener);
      const mark = { cancelled: false };
      made.push(mark);
      return {
        cancel: () => {
          mark.cancelled = true;
          sub.cancel();
        },
      };
    });
    const c = make();
    // Without a lower bound the check after closing would also pass if nothing had been recorded.
    expect(made.length).toBeGreaterThanOrEqual(5);
    await c.close();
    expect(made.filter((m) => !m.cancelled)).toEqual([]);
    eventBus.fire(new RestMainPage());
    await settle();
    // The one request is the first load; the reset fired after closing adds none.
    expect(pending).toHaveLength(1);
    // The bus is shared, so the recording version must not stay on it.
    vi.restoreAllMocks();
  });
});
