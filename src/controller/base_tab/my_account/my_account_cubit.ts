import { Cubit } from '../../../host/state';
import { eventBus, type Subscription } from '../../../host/event_bus';
import { AppConfig } from '../../../config/app_config';
import { logger } from '../../../host/log';
import { UserInfoCache } from '../../../libs/cache/user_info_cache';
import { GeneralCache } from '../../../libs/cache/general_cache';
import { supportedLanguages } from '../../../libs/lang/supported_languages';
import { orderedEntries } from '../../../libs/ordered_json';
import { MyAccountAPI } from '../../../models/api/user/my_account_api';
import { RefreshMyAccountScreen } from '../../../config/events';
import { MyAccountState } from '../../../models/structure/account/my_account_state';
import { isObject, optText } from '../../../models/structure/json_fields';
import { tabBarCubit, type TabBarCubit } from '../../tab_bar/tab_bar_cubit';
import { isSignedDigits } from '../../../host/number_text';

const TAG = 'MyAccountCubit';

/** Display name of the language in use; `fallback` when its code is not one of ours. */
export function languageDisplayName(code: string | undefined, fallback: string): string {
  return supportedLanguages.find((l) => l.code === code)?.name ?? fallback;
}

/** The pending-confirmation map of a "ConfirmTalkout" payload, in its order; text values only. */
export function alertMapOf(payload: Record<string, unknown>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of orderedEntries(payload)) {
    const text = optText(value);
    if (text !== undefined) out.set(key, text);
  }
  return out;
}

/**
 * The account tab's state: the member's header data from the cached member
 * record and the general configuration, the language in use, and the alert
 * box of pending confirmations that the REST client announces.
 */
export class MyAccountCubit extends Cubit<MyAccountState> {
  private _subscriptions: Subscription[] = [];

  constructor(
    private readonly _api: MyAccountAPI = new MyAccountAPI(),
    private readonly _tabBar: () => TabBarCubit = tabBarCubit,
  ) {
    super(MyAccountState.initial());
    void this.prepareMyAccount();
    this._subscriptions.push(eventBus.on(RefreshMyAccountScreen, (e) => void this._onRefresh(e)));
  }

  /** Reads the header data from the cached member record; without one nothing changes. */
  async prepareMyAccount(): Promise<void> {
    try {
      const languageSelected = languageDisplayName(AppConfig.appLang, '');
      const info = await UserInfoCache.getUserInfo();
      if (!info) return;
      const sex = await UserInfoCache.getMyUserSex();
      const imageUrlDefault = sex === '1' ? 'man.png' : 'woman.png';
      const imageUrl = info.ProfileIMGUrl;
      if (typeof imageUrl !== 'string') throw new TypeError('"ProfileIMGUrl" is not a text');
      const stories = optText(await GeneralCache.getGeneralConfigByKey('StoriesStatus'));
      const idText = optText(info.id) ?? '';
      if (!isSignedDigits(idText.trim())) throw new TypeError('the member id is not a whole number');
      const id = parseInt(idText, 10);
      const username = optText(info.UserName);
      if (this.isClosed) return;
      // The state current now: alerts set meanwhile stay.
      this.emit(
        this.state.copyWith({
          id,
          username,
          imageUrl,
          imageUrlDefault,
          languageSelected,
          storiesStatusEnabled: stories === '1',
        }),
      );
    } catch (err) {
      logger.e(TAG, 'prepareMyAccount error ', err);
    }
  }

  /**
   * Back from the language screen: when the language in use differs from
   * `languageBefore` (the one in use when it opened), the new language's
   * name shows and every tab reloads; otherwise nothing changes.
   */
  updateLanguage(languageBefore?: string): void {
    if (languageBefore !== undefined && languageBefore === AppConfig.appLang) return;
    this.emit(this.state.copyWith({ languageSelected: languageDisplayName(AppConfig.appLang, 'English') }));
    this._tabBar().refreshAllTabs();
  }

  /** Closes the alert box until the next answer that carries "ConfirmTalkout". */
  hideTalkoutAlert(): void {
    this.emit(this.state.copyWith({ hasAlertToShow: new Map() }));
  }

  private async _onRefresh(e: RefreshMyAccountScreen): Promise<void> {
    logger.d(TAG, 'RefreshMyAccountScreen called ', e.kind);
    switch (e.kind) {
      case 'refreshAlertTalkout': {
        if (e.payload === undefined) return;
        if (!isObject(e.payload)) {
          logger.d(TAG, 'alert payload is not an object; kept the alerts shown');
          return;
        }
        this.emit(this.state.copyWith({ hasAlertToShow: alertMapOf(e.payload) }));
        return;
      }
      case 'refreshProfileIMG':
        try {
          await this._api.RefreshSessionData();
        } catch (err) {
          logger.e(TAG, 'sessionRefresh error ', err);
        }
        await this.prepareMyAccount();
        return;
      default:
        return;
    }
  }

  override async close(): Promise<void> {
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
    await super.close();
  }
}
