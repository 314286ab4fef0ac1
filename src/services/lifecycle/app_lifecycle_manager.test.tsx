/*
 * Drives the lifecycle manager through trips to the background and back on a fake clock, and
 * checks what it does for each length of absence. The collaborators are spies that write short
 * entries to one shared log, so a test can check the order of calls across them. Leaving closes
 * the live channel and notes the time; returning runs the resume actions, at once or after the app
 * lock, and these choose between reopening, refreshing the session and reloading the tabs. Each
 * test gets a new manager, attached to a fake lifecycle that must be installed first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The REST client first: the tab shell and the REST client import each other.
import '../../libs/networking/api_service';
import { render } from '@testing-library/react';
import { TimersControlEventBackgroundForeground, TriggerOnResumeActionsEvent } from '../../config/events';
import { eventBus } from '../../host/event_bus';
import { navigatorKey, pageRoute } from '../../host/navigator';
import { resetTabBarCubitForTests, tabBarCubit } from '../../controller/tab_bar/tab_bar_cubit';
import { BottomNavPage } from '../../libs/tabs/bottom_nav_page';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import { GeneralResponseWithValue } from '../../models/structure/general/general_response';
import { AppLifecycleState, lifecycleService } from '../../platform/lifecycle';
import { FakeLifecycle } from '../../platform/test_support';
import { InternetConnectionHelper } from '../../libs/connectivity/internet_connection_helper';
import { BiometricManager } from '../../libs/fingerprint/biometric_manager';
import { NotificationManager } from '../notifications/notification_manager';
import { BaseSocket } from '../../libs/websocket/base_socket';
import { AppLifecycleManager, _AppLifecycleManagerState } from './app_lifecycle_manager';

let lifecycle: FakeLifecycle;
let manager: _AppLifecycleManagerState;
let log: string[];
let timers: boolean[];
/**
 * Read by the lock mock at each call, so a test can lock and unlock halfway through.
 */
let lockPending: boolean;

const MIN = 60_000;

/**
 * Moves the clock by ms plus one more millisecond, so that work scheduled by the first step also
 * runs. The default therefore takes 2 ms, which exact time checks have to count in.
 */
async function settle(ms = 1): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await vi.advanceTimersByTimeAsync(1);
}

beforeEach(() => {
  // Comes before the manager is built, so that its clock readings and delays follow the fake time
  // from the start.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2030-01-01T08:00:00Z'));
  lifecycle = new FakeLifecycle();
  lifecycleService.set(lifecycle);
  // Must precede the tabBarCubit spies below, so that they sit on the new instance and not on the
  // one being dropped.
  resetTabBarCubitForTests();
  log = [];
  timers = [];
  lockPending = false;
  vi.spyOn(BiometricManager.instance, 'isBiometricRequested').mockImplementation(async () => lockPending);
  vi.spyOn(MyAccountAPI.prototype, 'RefreshSessionData').mockImplementation(async () => {
    log.push('refresh');
    // The refresh takes 500 ms, so "refreshed" standing before "open:true" proves that the manager
    // waits for it to end and not just to start.
    await new Promise((r) => setTimeout(r, 500));
    log.push('refreshed');
    return new GeneralResponseWithValue({ status: '1' });
  });
  vi.spyOn(BaseSocket.instance, 'initializeWebSocket').mockImplementation(async (retry) => {
    log.push(`open:${retry}`);
  });
  vi.spyOn(BaseSocket.instance, 'disconnect').mockImplementation((o) => {
    log.push(`close:${o?.retry}`);
  });
  vi.spyOn(NotificationManager.instance, 'clearNotifications').mockImplementation(async () => {
    log.push('clear');
  });
  vi.spyOn(InternetConnectionHelper.instance, 'checkConnectionOnResume').mockImplementation(async () => {
    log.push('check');
  });
  vi.spyOn(tabBarCubit(), 'selectTab').mockImplementation((p) => log.push(`tab:${p}`));
  vi.spyOn(tabBarCubit(), 'refreshAllTabs').mockImplementation((o) =>
    log.push(`reload:${o?.onlyIfPageEmpty}`),
  );
  eventBus.on(TimersControlEventBackgroundForeground, (e) => timers.push(e.isForeground));
  navigatorKey.mounted = true;
  manager = new _AppLifecycleManagerState();
  manager.initState();
});

