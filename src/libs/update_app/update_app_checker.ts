import { AppConfig } from '../../config/app_config';
import { navigatorKey } from '../../host/navigator';
import { crashReporter } from '../../platform/crash_reporter';
import { AdvancedCache, CacheType } from '../cache/advanced_cache';
import { APP_VERSION } from '../../config/app_config';
import { GeneralCache } from '../cache/general_cache';
import { CustomDialog } from '../dialogs/custom_dialog';
import { DialogKind } from '../dialogs/dialog_kind';
import { logger } from '../../host/log';
import { OpenURLProvider } from '../open_url_provider';
import type { AppUpdateChoice } from './app_update_dialog';
import { pushNamed, Routes } from '../../routes';
import { isWholeNumberText } from '../../host/number_text';

export const LAST_SHOWN_KEY = 'app_update_check_last_shown';
export const DELAY_COUNT_KEY = 'app_update_delay_count';
/** The dialog is offered at most once per this time. */
export const SHOW_INTERVAL_MS = 86_400_000;
export const DELAY_COUNT_TTL_MS = 2_592_000_000;
/** Time between finding an update and offering it. */
export const SHOW_DELAY_MS = 5_000;
/** From this many put-offs on, the later button is gone. */
export const MAX_DELAYS = 15;
export const UPDATE_PAGE_PATH = '/APPsMobile/DAPPDetect';

const HOUR_MS = 3_600_000;

class VersionFormatError extends Error {}

function parts(version: string): number[] {
  return version.split('.').map((p) => {
    if (!isWholeNumberText(p)) throw new VersionFormatError(`not a version: ${version}`);
    return Number.parseInt(p, 10);
  });
}

/**
 * Offers a newer app version when the back end's configuration names one:
 * at most once a day, 5 s after the check. Its bookkeeping lives in the
 * expiring cache, so it is forgotten whenever that cache is emptied.
 */
export class AppUpdateManager {
  private static _single: AppUpdateManager | undefined;

  static get _instance(): AppUpdateManager {
    return (AppUpdateManager._single ??= new AppUpdateManager());
  }

  static get instance(): AppUpdateManager {
    return AppUpdateManager._instance;
  }

  /** While a dialog is up (or about to be), a second check offers none. */
  private _dialogPending = false;

  /** Tests: forgets the single instance. */
  static resetForTests(): void {
    AppUpdateManager._single = undefined;
  }

  /** The whole check; `context` is the application navigator's. */
  async checkForUpdateAndShow(_context?: unknown): Promise<void> {
    try {
      if (this._dialogPending) return;
      if (!(await this._shouldShowUpdateDialog())) return;
      if (!(await this._checkForUpdate())) return;
      if (this._dialogPending) return;
      this._dialogPending = true;
      try {
        await new Promise((r) => setTimeout(r, SHOW_DELAY_MS));
        if (!navigatorKey.mounted) return;
        await this._showUpdateDialog();
      } finally {
        this._dialogPending = false;
      }
    } catch (err) {
      logger.e('Error checking for update: ', err);
      void crashReporter.instance.recordError(err, { reason: 'Error checking for update' });
    }
  }

  /**
   * The app's version against `serverVersion`: negative when the app is
   * older, 0 when equal in the first three parts, positive when newer.
   * Throws when a part is no integer or the server's text has fewer parts
   * than needed to decide.
   */
  compareVersions(serverVersion: string): number {
    const mine = parts(APP_VERSION);
    const theirs = parts(serverVersion);
    for (let i = 0; i < 3; i++) {
      const a = mine[i];
      const b = theirs[i];
      if (b === undefined || a === undefined) throw new VersionFormatError(`too short: ${serverVersion}`);
      if (a !== b) return a < b ? -1 : 1;
    }
    return 0;
  }

  async _shouldShowUpdateDialog(): Promise<boolean> {
    const last = await AdvancedCache.get(LAST_SHOWN_KEY, CacheType.number);
    if (last === undefined) return true;
    return Math.floor((Date.now() - last) / HOUR_MS) >= 24;
  }

  async _checkForUpdate(): Promise<boolean> {
    try {
      const raw = await GeneralCache.getGeneralConfigByKey('Android_Version');
      if (raw === null || raw === undefined) return false;
      if (typeof raw !== 'string' && typeof raw !== 'number') return false;
      const server = String(raw);
      if (server === APP_VERSION) return false;
      return this.compareVersions(server) < 0;
    } catch (err) {
      logger.e('Error checking update: ', err);
      void crashReporter.instance.recordError(err, { reason: 'Error checking update' });
      return false;
    }
  }

  async _showUpdateDialog(): Promise<void> {
    const delays = await this._getDelayCount();
    const canDelay = delays < MAX_DELAYS;
    const choice = await pushNamed<AppUpdateChoice>(Routes.appUpdate, { canDelay });
    // Whichever way it closed.
    if (delays < MAX_DELAYS) await this._incrementDelayCount();
    await this._saveLastShownTime();
    if (choice === 'now') {
      await this._saveLastShownTime();
      await this._launchUpdateUrl();
    } else if (choice === 'later') {
      await this._incrementDelayCount();
      await this._saveLastShownTime();
    }
  }

  async _getDelayCount(): Promise<number> {
    return (await AdvancedCache.get(DELAY_COUNT_KEY, CacheType.int)) ?? 0;
  }

  async _incrementDelayCount(): Promise<void> {
    const count = await this._getDelayCount();
    await AdvancedCache.set(DELAY_COUNT_KEY, count + 1, DELAY_COUNT_TTL_MS);
  }

  async _saveLastShownTime(): Promise<void> {
    await AdvancedCache.set(LAST_SHOWN_KEY, Date.now(), SHOW_INTERVAL_MS);
  }

  async _launchUpdateUrl(): Promise<void> {
    try {
      const url = `${AppConfig.url}${UPDATE_PAGE_PATH}`;
      if (await OpenURLProvider.open(url)) return;
      logger.e('Error launching update URL: ', 'not opened');
      // The browser blocked it: the member's own tap on the dialog opens it.
      CustomDialog.instance.show(
        () => void OpenURLProvider.open(url),
        'open_page',
        url,
        'page_not_opened',
        DialogKind.info,
      );
    } catch (err) {
      logger.e('Error launching update URL: ', err);
    }
  }
}
