import { Cubit } from '../../../host/state';
import { navigatorKey } from '../../../host/navigator';
import { logger } from '../../../host/log';
import { isContextMounted, type UiContext } from '../../../libs/dialogs/frame';
import { UserInfoCache } from '../../../libs/cache/user_info_cache';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { MyAccountAPI } from '../../../models/api/user/my_account_api';
import type { FormFields } from '../../../libs/networking/form_fields';
import {
  NOTIFICATION_FLAGS,
  type NotificationFlag,
  type NotificationMangmentResponse,
  type Row,
} from '../../../models/structure/account/account_responses';
import { NotificationManagementState } from '../../../models/structure/account/notification_management_state';

const TAG = 'NotificationManagementCubit';

function closeTopPage(): void {
  const nav = navigatorKey.currentState;
  if (nav.canPop()) nav.pop();
}

/**
 * Loads and saves which messages the service sends. Only an accepted answer
 * (status "1") replaces what the screen shows, and the cached member data
 * learns the app-notification choice only from an accepted save.
 */
export class NotificationManagementCubit extends Cubit<NotificationManagementState> {
  private _busy = false;

  constructor(private readonly _api: MyAccountAPI = new MyAccountAPI()) {
    super(new NotificationManagementState(undefined));
    void this.LoadDataAPI({}, undefined);
  }

  get busy(): boolean {
    return this._busy;
  }

  /**
   * Posts the fields (none: load). Returns the accepted answer, or none when
   * nothing was posted, the request failed or the back end refused.
   */
  async LoadDataAPI(
    fields: FormFields,
    context: UiContext | undefined,
  ): Promise<NotificationMangmentResponse | undefined> {
    if (this._busy) return undefined;
    this._busy = true;
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    const isSave = Object.keys(fields).length > 0;
    try {
      // A refused load closes the screen once the member confirmed the message;
      // a refused save leaves it open with the member's choices.
      const r = await this._api.EditNotification(fields, isSave ? undefined : closeTopPage);
      PopupHelper.hideLoadingDialog();
      this._busy = false;
      const message = r.data?.result;
      if (context !== undefined && isContextMounted(context) && message) {
        PopupHelper.showMessage(context, message, { isError: r.status !== '1' });
      }
      if (r.status !== '1' || !r.data) return undefined;
      this.emit(this.state.copyWith({ response: r.data }));
      return r.data;
    } catch (err) {
      PopupHelper.hideLoadingDialog();
      this._busy = false;
      logger.e(TAG, 'LoadDataAPI error ', err);
      return undefined;
    }
  }

  /** Changes one flag of the loaded row; nothing is sent until the member saves. */
  toggleSetting(field: string, value: boolean): void {
    const response = this.state.response;
    const row = response?.row;
    if (!response || !row) return;
    if (!(NOTIFICATION_FLAGS as readonly string[]).includes(field)) return;
    const next = row.copyWith({ [field as NotificationFlag]: value });
    this.emit(new NotificationManagementState(response.copyWith({ row: next })));
  }

  /** Saves the row; after an accepted save the cached member data follows the saved choice. */
  async sendForm(context: UiContext): Promise<void> {
    const row = this.state.response?.row;
    if (!row) return;
    const saved = await this.LoadDataAPI(row.toJson(), context);
    if (!saved) return;
    // An accepted answer without a row keeps the row that was sent.
    const savedRow: Row = saved.row ?? row;
    if (!saved.row && this.state.response)
      this.emit(new NotificationManagementState(this.state.response.copyWith({ row })));
    try {
      await UserInfoCache.updateUserInfoFieldCached(
        'DontSendAppNotification_Android',
        savedRow.dontSendAppNotificationAndroid ? 0 : 1,
      );
    } catch (err) {
      logger.e(TAG, 'updating the cached member data failed ', err);
    }
  }
}
