/*
 * Drives the connectivity helper through a fake platform and fake timers, and reads the outcome
 * from the document and from recorded reload requests. Each test sets what the platform check and
 * the probe answer, calls initialize, and then pushes changes through net. Time moves only when a
 * test advances it, so the 1500 ms grace period and the 1 s reload delay can be stepped over
 * exactly. The helper is a singleton that keeps its overlay and subscription, so it is reset
 * before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The REST client first: the tab shell and the REST client import each other.
import '../networking/api_service';
import { act, fireEvent } from '@testing-library/react';
import { navigatorKey } from '../../host/navigator';
import { resetTabBarCubitForTests, tabBarCubit } from '../../controller/tab_bar/tab_bar_cubit';
import { ConnectivityResult, connectivityService } from '../../platform/connectivity';
import { FakeConnectivity } from '../../platform/test_support';
import { InternetConnectionHelper, _checkConnectivityStatus } from './internet_connection_helper';

const { none, wifi, mobile } = ConnectivityResult;

let net: FakeConnectivity;
let helper: InternetConnectionHelper;
let reloads: unknown[];
let ctx: { mounted: boolean };

const overlays = () => document.querySelectorAll('[data-testid="no-internet-overlay"]');

/**
 * Advancing inside act lets React apply the overlay's mount and its state changes before the next
 * expectation. The default 50 ms covers the helper's frame waits but stays far below its 1000 ms
 * reload delay.
 */
async function frames(ms = 50): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  net = new FakeConnectivity();
  connectivityService.set(net);
  InternetConnectionHelper.resetForTests();
  helper = InternetConnectionHelper.instance;
  resetTabBarCubitForTests();
  reloads = [];
  vi.spyOn(tabBarCubit(), 'refreshAllTabs').mockImplementation((o) => void reloads.push(o));
  // forceHide schedules a reload only while the navigator is mounted, so without this the reload
  // expectations would see an empty list.
  navigatorKey.mounted = true;
  ctx = { mounted: true };
});

afterEach(() => {
  InternetConnectionHelper.resetForTests();
  connectivityService.reset();
  navigatorKey.mounted = false;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('connectivity status', () => {
  it.each([
    [[], true],
    [[none], false],
    [[wifi], true],
    [[none, mobile], true],
  ])('%j -> connected %s', (list, expected) => {
    // [none, mobile] is connected because a single kind other than none is enough.
    expect(_checkConnectivityStatus(list)).toBe(expected);
  });
});

describe('initial check', () => {
  it('an empty list counts as connected: no probe, no overlay', async () => {
    net.results = [];
    await helper.initialize(ctx);
    await frames();
    expect(net.probeCalls).toHaveLength(0);
    expect(overlays()).toHaveLength(0);
  });

  it('offline by the platform but the probe answers 200: no overlay', async () => {
    net.results = [none];
    await helper.initialize(ctx);
    await frames();
    expect(net.probeCalls).toHaveLength(1);
    expect(overlays()).toHaveLength(0);
  });

  it('offline and the probe fails: the overlay shows with its texts', async () => {
    net.results = [none];
    net.probeAnswer = new Error('unreachable');
    await helper.initialize(ctx);
    await frames();
    expect(overlays()).toHaveLength(1);
    expect(overlays()[0]!.textContent).toContain('no_wifi_title');
    expect(overlays()[0]!.textContent).toContain('no_wifi_retry');
  });

  it('a failing platform counts as offline', async () => {
    net.checkError = new Error('no service');
    await helper.initialize(ctx);
    await frames();
    expect(overlays()).toHaveLength(1);
  });
});

describe('changes', () => {
  it('the first change within 1500 ms of listening is ignored', async () => {
    await helper.initialize(ctx);
    await vi.advanceTimersByTimeAsync(1000);
    // Only 1000 ms have passed since listening began, which is under 1500, so the helper drops
    // this change.
    net.change([none]);
    await frames();
    expect(overlays()).toHaveLength(0);
  });

  it('a change to none 2 s after listening began shows the overlay', async () => {
    await helper.initialize(ctx);
    await vi.advanceTimersByTimeAsync(2000);
    net.change([none]);
    await frames();
    expect(overlays()).toHaveLength(1);
  });

  it('back online: the overlay goes and 1 s later the empty tabs reload', async () => {
    await helper.initialize(ctx);
    await vi.advanceTimersByTimeAsync(2000);
    net.change([none]);
    await frames();
    // The grace period applies to the first change alone, so this second one is handled at once.
    net.change([wifi]);
    await frames();
    expect(overlays()).toHaveLength(0);
    expect(reloads).toEqual([]);
    // With the 50 ms already advanced this makes 1050 ms since the overlay went, just past the
    // 1000 ms delay.
    await frames(1000);
    expect(reloads).toEqual([{ onlyIfPageEmpty: true }]);
  });

  it('the close cross hides the overlay, reloads empty tabs, and the next loss shows it again', async () => {
    await helper.initialize(ctx);
    await vi.advanceTimersByTimeAsync(2000);
    net.change([none]);
    await frames();
    fireEvent.click(overlays()[0]!.querySelector('button')!);
    await frames(1100);
    expect(overlays()).toHaveLength(0);
    expect(reloads).toEqual([{ onlyIfPageEmpty: true }]);
    // The overlay is already down, so this change does nothing; the following loss has to raise
    // the overlay again.
    net.change([wifi]);
    net.change([none]);
    await frames();
    expect(overlays()).toHaveLength(1);
  });

  it('the retry button hides the overlay once the device is connected', async () => {
    net.results = [none];
    // Any status but 200 counts as unreachable, so 503 brings up the overlay just as a thrown
    // error does.
    net.probeAnswer = 503;
    await helper.initialize(ctx);
    await frames();
    net.results = [mobile];
    const buttons = overlays()[0]!.querySelectorAll('button');
    // The retry button comes last in the overlay's markup; the first button is the close cross.
    fireEvent.click(buttons[buttons.length - 1]!);
    await frames();
    expect(overlays()).toHaveLength(0);
  });

  it('a return while offline with the overlay up shows no second overlay', async () => {
    net.results = [none];
    net.probeAnswer = new Error('unreachable');
    await helper.initialize(ctx);
    await frames();
    await helper.checkConnectionOnResume();
    await frames();
    expect(overlays()).toHaveLength(1);
  });

  it('after the tab shell went away a show request shows nothing', async () => {
    await helper.initialize(ctx);
    await vi.advanceTimersByTimeAsync(2000);
    // The helper holds this same object and reads the flag when it is about to mount the layer.
    ctx.mounted = false;
    net.change([none]);
    await frames();
    expect(overlays()).toHaveLength(0);
    expect(helper.isOverlayShown).toBe(false);
  });
});
