import type { UiContext } from '../../../libs/dialogs/frame';
import { AppLocalizations } from '../../../libs/lang/app_localizations';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { PopupModel } from '../../../ui/popup/popup_model';

/** Account states of a member who stopped the account himself. */
export const STOPPED_BY_MEMBER: ReadonlySet<string> = new Set(['YouStopIt', 'YouStopItCannotActive']);

/**
 * Offers to reactivate an account the member stopped: "reactive_account"
 * runs the sign-in again with the reactivation flag (the popup stays open: a
 * successful retry replaces every screen), "logout" closes the popup.
 */
export function showStoppedAccountPopup(
  context: UiContext,
  message: string,
  retry: () => void,
  onLogout?: () => void,
): void {
  void PopupHelper.showNormalPopup(
    context,
    new PopupModel({
      icon: { codePoint: 0xf506, set: 'solid' },
      showCloseButton: true,
      title: AppLocalizations.tr('account_disabled_by_user'),
      text: message,
      btn1Text: AppLocalizations.tr('reactive_account'),
      btn1OnPress: retry,
      btn2Text: AppLocalizations.tr('logout'),
      btn2OnPress: () => {
        onLogout?.();
        PopupHelper.closePopup();
      },
    }),
  );
}
