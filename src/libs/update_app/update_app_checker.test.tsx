/*
 * Runs the update check against a memory store, a fake clock, a stubbed configuration and a
 * recording URL opener. The first group covers the version comparison alone; the second drives the
 * whole path from check to dialog to stored bookkeeping. The helpers split that path in two: check
 * runs up to the moment the dialog is offered, and finish waits until the manager has handled the
 * answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { navigatorKey, pageRoute } from '../../host/navigator';
import { NavigatorView } from '../../host/navigator_view';
import { boxStore } from '../../platform/box_store';
import { MemoryBoxStore } from '../../platform/test_support';
import { AdvancedCache } from '../cache/advanced_cache';
import { GeneralCache } from '../cache/general_cache';
import { OpenURLProvider, type ExternalUrlOpener } from '../open_url_provider';
import { AppUpdateManager, DELAY_COUNT_KEY, LAST_SHOWN_KEY } from './update_app_checker';
import { loadRoutes, Routes } from '../../routes';

// The screens these tests open arrive with their routes.
beforeAll(() => loadRoutes(Routes.appUpdate));

const T0 = Date.UTC(2030, 0, 1, 8);
let serverVersion: unknown;
let opened: string[];
let oldOpener: ExternalUrlOpener;

beforeEach(async () => {
  // Only the date and the timeouts are faked; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(T0);
  boxStore.set(new MemoryBoxStore());
  AdvancedCache.resetForTests();
  await AdvancedCache.init();
  AppUpdateManager.resetForTests();
  serverVersion = '4.1.11';
  vi.spyOn(GeneralCache, 'getGeneralConfigByKey').mockImplementation(async (k) =>
    k === 'Android_Version' ? serverVersion : undefined,
  );
  opened = [];
  // setOpener hands back the previous opener, which afterEach puts in place again.
  oldOpener = OpenURLProvider.setOpener({
    open: async (u) => void opened.push(u),
    canOpen: async () => true,
  });
});

afterEach(() => {
  OpenURLProvider.setOpener(oldOpener);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Looked up at each call, because the reset before each test drops the instance.
 */
const manager = () => AppUpdateManager._instance;
const dialog = () => screen.queryByTestId('app-update-dialog');

/** Runs one check through its 5 s wait; returns its promise (it ends when the dialog closes). */
async function check(): Promise<{ done: Promise<void> }> {
  // The promise is returned inside an object: an async function that returned it bare would settle
  // only after the dialog had closed, and the test could never tap a button.
  const done = manager().checkForUpdateAndShow(navigatorKey.currentState);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(5_000);
  });
  return { done };
}

/** Lets `p` end, moving the fake clock along for the cache's own timers. */
async function finish(p: Promise<unknown>): Promise<void> {
  let done = false;
  void p.then(() => (done = true));
  await act(async () => {
    // At most 50 steps of 10 ms, so a promise that never settles fails the expectation after 500
    // fake milliseconds instead of hanging.
    for (let i = 0; i < 50 && !done; i++) await vi.advanceTimersByTimeAsync(10);
  });
  expect(done).toBe(true);
}

function showApp() {
  void navigatorKey.currentState.push(pageRoute(() => <div data-testid="home" />));
  render(<NavigatorView />);
}

describe('server version', () => {
  // The app counts as 4.1.10 here. '4.2' is decided at its second part and needs no third, while
  // '4.1' ties on two parts and then runs out, which counts as no update.
  it.each([
    ['4.1.10', false],
    ['4.1.9', false],
    ['4.0.99', false],
    ['4.1.11', true],
    ['4.2', true],
    ['5', true],
    ['4.1', false],
    ['4.1.10.1', false],
    ['4.1.x', false],
    ['', false],
    [null, false],
    [undefined, false],
    [5, true],
    [{ v: '9' }, false],
  ])('%j: update %s', async (version, update) => {
    serverVersion = version;
    expect(await manager()._checkForUpdate()).toBe(update);
  });

  it('compareVersions: negative for an older app, 0 on equal first three parts, positive for a newer app', () => {
    expect(manager().compareVersions('4.1.11')).toBeLessThan(0);
    expect(manager().compareVersions('4.1.10.7')).toBe(0);
    expect(manager().compareVersions('3.9.99')).toBeGreaterThan(0);
    // The comparison itself throws; _checkForUpdate catches that and answers false.
    expect(() => manager().compareVersions('4.1')).toThrow();
  });
});

