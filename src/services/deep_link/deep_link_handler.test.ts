/*
 * Checks how links into the app become navigation. The first block tests the pure mapping from a
 * URL path to an action and member id; the others feed whole URLs through a fake link source into
 * a manager and look at the result. That result is read from the navigator's route stack, the tabs
 * chosen on the tab cubit, the sub-tab events on the event bus and the manager's single pending
 * action. The navigator, cubit and bus are shared by the whole module, so each test starts from a
 * rebuilt stack, and a fake clock drives the delayed steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The REST client first: the tab shell and the REST client import each other.
import '../../libs/networking/api_service';
import { resetTabBarCubitForTests, tabBarCubit } from '../../controller/tab_bar/tab_bar_cubit';
import { BottomNavPage } from '../../libs/tabs/bottom_nav_page';
import { MyListNavPage } from '../../libs/tabs/tab_reload_events';
import { eventBus } from '../../host/event_bus';
import { navigatorKey, pageRoute, type AppRoute } from '../../host/navigator';
import { N2StepsPrepare } from '../registration/n2_steps_prepare';
import { CallerSource } from '../../config/caller_source';
import { FakeAppLinks } from '../../platform/test_support';
import { crashReporter } from '../../platform/crash_reporter';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { actionOfPath, DeepLinkManager, SUB_TAB_DELAY_MS } from './deep_link_handler';
import { SelectMyListTabEvent } from '../../libs/tabs/tab_reload_events';

const SITE = 'https://www.example-service.com';
let links: FakeAppLinks;
let manager: DeepLinkManager;
let signedIn: boolean;
let tabs: BottomNavPage[];
let subTabs: MyListNavPage[];
let n2: { mock: { calls: unknown[][] } };

/**
 * Lists the stack bottom to top, so the last entry is the screen the user sees.
 */
function routeNames(): string[] {
  return navigatorKey.currentState.routes.map(describeRoute);
}

/**
 * Adds the member id and caller to routes that carry an id, so a profile opened for 12345 from a
 * link reads `/profile:12345:deeplink`; other routes show just their name.
 */
function describeRoute(r: AppRoute): string {
  const args = r.arguments as { userId?: number; callerSource?: CallerSource } | undefined;
  const name = r.name ?? '?';
  return args?.userId !== undefined ? `${name}:${args.userId}:${args.callerSource?.name}` : name;
}

/**
 * The async timer call also lets pending promises run, so 1 ms is enough for the awaited user
 * lookup and the navigation after it. Pass a longer time where the sub-tab delay matters.
 */
async function settle(ms = 1): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // Must come before any link is handled, or the sub-tab delay would run on the real clock and
  // `settle` could not advance it.
  vi.useFakeTimers();
  resetTabBarCubitForTests();
  navigatorKey.currentState.reset();
  navigatorKey.mounted = true;
  void navigatorKey.currentState.push(pageRoute(() => null, { name: '/baseTab' }));
  // A screen above the tab shell, so that a test can tell whether a link cleared the stack down to
  // the shell or left it alone.
  void navigatorKey.currentState.push(pageRoute(() => null, { name: '/chat' }));
  links = new FakeAppLinks();
  manager = new DeepLinkManager(links);
  signedIn = true;
  tabs = [];
  subTabs = [];
  // `signedIn` is read at each call, not when the spy is set up, so a test can change it midway.
  vi.spyOn(UserInfoCache, 'getUserInfo').mockImplementation(async () =>
    signedIn ? { UserID: 1 } : undefined,
  );
  vi.spyOn(tabBarCubit(), 'selectTab').mockImplementation((p) => tabs.push(p));
  n2 = vi.spyOn(N2StepsPrepare.prototype, 'getN2StepsDataAndUserData').mockResolvedValue();
  eventBus.on(SelectMyListTabEvent, (e) => subTabs.push(e.page));
});

