/*
 * Runs the cubits behind the member lists against request wrappers whose answers the test releases
 * by hand, so the order of requests, answers, resets and bus events is under its control. A list
 * cubit normally sends its first request while it is constructed; the test picks that request from
 * calls by position, settles it and then reads the cubit's state. The suites go from paging,
 * failures, start-up hand-over and reloads of the general lists to the fans reveal, the blocked
 * members and visitors, and the tab cubit that replays reloads marked earlier. GlobalStore, the
 * last fans reveal and the requested page outlive a cubit, so they are cleared before each test.
 */
import { eventBus } from '../../../host/event_bus';
import { GlobalStore } from '../../../libs/global_store';
import { forgetLastFansReveal, lastFansRevealEvent } from '../../../services/logout/fans_reveal_memory';
import { GeneralResponseWithValue } from '../../../models/structure/general/general_response';
import {
  APIDataPassedByStartTab_GeneralMyList,
  startTabsSlot,
} from '../../../models/structure/home/home_events';
import {
  FansRevealState,
  GeneralMyListResponse,
  IBlockedHimResponse,
  VisitMyProfileResponse,
} from '../../../models/structure/my_list/my_list_responses';
import { FansRevealArrivedEvent } from '../../../models/structure/my_list/my_list_events';
import {
  ActionFromProfile,
  BacktoMyListTab,
  GeneralMyListType,
  MarkMyListTabNeedsRefreshEvent,
  MyListNavPage,
  RestGeneralMyListPage,
  RestIBlockedHimPage,
  RestVisitMyProfile,
  SelectMyListTabEvent,
} from '../../../libs/tabs/tab_reload_events';
import { GeneralMyListCubit } from './general_my_list_cubit';
import { FansRevealCubit } from './fans_reveal_cubit';
import { IBlockedHimCubit } from './iblocked_him_cubit';
import { VisitMyProfileCubit } from './visit_my_profile_cubit';
import { MyListCubit } from './my_list_cubit';
import { requestMyListPage, takeRequestedMyListPage } from '../../../libs/tabs/my_list_request';

/**
 * Request fields travel as strings, numbers included: the first page is asked for with Num '0',
 * not 0.
 */
type Fields = Record<string, string>;
/**
 * One request as the cubit sent it, still open. Both answer and fail settle the promise the cubit
 * waits on and then flush, so a test may assert on the state directly after awaiting either of
 * them.
 */
interface Call {
  fields: Fields;
  answer(data: unknown, status?: string): Promise<void>;
  fail(): Promise<void>;
}

/**
 * Moves the fake clock by 1 ms and lets pending promises run, which is enough for a bus event or a
 * settled answer to reach the cubits. It is far shorter than the 30 s countdown step, so it does
 * not tick the reveal.
 */
const flush = () => vi.advanceTimersByTimeAsync(1);

/** A request wrapper whose calls wait until the test answers them. */
function controlled<T>(read: (j: unknown) => T) {
  // Requests are kept in the order they were made, and calls[n] stays the same entry after it is
  // answered. That is what lets a test answer a newer request before an older one.
  const calls: Call[] = [];
  const fn = (...args: unknown[]) =>
    new Promise<GeneralResponseWithValue<T>>((resolve, reject) => {
      // Takes the first object among the arguments as the fields. A wrapper called without any, as
      // FavRevealNow is here, gets an empty object instead.
      const fields = (args.find((a) => a && typeof a === 'object') ?? {}) as Fields;
      calls.push({
        fields,
        answer: async (data, status = '1') => {
          // An answer the model cannot read fails the request, as the request wrappers do.
          try {
            // The raw data is parsed here, at answer time, inside the try: a reader that throws
            // turns into a rejected request, just like fail().
            resolve(new GeneralResponseWithValue({ data: read(data), status }));
          } catch (err) {
            reject(err);
          }
          await flush();
        },
        fail: async () => {
          reject(new Error('no answer'));
          await flush();
        },
      });
    });
  return { calls, fn };
}

/**
 * A raw row as the back end sends it, with UserID as a number. Extra values are spread last, so a
 * test can replace a good value by one the model rejects, such as UserID '2' as a string.
 */
const card = (id: number, extra: Record<string, unknown> = {}) => ({
  UserID: id,
  UserName: `m${id}`,
  InHisFav: 'f08a',
  ...extra,
});
/**
 * A raw page. The cursor is typed unknown because tests pass it as a string, as a number and as
 * text that is no number. Extra values go beside the rows, or replace them.
 */
