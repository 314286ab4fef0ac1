/*
 * Runs the app lock against fakes for storage, lifecycle and the biometric prompt, on a fake
 * clock. A test puts values in the storage map, sends departures and returns through the fake
 * lifecycle, and lets the manager's queued handlers finish with settle. The outcome is read from
 * the map, the route stack, the count of resume events and isBiometricRequested. The fakes must be
 * installed before the manager is initialized, since it subscribes to the lifecycle service in
 * force at that moment.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TriggerOnResumeActionsEvent } from '../../config/events';
import { eventBus } from '../../host/event_bus';
import { navigatorKey, pageRoute } from '../../host/navigator';
import { BiometricPlatformError, localAuthService } from '../../platform/biometrics';
import { FakeLocalAuth, FakeLifecycle } from '../../platform/test_support';
import { localCrashReporter } from '../../platform/crash_reporter';
import { AppLifecycleState, lifecycleService } from '../../platform/lifecycle';
import { BiometricManager } from './biometric_manager';
import { spyPreferencesOn } from './test_support';

let store: Map<string, unknown>;
let auth: FakeLocalAuth;
let lifecycle: FakeLifecycle;
let manager: BiometricManager;
let resumeEvents: number;

/**
 * Lets pending promise chains finish: a lifecycle handler awaits several storage calls in turn.
 * The fake clock moves by 5 ms in all, which the time sums in the tests have to count in.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
}

// The manager reaches the route table through import(): it has arrived before the fake clock runs.
beforeAll(() => import('../../routes'));

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2030-01-01T08:00:00Z'));
  store = new Map();
  spyPreferencesOn(store);
  auth = new FakeLocalAuth();
  localAuthService.set(auth);
  lifecycle = new FakeLifecycle();
  lifecycleService.set(lifecycle);
  BiometricManager.resetForTests();
  manager = BiometricManager.instance;
  await manager.initialize();
  resumeEvents = 0;
  eventBus.on(TriggerOnResumeActionsEvent, () => resumeEvents++);
  // Without a mounted navigator the manager pushes no lock screen.
  navigatorKey.mounted = true;
  void navigatorKey.currentState.push(pageRoute(() => null, { name: '/baseTab' }));
  localCrashReporter.records.length = 0;
});

afterEach(() => {
  BiometricManager.resetForTests();
  navigatorKey.mounted = false;
  localAuthService.reset();
  lifecycleService.set(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function leaveAndReturn(awayMs: number): Promise<void> {
  lifecycle.background();
  await settle();
  await vi.advanceTimersByTimeAsync(awayMs);
  lifecycle.foreground();
  await settle();
}

const lockRoutes = () => navigatorKey.currentState.routes.filter((r) => r.name === '/biometricLock').length;

describe('app lock', () => {
  it('lock off: leaving and returning store nothing, push nothing and hold nothing back', async () => {
    await leaveAndReturn(5 * 60_000);
    expect(store.has('background_time')).toBe(false);
    expect(lockRoutes()).toBe(0);
    expect(await manager.isBiometricRequested()).toBe(false);
  });

  // Time away is cut to whole minutes and compared with the time-out of 1: 59,000 ms gives 0 and
  // the app resumes; 60,000 ms plus the 5 of settle gives 1 and the lock screen is pushed.
  it('lock on: a return after 59 s lets the app go on; after 60 s the lock screen covers it', async () => {
    store.set('biometric_enabled', true);
    lifecycle.background();
    await settle();
    expect(await manager.isBiometricRequested()).toBe(true);
    // The departure is stamped before settle moves the clock, hence the 5 ms; the wait below takes
    // them off again to reach 59 s.
    expect(store.get('background_time')).toBe(String(Date.now() - 5));
    await vi.advanceTimersByTimeAsync(59_000 - 5);
    lifecycle.foreground();
    await settle();
    expect(resumeEvents).toBe(1);
    expect(store.has('background_time')).toBe(false);
    expect(await manager.isBiometricRequested()).toBe(false);

    await leaveAndReturn(60_000);
    expect(lockRoutes()).toBe(1);
    expect(store.has('background_time')).toBe(true);
    expect(await manager.isBiometricRequested()).toBe(true);
    expect(resumeEvents).toBe(1);
  });

  // A stored departure makes the background handler return early, so time away counts from the
  // first one. The second return is over the limit too, but the manager's flag for a shown lock
  // screen stops another push.
  it('a second departure while the lock screen is up keeps the first time and pushes no second screen', async () => {
    store.set('biometric_enabled', true);
    await leaveAndReturn(2 * 60_000);
    const first = store.get('background_time');
    await leaveAndReturn(2 * 60_000);
    expect(store.get('background_time')).toBe(first);
    expect(lockRoutes()).toBe(1);
  });

  it('a departure left by an earlier run no longer disables the hold-back after the start-screen unlock', async () => {
    store.set('biometric_enabled', true);
    store.set('background_time', String(Date.now() - 3 * 3600_000)); // the process ended while away
    manager._isUnlocked = true; // the lock screen at start, after a successful check
    // The setter starts the removal without waiting for it. Were the old time still stored at the
    // departure below, the handler would return before clearing the unlocked flag and nothing
    // would be held back.
    await settle();
    expect(store.has('background_time')).toBe(false);
    lifecycle.background();
    await settle();
    expect(await manager.isBiometricRequested()).toBe(true);
  });

  it('switching the lock off stores nothing at the next departure', async () => {
    store.set('biometric_enabled', true);
    await manager.disableBiometric();
    await leaveAndReturn(5 * 60_000);
    expect(store.get('biometric_enabled')).toBe(false);
    expect(store.has('background_time')).toBe(false);
    expect(lockRoutes()).toBe(0);
  });

  it('a departure time that cannot be read counts as long away: the lock screen covers the app', async () => {
    store.set('biometric_enabled', true);
    // None of these passes the manager's test for 1 to 16 digits with an optional minus, so the
    // time away becomes infinite. Number alone would read '1e12' as a valid time.
    for (const unreadable of ['', 'soon', '12ab', '1e12']) {
      // The flag for a shown lock screen lives on the instance, so a reused manager would push
      // nothing from the second value on.
      BiometricManager.resetForTests();
      manager = BiometricManager.instance;
      await manager.initialize();
      navigatorKey.currentState.reset();
      void navigatorKey.currentState.push(pageRoute(() => null, { name: '/baseTab' }));
      store.set('background_time', unreadable);
      lifecycle.foreground();
      await settle();
      expect(lockRoutes(), unreadable).toBe(1);
      expect(resumeEvents).toBe(0);
    }
  });

  it('a return that follows the departure at once waits for it: never held back without a lock screen', async () => {
    store.set('biometric_enabled', true);
    // Both notifications arrive before the departure is saved. The queue runs the return after it,
    // which finds 0 minutes away and lifts the hold.
    lifecycle.background();
    lifecycle.foreground();
    await settle();
    expect(resumeEvents).toBe(1);
    expect(await manager.isBiometricRequested()).toBe(false);
    expect(store.has('background_time')).toBe(false);
    lifecycle.background();
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    // The first return comes after two minutes and pushes the lock screen, the departure behind it
    // keeps the stored time, and the last return finds the screen already up.
    lifecycle.foreground();
    lifecycle.background();
    lifecycle.foreground();
    await settle();
    expect(lockRoutes()).toBe(1);
    expect(await manager.isBiometricRequested()).toBe(true);
  });

  it('inactive and hidden alone change nothing', async () => {
    store.set('biometric_enabled', true);
    lifecycle.set(AppLifecycleState.inactive);
    lifecycle.set(AppLifecycleState.hidden);
    await settle();
    expect(store.has('background_time')).toBe(false);
  });
});

describe('biometric prompt and switching on', () => {
  it('the lock time-out is 1 minute when unset and after switching on', async () => {
    expect(await manager.getLockTimeout()).toBe(1);
    expect(await manager.enableBiometric()).toBe(true);
    expect(store.get('biometric_enabled')).toBe(true);
    expect(store.get('lock_timeout_minutes')).toBe(1);
    expect(auth.requests[0]!.options).toEqual({
      biometricOnly: true,
      stickyAuth: true,
      sensitiveTransaction: true,
      useErrorDialogs: false,
    });
  });

  it('a device without enrolled biometrics: no prompt, the lock stays as it was', async () => {
    auth.enrolled = false;
    expect(await manager.enableBiometric()).toBe(false);
    expect(auth.calls).not.toContain('authenticate');
    // A no to either question ends enableBiometric before the prompt and before anything is saved.
    expect(auth.calls.slice(0, 2)).toEqual(['isDeviceSupported', 'canCheckBiometrics']);
    expect(store.has('biometric_enabled')).toBe(false);
  });

  it('a prompt error yields false; only errors other than NotAvailable are reported', async () => {
    auth.answer = new BiometricPlatformError('NotAvailable');
    expect(await manager.authenticateWithBiometric()).toBe(false);
    expect(localCrashReporter.records).toHaveLength(0);
    auth.answer = new BiometricPlatformError('LockedOut');
    expect(await manager.authenticateWithBiometric()).toBe(false);
    expect(localCrashReporter.records).toHaveLength(1);
  });

  it('the browser layer answers as a device without biometrics', async () => {
    // The manager looks up the auth service at each use, so the existing instance sees the change.
    localAuthService.reset();
    expect(await manager.canAuthWithBiometrics()).toBe(false);
    expect(await manager.enableBiometric()).toBe(false);
  });
});
