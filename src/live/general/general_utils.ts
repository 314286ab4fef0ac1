import { isJsonObject } from '../../host/json';
import { eventBus } from '../../host/event_bus';
import { navigatorKey } from '../../host/navigator';
import { tabShell } from '../../libs/tabs/tab_shell';
import { FrameCoalescer } from '../../libs/frame_coalescer';
import { GlobalStore } from '../../libs/global_store';
import { logger } from '../../host/log';
import { AISupport } from '../../libs/support/ai_support';
import { BaseSocket } from '../../libs/websocket/base_socket';
import { NotificationsCount } from './notifications_count';
import { SupportBotHandle } from '../support/support_bot_handle';

export const ALERT_THROTTLE_MS = 30_000;
export const RECONNECTION_DELAY_MS = 2000;

function readCount(counts: Record<string, unknown>, key: string): number {
  const v = counts[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`${key} is not an integer`);
  return v;
}

/**
 * Live-channel events that belong to no single screen: the notification
 * counters, the server's connection-error alert and the support assistant's
 * two events. Bound once per process, on first use; never unbound.
 */
export class GeneralUtils {
  private static _single: GeneralUtils | undefined;

  static get _instance(): GeneralUtils {
    return (GeneralUtils._single ??= GeneralUtils._internal());
  }

  static get instance(): GeneralUtils {
    return GeneralUtils._instance;
  }

  private static _internal(): GeneralUtils {
    const g = new GeneralUtils();
    g._initializeListeners();
    return g;
  }

  /** Tests: a fresh instance, bound again. */
  static resetForTests(): GeneralUtils {
    GeneralUtils._single = undefined;
    return GeneralUtils._instance;
  }

  readonly socket = BaseSocket._instance;
  /** "TNN": total notifications (kept, shown nowhere). */
  TNN = 0;
  /** "TNNMSGs": new-message notifications (the messages tab badge). */
  TNNMSGs = 0;
  /** "TNNNotWMSGs": notifications other than messages. */
  TNNNotWMSGs = 0;
  /** When the last error alert was handled. */
  _lastAlertAt: number | undefined;
  /** Counter events come in bursts: the last values are drawn once per frame. */
  private readonly _countsUpdate = new FrameCoalescer(() => {
    eventBus.fire(new NotificationsCount(this.TNNNotWMSGs));
    GlobalStore.instance.messagesTabStale = true;
    if (navigatorKey.mounted) tabShell()?.refreshCountTabs(this.TNNMSGs);
  });

  private constructor() {}

  private _initializeListeners(): void {
    const support = AISupport._instance;
    this.socket.on('ListenToRefreshNotification', (args) => this._handleRefreshNotification(args));
    this.socket.on('AlertErrorToClient', (args) => this._handleConnectionError(args));
    this.socket.on('SupportBotTyping', (args) => SupportBotHandle.handleTyping(args));
    this.socket.on('SupportBotMSG', (args) => SupportBotHandle.handleMessage(args));
    void support.loadFromCache();
  }

  _handleRefreshNotification(args: unknown): void {
    const first: unknown = Array.isArray(args) && args.length > 0 ? args[0] : undefined;
    if (first === undefined || first === null) {
      logger.d('Invalid data received for ListenToRefreshNotification: ', args);
      return;
    }
    this._updateNotificationCounts(first);
  }

  /** Applies one counters object; a value of the wrong kind fails the whole message and changes nothing. */
  _updateNotificationCounts(counts: unknown): void {
    if (!isJsonObject(counts)) {
      throw new Error('ListenToRefreshNotification: counters are not an object');
    }
    const c = counts;
    const tnn = readCount(c, 'TNN');
    const msgs = readCount(c, 'TNNMSGs');
    const notMsgs = readCount(c, 'TNNNotWMSGs');
    this.TNN = tnn;
    this.TNNMSGs = msgs;
    this.TNNNotWMSGs = notMsgs;
    this._countsUpdate.request();
  }

  /** Hands counters still waiting for their frame on now. */
  flushPendingCounts(): void {
    this._countsUpdate.flush();
  }

  /**
   * The server's connection-error alert: refresh and reconnect, at most once
   * per 30 s. The limit does not end with the next successful connection:
   * a server that alerts after each one would otherwise cost a refresh and a
   * reconnection per alert.
   */
  _handleConnectionError(args: unknown): void {
    logger.d('Connection error occurred. ', args);
    const store = GlobalStore.instance;
    const now = Date.now();
    if (
      this._lastAlertAt !== undefined &&
      now - this._lastAlertAt >= 0 &&
      now - this._lastAlertAt < ALERT_THROTTLE_MS
    ) {
      return;
    }
    store.socketReconnectPending = true;
    this._lastAlertAt = now;
    void this.socket.onRefreshWebSocketConnect();
    setTimeout(() => this.socket.emit('ReConnection', ['1']), RECONNECTION_DELAY_MS);
  }
}