const page = (ids: number[], next: unknown, extra: Record<string, unknown> = {}) => ({
  NextNum: next,
  Result: ids.map((id) => card(id)),
  ...extra,
});

// Fake timers come first, so that whatever a test constructs afterwards runs on the test's clock.
// The three resets drop module-level state: a reveal remembered from an earlier test, or a page
// requested but not taken, would otherwise change what the next cubit starts with.
beforeEach(() => {
  vi.useFakeTimers();
  GlobalStore.resetForTests();
  forgetLastFansReveal();
  takeRequestedMyListPage();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds one general list with its own request log. Constructing the cubit already sends the first
 * request unless the start-up call is in use or a kept page is waiting for it, so most tests begin
 * at calls[0]. ids is a function because state is replaced on each emit and must be read anew.
 */
function generalList(type = GeneralMyListType.LikeThem) {
  const req = controlled((j) => GeneralMyListResponse.fromJson(j));
  const cubit = new GeneralMyListCubit(type, {
    GetMyListGeneral: (_a: string, f: Fields) => req.fn(f),
  });
  return { cubit, calls: req.calls, ids: () => cubit.state.members.map((m) => m.userID) };
}

describe('GeneralMyListCubit', () => {
  // The cursor may come as '20' or as 30; both go out as strings. The third page has no rows, so
  // the fourth LoadDataAPI sends nothing and the log stays at three calls, even though that page
  // carried the cursor '40'. noData stays false because three rows are already on screen.
  it('asks with "Num" and "My", appends pages from the answer\'s cursor and ends at a page without rows', async () => {
    const { cubit, calls, ids } = generalList(GeneralMyListType.LikeMyProfile);
    expect(calls[0]!.fields).toEqual({ Num: '0', My: '2' });
    await calls[0]!.answer(page([1, 2], '20'));
    void cubit.LoadDataAPI();
    expect(calls[1]!.fields).toEqual({ Num: '20', My: '2' });
    await calls[1]!.answer(page([3], 30));
    void cubit.LoadDataAPI();
    await calls[2]!.answer(page([], '40'));
    void cubit.LoadDataAPI();
    expect(calls).toHaveLength(3);
    expect(ids()).toEqual([1, 2, 3]);
    expect(cubit.state.noData).toBe(false);
  });

  it.each([
    ['a transport failure', (c: Call) => c.fail()],
    ['a refusal without rows', (c: Call) => c.answer({ Print: 'try later' }, '2')],
  ])('keeps the rows and the cursor after %s and asks for the same page again', async (_n, failIt) => {
    const { cubit, calls, ids } = generalList();
    await calls[0]!.answer(page([1, 2], '10'));
    void cubit.LoadDataAPI();
    // Both kinds of failure must leave the cursor where the last good page put it. The next load
    // therefore carries Num '10' again; had the cursor moved or been reset, a page would be
    // skipped or the first rows appended twice.
    await failIt(calls[1]!);
    expect(ids()).toEqual([1, 2]);
    expect(cubit.state.noData).toBe(false);
    void cubit.LoadDataAPI();
    expect(calls[2]!.fields.Num).toBe('10');
  });

  // Separates two lists that both have no rows: one whose request failed and one whose answer held
  // an empty Result. Only the second may claim there is no data.
  it('shows the empty text only for a first page that really came back empty', async () => {
    const failed = generalList();
    await failed.calls[0]!.fail();
    expect(failed.cubit.state.noData).toBe(false);
    const empty = generalList();
    await empty.calls[0]!.answer(page([], '0'));
    expect(empty.cubit.state.noData).toBe(true);
  });

  it.each([
    ['fails in transport', (c: Call) => c.fail()],
    ['is refused without rows', (c: Call) => c.answer({ Print: 'try later' }, '2')],
    [
      'holds only cards that cannot be read',
      (c: Call) => c.answer({ NextNum: '10', Result: [card(1, { IsOnline: 1 })] }),
    ],
  ])(
    'a first page that %s offers a retry, not the empty text; the retry asks for the first page',
    async (_n, failIt) => {
      // Runs the same failure through the three list types, since each builds its own request. A
      // fresh list per type keeps the call indexes starting at 0.
      for (const type of [
        GeneralMyListType.LikeThem,
        GeneralMyListType.LikeMyProfile,
        GeneralMyListType.PassedBy,
      ]) {
        const { cubit, calls, ids } = generalList(type);
        await failIt(calls[0]!);
        expect(cubit.state).toMatchObject({ failed: true, noData: false, members: [] });
        // The retry clears failed at once, before its answer arrives, so the retry offer is gone
        // while the new request runs. The request starts over at Num '0'.
        void cubit.restAndCallAPI();
        expect(cubit.state.failed).toBe(false);
        expect(calls[1]!.fields.Num).toBe('0');
        await calls[1]!.answer(page([4], '10'));
        expect(ids()).toEqual([4]);
        expect(cubit.state.failed).toBe(false);
      }
    },
  );

  it('a page with one unreadable card shows the others and moves its cursor on', async () => {
    for (const type of [
      GeneralMyListType.LikeThem,
      GeneralMyListType.LikeMyProfile,
      GeneralMyListType.PassedBy,
    ]) {
      const { cubit, calls, ids } = generalList(type);
      // Card 2 has its UserID as a string and is left out, while cards 1 and 3 stay. The cursor
      // '10' is still taken over, so one bad card does not make the list ask for the same page for
      // ever. The second page repeats this with a numeric InHisFav.
      await calls[0]!.answer({ NextNum: '10', Result: [card(1), card(2, { UserID: '2' }), card(3)] });
      expect(ids()).toEqual([1, 3]);
      void cubit.LoadDataAPI();
      expect(calls[1]!.fields.Num).toBe('10');
      await calls[1]!.answer({ NextNum: '20', Result: [card(4, { InHisFav: 7 }), card(5)] });
      expect(ids()).toEqual([1, 3, 5]);
    }
  });

  // Goes through three lists in turn: one that kept its rows, one that is waiting for its own
  // first page, and one that is empty and asked for nothing. The hand-over is a single bus event
  // that reaches whichever passers-by lists are alive, so each must decide by its own state
  // whether to take it.
  it('takes the start-up hand-over only into an empty passers-by list, as its first page', async () => {
    const handOver = async (ids: number[]) => {
      eventBus.fire(
        new APIDataPassedByStartTab_GeneralMyList(GeneralMyListResponse.fromJson(page(ids, '50'))),
      );
      await flush();
    };
    // A reload "only if empty" left the rows: the combined answer's page is not appended to them.
    const kept = generalList(GeneralMyListType.PassedBy);
    await kept.calls[0]!.answer(page([1, 2], '10'));
    // While this flag is set, lists send no request of their own. The reload with true as its
    // second argument finds rows 1 and 2 and does nothing, so the handed page with the same ids
    // must not be added: the list stays at two rows and its cursor at '10', not '50'.
    GlobalStore.instance.startTabsCallUsing = true;
    eventBus.fire(new RestGeneralMyListPage(GeneralMyListType.PassedBy, true));
    await handOver([1, 2]);
    expect(kept.ids()).toEqual([1, 2]);
    GlobalStore.instance.startTabsCallUsing = false;
    void kept.cubit.LoadDataAPI();
    expect(kept.calls[1]!.fields.Num).toBe('10');

    // A list asking for its own first page meanwhile keeps to its own answer.
    const asking = generalList(GeneralMyListType.PassedBy);
    // This list was constructed with the flag off, so its own request is already out when row 7 is
    // handed over. Taking both would mix two first pages; its own answer wins and row 7 does not
    // appear.
    await handOver([7]);
    await asking.calls[0]!.answer(page([3], '10'));
    expect(asking.ids()).toEqual([3]);

    // An empty list that waited for it takes it whole, with its cursor.
    GlobalStore.instance.startTabsCallUsing = true;
    // Constructed with the flag on, this list has no request at all. Its first call, made later
    // through LoadDataAPI, therefore already carries the handed cursor '50'.
    const waiting = generalList(GeneralMyListType.PassedBy);
    await handOver([8, 9]);
    expect(waiting.ids()).toEqual([8, 9]);
    GlobalStore.instance.startTabsCallUsing = false;
    void waiting.cubit.LoadDataAPI();
    expect(waiting.calls[0]!.fields.Num).toBe('50');
  });

  // The cursor 'x' cannot be turned into a page number. Falling back to 0 would load the first
  // page once more and show members 1 and 2 twice, so paging stops after one call.
  it('ends paging on a cursor that is not a number instead of asking for the first page again', async () => {
    const { cubit, calls, ids } = generalList();
    await calls[0]!.answer(page([1, 2], 'x'));
    void cubit.LoadDataAPI();
    expect(calls).toHaveLength(1);
    expect(ids()).toEqual([1, 2]);
  });

  // The reload makes calls[1] while calls[0] is still open, and the two are answered in reverse
  // order. The old answer, arriving last, must not add member 1 to the list that now holds member
  // 5.
  it('drops an answer asked for before a reset', async () => {
    const { calls, ids } = generalList();
    eventBus.fire(new RestGeneralMyListPage(GeneralMyListType.LikeThem));
    await flush();
    await calls[1]!.answer(page([5], '10'));
    await calls[0]!.answer(page([1], '10'));
    expect(ids()).toEqual([5]);
  });

  // Two empty lists hear the same event, both silent because of the flag. The page belongs to the
  // passers-by, so the other list must stay empty. Afterwards the first request of the passers-by
  // list continues from the handed cursor '10'.
  it('takes the start-up hand-over on the passers-by page only, and sends nothing while the start-up call is in use', async () => {
    GlobalStore.instance.startTabsCallUsing = true;
    const passed = generalList(GeneralMyListType.PassedBy);
    const favs = generalList(GeneralMyListType.LikeThem);
    eventBus.fire(
      new APIDataPassedByStartTab_GeneralMyList(GeneralMyListResponse.fromJson(page([7, 8], '10'))),
    );
    await flush();
    expect(passed.calls).toHaveLength(0);
    expect(passed.ids()).toEqual([7, 8]);
    expect(favs.ids()).toEqual([]);
    GlobalStore.instance.startTabsCallUsing = false;
    void passed.cubit.LoadDataAPI();
    expect(passed.calls[0]!.fields.Num).toBe('10');
  });

  // Covers the order in which the answer comes first and the list later. The page waits in
  // startTabsSlot; a LikeThem list ignores it and sends its own request, the first PassedBy list
  // takes it instead of asking, and the next PassedBy list finds the slot empty and asks from '0'.
  it('a passers-by list drawn after the start-up answer came starts with the page it kept, taken once', async () => {
    startTabsSlot.passedBy = new APIDataPassedByStartTab_GeneralMyList(
      GeneralMyListResponse.fromJson(page([7, 8], '10')),
    );
    // Another list leaves it for the passers-by.
    const favs = generalList(GeneralMyListType.LikeThem);
    expect(favs.calls).toHaveLength(1);
    const passed = generalList(GeneralMyListType.PassedBy);
    await flush();
    expect(passed.calls).toHaveLength(0);
    expect(passed.ids()).toEqual([7, 8]);
    void passed.cubit.LoadDataAPI();
    expect(passed.calls[0]!.fields.Num).toBe('10');
    const later = generalList(GeneralMyListType.PassedBy);
    expect(later.calls).toHaveLength(1);
    expect(later.calls[0]!.fields.Num).toBe('0');
  });

  // A blurred row is no member: it is counted, whether Blurred comes as '1' or as 1, and does not
  // appear among the ids. Two of the three rows are blurred, giving blurredRows 2. The second fans
  // list gets a first page without a reveal block, and that must send an empty block, or the old
  // offer with its count of 2 would stay on screen.
  it('hands the fans block on with the count of blurred rows, and clears it when the first fans page has none', async () => {
    const arrived: FansRevealState[] = [];
    eventBus.on(FansRevealArrivedEvent, (e) => arrived.push(e.state));
    const fans = generalList(GeneralMyListType.LikeMyProfile);
    await fans.calls[0]!.answer({
      NextNum: '10',
      Result: [{ Blurred: '1' }, card(1), { Blurred: 1 }],
      RevealState: { NewCount: '2', NextRevealUnix: 100 },
    });
    expect(arrived.at(-1)).toMatchObject({ newCount: 2, nextRevealUnix: 100, blurredRows: 2 });
    expect(fans.ids()).toEqual([1]);
    const again = generalList(GeneralMyListType.LikeMyProfile);
    await again.calls[0]!.answer(page([1], '10'));
    expect(arrived.at(-1)).toMatchObject({ newCount: 0, canRevealNow: false });
    expect((lastFansRevealEvent() as FansRevealArrivedEvent).state.newCount).toBe(0);
  });

  // Each of the three lists starts with one answered request and two rows. For each type in turn
  // the number of new calls per list is compared: reloading LikeThem must give 0, 1, 0 in the
  // order of the lists.
  it('a reload request reaches only the list of its type', async () => {
    const lists = [
      GeneralMyListType.PassedBy,
      GeneralMyListType.LikeThem,
      GeneralMyListType.LikeMyProfile,
    ].map((t) => generalList(t));
    for (const l of lists) await l.calls[0]!.answer(page([1, 2], '10'));
    for (const type of [
      GeneralMyListType.LikeThem,
      GeneralMyListType.PassedBy,
      GeneralMyListType.LikeMyProfile,
    ]) {
      const before = lists.map((l) => l.calls.length);
      eventBus.fire(new RestGeneralMyListPage(type));
      await flush();
      expect(lists.map((l) => l.calls.length - before[lists.indexOf(l)]!)).toEqual(
        lists.map((l) => (l.cubit.listType === type ? 1 : 0)),
      );
      expect(lists.find((l) => l.cubit.listType === type)!.calls.at(-1)!.fields.Num).toBe('0');
      // Lists already reloaded in an earlier round were reset and have two calls, so only those
      // still at one call are expected to show their first rows.
      for (const l of lists)
        if (l.cubit.listType !== type && l.calls.length === 1) expect(l.ids()).toEqual([1, 2]);
    }
    // Asking only for an empty page leaves a list with rows alone.
    await lists[1]!.calls[1]!.answer(page([4], '10'));
    // With true as second argument the reload is conditional. The list holds member 4 at this
    // point, so no third request goes out and the row stays.
    eventBus.fire(new RestGeneralMyListPage(GeneralMyListType.LikeThem, true));
    await flush();
    expect(lists[1]!.calls).toHaveLength(2);
    expect(lists[1]!.ids()).toEqual([4]);
  });

  // A later fans page carries no reveal block either, and neither does a page of another list. If
  // they were handled like a first page, each would send an empty block and wipe the count of 2;
  // arrived must therefore stay at one entry.
  it('only the first fans page sets the reveal block: later fans pages and the other lists leave it', async () => {
    const arrived: FansRevealState[] = [];
    eventBus.on(FansRevealArrivedEvent, (e) => arrived.push(e.state));
    const fans = generalList(GeneralMyListType.LikeMyProfile);
    await fans.calls[0]!.answer({ ...page([1], '10'), RevealState: { NewCount: '2', NextRevealUnix: 100 } });
    expect(arrived).toHaveLength(1);
    void fans.cubit.LoadDataAPI();
    await fans.calls[1]!.answer(page([2], '20'));
    void fans.cubit.LoadDataAPI();
    await fans.calls[2]!.answer(page([], '30'));
    for (const type of [GeneralMyListType.PassedBy, GeneralMyListType.LikeThem]) {
      const other = generalList(type);
      await other.calls[0]!.answer(page([5], '10'));
    }
    expect(arrived).toHaveLength(1);
    expect((lastFansRevealEvent() as FansRevealArrivedEvent).state.newCount).toBe(2);
  });

  // The first event concerns member 9, who is not in the list; the state must be the very same
  // object, which shows that nothing was emitted and nothing redrawn. The second replaces only the
  // icon of member 2.
  it('changes the heart of a member it shows and emits nothing for another', async () => {
    const { cubit, calls } = generalList();
    await calls[0]!.answer(page([1, 2], '10'));
    const before = cubit.state;
    eventBus.fire(new ActionFromProfile({ map: { userId: 9, newIcon: 'f004' } }));
    await flush();
    expect(cubit.state).toBe(before);
    eventBus.fire(new ActionFromProfile({ map: { userId: 2, newIcon: 'f004' } }));
    await flush();
    expect(cubit.state.members.map((m) => m.inHisFav)).toEqual(['f08a', 'f004']);
  });
});

describe('FansRevealCubit', () => {
  // The default block is one favourite short of the reveal: 2 done out of 3 needed. Values passed
  // in v override the defaults.
  const block = (v: Partial<Record<string, unknown>>) =>
    new FansRevealArrivedEvent(
      FansRevealState.fromJson({ NewCount: 2, TodayLeft: 1, ActivityNeed: 3, ActivityDone: 2, ...v }),
    );

  function reveal() {
    // The reader passes data through unchanged, so these tests answer with the parsed shape, done
    // and revealState, instead of raw JSON.
    const req = controlled((j) => j as never);
    const cubit = new FansRevealCubit(GeneralMyListType.LikeMyProfile, {
      FavRevealNow: () => req.fn(),
    });
    return { cubit, calls: req.calls };
  }

  // The clock is set in milliseconds and NextRevealUnix in seconds: 1,000,000,000 ms is second
  // 1,000,000, so 95 s remain. The steps show 65 after 30 s, and after 120 s the result is held at
  // 0 rather than -25. No timer may be left once the time has come.
  it('counts down every 30 s and stops when the time has come', async () => {
    vi.setSystemTime(1_000_000_000);
    const { cubit } = reveal();
    cubit._onData(block({ NextRevealUnix: 1_000_000 + 95 }));
    expect(cubit.state.remainingSeconds).toBe(95);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(cubit.state.remainingSeconds).toBe(65);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(cubit.state.remainingSeconds).toBe(0);
    expect(cubit.isTimeReady).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('offers the reveal once the favourites needed are added, and takes it back on a removal', async () => {
    const { cubit } = reveal();
    cubit._onData(block({}));
    // Starts at 2 of 3. The first added favourite reaches 3 and offers the reveal, the second
    // leaves the count at 3, and the removals count down to 0 and stop there. The offer goes as
    // soon as the count falls below what is needed.
    const steps: [string, number, boolean][] = [
      ['f004', 3, true],
      ['f004', 3, true],
      ['f08a', 2, false],
      ['f08a', 1, false],
      ['f08a', 0, false],
      ['f08a', 0, false],
    ];
    for (const [icon, done, can] of steps) {
      eventBus.fire(new ActionFromProfile({ map: { userId: 1, newIcon: icon } }));
      await flush();
      expect([cubit.state.activityDone, cubit.state.canRevealNow]).toEqual([done, can]);
    }
  });

  it('keeps one reveal in flight and reloads the fans list when it is done', async () => {
    const reloads: RestGeneralMyListPage[] = [];
    eventBus.on(RestGeneralMyListPage, (e) => reloads.push(e));
    const { cubit, calls } = reveal();
    // The first call is kept open on purpose. While it runs, the second returns false at once
    // without a request; only the first, when its answer says done, resolves to true and asks the
    // fans list to reload.
    const first = cubit.revealNow();
    expect(await cubit.revealNow()).toBe(false);
    expect(calls).toHaveLength(1);
    await calls[0]!.answer({ done: true, revealState: FansRevealState.fromJson({ NewCount: 0 }) });
    expect(await first).toBe(true);
    await flush();
    expect(reloads.map((e) => e.type)).toEqual([GeneralMyListType.LikeMyProfile]);
    expect(cubit.isRevealing).toBe(false);
  });

  // close must stop the running countdown, and the answer that follows carries a new reveal time
  // an hour ahead. Taking it over would start a timer nothing stops any more, so the timer count
  // is checked both before and after the answer. The pending promise still resolves, to false
  // because done is false.
  it('a reveal answer that comes after the page closed starts no countdown', async () => {
    vi.setSystemTime(1_000_000_000);
    const { cubit, calls } = reveal();
    cubit._onData(block({ NextRevealUnix: 1_000_000 + 95 }));
    const pending = cubit.revealNow();
    await cubit.close();
    expect(vi.getTimerCount()).toBe(0);
    await calls[0]!.answer({
      done: false,
      revealState: FansRevealState.fromJson({ NewCount: 2, TodayLeft: 1, NextRevealUnix: 1_000_000 + 3600 }),
    });
    expect(await pending).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves the other lists without a block', async () => {
    // The empty request object has no FavRevealNow to call. The cubit is made for a different list
    // type and must keep newCount 0 although a block with 2 goes over the bus.
    const favs = new FansRevealCubit(GeneralMyListType.LikeThem, {} as never);
    eventBus.fire(block({}));
    await flush();
    expect(favs.state.newCount).toBe(0);
  });
});

describe('blocked members and visitors', () => {
  // Loading pages and lifting a block both go through BannedUsers, so both land in the same calls
  // log: a page carries Num, a lift carries Del.
  function blocked() {
    const req = controlled((j) => IBlockedHimResponse.fromJson(j));
    const cubit = new IBlockedHimCubit({ BannedUsers: (f: Fields) => req.fn(f) });
    return { cubit, calls: req.calls, ids: () => cubit.state.members.map((m) => m.BandedID) };
  }
  const row = (id: number) => ({ id, UserName: `b${id}`, AddDate: '2026-01-01', BandedID: id });

  // Member 1 has two rows and a single lift removes both. Then a lift of member 2 fails and a page
  // is refused without rows; neither may touch row 2, and the next load repeats Num '2'.
  it('lifts a block by removing every row of that member, and keeps the rows when the lift or a page fails', async () => {
    const { cubit, calls, ids } = blocked();
    await calls[0]!.answer({ NextNum: '2', Result: [row(1), row(2), row(1)] });
    void cubit.DeleteFromList(1);
    expect(calls[1]!.fields).toEqual({ Del: '1' });
    await calls[1]!.answer({ Result: 'ok' });
    expect(ids()).toEqual([2]);
    void cubit.DeleteFromList(2);
    await calls[2]!.fail();
    void cubit.LoadDataAPI();
    await calls[3]!.answer({ Print: 'later' }, '2');
    expect(ids()).toEqual([2]);
    expect(cubit.state.noData).toBe(false);
    void cubit.LoadDataAPI();
    expect(calls[4]!.fields).toEqual({ Num: '2' });
  });

  // The conditional reload finds a row and sends nothing. The plain one starts again at Num '0'.
  it('reloads on request unless it only reloads an empty page', async () => {
    const { calls } = blocked();
    await calls[0]!.answer({ NextNum: '2', Result: [row(1)] });
    eventBus.fire(new RestIBlockedHimPage(true));
    await flush();
    expect(calls).toHaveLength(1);
    eventBus.fire(new RestIBlockedHimPage());
    await flush();
    expect(calls[1]!.fields).toEqual({ Num: '0' });
  });

  it.each([
    [
      'blocked members',
      () => {
        const req = controlled((j) => IBlockedHimResponse.fromJson(j));
        const cubit = new IBlockedHimCubit({ BannedUsers: (f: Fields) => req.fn(f) });
        return { cubit, calls: req.calls, refresh: () => cubit.restIblockedHimPage() };
      },
    ],
    [
      'visitors',
      () => {
        const req = controlled((j) => VisitMyProfileResponse.fromJson(j));
        const cubit = new VisitMyProfileCubit({ VisitMyProfile: (f: Fields) => req.fn(f) });
        return { cubit, calls: req.calls, refresh: () => cubit.restVisitMyProfile() };
      },
    ],
  ])('%s: a pull to refresh drops the page asked for before it', async (_n, make) => {
    // refresh only resets the list; the request comes from the LoadDataAPI call after it. The
    // reset must also free the paging, since calls[0] is still open and a load during a running
    // one is dropped. The newer answer comes first, then the old one, whose row b1 may not be
    // appended.
    const { cubit, calls, refresh } = make();
    refresh();
    void cubit.LoadDataAPI();
    expect(calls[1]!.fields).toEqual({ Num: '0' });
    await calls[1]!.answer({ NextNum: '2', Result: [row(5)] });
    await calls[0]!.answer({ NextNum: '2', Result: [row(1)] });
    expect(cubit.state.members.map((m) => m.UserName)).toEqual(['b5']);
    void cubit.LoadDataAPI();
    expect(calls[2]!.fields).toEqual({ Num: '2' });
  });

  it.each([
    [
      'blocked members',
      () => {
        const req = controlled((j) => IBlockedHimResponse.fromJson(j));
        const cubit = new IBlockedHimCubit({ BannedUsers: (f: Fields) => req.fn(f) });
        return { cubit, calls: req.calls, refresh: () => cubit.restIblockedHimPage() };
      },
    ],
    [
      'visitors',
      () => {
        const req = controlled((j) => VisitMyProfileResponse.fromJson(j));
        const cubit = new VisitMyProfileCubit({ VisitMyProfile: (f: Fields) => req.fn(f) });
        return { cubit, calls: req.calls, refresh: () => cubit.restVisitMyProfile() };
      },
    ],
  ])('%s: a failed or refused first page offers a retry, which a page with rows ends', async (_n, make) => {
    // A failure leaves an empty list with failed set, not noData. Each refresh clears the mark
    // before a new request runs, and the third answer, with a row, leaves both marks off.
    const { cubit, calls, refresh } = make();
    await calls[0]!.fail();
    expect(cubit.state).toMatchObject({ failed: true, noData: false, members: [] });
    refresh();
    expect(cubit.state.failed).toBe(false);
    void cubit.LoadDataAPI();
    // A transport failure comes as a refusal without rows.
    await calls[1]!.answer({}, '2');
    expect(cubit.state).toMatchObject({ failed: true, noData: false });
    refresh();
    void cubit.LoadDataAPI();
    await calls[2]!.answer({ NextNum: '2', Result: [row(5)] });
    expect(cubit.state).toMatchObject({ failed: false, noData: false });
    expect(cubit.state.members).toHaveLength(1);
  });

  // The second LoadDataAPI returns without an answer because the first is still running, which
  // must not count as a failed page. After the reset a new request is out, and the failure of the
  // overtaken one must not mark the list either.
  it('a load dropped while another runs, or overtaken by a reset, is no failure', async () => {
    const { cubit, calls } = blocked();
    void cubit.LoadDataAPI();
    await flush();
    expect(cubit.state.failed).toBe(false);
    cubit.restIblockedHimPage();
    void cubit.LoadDataAPI();
    await calls[0]!.fail();
    expect(cubit.state.failed).toBe(false);
  });

  // Counts given as the number 3 are read as the string '3'. The counts shown come from the latest
  // page with rows, so '9' replaces 4. The third answer has a visitor whose id cannot be read,
  // which rejects the request, and the two visitors stay.
  it('shows the newest counts and keeps rows and counts after a failed page', async () => {
    const req = controlled((j) => VisitMyProfileResponse.fromJson(j));
    const cubit = new VisitMyProfileCubit({ VisitMyProfile: (f: Fields) => req.fn(f) });
    const visitor = (id: number) => ({ id, UserName: `v${id}`, Counts: 3, LastVisit: 'today' });
    await req.calls[0]!.answer({
      NextNum: '1',
      Row: { NumVisitsByUsers: 4, NumVisitsByNoneUsers: '1' },
      Result: [visitor(1)],
    });
    void cubit.LoadDataAPI();
    await req.calls[1]!.answer({ NextNum: '2', Row: { NumVisitsByUsers: '9' }, Result: [visitor(2)] });
    expect(cubit.state.visitCounts?.NumVisitsByUsers).toBe('9');
    expect(cubit.state.members.map((m) => m.Counts)).toEqual(['3', '3']);
    void cubit.LoadDataAPI();
    await req.calls[2]!.answer({ Result: [{ id: 'x' }] });
    expect(cubit.state.members).toHaveLength(2);
    eventBus.fire(new RestVisitMyProfile());
    await flush();
    expect(req.calls[3]!.fields).toEqual({ Num: '0' });
  });
});

describe('MyListCubit', () => {
  // Marks are only collected until the tab comes back. They arrive as blocked, favourites twice
  // and passers-by, and are replayed once each in the order of the tabs. The second return finds
  // no marks left. Tapping the tab already shown reloads it without a mark.
  it('reloads each page marked stale once, in tab order, when the tab comes back', async () => {
    const fired: string[] = [];
    eventBus.on(RestGeneralMyListPage, (e) => fired.push(e.type));
    eventBus.on(RestIBlockedHimPage, () => fired.push('blocked'));
    eventBus.on(RestVisitMyProfile, () => fired.push('visitors'));
    const cubit = new MyListCubit();
    for (const p of [
      MyListNavPage.iblockedthem,
      MyListNavPage.myfav,
      MyListNavPage.myfav,
      MyListNavPage.passedby,
    ]) {
      eventBus.fire(new MarkMyListTabNeedsRefreshEvent(p));
    }
    await flush();
    expect(fired).toEqual([]);
    eventBus.fire(new BacktoMyListTab());
    await flush();
    expect(fired).toEqual(['PassedBy', 'LikeThem', 'blocked']);
    eventBus.fire(new BacktoMyListTab());
    await flush();
    expect(fired).toHaveLength(3);
    cubit.onSameTabTapped(MyListNavPage.profilevisitors);
    await flush();
    expect(fired.at(-1)).toBe('visitors');
    eventBus.fire(new SelectMyListTabEvent(MyListNavPage.wholikeme));
    await flush();
    expect(cubit.state).toBe(MyListNavPage.wholikeme);
  });

  // The request is fired while no cubit exists, so it has to be kept aside for the next one. The
  // first cubit takes it, and the second starts on the default passers-by page.
  it('starts on a list asked for before it was made (its code still on the way), and only that once', async () => {
    requestMyListPage(MyListNavPage.wholikeme);
    await flush(); // nobody heard it
    const first = new MyListCubit();
    expect(first.state).toBe(MyListNavPage.wholikeme);
    await first.close();
    expect(new MyListCubit().state).toBe(MyListNavPage.passedby);
  });

  // Here the cubit is alive and reacts to the event, and in doing so it must also use up the kept
  // request. Otherwise the next cubit would open on the visitors although nobody asked again.
  it('leaves a list it heard asked for to no later tab', async () => {
    const tab = new MyListCubit();
    requestMyListPage(MyListNavPage.profilevisitors);
    await flush();
    expect(tab.state).toBe(MyListNavPage.profilevisitors);
    await tab.close();
    expect(new MyListCubit().state).toBe(MyListNavPage.passedby);
    expect(takeRequestedMyListPage()).toBeUndefined();
  });
});
