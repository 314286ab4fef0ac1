import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TriggerOnResumeActionsEvent } from '../../config/events';
import { eventBus } from '../../host/event_bus';
import { navigatorKey, pageRoute } from '../../host/navigator';
import { NavigatorView } from '../../host/navigator_view';
import { BiometricManager } from '../../libs/fingerprint/biometric_manager';
import { LogoutHandle } from '../../services/logout/logout_handle';
import { localAuthService } from '../../platform/biometrics';
import { FakeLocalAuth, FakeLifecycle } from '../../platform/test_support';
import { AppLifecycleState, lifecycleService } from '../../platform/lifecycle';
import { BiometricSplashScreen } from './biometric_splash_screen';
// The screen loads its prompt lazily; loaded here, its first import is not timed by the waits below.
import './biometric_auth_dialog';
import { Routes } from '../../routes';
import { spyPreferencesOn } from '../../libs/fingerprint/test_support';

let store: Map<string, unknown>;
let auth: FakeLocalAuth;
let lifecycle: FakeLifecycle;
let resumeEvents: number;

beforeEach(() => {
  store = new Map();
  spyPreferencesOn(store);
  auth = new FakeLocalAuth();
  localAuthService.set(auth);
  lifecycle = new FakeLifecycle();
  lifecycleService.set(lifecycle);
  BiometricManager.resetForTests();
  resumeEvents = 0;
  eventBus.on(TriggerOnResumeActionsEvent, () => resumeEvents++);
});

afterEach(() => {
  BiometricManager.resetForTests();
  localAuthService.reset();
  lifecycleService.set(undefined);
  vi.restoreAllMocks();
});

const names = () => navigatorKey.currentState.routes.map((r) => r.name ?? r.kind);

function startApp(onAuthFailed = () => {}) {
  // as the application root opens it: under the lock's route name
  void navigatorKey.currentState.push(
    pageRoute(
      () => (
        <BiometricSplashScreen
          nextScreen={() => <div data-testid="next-splash" />}
          onAuthSuccess={() => {}}
          onAuthFailed={onAuthFailed}
        />
      ),
      { name: Routes.biometricLock },
    ),
  );
  return render(<NavigatorView />);
}

/** An answer of the prompt that the test releases. */
function heldAnswer() {
  let release: ((ok: boolean) => void) | undefined;
  auth.authenticate = vi.fn(() => new Promise<boolean>((r) => (release = r)));
  return async (ok: boolean) => {
    await waitFor(() => expect(release).toBeDefined());
    await act(async () => release!(ok));
  };
}

describe('lock screen at start', () => {
  it('with the lock off gives way to the next screen at once, under "/splashscreen", its buttons never shown', async () => {
    startApp();
    expect((await screen.findByTestId('biometric-lock')).hidden).toBe(true);
    expect(await screen.findByTestId('next-splash')).toBeTruthy();
    expect(names()).toEqual(['/splashscreen']);
    expect(BiometricManager.instance._isLockScreenShown).toBe(false);
  });

  it('with the lock on waits for "recheck_fingerprint"; a successful check resumes and shows the splash', async () => {
    store.set('biometric_enabled', true);
    startApp();
    await waitFor(() => expect(screen.getByTestId('biometric-lock').hidden).toBe(false));
    expect(BiometricManager.instance._isLockScreenShown).toBe(true);
    expect(screen.queryByTestId('biometric-auth-dialog')).toBeNull();
    expect(auth.calls).not.toContain('authenticate');

    fireEvent.click(screen.getByTestId('biometric-recheck'));
    expect(await screen.findByTestId('next-splash')).toBeTruthy();
    expect(names()).toEqual(['/splashscreen']);
    await waitFor(() => expect(resumeEvents).toBe(1));
    expect(BiometricManager.instance._isUnlocked).toBe(true);
  });

  it('is named as the lock screen, and on unlock gives way itself: a screen opened over it stays on top', async () => {
    store.set('biometric_enabled', true);
    startApp();
    await waitFor(() => expect(BiometricManager.instance._isLockScreenShown).toBe(true));
    expect(names()).toEqual(['/biometricLock']);
    act(
      () =>
        void navigatorKey.currentState.push(
          pageRoute(() => <div data-testid="over" />, { name: '/over', kind: 'dialog' }),
        ),
    );
    fireEvent.click(screen.getByTestId('biometric-recheck'));
    await waitFor(() => expect(names()).toEqual(['/splashscreen', '/over']));
    expect(screen.getByTestId('over')).toBeTruthy();
  });

  it('a cancelled check leaves the lock screen with its buttons and runs the failure action', async () => {
    store.set('biometric_enabled', true);
    const failed = vi.fn();
    startApp(failed);
    await waitFor(() => expect(BiometricManager.instance._isLockScreenShown).toBe(true));
    const release = heldAnswer();
    fireEvent.click(screen.getByTestId('biometric-recheck'));
    await waitFor(() => expect(auth.authenticate).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByTestId('biometric-cancel'));
    await waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('biometric-auth-dialog')).toBeNull();
    expect(screen.getByTestId('biometric-recheck')).toBeTruthy();
    await release(true); // a late answer of the closed dialog changes nothing
    expect(resumeEvents).toBe(0);
    expect(names()).toEqual(['/biometricLock']);
  });

  it('the back action does nothing on the lock screen nor in the dialog', async () => {
    store.set('biometric_enabled', true);
    startApp();
    await waitFor(() => expect(BiometricManager.instance._isLockScreenShown).toBe(true));
    await navigatorKey.currentState.maybePop();
    expect(names()).toEqual(['/biometricLock']);
    heldAnswer();
    fireEvent.click(screen.getByTestId('biometric-recheck'));
    await screen.findByTestId('biometric-auth-dialog');
    await navigatorKey.currentState.maybePop();
    expect(screen.getByTestId('biometric-auth-dialog')).toBeTruthy();
    expect(names()).toEqual(['/biometricLock', 'dialog']);
  });

  it('"logout" runs the logout path with the screen', async () => {
    const logout = vi.spyOn(LogoutHandle.prototype, 'logoutWithRedirect').mockResolvedValue();
    store.set('biometric_enabled', true);
    startApp();
    await waitFor(() => expect(BiometricManager.instance._isLockScreenShown).toBe(true));
    fireEvent.click(screen.getByTestId('biometric-logout'));
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
  });
});

