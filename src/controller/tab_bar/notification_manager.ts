import { logger } from '../../libs/log';

/**
 * The push-notification manager as far as the tab shell needs it: the token
 * check of a new sign-in. A browser without a push service reports no device
 * token, so nothing is sent.
 */
export class NotificationManager {
  private static _instance: NotificationManager | undefined;

  static get instance(): NotificationManager {
    return (NotificationManager._instance ??= new NotificationManager());
  }

  /** Where the device's push token comes from; none in a plain browser. */
  deviceToken: () => Promise<string | undefined> = async () => undefined;

  async refreshNotificationToken(): Promise<void> {
    const current = await this.deviceToken();
    if (!current) {
      logger.d('NotificationManager: no device push token');
      return;
    }
  }
}