describe('update dialog', () => {
  it('is offered at most once per 24 h, counted from when it was last closed', async () => {
    // 23 h 59 min is rounded down to 23 whole hours, one short of the 24 required.
    await AdvancedCache.set(LAST_SHOWN_KEY, T0 - (23 * 60 + 59) * 60_000);
    expect(await manager()._shouldShowUpdateDialog()).toBe(false);
    await AdvancedCache.set(LAST_SHOWN_KEY, T0 - 24 * 3_600_000);
    expect(await manager()._shouldShowUpdateDialog()).toBe(true);
  });

  it('the later button adds two put-offs and goes from 15 on; "update_now" opens the update page', async () => {
    showApp();
    // 14 is the last count that still shows the later button. Closing adds one and choosing later
    // adds another, giving 16.
    await AdvancedCache.set(DELAY_COUNT_KEY, 14);
    const { done: first } = await check();
    expect(dialog()).not.toBeNull();
    fireEvent.click(screen.getByTestId('app-update-later'));
    await finish(first);
    expect(dialog()).toBeNull();
    expect(await AdvancedCache.get(DELAY_COUNT_KEY)).toBe(16);
    // The time is saved at closing, which comes after the 5 s wait.
    expect(await AdvancedCache.get(LAST_SHOWN_KEY)).toBeGreaterThanOrEqual(T0 + 5_000);

    // within the day nothing; a day later the dialog without the later button
    await finish((await check()).done);
    expect(dialog()).toBeNull();
    // The last closing was a little over 5 s after T0, so 24 whole hours have passed; the stored
    // count lasts longer than that.
    vi.setSystemTime(T0 + 25 * 3_600_000);
    const { done: second } = await check();
    expect(dialog()).not.toBeNull();
    expect(screen.queryByTestId('app-update-later')).toBeNull();
    fireEvent.click(screen.getByTestId('app-update-now'));
    await finish(second);
    expect(opened).toEqual([`${AppConfig.url}/APPsMobile/DAPPDetect`]);
    // With the limit already reached, closing no longer adds to the count.
    expect(await AdvancedCache.get(DELAY_COUNT_KEY)).toBe(16);
  });

  it('"update_now" below 15 put-offs counts one; the back action does not close the dialog', async () => {
    showApp();
    const { done } = await check();
    await navigatorKey.currentState.maybePop();
    expect(dialog()).not.toBeNull();
    fireEvent.click(screen.getByTestId('app-update-now'));
    await finish(done);
    // Closing counts one from zero, and 'now' adds nothing further.
    expect(await AdvancedCache.get(DELAY_COUNT_KEY)).toBe(1);
    expect(opened).toHaveLength(1);
  });

  it('shows again at once after the whole cache was emptied', async () => {
    showApp();
    const { done } = await check();
    fireEvent.click(screen.getByTestId('app-update-later'));
    await finish(done);
    // Without this the closing time just saved would keep the next check silent for a day.
    AdvancedCache.clear();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    await check();
    expect(screen.getByTestId('app-update-later')).toBeTruthy();
  });

  it('no dialog when the app is no longer on screen after the wait', async () => {
    // showApp is not called, so the check finds no mounted navigator after its wait and returns
    // without pushing a route.
    const { done } = await check();
    await finish(done);
    expect(navigatorKey.currentState.routes).toHaveLength(0);
  });

  it('two checks close together offer one dialog', async () => {
    showApp();
    const a = manager().checkForUpdateAndShow(navigatorKey.currentState);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_500);
    });
    // The first check is still in its 5 s wait and has marked a dialog as pending, so this one
    // ends without offering another.
    const b = manager().checkForUpdateAndShow(navigatorKey.currentState);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getAllByTestId('app-update-dialog')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('app-update-later'));
    await finish(Promise.all([a, b]));
    expect(screen.queryAllByTestId('app-update-dialog')).toHaveLength(0);
  });
});
