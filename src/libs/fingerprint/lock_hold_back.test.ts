/*
 * Checks that a requested app lock stops four kinds of activity elsewhere in the app. The setup
 * switches the lock on in the storage map, starts the manager and sends one departure through the
 * fake lifecycle; the test then triggers each activity in turn and looks for its absence in the
 * fakes and spies. The lock has to stay requested through the whole test, so no return may reach
 * the manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The REST client first: the tab shell and the REST client import each other.
import { ApiService } from '../networking/api_service';
import { TabBarActions } from '../../controller/tab_bar/tab_bar_actions';
import { http } from '../../platform/http';
import { FakeHttpClient, FakeLifecycle, FakeWebSocketService } from '../../platform/test_support';
import { AppLifecycleState, lifecycleService } from '../../platform/lifecycle';
import { webSocketService } from '../../platform/web_socket';
import { UserInfoCache } from '../cache/user_info_cache';
import { _AppLifecycleManagerState } from '../../services/lifecycle/app_lifecycle_manager';
import { NotificationManager } from '../../services/notifications/notification_manager';
import { BaseSocket } from '../websocket/base_socket';
import { BiometricManager } from './biometric_manager';
import { spyPreferencesOn } from './test_support';

/** While the lock is requested, REST, the live channel, the resume actions and the presence ping hold back. */
describe('app lock requested', () => {
  let store: Map<string, unknown>;
  let lifecycle: FakeLifecycle;
  let httpClient: FakeHttpClient;
  let sockets: FakeWebSocketService;

  beforeEach(async () => {
    vi.useFakeTimers();
    store = new Map<string, unknown>([['biometric_enabled', true]]);
    spyPreferencesOn(store);
    vi.spyOn(UserInfoCache, 'getSID').mockResolvedValue('S1');
    lifecycle = new FakeLifecycle();
    lifecycleService.set(lifecycle);
    httpClient = new FakeHttpClient();
    http.set(httpClient);
    sockets = new FakeWebSocketService();
    sockets.mode = 'accept';
    webSocketService.set(sockets);
    BaseSocket.resetForTests();
    // initialize does nothing on a manager already initialized, so an older instance would not
    // observe the new fake lifecycle.
    BiometricManager.resetForTests();
    await BiometricManager.instance.initialize();
    // the app leaves the foreground with the lock on
    lifecycle.background();
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
    // Confirms the precondition: without it the checks for absent activity could pass for another
    // reason.
    expect(await BiometricManager.instance.isBiometricRequested()).toBe(true);
  });

  afterEach(() => {
    BiometricManager.resetForTests();
    lifecycleService.set(undefined);
    webSocketService.reset();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('holds back every one of them', async () => {
    // A held-back call resolves with an empty result; it does not reject.
    const rest = await ApiService.instance.callAPIForUsers('ShowMainPage', { data: {} });
    expect(rest).toEqual({ data: '', status: '' });
    expect(httpClient.requests).toHaveLength(0);

    await BaseSocket.instance.initializeWebSocket(true);
    expect(sockets.connections).toHaveLength(0);

    const manager = new _AppLifecycleManagerState();
    manager.initState();
    const clear = vi.spyOn(NotificationManager.instance, 'clearNotifications');
    // Called on this object directly, not through the fake lifecycle: the manager would take a
    // return after a few milliseconds as 0 minutes away and lift the lock for the checks that
    // follow.
    manager.didChangeAppLifecycleState(AppLifecycleState.resumed);
    // Gives asynchronous work time to run, so that a late call would still be seen.
    await vi.advanceTimersByTimeAsync(10);
    expect(clear).not.toHaveBeenCalled();
    manager.dispose();

    const emit = vi.spyOn(BaseSocket.instance, 'emit');
    const actions = new TabBarActions();
    await actions.RefreshLastUSEOnline();
    expect(emit).not.toHaveBeenCalled();
    actions.close();
  });
});
