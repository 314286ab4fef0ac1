/*
 * Drives the notification manager through fake push and local-notification services and checks
 * what comes out: the selected tab, the stored token, the back-end request, the navigator's pages
 * and the log. Manager, tab state, caches and navigator are shared singletons, so setup rebuilds
 * or empties them and teardown unmounts the navigator. A test normally sets the member and the
 * navigator, initializes the manager, and then lets the fake service emit a tap, message, launch
 * payload or token. Because handling is asynchronous and partly delayed, the clock has to be
 * advanced or the pending work flushed before a result is read.
 */
import type { MockInstance } from 'vitest';
import { LAUNCH_CHECK_DELAY_MS, NotificationManager, TOKEN_SEND_DELAY_MS } from './notification_manager';
import { GeneralCache } from '../../libs/cache/general_cache';
import { useMemoryPreferences } from '../../libs/cache/test_support';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { SimpleCache } from '../../libs/cache/simple_cache';
import { eventBus } from '../../host/event_bus';
import { navigatorKey, pageRoute } from '../../host/navigator';
import { VariousRequests } from '../../models/api/general/various_requests';
import { RemoteMessage, localNotifications, pushService } from '../../platform/push';
import { FakeLocalNotifications, FakePushService } from '../../platform/test_support';
import { BottomNavPage } from '../../libs/tabs/bottom_nav_page';
import { resetTabBarCubitForTests, tabBarCubit } from '../../controller/tab_bar/tab_bar_cubit';
import {
  MarkMyListTabNeedsRefreshEvent,
  MyListNavPage,
  SelectMyListTabEvent,
} from '../../libs/tabs/tab_reload_events';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { useTranslations } from '../../libs/lang/testing';
import { logger } from '../../host/log';

let push: FakePushService;
let send: MockInstance<typeof VariousRequests.prototype.saveNotificationDeviceToken>;

/**
 * Sets both lookups together because they guard different paths: sending a token asks for the user
 * token, while navigation and long texts ask for the user info. A second call within a test
 * switches the member's state.
 */
function signedIn(yes: boolean) {
  vi.spyOn(UserInfoCache, 'getUserToken').mockResolvedValue(yes ? 'tok' : undefined);
  vi.spyOn(UserInfoCache, 'getUserInfo').mockResolvedValue(
    yes ? { id: '1001', UserName: 'sara' } : undefined,
  );
}

/**
 * The mounted flag goes first: a manager waiting for the navigator checks again when told of a
 * change, and needs both the flag and a top page.
 */
function showNavigator() {
  navigatorKey.mounted = true;
  void navigatorKey.currentState.push(pageRoute(() => null, { name: '/baseTab' }));
}

