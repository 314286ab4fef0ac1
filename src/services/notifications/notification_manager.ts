import { navigatorKey } from '../../host/navigator';
import { logger } from '../../host/log';
import { GeneralCache } from '../../libs/cache/general_cache';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { localNotifications, pushService, type PushPayload, type PushService } from '../../platform/push';
import { navigatorShown } from './navigator_shown';

/** Delay before a changed push token is sent to the back end. */
export const TOKEN_SEND_DELAY_MS = 10_000;
/** How long after the first frame the launch payload is looked at first. */
export const LAUNCH_CHECK_DELAY_MS = 8_000;

const TAG = 'NotificationManager';

function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/** Gives the push service the title of a notification without one, in the language shown, now and after each change. */
function followDefaultTitle(push: PushService): () => void {
  const tell = () => {
    const title = AppLocalizations.tr('new_notification');
    // A key that is its own text: the language's table has not arrived.
    if (title !== 'new_notification') push.setDefaultTitle(title);
  };
  tell();
  return AppLocalizations.subscribe(tell);
}

/**
 * The push-notification manager: keeps the device's push token registered
 * with the back end, acts on a notification that launched the app, was
 * tapped or arrived while the app runs (a tab change, after a full-screen
 * text when the payload carries one), and clears shown notifications.
 */
export class NotificationManager {
  private static _single: NotificationManager | undefined;

  static get instance(): NotificationManager {
    return (NotificationManager._single ??= new NotificationManager());
  }

  /** Tests: a fresh instance. */
  static resetForTests(): NotificationManager {
    NotificationManager._single?._dispose();
    NotificationManager._single = undefined;
    return NotificationManager.instance;
  }

  readonly name = TAG;
  private _initialized = false;
  private _initializing: Promise<void> | undefined;
  private _launchPayload: PushPayload | undefined;
  private _launchCheckDone = false;
  private _waitForNavigator: (() => void) | undefined;
  private readonly _unsubscribe: (() => void)[] = [];
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** The launch payload still waiting to be handled. */
  get launchPayload(): PushPayload | undefined {
    return this._launchPayload;
  }

  /** Registers every callback once; later calls do nothing. */
  /**
   * `firstScreenAt`: when the application's first screen was painted
   * (performance.now()), for a start after it; the launch check then comes
   * as long after that screen as at a start before it.
   */
  initialize(firstScreenAt?: number): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= this._initialize(firstScreenAt).finally(() => (this._initializing = undefined));
    return this._initializing;
  }

  private async _initialize(firstScreenAt: number | undefined): Promise<void> {
    try {
      const push = pushService.instance;
      this._unsubscribe.push(followDefaultTitle(push));
      this._unsubscribe.push(
        push.onTokenRefresh(async (token) => {
          await this._saveToken(token);
          await this.sendTokenToServer(token);
        }),
      );
      void push.getInitialMessage().then(
        (payload) => {
          if (!payload) return;
          this._launchPayload = payload;
          this._tryLaunchPayload();
        },
        (err: unknown) => logger.e(TAG, 'initial message error ', err),
      );
      void afterFirstFrame().then(() => {
        const since = firstScreenAt === undefined ? 0 : Math.max(0, performance.now() - firstScreenAt);
        this._later(Math.max(0, LAUNCH_CHECK_DELAY_MS - since), () => {
          this._launchCheckDone = true;
          this._tryLaunchPayload();
          // The browser's service worker, well after the first screen: a
          // failure leaves everything else as it is.
          push.register().catch((err: unknown) => logger.e(TAG, 'service worker registration error ', err));
        });
      });
      this._unsubscribe.push(
        push.onMessageOpenedApp((payload) => void this._handleNotification({ ...payload })),
      );
      this._unsubscribe.push(push.onMessage((message) => this._handleNotification(message)));
      this._unsubscribe.push(push.onBackgroundMessage((message) => this._handleNotification(message)));
      this._initialized = true;
    } catch (err) {
      logger.e(TAG, 'initialize error ', err);
    }
  }

  /**
   * Handles the launch payload once the first check has passed and the
   * navigator is on screen, whichever comes last.
   */
  private _tryLaunchPayload(): void {
    if (!this._launchCheckDone || !this._launchPayload) return;
    if (!navigatorShown()) {
      if (this._waitForNavigator) return;
      this._waitForNavigator = navigatorKey.currentState.subscribe(() => {
        if (!navigatorShown()) return;
        this._waitForNavigator?.();
        this._waitForNavigator = undefined;
        this._tryLaunchPayload();
      });
      return;
    }
    const payload = this._launchPayload;
    this._launchPayload = undefined;
    void this._handleNotification(payload);
  }

  /** Registers a token with the back end while a member is signed in; an empty token is never sent. */
  async sendTokenToServer(token: string): Promise<void> {
    try {
      if (!token) return;
      const userToken = await UserInfoCache.getUserToken();
      if (!userToken) return;
      // Loaded lazily, for size: the notifications start with the first screen, the request wrapper need not.
      const { VariousRequests } = await import('../../models/api/general/various_requests');
      void new VariousRequests()
        .saveNotificationDeviceToken({ NAndroidToken: token })
        .catch((err: unknown) => logger.e(TAG, 'sendTokenToServer error ', err));
    } catch (err) {
      logger.e(TAG, 'sendTokenToServer error ', err);
    }
  }

  async _saveToken(token: string): Promise<void> {
    void GeneralCache.saveNotificationToken(token);
  }

  getSavedToken(): Promise<string | undefined> {
    return GeneralCache.getNotificationToken();
  }

  /** Stores a changed device token and registers it 10 s later. */
  async refreshNotificationToken(): Promise<void> {
    const current = (await pushService.instance.getToken()) ?? '';
    const saved = (await this.getSavedToken()) ?? '';
    if (current === '' || current === saved) return;
    await this._saveToken(current);
    logger.d(TAG, 'the push token was updated');
    this._later(TOKEN_SEND_DELAY_MS, () => void this.sendTokenToServer(current));
  }

  /** Asks for the notification permission and registers the stored token (when there is one). */
  async requestPermission(): Promise<boolean> {
    const granted = await pushService.instance.requestPermission();
    logger.d(TAG, 'notification permission ', granted);
    const saved = (await this.getSavedToken()) ?? '';
    await this.sendTokenToServer(saved);
    return granted;
  }

  /** Removes every notification the system shows and sets the badge to 0. */
  async clearNotifications(): Promise<void> {
    try {
      // The badge first: the notifications' removal may fail on its own.
      await localNotifications.instance.setBadgeCount(0);
      await localNotifications.instance.cancelAll();
    } catch (err) {
      logger.d(TAG, 'clearNotifications: ', err);
    }
  }

  /** Acts on a notification; the code that does is loaded with the first one. */
  async _handleNotification(input: unknown): Promise<void> {
    try {
      // Loaded lazily, for size: the first screen does not need it.
      const { handleNotification } = await import('./notification_actions');
      await handleNotification(input);
    } catch (err) {
      logger.e(TAG, '_handleNotification error ', err);
    }
  }

  private _later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      run();
    }, ms);
    this._timers.add(t);
  }

  private _dispose(): void {
    for (const u of this._unsubscribe) u();
    for (const t of this._timers) clearTimeout(t);
    this._waitForNavigator?.();
  }
}
