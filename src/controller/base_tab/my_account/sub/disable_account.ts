import { logger } from '../../../../host/log';
import { AlertFlag } from '../../../../libs/dialogs/alert_flag';
import { CustomDialog } from '../../../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../../../libs/dialogs/dialog_kind';
import { afterNextFrame, isContextMounted, type UiContext } from '../../../../libs/dialogs/frame';
import { AppLocalizations, trKey } from '../../../../libs/lang/app_localizations';
import { LogoutHandle } from '../../../../services/logout/logout_handle';
import { PopupHelper } from '../../../../ui/popup/popup_helper';
import { PopupModel } from '../../../../ui/popup/popup_model';
import { MyAccountAPI } from '../../../../models/api/user/my_account_api';
import type { GeneralResponseWithValue } from '../../../../models/structure/general/general_response';
import { isObject, optText } from '../../../../models/structure/json_fields';
import { pushNamed, Routes } from '../../../../routes';

/** One field of the answer's data as text; empty when the data is no object or the field is absent. */
export function _fieldText(answer: GeneralResponseWithValue<unknown>, key: string): string {
  const data = answer.data;
  return isObject(data) ? (optText(data[key]) ?? '') : '';
}

/** The back end's message of the answer. */
export function _resultText(answer: GeneralResponseWithValue<unknown>): string {
  return _fieldText(answer, 'Result');
}

/**
 * Stopping the account from the account tab: a confirmation that offers to
 * write a success story first, then the stop request. The member is logged
 * out only when the back end stopped the account (status "1") or no longer
 * knows the session (status "0"); any other answer shows its message as an
 * error and the member stays signed in.
 */
export class DisableAccount {
  readonly name = 'DisableAccount';

  constructor(
    private readonly context: UiContext,
    private readonly api: MyAccountAPI = new MyAccountAPI(),
  ) {}

  /** Shows the confirmation; completes when it closes. */
  start(): Promise<void> {
    return PopupHelper.showNormalPopup(
      this.context,
      new PopupModel({
        icon: { codePoint: 0xf506, set: 'solid' },
        showCloseButton: true,
        title: trKey('are_you_sure_stopaccount'),
        text: trKey('write_story_before_stop'),
        btn1Text: trKey('want_write_success_story'),
        btn1OnPress: () => {
          PopupHelper.closePopup();
          void pushNamed(Routes.successStories);
        },
        btn2Text: trKey('yes_stop_account'),
        btn2OnPress: () => void this._stopRequest(),
        btn3Text: trKey('back'),
        btn3OnPress: () => PopupHelper.closePopup(),
      }),
    );
  }

  async _stopRequest(): Promise<void> {
    try {
      // The dialogs of this flow may open while the popup is still shown.
      AlertFlag.thereIsAnOpenAlertNow = false;
      PopupHelper.showLoadingDialog({ BlockWindow: true });
      let answer: GeneralResponseWithValue<unknown>;
      try {
        answer = await this.api.StopMyAccount({ n: '' });
      } finally {
        PopupHelper.hideLoadingDialog();
      }
      const result = _resultText(answer);
      if (!isContextMounted(this.context)) return;
      if (answer.status === '1' || answer.status === '0') {
        await this.justCloseAndPop(result);
      } else {
        this._showServerMessage(result || AppLocalizations.tr('error'), true);
      }
    } catch (err) {
      PopupHelper.hideLoadingDialog();
      logger.e(this.name, 'error ', err);
    }
  }

  /** Logs out, then shows the back end's message over the login screen. */
  async justCloseAndPop(text: string): Promise<void> {
    const shown = text.split('\\n').join('\n');
    await new LogoutHandle().logoutWithRedirect(this.context);
    if (shown !== '') this._showServerMessage(shown);
  }

  _showServerMessage(text: string, isError = false): void {
    afterNextFrame(() => {
      AlertFlag.thereIsAnOpenAlertNow = false;
      CustomDialog.instance.show(() => {}, 'ok', text, '', isError ? DialogKind.error : DialogKind.info);
    });
  }
}
