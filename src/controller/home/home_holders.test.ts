/*
 * Runs the small state holders of the home page on a fake clock: daily picks, spotlight strip,
 * menu and view mode. A test builds a holder, drives it through its own methods or through the
 * shared event bus, lets a fake millisecond pass so that what was fired arrives, and then checks
 * the state, the recorded events or the number of timers left. The kept batch, the shared
 * spotlight list and the menu instance outlive a holder, so the setup clears them before each
 * test.
 */
import { eventBus } from '../../host/event_bus';
import { GlobalStore } from '../../libs/global_store';
import { GeneralCache } from '../../libs/cache/general_cache';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { useMemoryPreferences } from '../../libs/cache/test_support';
import { TimersControlEventBackgroundForeground } from '../../config/events';
import { CallerSource } from '../../config/caller_source';
import { SpotlightUsers } from '../../models/structure/home/home_responses';
import { DailyPickUser } from '../../models/structure/home/main_block_user_data';
import {
  DailyPicksArrivedEvent,
  HomePageRebuild,
  dailyPicksSlot,
  keepDailyPicks,
} from '../../models/structure/home/home_events';
import { ViewMode } from '../../models/structure/home/view_mode';
import { RestMainPage } from '../tab_bar/tab_bar_cubit';
import { DailyPicksCubit, readableRemaining } from './daily_picks_cubit';
import { FlyingMenuCubit, MenuHandler, menuEntriesFor } from './flying_menu_cubit';
import { SpotlightUsersCubit, spotlightName } from './spotlight_users_cubit';
import { ViewModeCubit } from './view_mode_cubit';

/**
 * The tests tell picks apart by userId, so the id is the one argument that matters.
 */
const pick = (id: number) => new DailyPickUser(id, `p${id}`, undefined, '30', '', '', false);
/**
 * The id may be left out to build a user without one, which a strip still shows but can't publish.
 */
const spot = (id?: number) =>
  new SpotlightUsers(
    id,
    `s${id}`,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
  );

// The fake clock goes in first, so that countdown and shuffle timers started by a test land on it
// and can be advanced and counted.
beforeEach(() => {
  vi.useFakeTimers();
  // Date.now() moves with the advanced timers from this instant, so remaining times come out the
  // same in each run.
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  useMemoryPreferences();
  GlobalStore.resetForTests();
  // A new section starts from this slot, so a batch left here would show up in the next test.
  dailyPicksSlot.lastDailyPicksEvent = undefined;
  SpotlightUsersCubit.resetSharedForTests();
  FlyingMenuCubit.resetForTests();
});

afterEach(() => vi.useRealTimers());

