/*
 * Checks the tab shell's state holder together with the start-up load module it delegates to.
 * Reload requests are observed as events on the shared bus, state changes through a subscription,
 * and the background work through pings on a mocked socket, all on a fake clock. Each test gets a
 * fresh TabBarCubit, but the start-up window, the load asked for ahead and the member session live
 * outside it, so setup, teardown and some tests reset them explicitly.
 */
import { eventBus, type EventType } from '../../host/event_bus';
import { logger } from '../../host/log';
import { GlobalStore } from '../../libs/global_store';
import { SimpleCache } from '../../libs/cache/simple_cache';
import { AdvancedCache } from '../../libs/cache/advanced_cache';
import { BaseSocket } from '../../libs/websocket/base_socket';
import { BiometricManager } from '../../libs/fingerprint/biometric_manager';
import { FIRST_HOME_PAGE, RestMainPage, TabBarCubit, type TabBarState } from './tab_bar_cubit';
import type { VariousRequests } from '../../models/api/general/various_requests';
import { BottomNavPage } from '../../libs/tabs/bottom_nav_page';
import { MemberSession } from '../../libs/cache/member_session';
import { beginStoredMemberLoad } from './start_up_load';
import {
  BacktoMyListTab,
  GeneralMyListType,
  RefreshTabOnlineUsers,
  RestGeneralMyListPage,
  RestIBlockedHimPage,
  RestMessagesAllPage,
  RestVisitMyProfile,
} from '../../libs/tabs/tab_reload_events';

const RELOAD_EVENTS = [
  RestMainPage,
  RefreshTabOnlineUsers,
  RestMessagesAllPage,
  RestIBlockedHimPage,
  RestVisitMyProfile,
  RestGeneralMyListPage,
  BacktoMyListTab,
] as const;

/** Every reload event fired, in order, as "Name" or "Name:flag". */
function recordEvents(): string[] {
  const seen: string[] = [];
  for (const type of RELOAD_EVENTS) {
    eventBus.on(type as EventType<object>, (e) => {
      let text = e.constructor.name;
      if (e instanceof RestGeneralMyListPage) text += `(${e.type})`;
      if (e instanceof RestMainPage && e.job !== undefined) text += `[${e.job}]`;
      // An unset flag adds no suffix, so a plain tab reload ("RestMainPage") stays distinct from
      // one with an explicit false ("RestMainPage:false").
      if ('onlyIfPageEmpty' in e && e.onlyIfPageEmpty !== undefined) text += `:${String(e.onlyIfPageEmpty)}`;
      seen.push(text);
    });
  }
  return seen;
}

