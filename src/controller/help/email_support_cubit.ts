import { Cubit } from '../../host/state';
import { logger } from '../../host/log';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../libs/dialogs/dialog_kind';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { VariousRequests } from '../../models/api/general/various_requests';
import { isObject, optText } from '../../models/structure/json_fields';
import { EmailSupportModel, EmailSupportState } from '../../models/structure/help/main_help_state';

const TAG = 'EmailSupportCubit';

/**
 * The e-mail support form: the prefill from the member data and the send.
 * The form counts as sent only when the back end accepted it (status "1").
 */
export class EmailSupportCubit extends Cubit<EmailSupportState> {
  readonly initialized: Promise<void>;

  constructor(private readonly _requests: VariousRequests = new VariousRequests()) {
    super(new EmailSupportState(undefined));
    this.initialized = this._initialize();
  }

  private async _initialize(): Promise<void> {
    try {
      const info = await UserInfoCache.getUserInfo();
      if (!info || typeof info.UserName !== 'string' || typeof info.Email !== 'string') return;
      this.emit(this.state.copyWith(new EmailSupportModel(info.UserName, info.Email, '')));
    } catch (err) {
      logger.e(TAG, 'prefill error ', err);
    }
  }

  /**
   * Checks and sends the form. Returns the back end's message of an accepted
   * send, or empty text when nothing was sent or the back end refused (then
   * the member sees why, and the form keeps its texts).
   */
  async sendEmail(model: EmailSupportModel): Promise<string> {
    if (model.email === '' || model.name === '' || model.message === '') {
      CustomDialog.instance.show(() => {}, 'ok', 'all_fileds_needed', 'error', DialogKind.error);
      return '';
    }
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    try {
      const r = await this._requests.ContactusSendEM({
        SenderName: model.name,
        SenderEmail: model.email,
        Title: '',
        Msg: model.message,
      });
      PopupHelper.hideLoadingDialog();
      const result = isObject(r.data) ? (optText(r.data.Result) ?? '') : '';
      if (r.status === '1') return result || AppLocalizations.tr('done_success');
      // A refusal the account-status handling does not explain is shown here.
      if (result !== '') CustomDialog.instance.show(() => {}, 'ok', result, 'error', DialogKind.error);
      return '';
    } catch (err) {
      PopupHelper.hideLoadingDialog();
      logger.e(TAG, 'sendEmail error ', err);
      return '';
    }
  }
}