describe('daily picks', () => {
  // Unix seconds, the unit of a batch's refresh time, read from the fake clock when called.
  const now = () => Math.floor(Date.now() / 1000);

  it('counts down every 30 s and hides the chip at 0; a later section starts from the last batch', async () => {
    const c = new DailyPicksCubit();
    eventBus.fire(new DailyPicksArrivedEvent([pick(1), pick(2)], now() + 65));
    // Long enough for the fired batch to arrive, too short to take a second off the 65.
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state.remainingSeconds).toBe(65);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.state.remainingSeconds).toBe(35);
    // 90 s have passed by now, 25 more than the 65 given; the remainder stops at 0 and doesn't go
    // to -25.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.state.remainingSeconds).toBe(0);
    // Running out hides the chip but leaves the cards in place.
    expect(c.state.picks).toHaveLength(2);
    // Put into the slot without being fired, so the open section doesn't hear of it and the next
    // one finds it when built. Its refresh time of 0 gives no countdown.
    dailyPicksSlot.lastDailyPicksEvent = new DailyPicksArrivedEvent([pick(3)], 0);
    const later = new DailyPicksCubit();
    expect(later.state.picks.map((p) => p.userId)).toEqual([3]);
    expect(later.state.batchKey).toBe('3');
    // No timer is left although neither section is closed yet: the first countdown ended at 0 and
    // the second never started.
    expect(vi.getTimerCount()).toBe(0);
    await c.close();
    await later.close();
  });

  it('a closed section keeps no countdown running and takes no later batch', async () => {
    const c = new DailyPicksCubit();
    eventBus.fire(new DailyPicksArrivedEvent([pick(1)], now() + 3600));
    await vi.advanceTimersByTimeAsync(1);
    // The one timer is the countdown towards the refresh an hour away.
    expect(vi.getTimerCount()).toBe(1);
    await c.close();
    expect(vi.getTimerCount()).toBe(0);
    eventBus.fire(new DailyPicksArrivedEvent([pick(2)], now() + 3600));
    await vi.advanceTimersByTimeAsync(1);
    expect(vi.getTimerCount()).toBe(0);
    // The state stays readable after closing and still holds the batch from before it.
    expect(c.state.picks.map((p) => p.userId)).toEqual([1]);
  });

  it('a section on screen takes a kept batch at once, with the cards of its answer, and the same batch fired after it once', async () => {
    const c = new DailyPicksCubit();
    const states: number[][] = [];
    // Each emission adds one entry, so the length of the list shows whether a batch was drawn
    // twice.
    c.subscribe((s) => states.push(s.picks.map((p) => p.userId)));
    const batch = new DailyPicksArrivedEvent([pick(1), pick(2), pick(3)], 0);
    keepDailyPicks(batch);
    // Before any timer: in the same task as the answer that brought it.
    expect(c.state.picks).toHaveLength(3);
    eventBus.fire(batch);
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toHaveLength(1);
    await c.close();
    // With the section closed nothing is drawn, yet the slot takes the batch for the section built
    // next.
    keepDailyPicks(new DailyPicksArrivedEvent([pick(4)], 0));
    expect(states).toHaveLength(1);
    expect(dailyPicksSlot.lastDailyPicksEvent?.picks.map((p) => p.userId)).toEqual([4]);
  });

  // Under an hour there is a minutes part alone, and 59 s reads as 1 minute, not 0. From an hour
  // on both parts are given, even when the minutes are 0: 5400 s is 1 h and 30 m.
  it.each([
    [59, [[1, 'time_unit_m']]],
    [
      3600,
      [
        [1, 'time_unit_h'],
        [0, 'time_unit_m'],
      ],
    ],
    [
      5400,
      [
        [1, 'time_unit_h'],
        [30, 'time_unit_m'],
      ],
    ],
  ])('%d seconds read as %o', (s, parts) => {
    expect(readableRemaining(s)).toEqual(parts);
  });
});

describe('spotlight strip', () => {
  it('shares the latest list with every strip, publishes its ids, shuffles every 300 s only in the foreground', async () => {
    const a = new SpotlightUsersCubit();
    const b = new SpotlightUsersCubit();
    const states: number[] = [];
    const made: number[] = [];
    b.subscribe(() => states.push(1));
    a.subscribe(() => made.push(1));
    // Only the first strip gets the list; the second has to learn of it over the bus.
    a.refreshData([spot(1), spot(undefined), spot(3)]);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.state.users.map((u) => u.UserID)).toEqual([1, undefined, 3]);
    // The strip that made the list drew it once: its own notice of it is not taken again.
    expect([made.length, states.length]).toEqual([1, 1]);
    // The user without an id is left out here, though the strips keep it in their list.
    expect(GlobalStore.instance.shownUserIds.get(CallerSource.spotlightList)).toEqual([1, 3]);
    // Forgets the drawing of the list itself, so that what follows counts shuffles alone.
    states.length = 0;
    eventBus.fire(new TimersControlEventBackgroundForeground(false));
    // Two full shuffle periods in the background pass without an emission.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(states).toEqual([]);
    eventBus.fire(new TimersControlEventBackgroundForeground(true));
    await vi.advanceTimersByTimeAsync(300_000);
    expect(states).toEqual([1]);
    // A strip built later has the three users at once, without a refresh of its own.
    expect(new SpotlightUsersCubit().state.users).toHaveLength(3);
    await a.close();
    await b.close();
  });

  it('a closed strip stops shuffling and ends its subscriptions', async () => {
    const made: { cancelled: boolean }[] = [];
    const on = eventBus.on.bind(eventBus);
    const spy = vi.spyOn(eventBus, 'on').mockImplementation((type, listener) => {
      const sub = on(type, listener);
      const mark = { cancelled: false };
      made.push(mark);
      // The cancel is noted and passed on, so the real subscription ends as well.
      return {
        cancel: () => {
          mark.cancelled = true;
          sub.cancel();
        },
      };
    });
    const a = new SpotlightUsersCubit();
    a.refreshData([spot(1), spot(2)]);
    await vi.advanceTimersByTimeAsync(1);
    expect(vi.getTimerCount()).toBe(1);
    expect(made.length).toBe(2);
    await a.close();
    expect(vi.getTimerCount()).toBe(0);
    // Comparing the uncancelled ones with an empty list makes a failure show how many were left
    // open.
    expect(made.filter((m) => !m.cancelled)).toEqual([]);
    spy.mockRestore();
  });

  // The limit is 15 characters, with the ellipsis added after them. Characters are counted as code
  // points: an emoji takes two UTF-16 units, and a cut by units would keep 7 of them and half of
  // the next.
  it.each([
    ['abcdefghijklmno', 'abcdefghijklmno'],
    ['abcdefghijklmnop', 'abcdefghijklmno…'],
    ['😀'.repeat(16), '😀'.repeat(15) + '…'],
  ])('name %s shows as %s', (name, shown) => {
    expect(spotlightName(name)).toBe(shown);
  });
});