afterEach(() => {
  // Detaches the manager while the fake lifecycle is still installed; only then is the service
  // given up.
  manager.dispose();
  navigatorKey.mounted = false;
  lifecycleService.set(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('going to the background', () => {
  it('stops the timers and closes the live channel without a reconnection', async () => {
    lifecycle.background();
    await settle();
    expect(timers).toEqual([false]);
    expect(log).toEqual(['close:false']);
    // The pause is stamped at the moment of leaving, and settle has since moved the clock by 1 + 1
    // ms.
    expect(manager._pausedAt).toBe(Date.now() - 2);
  });
});

describe('time away', () => {
  // Both limits belong to the longer case. At 3 min 59 s the channel just reopens; at exactly 4
  // min the session is refreshed first. At exactly 60 min home is selected and the tabs reload
  // after the refresh, with no separate reopening of the channel.
  it.each([
    ['3 min 59 s', 3 * MIN + 59_000, ['open:true']],
    ['4 min', 4 * MIN, ['refresh', 'refreshed', 'open:true']],
    ['59 min 59 s', 59 * MIN + 59_000, ['refresh', 'refreshed', 'open:true']],
    ['60 min', 60 * MIN, ['refresh', 'refreshed', 'tab:home', 'reload:false']],
  ])('away %s', async (_label, away, expected) => {
    void navigatorKey.currentState.push(pageRoute(() => null, { name: '/baseTab' }));
    lifecycle.background();
    await vi.advanceTimersByTimeAsync(away);
    // Drops the entry written on leaving, so the expectations cover the return alone.
    log.length = 0;
    lifecycle.foreground();
    // Long enough for the 500 ms refresh and the step that follows it.
    await settle(600);
    expect(log.filter((l) => l !== 'clear' && l !== 'check')).toEqual(expected);
    expect(timers).toEqual([false, true]);
    expect(manager._pausedAt).toBeUndefined();
  });

  // After a short absence the channel is reopened even though the refresh failed, while after 60
  // min the reload depends on its success.
  it.each([
    ['10 min: the channel still reopens', 10 * MIN, ['open:true']],
    ['60 min: no reload, no reopening', 60 * MIN, []],
  ])('a session refresh that fails, away %s', async (_label, away, expected) => {
    void navigatorKey.currentState.push(pageRoute(() => null, { name: '/baseTab' }));
    // Replaces the logging mock from the set-up, which is why no "refresh" entry is expected in
    // either row.
    vi.mocked(MyAccountAPI.prototype.RefreshSessionData).mockRejectedValue(new Error('offline'));
    lifecycle.background();
    await vi.advanceTimersByTimeAsync(away);
    log.length = 0;
    lifecycle.foreground();
    await settle(600);
    expect(log.filter((l) => l !== 'clear' && l !== 'check')).toEqual(expected);
  });

  // Becoming inactive records no pause, so there is no absence to measure and the channel was
  // never closed. The wait of 1100 ms is needed to reach the connection check, which comes 1 s
  // after the return.
  it('inactive and back without a pause runs the resume actions but neither refreshes nor reopens', async () => {
    lifecycle.set(AppLifecycleState.inactive);
    lifecycle.set(AppLifecycleState.resumed);
    await settle(1100);
    expect(log).toEqual(['clear', 'check']);
    expect(timers).toEqual([true]);
  });
});

describe('resume actions', () => {
  it('run at most once per 1500 ms', async () => {
    lifecycle.background();
    await vi.advanceTimersByTimeAsync(MIN);
    lifecycle.foreground();
    eventBus.fire(new TriggerOnResumeActionsEvent());
    // Advances 1500 ms in total. The event fired right after the return was swallowed, and the
    // next one falls exactly on the limit, where a new run is allowed again.
    await settle(1499);
    expect(log.filter((l) => l === 'clear')).toHaveLength(1);
    eventBus.fire(new TriggerOnResumeActionsEvent());
    await settle();
    expect(log.filter((l) => l === 'clear')).toHaveLength(2);
  });

  // Each settle takes 401 ms, so the second return comes 802 ms after the first, well inside 1500
  // ms. Without the pause ending that rule, the channel closed on leaving would stay closed.
  it('a quick second trip away is a return of its own: the pause in between ends the 1500 ms rule', async () => {
    lifecycle.background();
    await settle(400);
    lifecycle.foreground();
    await settle(400);
    lifecycle.background();
    await settle(400);
    log.length = 0;
    timers.length = 0;
    lifecycle.foreground();
    await settle();
    expect(log.filter((l) => l !== 'clear' && l !== 'check')).toEqual(['open:true']);
    expect(timers).toEqual([true]);
  });

  it('a return that is over before the app lock answered runs nothing; the next return does', async () => {
    let answer!: (pending: boolean) => void;
    // Only the first question to the app lock hangs until the test answers it; later ones go back
    // to the lockPending mock.
    vi.mocked(BiometricManager.instance.isBiometricRequested).mockImplementationOnce(
      () => new Promise((r) => (answer = r)),
    );
    lifecycle.background();
    await settle(400);
    lifecycle.foreground();
    lifecycle.background();
    // The lock answers "nothing pending" when the app is already in the background again. Acting
    // on that late answer would reopen the channel while the member is away, so the log may hold
    // just the two closings.
    answer(false);
    await settle();
    expect(log).toEqual(['close:false', 'close:false']);
    lifecycle.foreground();
    await settle();
    expect(log.filter((l) => l !== 'clear' && l !== 'check')).toEqual([
      'close:false',
      'close:false',
      'open:true',
    ]);
  });

  // Nothing at 900 ms, done by 1101 ms, which brackets the 1 s delay.
  it('check the connection 1 s after the return', async () => {
    manager.onResumeActions();
    await vi.advanceTimersByTimeAsync(900);
    expect(log).not.toContain('check');
    await settle(200);
    expect(log).toContain('check');
  });

  it('wait for the app lock: one run, on its event, measured from the pause to the unlock', async () => {
    lifecycle.background();
    await vi.advanceTimersByTimeAsync(3 * MIN);
    lockPending = true;
    lifecycle.foreground();
    // With the lock pending the return itself does nothing, and the log still holds only the
    // closing from the pause.
    await settle();
    expect(log).toEqual(['close:false']);
    await vi.advanceTimersByTimeAsync(2 * MIN); // the member unlocks 5 min after leaving
    lockPending = false;
    // Stands for the unlock. The absence is counted from the pause to this point, about 5 min, so
    // the session is refreshed; counted up to the return it would be 3 min and the channel would
    // only reopen.
    eventBus.fire(new TriggerOnResumeActionsEvent());
    await settle(600);
    expect(log.filter((l) => l !== 'clear' && l !== 'check')).toEqual([
      'close:false',
      'refresh',
      'refreshed',
      'open:true',
    ]);
    // One clearing in all shows that the locked return did not run the actions in addition to the
    // unlock.
    expect(log.filter((l) => l === 'clear')).toHaveLength(1);
  });
});

describe('refreshApp', () => {
  it('closes the screens above the tab shell, selects home and reloads every tab', () => {
    const nav = navigatorKey.currentState;
    void nav.push(pageRoute(() => null, { name: '/splashscreen' }));
    void nav.push(pageRoute(() => null, { name: '/baseTab' }));
    void nav.push(pageRoute(() => null, { name: '/profile' }));
    // A route without a name lies on top, to show that closing goes by position above "/baseTab"
    // and does not depend on names.
    void nav.push(pageRoute(() => null));
    manager.refreshApp();
    expect(nav.routes.map((r) => r.name)).toEqual(['/splashscreen', '/baseTab']);
    expect(log).toEqual([`tab:${BottomNavPage.home}`, 'reload:false']);
  });

  // With no "/baseTab" to stop at, closing screens would have no proper end, so the whole action
  // is skipped: no tab is selected and nothing is reloaded either.
  it('without the tab shell in the stack closes nothing (a half-filled form survives)', () => {
    const nav = navigatorKey.currentState;
    void nav.push(pageRoute(() => null, { name: '/onboarding' }));
    void nav.push(pageRoute(() => null, { name: '/register' }));
    manager.refreshApp();
    expect(nav.routes.map((r) => r.name)).toEqual(['/onboarding', '/register']);
    expect(log).toEqual([]);
  });
});

describe('AppLifecycleManager component', () => {
  it('observes the lifecycle while mounted and shows its child', () => {
    // Takes the set-up's manager off the lifecycle, so that the count changes only through the
    // component. The clean-up after the test disposes it a second time, which dispose has to
    // tolerate.
    manager.dispose();
    const before = lifecycle.observerCount;
    const view = render(
      <AppLifecycleManager>
        <p>app</p>
      </AppLifecycleManager>,
    );
    expect(view.getByText('app')).toBeTruthy();
    expect(lifecycle.observerCount).toBe(before + 1);
    view.unmount();
    expect(lifecycle.observerCount).toBe(before);
  });
});
