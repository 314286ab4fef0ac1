import { eventBus, type Subscription } from '../../host/event_bus';
import { TimersControlEventBackgroundForeground } from '../../config/events';
import { logger } from '../../host/log';
import { BaseSocket } from '../../libs/websocket/base_socket';
import { BiometricManager } from '../../libs/fingerprint/biometric_manager';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import { NotificationManager } from '../../services/notifications/notification_manager';
import { AppLifecycleState, lifecycleService } from '../../platform/lifecycle';

export const PRESENCE_PERIOD_MS = 60_000;
export const SESSION_PERIOD_MS = 600_000;

/** A periodic timer that knows whether it still runs. */
class PeriodicTimer {
  private _handle: ReturnType<typeof setInterval> | undefined;

  constructor(periodMs: number, tick: () => void) {
    this._handle = setInterval(tick, periodMs);
  }

  get isActive(): boolean {
    return this._handle !== undefined;
  }

  cancel(): void {
    if (this._handle !== undefined) clearInterval(this._handle);
    this._handle = undefined;
  }
}

/**
 * The background work of one signed-in session: the push-token check, the
 * 60 s presence ping and the 10-minute session refresh. Both timers run only
 * while the app is in the foreground.
 */
export class TabBarActions {
  private readonly _socket: BaseSocket;
  private _presenceTimer: PeriodicTimer | undefined;
  private _sessionTimer: PeriodicTimer | undefined;
  private _subscription: Subscription | undefined;
  private _closed = false;

  constructor() {
    this._socket = BaseSocket.instance;
    this._passNotificationsTokenToServer();
    this.initTimers();
    this._listenEvents();
  }

  get presenceTimerActive(): boolean {
    return this._presenceTimer?.isActive ?? false;
  }

  get sessionTimerActive(): boolean {
    return this._sessionTimer?.isActive ?? false;
  }

  /** Not while the app is in the background: the return to the foreground starts them. */
  initTimers(): void {
    if (this._closed || lifecycleService.instance.state === AppLifecycleState.paused) return;
    this.Every1Minute();
    this.Every10mins();
  }

  Every1Minute(): void {
    if (this._presenceTimer?.isActive) return;
    this._presenceTimer = new PeriodicTimer(PRESENCE_PERIOD_MS, () => void this.RefreshLastUSEOnline());
  }

  Every10mins(): void {
    if (this._sessionTimer?.isActive) return;
    this._sessionTimer = new PeriodicTimer(SESSION_PERIOD_MS, () => this._sessionTick());
  }

  /** One presence ping, unless the app lock is pending. */
  async RefreshLastUSEOnline(): Promise<void> {
    try {
      const pending = await BiometricManager.instance.isBiometricRequested();
      if (pending) return;
      this._socket.emit('RefreshLastUSEOnline', [['1']]);
    } catch (err) {
      logger.e('RefreshLastUSEOnline error ', err);
    }
  }

  private _sessionTick(): void {
    try {
      void new MyAccountAPI()
        .RefreshSessionData()
        .catch((err: unknown) => logger.e('sessionRefresh error ', err));
    } catch (err) {
      logger.e('sessionRefresh error ', err);
    }
  }

  private _passNotificationsTokenToServer(): void {
    try {
      // Sends the push token again when it changed since it was last saved.
      const manager = NotificationManager.instance as { refreshNotificationToken?: () => Promise<void> };
      if (typeof manager.refreshNotificationToken !== 'function') return;
      void manager
        .refreshNotificationToken()
        .catch((err: unknown) => logger.e('refreshNotificationToken error ', err));
    } catch (err) {
      logger.e('refreshNotificationToken error ', err);
    }
  }

  private _listenEvents(): void {
    if (this._subscription) return;
    this._subscription = eventBus.on(TimersControlEventBackgroundForeground, (e) => {
      if (e.isForeground) this.initTimers();
      else this.stopTimers();
    });
  }

  stopTimers(): void {
    this._sessionTimer?.cancel();
    this._presenceTimer?.cancel();
  }

  close(): void {
    this._closed = true;
    this.stopTimers();
    this._subscription?.cancel();
    this._subscription = undefined;
  }
}
