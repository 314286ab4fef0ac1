import { Cubit } from '../../host/state';
import { logger } from '../../host/log';
import { GeneralCache } from '../../libs/cache/general_cache';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import type { UiContext } from '../../libs/dialogs/frame';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { openTokenPage } from '../../ui/open_page';
import { VariousRequests } from '../../models/api/general/various_requests';
import { isObject, optText } from '../../models/structure/json_fields';
import { APP_VERSION } from '../../config/app_config';
import { MainHelpState } from '../../models/structure/help/main_help_state';
import { pushNamed, Routes } from '../../routes';
import { HelpAddresses } from './help_addresses';
import { isDigits } from '../../host/number_text';

const TAG = 'MainHelpCubit';

/** A version text that cannot be compared. */
export class VersionFormatError extends Error {
  override readonly name = 'VersionFormatError';
}

function versionParts(version: string): number[] {
  return version.split('.').map((p) => {
    if (!isDigits(p)) throw new VersionFormatError('a version part is not an integer');
    return parseInt(p, 10);
  });
}

/**
 * The help screen's state holder: the update banner from the published
 * version, live support from the configuration and the back end's online
 * check, and the one-time token that opens live support signed in.
 */
export class MainHelpCubit extends Cubit<MainHelpState> {
  private _supportOnline = false;
  /** A live-support page is being opened (its token is on the way). */
  private _opening = false;
  /** Completes when the loading at creation has run. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly _requests: VariousRequests = new VariousRequests(),
    private readonly _openTokenPage: typeof openTokenPage = openTokenPage,
  ) {
    super(new MainHelpState());
    this.loaded = this._loadData();
  }

  get supportOnline(): boolean {
    return this._supportOnline;
  }

  /**
   * Negative when `serverVersion` is newer than the app, positive when older,
   * 0 when the first three parts are equal. Throws on a part that is not an
   * integer, or when a missing part is reached.
   */
  compareVersions(serverVersion: unknown): number {
    if (typeof serverVersion !== 'string') throw new VersionFormatError('the version is not a text');
    const mine = versionParts(APP_VERSION);
    const theirs = versionParts(serverVersion);
    for (let i = 0; i < 3; i++) {
      const a = mine[i];
      const b = theirs[i];
      if (a === undefined || b === undefined) throw new VersionFormatError('the version has too few parts');
      if (a !== b) return a - b;
    }
    return 0;
  }

  private async _loadData(): Promise<void> {
    try {
      // A published version that cannot be read shows no banner; the rest still loads.
      const published = await GeneralCache.getGeneralConfigByKey('Android_Version');
      if (published !== undefined && published !== null && published !== APP_VERSION) {
        try {
          if (this.compareVersions(published) < 0) this.emit(this.state.copyWith({ hasNewVersion: true }));
        } catch (err) {
          logger.d(TAG, 'the published version cannot be compared ', err);
        }
      }

      const modules = await GeneralCache.getGeneralConfigByKey('ExtraModules');
      const m = isObject(modules) ? modules : undefined;
      this.emit(this.state.copyWith({ isQandAVisible: m !== undefined && optText(m.QandA) === '1' }));

      try {
        if (m !== undefined && optText(m.Support) === '1') {
          this.emit(this.state.copyWith({ isChatSupportVisible: true }));
          const r = await this._requests.IsSupportOnline();
          const online = r.status === '1' && isObject(r.data) && optText(r.data.ISOnline) === '1';
          if (online) this._supportOnline = true;
          this.emit(this.state.copyWith({ isSupportAvailable: online, isChatSupportVisible: true }));
        } else {
          this.emit(this.state.copyWith({ isChatSupportVisible: false }));
        }
      } catch (err) {
        logger.e(TAG, 'live support check error ', err);
        this.emit(this.state.copyWith({ isChatSupportVisible: false }));
      }
    } catch (err) {
      logger.e(TAG, 'loading error ', err);
    }
  }

  /**
   * Opens live support signed in, or the e-mail form while support is not
   * online. The window opens in the tap and goes to the page when the token
   * arrives, however long that takes; a window the browser refused is
   * offered with a button, and no token is asked for until it opens.
   */
  async startChatWithSupport(context: UiContext): Promise<void> {
    if (!this._supportOnline) {
      this.goToSendEmail(context);
      return;
    }
    if (this._opening) return;
    this._opening = true;
    try {
      await this._openTokenPage(() => this._supportAddress(), HelpAddresses.liveSupportPage(), context);
    } finally {
      this._opening = false;
    }
  }

  /** The live-support address with a fresh one-time token; none when no token came. */
  private async _supportAddress(): Promise<string | undefined> {
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    try {
      const info = await UserInfoCache.getUserInfo();
      const data = `${optText(info?.id) ?? 'null'}${optText(info?.lastlogin) ?? 'null'}`;
      const r = await this._requests.GetBrowserLoginToken({ Data: data });
      const token = isObject(r.data) ? optText(r.data.RandToken) : undefined;
      // The address carries a sign-in token: it is opened, never logged.
      return token ? HelpAddresses.liveSupport(token) : undefined;
    } catch (err) {
      logger.e(TAG, 'startChatWithSupport error ', err instanceof Error ? err.name : typeof err);
      return undefined;
    } finally {
      PopupHelper.hideLoadingDialog();
    }
  }

  goToSendEmail(_context: UiContext): void {
    void pushNamed(Routes.emailSupport);
  }
}