/**
 * Advances by 0 ms, so the 8 s and 10 s timers stay pending. Several rounds are needed because
 * handling passes through a chain of awaits: the lazy import, the member lookup and the
 * navigation.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

// A notification's handling is loaded with the first one: it has arrived before the fake clock runs.
beforeAll(() => import('./notification_actions'));

beforeEach(() => {
  vi.useFakeTimers();
  useMemoryPreferences();
  push = new FakePushService();
  pushService.set(push);
  localNotifications.set(new FakeLocalNotifications());
  // Disposing the previous instance runs its unsubscribers, clears its timers and ends its wait
  // for the navigator, so nothing left pending there can act in this test.
  NotificationManager.resetForTests();
  resetTabBarCubitForTests();
  SimpleCache.instance.clear();
  // The spy sits on the prototype because the manager creates a new request object for every send.
  send = vi.spyOn(VariousRequests.prototype, 'saveNotificationDeviceToken').mockResolvedValue({} as never);
});

afterEach(() => {
  // Pages pushed by a test are not popped here; clearing the flag alone makes the navigator count
  // as not shown for the next test.
  navigatorKey.mounted = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
  pushService.reset();
  localNotifications.reset();
});

describe('push token', () => {
  // Columns after the name: device token, saved token, signed in, expected sends. A missing or
  // unchanged token ends the refresh before any timer is set; in the signed-out row the timer does
  // run, but the send stops for want of a user token.
  it.each([
    ['no device token', undefined, 'old', true, 0],
    ['the saved token', 'same', 'same', true, 0],
    ['a changed token while signed in', 'new', 'old', true, 1],
    ['a new token with none saved', 'new', undefined, true, 1],
    ['a changed token while signed out', 'new', 'old', false, 0],
  ])('refresh: %s', async (_name, device, saved, isSignedIn, sends) => {
    if (saved) await GeneralCache.saveNotificationToken(saved);
    signedIn(isSignedIn);
    push.token = device;
    await NotificationManager.instance.refreshNotificationToken();
    // Stops at 9,999 ms, when nothing may have been sent, so the next single millisecond is what
    // triggers the send.
    await vi.advanceTimersByTimeAsync(TOKEN_SEND_DELAY_MS - 1);
    expect(send).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(send).toHaveBeenCalledTimes(sends);
    if (sends) expect(send).toHaveBeenCalledWith({ NAndroidToken: device });
    // Storing does not depend on sending: the signed-out row still ends with 'new' saved, while
    // the row without a device token keeps 'old'.
    expect(await GeneralCache.getNotificationToken()).toBe(device ?? saved);
  });

  it('a new token from the service is stored and sent at once; a second initialize registers nothing more', async () => {
    signedIn(true);
    const m = NotificationManager.instance;
    await m.initialize();
    await m.initialize();
    push.refreshToken('fresh');
    await flush();
    // A doubled registration would give two sends here. The clock has not moved, which shows that
    // this path skips the 10 s delay of a refresh.
    expect(send).toHaveBeenCalledTimes(1);
    expect(await m.getSavedToken()).toBe('fresh');
  });

  it('the permission request sends the stored token, and never an empty one', async () => {
    signedIn(true);
    const m = NotificationManager.instance;
    expect(await m.requestPermission()).toBe(true);
    expect(send).not.toHaveBeenCalled();
    await GeneralCache.saveNotificationToken('stored');
    // A refused permission changes only the returned value; the stored token is still sent.
    push.permission = false;
    expect(await m.requestPermission()).toBe(false);
    expect(send).toHaveBeenCalledWith({ NAndroidToken: 'stored' });
  });
});

describe('notifications', () => {
  it.each([
    ['0', BottomNavPage.home],
    ['1', BottomNavPage.messages],
    ['4', BottomNavPage.myList],
  ])('a tap with "WhatHappend" %s selects its tab', async (code, tab) => {
    signedIn(true);
    showNavigator();
    // Starts on a tab that no row expects. After the reset the current tab is home, so the '0' row
    // would otherwise pass without any navigation.
    tabBarCubit().selectTab(BottomNavPage.online);
    await NotificationManager.instance.initialize();
    push.tap({ WhatHappend: code });
    await flush();
    expect(tabBarCubit().state.currentTab).toBe(tab);
  });

  it('"4" marks the favourites stale, opens the who-likes-me page and empties the member cache', async () => {
    signedIn(true);
    showNavigator();
    const events: unknown[] = [];
    eventBus.on(MarkMyListTabNeedsRefreshEvent, (e) => events.push(['stale', e.page]));
    eventBus.on(SelectMyListTabEvent, (e) => events.push(['select', e.page]));
    SimpleCache.instance.set('U_7', { a: 1 });
    await NotificationManager.instance.initialize();
    // The code is a number here and is turned into text before the comparison, so 4 and '4' lead
    // to the same tab.
    push.message(new RemoteMessage({ WhatHappend: 4 }));
    await flush();
    expect(events).toEqual([
      ['stale', MyListNavPage.myfav],
      ['select', MyListNavPage.wholikeme],
    ]);
    expect(SimpleCache.instance.get('U_7')).toBeUndefined();
  });

  it('does nothing for an unknown code, while nobody is signed in, or for a message without data', async () => {
    showNavigator();
    tabBarCubit().selectTab(BottomNavPage.online);
    await NotificationManager.instance.initialize();
    signedIn(true);
    push.tap({ WhatHappend: '3' });
    push.message(new RemoteMessage(null));
    // Lets the unknown code and the empty message finish while the member is signed in; otherwise
    // the sign-out below could be what stops them.
    await flush();
    signedIn(false);
    push.tap({ WhatHappend: '1' });
    await flush();
    expect(tabBarCubit().state.currentTab).toBe(BottomNavPage.online);
  });

  it('a long text opens its page for a signed-in member only; its back action navigates', async () => {
    showNavigator();
    await NotificationManager.instance.initialize();
    signedIn(false);
    push.tap({ WhatHappend: '1', LongTXT: 'Hello', body: '' });
    await flush();
    expect(navigatorKey.currentState.hasRoute('/notificationAlert')).toBe(false);

    signedIn(true);
    push.tap({ WhatHappend: '1', LongTXT: 'مرحبا', body: '' });
    // Polls for the route instead of relying on a fixed number of flush rounds.
    await vi.waitFor(() => expect(navigatorKey.currentState.hasRoute('/notificationAlert')).toBe(true));
    const alert = navigatorKey.currentState.top!;
    const args = alert.arguments as { title: string; longText: string };
    expect(args).toMatchObject({ title: '', longText: 'مرحبا' });
    expect(tabBarCubit().state.currentTab).toBe(BottomNavPage.home);
    // The value true stands for leaving through the page's button. It resolves the pending push,
    // and only exactly true goes on to the tab of code '1'.
    navigatorKey.currentState.removeRoute(alert, true);
    await flush();
    expect(tabBarCubit().state.currentTab).toBe(BottomNavPage.messages);
  });

  describe('launch payload', () => {
    it('is handled 8 s after the first frame', async () => {
      signedIn(true);
      showNavigator();
      await NotificationManager.instance.initialize();
      push.launch({ WhatHappend: '1' });
      // Checks at 7,900 ms and again at 8,100 ms. The margin is there because the delay is counted
      // from the first frame, not from the call to initialize.
      await vi.advanceTimersByTimeAsync(LAUNCH_CHECK_DELAY_MS - 100);
      expect(tabBarCubit().state.currentTab).toBe(BottomNavPage.home);
      await vi.advanceTimersByTimeAsync(200);
      await flush();
      expect(tabBarCubit().state.currentTab).toBe(BottomNavPage.messages);
      expect(NotificationManager.instance.launchPayload).toBeUndefined();
    });

    it('started after the first screen, is handled 8 s after that screen', async () => {
      signedIn(true);
      showNavigator();
      // With the first screen 3,000 ms in the past, about 5,000 ms of the 8,000 remain, so the
      // checks fall at 4,900 and 5,100 ms.
      await NotificationManager.instance.initialize(performance.now() - 3000);
      push.launch({ WhatHappend: '1' });
      await vi.advanceTimersByTimeAsync(LAUNCH_CHECK_DELAY_MS - 3000 - 100);
      expect(tabBarCubit().state.currentTab).toBe(BottomNavPage.home);
      await vi.advanceTimersByTimeAsync(200);
      await flush();
      expect(tabBarCubit().state.currentTab).toBe(BottomNavPage.messages);
    });

    it('delivered after the check is handled at once', async () => {
      signedIn(true);
      showNavigator();
      await NotificationManager.instance.initialize();
      // The check passes with no payload present; from then on, the arrival of a payload starts
      // its handling directly.
      await vi.advanceTimersByTimeAsync(LAUNCH_CHECK_DELAY_MS + 1000);
      push.launch({ WhatHappend: '1' });
      await flush();
      expect(tabBarCubit().state.currentTab).toBe(BottomNavPage.messages);
    });

    it('found while the navigator is not up waits for it, and is handled once', async () => {
      signedIn(true);
      await NotificationManager.instance.initialize();
      push.launch({ WhatHappend: '1' });
      await vi.advanceTimersByTimeAsync(LAUNCH_CHECK_DELAY_MS + 1000);
      // The check has passed but no page is shown, so the payload is kept and the manager
      // subscribes to the navigator.
      expect(NotificationManager.instance.launchPayload).toEqual({ WhatHappend: '1' });
      showNavigator();
      await flush();
      expect(tabBarCubit().state.currentTab).toBe(BottomNavPage.messages);
      // Goes back to home and pushes another page: a subscription or payload left over would
      // select messages again.
      tabBarCubit().selectTab(BottomNavPage.home);
      void navigatorKey.currentState.push(pageRoute(() => null));
      await flush();
      expect(tabBarCubit().state.currentTab).toBe(BottomNavPage.home);
    });
  });

  it('clearing removes shown notifications and sets the badge to 0, also when the removal fails', async () => {
    const local = new FakeLocalNotifications();
    local.badge = 3;
    localNotifications.set(local);
    await NotificationManager.instance.clearNotifications();
    expect(local.cancelled).toBe(1);
    expect(local.badge).toBe(0);

    local.badge = 2;
    // The badge is set to 0 before the removal is tried, so this rejection, which the manager
    // catches, cannot leave it at 2.
    vi.spyOn(local, 'cancelAll').mockRejectedValue(new Error('no worker'));
    await NotificationManager.instance.clearNotifications();
    expect(local.badge).toBe(0);
  });
});

describe('push service connection', () => {
  // The language is global state, and the title test below changes it.
  afterEach(() => AppLocalizations.install(new AppLocalizations('en')));

  it('initialize registers the service once, well after the first frame; a failed registration is logged and every callback still works', async () => {
    const lines: unknown[][] = [];
    const old = logger.setSink((_level, args) => lines.push(args));
    try {
      push.registerError = new Error('SecurityError: insecure origin');
      signedIn(true);
      showNavigator();
      const m = NotificationManager.instance;
      await m.initialize();
      await m.initialize();
      // At 7,900 ms the service is not yet registered; 200 ms later it is, once, despite two
      // initialize calls.
      await vi.advanceTimersByTimeAsync(LAUNCH_CHECK_DELAY_MS - 100);
      expect(push.registrations).toBe(0);
      await vi.advanceTimersByTimeAsync(200);
      expect(push.registrations).toBe(1);
      expect(m.isInitialized).toBe(true);
      expect(lines.some((l) => l.join('').includes('service worker registration error'))).toBe(true);
      push.tap({ WhatHappend: '1' });
      await flush();
      expect(tabBarCubit().state.currentTab).toBe(BottomNavPage.messages);
    } finally {
      // Restores the previous sink even when an assertion throws, so later logging does not land
      // in this test's array.
      logger.setSink(old);
    }
  });

  it('the title of a notification without one follows the language shown, once its table has arrived', async () => {
    AppLocalizations.install(new AppLocalizations('ar'));
    await NotificationManager.instance.initialize();
    // Until the table arrives the lookup returns the key itself, which the manager does not pass
    // on as a title.
    expect(push.defaultTitle).toBeUndefined();
    vi.useRealTimers();
    await useTranslations('ar');
    expect(push.defaultTitle).toBe('إشعار جديد');
    // No new initialize is needed: the manager stays subscribed to language changes and passes the
    // title on again.
    await useTranslations('en');
    expect(push.defaultTitle).toBe('New notification');
  });
});