describe('home menu', () => {
  // A gate opens on the string '1' alone: in the second case the number 1 leaves the talkout entry
  // out, while '1' lets the R3av entry in. With no configuration stored the three gated entries
  // are missing and the other five remain.
  it.each([
    [
      { MainPage_DerozuShowLink: '1' },
      [
        'SugUsers_MenuMainPage',
        'Dirad_MenuMainPage',
        'NewUsers_MenuMainPage',
        'NewusersFromCountry_MenuMainPage',
        'LastUsers_MenuMainPage',
        'LastUsersCountry_MenuMainPage',
      ],
    ],
    [
      { MainPage_TalkoutShowLink: 1, MainPage_R3avShowLink: '1' },
      [
        'SugUsers_MenuMainPage',
        'R3av_MenuMainPage',
        'NewUsers_MenuMainPage',
        'NewusersFromCountry_MenuMainPage',
        'LastUsers_MenuMainPage',
        'LastUsersCountry_MenuMainPage',
      ],
    ],
    [
      undefined,
      [
        'SugUsers_MenuMainPage',
        'NewUsers_MenuMainPage',
        'NewusersFromCountry_MenuMainPage',
        'LastUsers_MenuMainPage',
        'LastUsersCountry_MenuMainPage',
      ],
    ],
  ])('configuration %o lists its entries', async (config, keys) => {
    if (config)
      await UserInfoCache.storeUserData({ MSGs: { SID: 's', UserInfo: { id: '1' }, GeneralConfig: config } });
    // Awaited because the state is emitted after the three gates have been read; before that the
    // menu is still closed.
    await FlyingMenuCubit.instance.openMenu();
    expect(FlyingMenuCubit.instance.state.isOpen).toBe(true);
    expect(menuEntriesFor(FlyingMenuCubit.instance.state).map((e) => e.key)).toEqual(keys);
  });

  it('a choice closes the menu and reloads the home page with its job', async () => {
    const seen: (string | undefined)[] = [];
    eventBus.on(RestMainPage, (e) => seen.push(`${e.job}:${e.onlyIfPageEmpty}`));
    await FlyingMenuCubit.instance.openMenu();
    MenuHandler.handleItemClick('LastUsersCountry_MenuMainPage');
    // An unknown key fires nothing, so the list below holds the one event of the known key, with
    // its job '4'.
    MenuHandler.handleItemClick('nope');
    await vi.advanceTimersByTimeAsync(1);
    expect(FlyingMenuCubit.instance.state.isOpen).toBe(false);
    expect(seen).toEqual(['4:undefined']);
  });
});

describe('view mode', () => {
  // The stored name must match exactly: a lower-case c is enough to fall back to slideDown, the
  // mode also used when nothing is stored.
  it.each([
    [undefined, ViewMode.slideDown],
    ['ViewMode.swipecards', ViewMode.slideDown],
    ['ViewMode.swipeCards', ViewMode.swipeCards],
  ])('stored %s opens as %s', async (stored, mode) => {
    if (stored) await GeneralCache.saveMainPageShownSwipeOrScroll(stored);
    expect((await ViewModeCubit.create()).state.currentMode).toBe(mode);
  });

  it('a choice, also of the mode shown, stores it readable at once and asks the home page to rebuild', async () => {
    const seen: unknown[] = [];
    eventBus.on(HomePageRebuild, (e) => seen.push(e));
    const c = await ViewModeCubit.create();
    c.setViewMode(ViewMode.swipeCards);
    // Read with no fake time passed since the choice, so a reader that follows directly gets the
    // new mode.
    expect(await GeneralCache.getMainPageShownSwipeOrScroll()).toBe('ViewMode.swipeCards');
    c.setViewMode(ViewMode.swipeCards);
    await vi.advanceTimersByTimeAsync(1);
    // Two choices of the same mode make two events; the second isn't dropped as unchanged.
    expect(seen).toHaveLength(2);
  });
});