describe('TabBarCubit', () => {
  let cubit: TabBarCubit;

  beforeEach(() => {
    vi.useFakeTimers();
    logger.setSink(() => {});
    // Clears the window and stale flags an earlier test may have left in the shared store.
    GlobalStore.resetForTests();
    vi.spyOn(BaseSocket.instance, 'emit').mockImplementation(() => {});
    // With no lock pending, every presence tick reaches the mocked socket and can be counted.
    vi.spyOn(BiometricManager.instance, 'isBiometricRequested').mockResolvedValue(false);
    cubit = new TabBarCubit();
  });

  afterEach(() => {
    // Stops the timers and drops a load nobody took, which would otherwise stay in the module and
    // block the next test's request.
    cubit.stopTabbarCubit();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('starts on the home tab with no counters', () => {
    expect(cubit.state.currentTab).toBe(BottomNavPage.home);
    expect(cubit.state.countNewMessages).toBe(0);
    expect(cubit.state.countNewChats).toBe(0);
  });

  it('initialize works once per sign-in and opens a 5 s start-up window', async () => {
    const emit = vi.mocked(BaseSocket.instance.emit);
    await cubit.initialize();
    // The second call returns at once because the actions already exist.
    await cubit.initialize();
    expect(cubit.isInitialized).toBe(true);
    expect(GlobalStore.instance.startTabsCallUsing).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(GlobalStore.instance.startTabsCallUsing).toBe(false);
    // Brings the clock to 60 s, the first presence tick; a second set of timers would have sent
    // two pings.
    await vi.advanceTimersByTimeAsync(55_000);
    // One set of timers: one ping per minute.
    expect(emit.mock.calls.filter((c) => c[0] === 'RefreshLastUSEOnline')).toHaveLength(1);

    cubit.stopTabbarCubit();
    expect(cubit.isInitialized).toBe(false);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(emit.mock.calls.filter((c) => c[0] === 'RefreshLastUSEOnline')).toHaveLength(1);

    // Stopping cleared the actions, so the next sign-in can initialize the same cubit again.
    await cubit.initialize();
    expect(cubit.isInitialized).toBe(true);
    expect(GlobalStore.instance.startTabsCallUsing).toBe(true);
  });

  it('selecting another tab emits; the shown tab reloads instead', async () => {
    const seen = recordEvents();
    const states: TabBarState[] = [];
    cubit.subscribe((s) => states.push(s));

    // Home is already shown, so this first selection fires a reload and emits no state.
    cubit.selectTab(BottomNavPage.home);
    cubit.selectTab(BottomNavPage.online);
    cubit.selectTab(BottomNavPage.online);
    cubit.selectTab(BottomNavPage.messages);
    cubit.selectTab(BottomNavPage.messages);
    cubit.selectTab(BottomNavPage.myAccount);
    // The account tab has no reload case, so tapping it again leaves neither an event nor a state.
    cubit.selectTab(BottomNavPage.myAccount);
    await flush();

    expect(states.map((s) => s.currentTab)).toEqual([
      BottomNavPage.online,
      BottomNavPage.messages,
      BottomNavPage.myAccount,
    ]);
    expect(seen).toEqual(['RestMainPage', 'RefreshTabOnlineUsers', 'RestMessagesAllPage']);
  });

  it('the lists tab asks for its stale sub-lists when selected and when tapped again', async () => {
    const seen = recordEvents();
    const states: TabBarState[] = [];
    cubit.subscribe((s) => states.push(s));
    cubit.selectTab(BottomNavPage.myList);
    // Emits no state, yet the event fires again: `selectTab` checks for the lists tab after both
    // branches.
    cubit.selectTab(BottomNavPage.myList);
    await flush();
    expect(states).toHaveLength(1);
    expect(seen).toEqual(['BacktoMyListTab', 'BacktoMyListTab']);
  });

  it('a stale messages tab reloads once when selected from another tab', async () => {
    const seen = recordEvents();
    GlobalStore.instance.messagesTabStale = true;
    cubit.selectTab(BottomNavPage.messages);
    expect(GlobalStore.instance.messagesTabStale).toBe(false);
    cubit.selectTab(BottomNavPage.home);
    // The flag was cleared by the first selection, so coming back to the tab adds no second
    // reload.
    cubit.selectTab(BottomNavPage.messages);
    await flush();
    expect(seen).toEqual(['RestMessagesAllPage']);
  });

  it.each([false, true])(
    'refreshAllTabs(onlyIfPageEmpty: %s) asks every tab in order and empties both caches',
    async (flag) => {
      const seen = recordEvents();
      SimpleCache.instance.set('U_1', { a: 1 });
      const clearBox = vi.spyOn(AdvancedCache, 'clear');
      if (flag) cubit.refreshAllTabs({ onlyIfPageEmpty: true });
      else cubit.refreshAllTabs();
      // Checked before the flush: the caches are emptied within the call itself.
      expect(SimpleCache.instance.contains('U_1')).toBe(false);
      expect(clearBox).toHaveBeenCalledTimes(1);
      expect(GlobalStore.instance.startTabsCallUsing).toBe(true);
      await flush();
      expect(seen).toEqual([
        `RestMainPage:${flag}`,
        `RefreshTabOnlineUsers:${flag}`,
        `RestMessagesAllPage:${flag}`,
        `RestIBlockedHimPage:${flag}`,
        `RestVisitMyProfile:${flag}`,
        `RestGeneralMyListPage(${GeneralMyListType.PassedBy}):${flag}`,
        `RestGeneralMyListPage(${GeneralMyListType.LikeMyProfile}):${flag}`,
        `RestGeneralMyListPage(${GeneralMyListType.LikeThem}):${flag}`,
      ]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(GlobalStore.instance.startTabsCallUsing).toBe(false);
    },
  );

  it('a reload of every tab keeps the start-up window open 5 s from the reload', async () => {
    await cubit.initialize();
    await vi.advanceTimersByTimeAsync(3000);
    // The window opened at 0 would end at 5 s; this reload at 3 s moves the end to 8 s. It is
    // therefore still open at 6 s and closed at 8 s.
    cubit.refreshAllTabs();
    await vi.advanceTimersByTimeAsync(3000);
    expect(GlobalStore.instance.startTabsCallUsing).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(GlobalStore.instance.startTabsCallUsing).toBe(false);
  });

  it('counters change only their field, and every emit reaches the listeners', () => {
    const states: TabBarState[] = [];
    cubit.subscribe((s) => states.push(s));
    const before = cubit.state.lastUpdated;
    cubit.refreshCountTabs(7);
    // The same count again still emits, since states are not compared by value.
    cubit.refreshCountTabs(7);
    cubit.refreshCountTabOnline(3);
    // Zero has to replace the 7; `copyWith` falls back to the old value only for null or
    // undefined.
    cubit.refreshCountTabs(0);
    expect(states.map((s) => [s.countNewMessages, s.countNewChats])).toEqual([
      [7, 0],
      [7, 0],
      [7, 3],
      [0, 3],
    ]);
    // Compares the Date object itself: a counter change carries over the same instance, while
    // selecting a tab sets a new one.
    expect(states.every((s) => s.lastUpdated === before)).toBe(true);
  });

  describe('the combined start-up load asked for ahead of the home tab', () => {
    function requests(): { api: VariousRequests; sent: unknown[] } {
      const sent: unknown[] = [];
      const api = {
        // Records the fields of each request, so `sent` shows both how often the load was asked
        // for and for which page.
        StartTabs: (fields: unknown) => {
          sent.push(fields);
          return Promise.resolve({ status: '1', data: undefined });
        },
      } as unknown as VariousRequests;
      return { api, sent };
    }

    it('is asked for once, in the start-up window, and taken once by the first page only', async () => {
      const r = requests();
      // No window is open yet, so this call asks for nothing.
      cubit.beginStartUpLoad(r.api);
      expect(r.sent).toEqual([]);
      await cubit.initialize();
      cubit.beginStartUpLoad(r.api);
      cubit.beginStartUpLoad(r.api);
      expect(r.sent).toEqual([FIRST_HOME_PAGE]);
      // Job "3" differs from the first page's "0". The kept load is cleared before the fields are
      // compared, so even a refused take uses it up.
      expect(cubit.takeStartUpLoad({ ...FIRST_HOME_PAGE, Job: '3' })).toBeUndefined();
      // A load of another page dropped it: the first page's own load asks again.
      expect(cubit.takeStartUpLoad({ ...FIRST_HOME_PAGE })).toBeUndefined();
      cubit.stopTabbarCubit();
    });

    // The two rows reach different code: a logout forgets the load directly, while the window's
    // timer drops it when the 5 s run out.
    it.each<[string, (c: TabBarCubit) => Promise<void>]>([
      ['a logout', async (c) => c.stopTabbarCubit()],
      ['the end of the start-up window', async () => void (await vi.advanceTimersByTimeAsync(5000))],
    ])('goes with %s', async (_, end) => {
      const r = requests();
      await cubit.initialize();
      cubit.beginStartUpLoad(r.api);
      await end(cubit);
      expect(cubit.takeStartUpLoad({ ...FIRST_HOME_PAGE })).toBeUndefined();
    });

    it("a stored member's start asks once, before the splash; the splash's own asking and opening add nothing", async () => {
      const r = requests();
      beginStoredMemberLoad(r.api);
      expect(GlobalStore.instance.startTabsCallUsing).toBe(true);
      expect(r.sent).toEqual([FIRST_HOME_PAGE]);
      // The splash, later: the window opens again and the load is asked for again.
      await vi.advanceTimersByTimeAsync(4000);
      // Moves the window's end from 5 s to 9 s. At 8 s the early load is still there to be taken;
      // without the extension it would have been dropped at 5 s.
      await cubit.initialize();
      cubit.beginStartUpLoad(r.api);
      await vi.advanceTimersByTimeAsync(4000);
      expect(r.sent).toHaveLength(1);
      await expect(cubit.takeStartUpLoad({ ...FIRST_HOME_PAGE })).resolves.toEqual({
        status: '1',
        data: undefined,
      });
    });

    it.each<[string, () => void, number]>([
      ['a logout before it is asked for: nothing is asked for', () => MemberSession.end(), 0],
      ['a logout and the next sign-in before it is taken: it is not handed over', () => {}, 1],
    ])('%s', async (_, before, sent) => {
      const r = requests();
      try {
        before();
        beginStoredMemberLoad(r.api);
        if (sent) {
          // Ends the session without stopping the cubit, so the load is still kept and only the
          // session comparison in `takeStartUpLoad` can refuse it.
          MemberSession.end();
          MemberSession.signedIn();
          await cubit.initialize();
        }
        expect(r.sent).toHaveLength(sent);
        expect(cubit.takeStartUpLoad({ ...FIRST_HOME_PAGE })).toBeUndefined();
      } finally {
        // The member session is shared; left signed out, it would keep later tests from asking for
        // any load.
        MemberSession.signedIn();
      }
    });

    it('hands the home its answer', async () => {
      const r = requests();
      await cubit.initialize();
      cubit.beginStartUpLoad(r.api);
      // Passes the fields as a Map, the other form besides a plain object in which the first page
      // must be recognised.
      const taken = cubit.takeStartUpLoad(new Map(Object.entries(FIRST_HOME_PAGE)));
      await expect(taken).resolves.toEqual({ status: '1', data: undefined });
      expect(cubit.takeStartUpLoad({ ...FIRST_HOME_PAGE })).toBeUndefined();
      expect(r.sent).toHaveLength(1);
    });
  });
});
