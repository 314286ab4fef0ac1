/**
 * Application update check as the lifecycle manager uses it: run at start
 * and at every resume. This build offers no update, so the check does nothing.
 */
export class AppUpdateManager {
  private static _single: AppUpdateManager | undefined;

  static get _instance(): AppUpdateManager {
    return (AppUpdateManager._single ??= new AppUpdateManager());
  }

  static get instance(): AppUpdateManager {
    return AppUpdateManager._instance;
  }

  async checkForUpdateAndShow(_context?: unknown): Promise<void> {}
}