afterEach(() => {
  navigatorKey.currentState.reset();
  navigatorKey.mounted = false;
  resetTabBarCubitForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('link paths', () => {
  // Matching is case-sensitive, and a path that merely contains a known one, like the login path
  // ending in the favourites path, goes home. A member id counts only when the whole segment is
  // plain digits, above zero and not too large for an exact number: `1e3`, `0x1F`, `12x` and
  // twenty nines all keep the profile action but give an empty id.
  it.each([
    ['/Contactus/Index', 'contact_us', ''],
    ['/Users/Login/Account/FavList/2', 'home_page', ''],
    ['/Home/Index', 'home_page', ''],
    ['/Account/FavList/2', 'me_in_his_fav', ''],
    ['/Users/Profile/12345/Name', 'user_profile', '12345'],
    ['/Users/Profile/abc', 'user_profile', ''],
    ['/Users/Profile/99999999999999999999', 'user_profile', ''],
    ['/Users/Profile/0', 'user_profile', ''],
    ['/Users/Profile/1e3', 'user_profile', ''],
    ['/Users/Profile/12x/Name', 'user_profile', ''],
    ['/Users/Profile/0x1F', 'user_profile', ''],
    ['/Account/ViewMyPage', 'view_my_page', ''],
    ['/Account/ChUserInfo', 'profile_is_hidden', ''],
    ['/account/favlist/2', 'home_page', ''],
    ['/Somewhere/Else', 'home_page', ''],
  ])('%s -> %s %s', (path, action, userId) => {
    expect(actionOfPath(path)).toEqual({ action, userId });
  });
});

describe('DeepLinkManager', () => {
  it('opens each destination over the tab shell', async () => {
    await manager.initialize();
    links.emit(`${SITE}/Users/Profile/12345/Name?x=1`);
    await settle();
    expect(tabs).toEqual([BottomNavPage.home]);
    expect(routeNames()).toEqual(['/baseTab', '/profile:12345:deeplink']);

    // The profile opened by the previous link has to go too: a new link returns to the shell
    // first, so destinations don't pile up.
    links.emit(`${SITE}/Contactus/Index`);
    await settle();
    expect(tabs.at(-1)).toBe(BottomNavPage.myAccount);
    expect(routeNames()).toEqual(['/baseTab', '/mainHelp']);

    links.emit(`${SITE}/Account/ChUserInfo`);
    await settle();
    expect(tabs.at(-1)).toBe(BottomNavPage.myAccount);
    expect(routeNames()).toEqual(['/baseTab']);
    expect(n2).toHaveBeenCalledWith(navigatorKey.currentState, true);
  });

  it('selects the sub-tab 500 ms after the lists tab, also without the tab shell', async () => {
    await manager.initialize();
    links.emit(`${SITE}/Account/ViewMyPage`);
    // Stops at 490 ms, when the tab is chosen but the event isn't sent yet; the next 20 ms pass
    // the 500 ms mark.
    await settle(SUB_TAB_DELAY_MS - 10);
    expect(tabs).toEqual([BottomNavPage.myList]);
    expect(subTabs).toEqual([]);
    await settle(20);
    expect(subTabs).toEqual([MyListNavPage.profilevisitors]);

    // With no `/baseTab` in the stack, clearing stops at the bottom route, `/login`. No further
    // tab is selected, yet the sub-tab event still goes out.
    navigatorKey.currentState.reset();
    void navigatorKey.currentState.push(pageRoute(() => null, { name: '/login' }));
    void navigatorKey.currentState.push(pageRoute(() => null, { name: '/other' }));
    links.emit(`${SITE}/Account/FavList/2`);
    await settle(SUB_TAB_DELAY_MS + 10);
    expect(tabs).toEqual([BottomNavPage.myList]);
    expect(routeNames()).toEqual(['/login']);
    expect(subTabs).toEqual([MyListNavPage.profilevisitors, MyListNavPage.wholikeme]);
  });

  it('drops links while signed out, also an invalid member id, and never keeps them', async () => {
    signedIn = false;
    await manager.initialize();
    links.emit(`${SITE}/Users/Profile/5`);
    // Lets the user lookup finish while still signed out; flipping the flag earlier could let the
    // link through.
    await settle();
    signedIn = true;
    manager.executePendingAction();
    links.emit(`${SITE}/Users/Profile/abc`);
    // Waits past the sub-tab delay so that a late effect would show up as well.
    await settle(SUB_TAB_DELAY_MS + 10);
    expect(tabs).toEqual([]);
    expect(routeNames()).toEqual(['/baseTab', '/chat']);
  });

  it('keeps the starting link until the navigator is on screen, then runs it once', async () => {
    navigatorKey.mounted = false;
    links.initialLink = `${SITE}/Users/Profile/7`;
    await manager.initialize();
    // There is one pending slot, so member 8 replaces the starting link's member 7.
    links.emit(`${SITE}/Users/Profile/8`);
    await settle();
    expect(manager.pendingAction).toEqual({ action: 'user_profile', userId: '8', params: {} });
    navigatorKey.mounted = true;
    manager.executePendingAction();
    // Called again with no wait between, while the first run may still be awaiting the user
    // lookup.
    manager.executePendingAction();
    await settle();
    expect(routeNames()).toEqual(['/baseTab', '/profile:8:deeplink']);
    expect(manager.pendingAction).toBeUndefined();
  });

  it('reports a failing starting link and still listens; stream errors and tab failures are survived', async () => {
    const record = vi.spyOn(crashReporter.instance, 'recordError').mockResolvedValue();
    links.initialError = new Error('no start link');
    await manager.initialize();
    expect(record).toHaveBeenCalledTimes(1);
    expect(links.listenerCount).toBe(1);
    links.fail(new Error('stream'));
    // Replaces the recording stub from the setup. The help page must still open when choosing the
    // tab throws.
    vi.mocked(tabBarCubit().selectTab).mockImplementation(() => {
      throw new Error('tab');
    });
    links.emit(`${SITE}/Contactus/Index`);
    await settle();
    expect(routeNames()).toEqual(['/baseTab', '/mainHelp']);
  });
});

describe('DeepLinkManager at start-up', () => {
  it('keeps a link while the start-up screen shows and runs it once the next screen replaces it', async () => {
    navigatorKey.currentState.reset();
    const splash = pageRoute(() => null, { name: '/splashscreen' });
    void navigatorKey.currentState.push(splash);
    links.initialLink = `${SITE}/Users/Profile/42`;
    await manager.initialize();
    await settle();
    expect(routeNames()).toEqual(['/splashscreen']);
    // Nothing calls `executePendingAction` here; the route change alone has to release the kept
    // link.
    void navigatorKey.currentState.pushReplacement(pageRoute(() => null, { name: '/baseTab' }));
    await settle();
    expect(routeNames()).toEqual(['/baseTab', '/profile:42:deeplink']);
    expect(manager.pendingAction).toBeUndefined();
  });

  it('holds links while a lock screen is up and runs the last one after the unlock', async () => {
    navigatorKey.currentState.reset();
    void navigatorKey.currentState.push(pageRoute(() => null, { name: '/baseTab' }));
    // This route refuses to be popped, so it stays until it is removed explicitly.
    const lock = pageRoute(() => null, { name: '/biometricLock', onWillPop: () => false });
    void navigatorKey.currentState.push(lock);
    await manager.initialize();
    links.emit(`${SITE}/Contactus/Index`);
    links.emit(`${SITE}/Users/Profile/7`);
    await settle();
    expect(routeNames()).toEqual(['/baseTab', '/biometricLock']);
    expect(tabs).toEqual([]);
    // Removal releases only the last link held; the earlier contact link is gone, so no
    // `/mainHelp` appears.
    navigatorKey.currentState.removeRoute(lock); // unlocked
    await settle();
    expect(routeNames()).toEqual(['/baseTab', '/profile:7:deeplink']);
  });
});
