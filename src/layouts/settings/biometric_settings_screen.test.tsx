import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, pageRoute } from '../../host/navigator';
import { NavigatorView } from '../../host/navigator_view';
import { BiometricManager } from '../../libs/fingerprint/biometric_manager';
import { localAuthService } from '../../platform/biometrics';
import { FakeLocalAuth } from '../../platform/test_support';
import { BiometricSettingsScreen } from './biometric_settings_screen';
import { spyPreferencesOn } from '../../libs/fingerprint/test_support';

let store: Map<string, unknown>;
let auth: FakeLocalAuth;

beforeEach(() => {
  store = new Map();
  spyPreferencesOn(store);
  auth = new FakeLocalAuth();
  localAuthService.set(auth);
  BiometricManager.resetForTests();
});

afterEach(() => {
  BiometricManager.resetForTests();
  localAuthService.reset();
  vi.restoreAllMocks();
});

async function open() {
  void navigatorKey.currentState.push(pageRoute(() => <BiometricSettingsScreen />));
  render(<NavigatorView />);
  return await screen.findByTestId<HTMLInputElement>('biometric-switch');
}

const snack = () => screen.getByTestId('biometric-snack');

describe('lock settings', () => {
  it('a device without usable biometrics: notice and a disabled switch', async () => {
    auth.enrolled = false;
    const sw = await open();
    expect(screen.getByTestId('biometric-unavailable').textContent).toMatch(/biometric_notaviliable$/);
    expect(sw.disabled).toBe(true);
    expect(screen.getByTestId('biometric-state').textContent).toBe('biometric_disabled');
    expect(auth.calls).toEqual(['isDeviceSupported', 'canCheckBiometrics']);
  });

  it('a cancelled prompt leaves the switch off and says so in red', async () => {
    auth.answer = false;
    const sw = await open();
    fireEvent.click(sw);
    await waitFor(() => expect(snack().textContent).toBe('biometric_active_failed'));
    expect(snack().dataset.snackKind).toBe('error');
    const after = await screen.findByTestId<HTMLInputElement>('biometric-switch');
    expect(after.checked).toBe(false);
    expect(store.get('biometric_enabled')).toBeUndefined();
  });

  it('switching on after a successful prompt, then off again', async () => {
    const sw = await open();
    fireEvent.click(sw);
    await waitFor(() => expect(snack().textContent).toBe('biometric_active_done'));
    expect(snack().dataset.snackKind).toBe('info');
    expect((await screen.findByTestId<HTMLInputElement>('biometric-switch')).checked).toBe(true);
    expect(screen.getByTestId('biometric-state').textContent).toBe('biometric_enabled');
    expect(store.get('biometric_enabled')).toBe(true);
    expect(store.get('lock_timeout_minutes')).toBe(1);

    store.set('background_time', '1');
    fireEvent.click(screen.getByTestId('biometric-switch'));
    await waitFor(() => expect(snack().textContent).toBe('biometric_deactive'));
    expect((await screen.findByTestId<HTMLInputElement>('biometric-switch')).checked).toBe(false);
    expect(store.get('biometric_enabled')).toBe(false);
    expect(store.has('background_time')).toBe(false);
  });

  it('a failing step shows its text in red and ends the loading', async () => {
    store.set('biometric_enabled', true);
    vi.spyOn(BiometricManager.prototype, 'disableBiometric').mockRejectedValue(new Error('storage is full'));
    const sw = await open();
    expect(sw.checked).toBe(true);
    fireEvent.click(sw);
    await waitFor(() => expect(snack().textContent).toBe('storage is full'));
    expect(snack().dataset.snackKind).toBe('error');
    expect(screen.queryByTestId('biometric-settings-loading')).toBeNull();
    expect((await screen.findByTestId<HTMLInputElement>('biometric-switch')).checked).toBe(true);
  });
});
