/*
 * Drives TabBarActions on a fake clock and counts what its two timers send. The socket, the app
 * lock and the session call are replaced by spies that feed `pings` and `refreshes`, so each test
 * moves time forward, fires foreground or background events on the shared bus and compares the
 * counts. Every test builds its own instance, and the teardown closes it so that its intervals and
 * bus subscription do not reach the next test.
 */
import { eventBus } from '../../host/event_bus';
import { TimersControlEventBackgroundForeground } from '../../config/events';
import { logger } from '../../host/log';
import { BaseSocket } from '../../libs/websocket/base_socket';
import { BiometricManager } from '../../libs/fingerprint/biometric_manager';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import { GeneralResponseWithValue } from '../../models/structure/general/general_response';
import { TabBarActions } from './tab_bar_actions';
import { AppLifecycleState, lifecycleService } from '../../platform/lifecycle';
import { FakeLifecycle } from '../../platform/test_support';

const MIN = 60_000;

describe('TabBarActions timers', () => {
  let pings: unknown[][];
  let refreshes: number;
  let lockPending: boolean;
  let actions: TabBarActions | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    logger.setSink(() => {});
    pings = [];
    refreshes = 0;
    lockPending = false;
    vi.spyOn(BaseSocket.instance, 'emit').mockImplementation((name: string, payload: unknown[]) => {
      if (name === 'RefreshLastUSEOnline') pings.push(payload);
    });
    // Reads `lockPending` at each call, so a test can set or lift the lock between two ticks.
    vi.spyOn(BiometricManager.instance, 'isBiometricRequested').mockImplementation(async () => lockPending);
    vi.spyOn(MyAccountAPI.prototype, 'RefreshSessionData').mockImplementation(
      async (opts?: { CheckStatus?: string }) => {
        // A failure here rejects the mocked call, which the session tick catches and logs; it
        // shows up as a missing count in `refreshes`.
        expect(opts?.CheckStatus).toBeUndefined();
        refreshes++;
        return new GeneralResponseWithValue({ data: {}, status: '1' });
      },
    );
  });

  afterEach(() => {
    // Closing comes first, while the fake timers that own the intervals are still installed.
    actions?.close();
    actions = undefined;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // The async variant also lets promises settle, which a ping needs because it awaits the lock
  // check before it emits.
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  const fire = async (foreground: boolean) => {
    eventBus.fire(new TimersControlEventBackgroundForeground(foreground));
    await advance(0);
  };

  it('pings every 60 s with [["1"]] and refreshes the session every 10 minutes', async () => {
    actions = new TabBarActions();
    await advance(MIN - 1);
    expect(pings).toHaveLength(0);
    await advance(1);
    expect(pings).toEqual([[['1']]]);
    await advance(9 * MIN);
    expect(pings).toHaveLength(10);
    expect(refreshes).toBe(1);
    await advance(10 * MIN);
    expect(pings).toHaveLength(20);
    expect(refreshes).toBe(2);
  });

  it('a foreground event while the timers run doubles nothing', async () => {
    actions = new TabBarActions();
    // The event falls halfway through a period. Restarted timers would give 9 pings and no refresh
    // by minute 10, and a second set beside the first would give 19 pings.
    await advance(30_000);
    await fire(true);
    await advance(10 * MIN - 30_000);
    expect(pings).toHaveLength(10);
    expect(refreshes).toBe(1);
  });

  it('stops in the background and restarts with full periods in the foreground', async () => {
    actions = new TabBarActions();
    await advance(MIN);
    expect(pings).toHaveLength(1);
    await fire(false);
    expect(actions.presenceTimerActive).toBe(false);
    expect(actions.sessionTimerActive).toBe(false);
    // Timers left running would have added 20 pings and 2 refreshes here.
    await advance(20 * MIN);
    expect(pings).toHaveLength(1);
    expect(refreshes).toBe(0);
    await fire(true);
    // No immediate ping or refresh on return.
    expect(pings).toHaveLength(1);
    await advance(MIN - 1);
    expect(pings).toHaveLength(1);
    await advance(1);
    expect(pings).toHaveLength(2);
    // Ten minutes after the return, not after the start: the minute run before the background does
    // not count towards the refresh.
    await advance(9 * MIN);
    expect(refreshes).toBe(1);
  });

  it('started while the app is in the background, nothing runs until the foreground', async () => {
    const previous = lifecycleService.instance;
    const lifecycle = new FakeLifecycle();
    lifecycleService.set(lifecycle);
    try {
      lifecycle.background();
      actions = new TabBarActions();
      // A foreground event that comes late, from before the app went away.
      await fire(true);
      await advance(61 * MIN);
      expect([pings.length, refreshes]).toEqual([0, 0]);
      // The state must change before the event, because `initTimers` reads it again and returns
      // while it is paused.
      lifecycle.set(AppLifecycleState.resumed);
      await fire(true);
      await advance(10 * MIN);
      expect([pings.length, refreshes]).toEqual([10, 1]);
    } finally {
      // The lifecycle service is shared, so it is put back even when an expectation fails.
      lifecycleService.set(previous);
    }
  });

  it('sends nothing while the app lock is pending, and pings again once unlocked', async () => {
    actions = new TabBarActions();
    lockPending = true;
    await advance(3 * MIN);
    expect(pings).toHaveLength(0);
    lockPending = false;
    // The ticks at minutes 1 to 3 were skipped, not queued, so the fourth sends one ping, not
    // four.
    await advance(MIN);
    expect(pings).toHaveLength(1);
  });

  it('after close neither timer fires and foreground events no longer restart them', async () => {
    actions = new TabBarActions();
    actions.close();
    await fire(true);
    await advance(30 * MIN);
    expect(pings).toHaveLength(0);
    expect(refreshes).toBe(0);
  });

  it('a failing session refresh is caught and the timers go on', async () => {
    vi.spyOn(MyAccountAPI.prototype, 'RefreshSessionData').mockRejectedValue(new Error('down'));
    actions = new TabBarActions();
    // Covers two failed refreshes, at minutes 10 and 20.
    await advance(20 * MIN);
    expect(pings).toHaveLength(20);
  });
});
