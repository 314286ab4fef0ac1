import { logger } from '../log';
import { GeneralCache } from '../cache/general_cache';
import { UserInfoCache } from '../cache/user_info_cache';

/** Delay before a changed push token is sent to the back end. */
export const TOKEN_SEND_DELAY_MS = 10_000;

/**
 * The push-notification manager as the start-up and the resume actions use
 * it. A browser tab has no push service of this build and shows no
 * notifications of its own: `initialize` only marks itself done, and
 * clearing resets the app badge where the browser has one.
 */
export class NotificationManager {
  private static _single: NotificationManager | undefined;

  static get instance(): NotificationManager {
    return (NotificationManager._single ??= new NotificationManager());
  }

  private _initialized = false;

  /** Where the device's push token comes from. A browser tab of this build has none. */
  deviceToken: () => Promise<string | undefined> = async () => undefined;

  /** Asks the platform for the permission to show notifications; true when granted. */
  askPlatformPermission: () => Promise<boolean> = async () => {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') return (await Notification.requestPermission()) === 'granted';
    return Notification.permission === 'granted';
  };

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** Once per process; later calls do nothing. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    logger.d('NotificationManager: no push service in this build');
  }

  /** Removes every shown notification of the app and sets the badge counter to 0. */
  async clearNotifications(): Promise<void> {
    try {
      const nav = (typeof navigator !== 'undefined' ? navigator : undefined) as { clearAppBadge?: () => Promise<void> } | undefined;
      if (typeof nav?.clearAppBadge === 'function') await nav.clearAppBadge();
    } catch (err) {
      logger.d('clearNotifications: ', err);
    }
  }

  /**
   * Saves a changed device token and, 10 s later, registers it with the back
   * end (only while a member is signed in). No token, or the saved one:
   * nothing happens.
   */
  async refreshNotificationToken(): Promise<void> {
    const current = (await this.deviceToken()) ?? '';
    if (!current) return;
    const saved = (await GeneralCache.getNotificationToken()) ?? '';
    if (current === saved) return;
    await GeneralCache.saveNotificationToken(current);
    setTimeout(() => {
      void (async () => {
        try {
          if (!(await UserInfoCache.getUserToken())) return;
          const { VariousRequests } = await import('../../models/api/general/various_requests');
          await new VariousRequests().saveNotificationDeviceToken({ NAndroidToken: current });
        } catch (err) {
          logger.e('refreshNotificationToken: ', err);
        }
      })();
    }, TOKEN_SEND_DELAY_MS);
  }

  /**
   * Asks for the permission to show notifications (the browser prompts while
   * the member has not decided), then registers the stored device token with
   * the back end when a member is signed in. Returns the platform's answer.
   */
  async requestPermission(): Promise<boolean> {
    let granted = false;
    try {
      granted = await this.askPlatformPermission();
    } catch (err) {
      logger.e('requestPermission: ', err);
    }
    try {
      const token = (await GeneralCache.getNotificationToken()) ?? '';
      if (await UserInfoCache.getUserToken()) {
        const { VariousRequests } = await import('../../models/api/general/various_requests');
        await new VariousRequests().saveNotificationDeviceToken({ NAndroidToken: token });
      }
    } catch (err) {
      logger.e('requestPermission: ', err);
    }
    return granted;
  }
}
