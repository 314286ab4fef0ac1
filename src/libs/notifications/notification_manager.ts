import { logger } from '../log';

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
}
