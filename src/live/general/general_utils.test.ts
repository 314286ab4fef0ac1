import { type MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The REST client first: the tab shell and the REST client import each other.
import '../../libs/networking/api_service';
import { eventBus } from '../../host/event_bus';
import { navigatorKey } from '../../host/navigator';
import { resetTabBarCubitForTests, tabBarCubit } from '../../controller/tab_bar/tab_bar_cubit';
import { COALESCE_FALLBACK_MS } from '../../libs/frame_coalescer';
import { GlobalStore } from '../../libs/global_store';
import { boundedBurst } from '../../libs/test_support';
import { AISupport } from '../../libs/support/ai_support';
import { BaseSocket } from '../../libs/websocket/base_socket';
import { GeneralUtils } from './general_utils';
import { NotificationsCount } from './notifications_count';
import { SupportBotHandle } from '../support/support_bot_handle';

let socket: BaseSocket;
let utils: GeneralUtils;
let counts: number[];
let refresh: MockInstance<typeof socket.onRefreshWebSocketConnect>;
let emit: MockInstance<typeof socket.emit>;

async function deliver(event: string, args: unknown): Promise<void> {
  await socket.handleMessage({ event, args });
  // Counters are handed on once per frame.
  await vi.advanceTimersByTimeAsync(COALESCE_FALLBACK_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
  socket = BaseSocket.resetForTests();
  GlobalStore.resetForTests();
  resetTabBarCubitForTests();
  AISupport.resetForTests();
  vi.spyOn(AISupport.instance, 'loadFromCache').mockResolvedValue(undefined);
  refresh = vi.spyOn(socket, 'onRefreshWebSocketConnect').mockResolvedValue(undefined);
  emit = vi.spyOn(socket, 'emit').mockImplementation(() => undefined);
  utils = GeneralUtils.resetForTests();
  counts = [];
  eventBus.on(NotificationsCount, (e) => counts.push(e.count));
  navigatorKey.mounted = true;
});

afterEach(() => {
  navigatorKey.mounted = false;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('notification counters', () => {
  it('fires the count of other notifications, sets the messages badge and marks the messages tab stale', async () => {
    await deliver('ListenToRefreshNotification', [{ TNNMSGs: 4, TNNNotWMSGs: 2 }]);
    expect(counts).toEqual([2]);
    expect(tabBarCubit().state.countNewMessages).toBe(4);
    expect(GlobalStore.instance.messagesTabStale).toBe(true);
    expect(utils.TNN).toBe(0);
  });

  it.each([[[]], [[null]], [undefined]])('ignores the arguments %j', async (args) => {
    await deliver('ListenToRefreshNotification', args);
    expect(counts).toEqual([]);
    expect(tabBarCubit().state.countNewMessages).toBe(0);
    expect(GlobalStore.instance.messagesTabStale).toBe(false);
  });

  it('a counter that is not an integer changes nothing', async () => {
    await deliver('ListenToRefreshNotification', [{ TNN: 9, TNNMSGs: '4', TNNNotWMSGs: 2 }]);
    expect(counts).toEqual([]);
    expect(utils.TNN).toBe(0);
    expect(GlobalStore.instance.messagesTabStale).toBe(false);
  });

  it('leaves the badge alone while the navigator is not mounted', async () => {
    navigatorKey.mounted = false;
    await deliver('ListenToRefreshNotification', [{ TNNMSGs: 3, TNNNotWMSGs: 1 }]);
    expect(counts).toEqual([1]);
    expect(tabBarCubit().state.countNewMessages).toBe(0);
  });
});

describe('server error alert', () => {
  it('handles one alert per 30 s while no connection has succeeded', async () => {
    await deliver('AlertErrorToClient', ['down']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(emit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(emit).toHaveBeenCalledWith('ReConnection', ['1']);

    await vi.advanceTimersByTimeAsync(8000); // 10 s after the first
    await deliver('AlertErrorToClient', ['again']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(emit).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(16_000); // 31 s after the first
    await deliver('AlertErrorToClient', ['third']);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('the limit holds across reconnects: 20 alerts in 20 s, each after a successful connection, cost one refresh', async () => {
    for (let i = 0; i < 20; i++) {
      await deliver('AlertErrorToClient', []);
      GlobalStore.instance.socketReconnectPending = false; // what a successful connection does
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(emit).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000); // 30 s after the handled one
    await deliver('AlertErrorToClient', []);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(GlobalStore.instance.socketReconnectPending).toBe(true);
  });
});

describe('support assistant events', () => {
  it('hands both events to the assistant', async () => {
    const typing = vi.spyOn(SupportBotHandle, 'handleTyping');
    const message = vi.spyOn(SupportBotHandle, 'handleMessage');
    await deliver('SupportBotTyping', [1, 5]);
    await deliver('SupportBotMSG', [5, { id: 1, body: 'hi', time: 't' }]);
    expect(typing).toHaveBeenCalledWith([1, 5]);
    expect(message).toHaveBeenCalledWith([5, { id: 1, body: 'hi', time: 't' }]);
  });
});

describe('a burst of counters', () => {
  it('10,000 counter events set the last values and draw them once', async () => {
    const badge = vi.spyOn(tabBarCubit(), 'refreshCountTabs');
    const handled = await boundedBurst(
      10_000,
      (i) =>
        socket.handleMessage({
          event: 'ListenToRefreshNotification',
          args: [{ TNN: i + 1, TNNMSGs: (i + 1) % 7, TNNNotWMSGs: (i + 1) % 11 }],
        }),
      () => badge.mock.calls.length > 0 || counts.length > 0,
    );
    expect(badge).not.toHaveBeenCalled();
    expect(counts).toEqual([]);
    expect(handled).toBe(10_000);
    expect(utils.TNN).toBe(10_000);
    await vi.advanceTimersByTimeAsync(COALESCE_FALLBACK_MS);
    expect(badge.mock.calls).toEqual([[10_000 % 7]]);
    expect(counts).toEqual([10_000 % 11]);
    expect(tabBarCubit().state.countNewMessages).toBe(10_000 % 7);
  });
});