describe('unlock dialog', () => {
  it('hides "try_again" while a check runs, ignores a second check, and offers it again after a failure', async () => {
    store.set('biometric_enabled', true);
    startApp();
    await waitFor(() => expect(BiometricManager.instance._isLockScreenShown).toBe(true));
    const release = heldAnswer();
    fireEvent.click(screen.getByTestId('biometric-recheck'));
    await waitFor(() => expect(auth.authenticate).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('biometric-status').textContent).toBe('authenticating');
    expect(screen.queryByTestId('biometric-try-again')).toBeNull();

    await release(false);
    expect(screen.getByTestId('biometric-status').textContent).toBe('authentication_failed');
    const tryAgain = screen.getByTestId('biometric-try-again');
    fireEvent.click(tryAgain);
    fireEvent.click(tryAgain);
    await waitFor(() => expect(auth.authenticate).toHaveBeenCalledTimes(2));
    await release(true);
    expect(await screen.findByTestId('next-splash')).toBeTruthy();
    expect(auth.authenticate).toHaveBeenCalledTimes(2);
  });

  it('a device without biometrics fails the check without a prompt', async () => {
    store.set('biometric_enabled', true);
    auth.enrolled = false;
    startApp();
    await waitFor(() => expect(BiometricManager.instance._isLockScreenShown).toBe(true));
    fireEvent.click(screen.getByTestId('biometric-recheck'));
    await waitFor(() =>
      expect(screen.getByTestId('biometric-status').textContent).toBe('authentication_failed'),
    );
    expect(auth.calls).not.toContain('authenticate');
  });
});

describe('lock screen pushed after the time-out', () => {
  it('covers the current screen, opens the dialog at once, and on success uncovers it and forgets the departure', async () => {
    store.set('biometric_enabled', true);
    startApp();
    expect(await screen.findByTestId('biometric-lock')).toBeTruthy();
    // unlocked at start; the lock screen gives way to the app below
    fireEvent.click(screen.getByTestId('biometric-recheck'));
    await screen.findByTestId('next-splash');
    await waitFor(() => expect(BiometricManager.instance._isLockScreenShown).toBe(false));

    const release = heldAnswer();
    // The departure is stored once its handling has run (a wait for that state, not for a time).
    await act(async () => lifecycle.set(AppLifecycleState.paused));
    await waitFor(() => expect(store.has('background_time')).toBe(true));
    store.set('background_time', String(Date.now() - 61_000));
    await act(async () => lifecycle.set(AppLifecycleState.resumed));
    expect(await screen.findByTestId('biometric-auth-dialog')).toBeTruthy();
    expect(names()).toEqual(['/splashscreen', '/biometricLock', 'dialog']);
    const before = resumeEvents;

    await release(true);
    await waitFor(() => expect(names()).toEqual(['/splashscreen']));
    expect(screen.getByTestId('next-splash')).toBeTruthy();
    await waitFor(() => expect(store.has('background_time')).toBe(false));
    await waitFor(() => expect(resumeEvents).toBe(before + 1));
    expect(await BiometricManager.instance.isBiometricRequested()).toBe(false);
    expect(BiometricManager.instance._isLockScreenShown).toBe(false);
  });
});
