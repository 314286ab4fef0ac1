import { AppConfig } from '../../../config/app_config';
import { navigatorKey, type AppRoute } from '../../../host/navigator';
import { isContextMounted, type UiContext } from '../../../libs/dialogs/frame';
import { AppLocalizations } from '../../../libs/lang/app_localizations';
import { logger } from '../../../host/log';
import { OpenURLProvider } from '../../../libs/open_url_provider';
import { MyAccountAPI } from '../../../models/api/user/my_account_api';
import { ResetPasswordRequest, type ResetPasswordResponse } from '../../../models/structure/auth/auth_models';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { PopupModel } from '../../../ui/popup/popup_model';
import { unfocusAll } from '../../../ui/inputs/text_controller';
import type { CaptchaBloc } from './reset_password_captcha_bloc';

/** The key glyph of the reset screen and its result popup. */
export const KEY_GLYPH = 0xf084;

export interface ResetPasswordArgs {
  /** The reset screen's route (or another mounted-flag holder). */
  context: UiContext;
  captchaText: string;
  /** Empties the captcha field. */
  clearCaptcha: () => void;
  userName: string;
  /** The screen's captcha holder, asked for a new image after a wrong captcha. */
  captchaBloc?: CaptchaBloc;
}

/** Sends the password-reset request and acts on the back end's answer. */
export class ResetPasswordController {
  readonly tag = 'ResetPasswordController';

  constructor(
    readonly api: MyAccountAPI = new MyAccountAPI(),
    readonly openUrl: OpenURLProvider = new OpenURLProvider(),
  ) {}

  async requestResetPassword({
    context,
    captchaText,
    clearCaptcha,
    userName,
    captchaBloc,
  }: ResetPasswordArgs): Promise<void> {
    unfocusAll();
    PopupHelper.showLoadingDialog();
    let response: ResetPasswordResponse;
    try {
      response = await this.api.resetPassword(new ResetPasswordRequest(userName, captchaText));
    } catch (err) {
      logger.e(this.tag, 'reset password failed ', err);
      if (isContextMounted(context)) PopupHelper.hideLoadingDialog();
      return;
    }
    // The screen has gone: the answer is dropped.
    if (!isContextMounted(context)) return;
    PopupHelper.hideLoadingDialog();
    await this._handleResponse(response, context, clearCaptcha, captchaBloc);
  }

  private async _handleResponse(
    response: ResetPasswordResponse,
    context: UiContext,
    clearCaptcha: () => void,
    captchaBloc: CaptchaBloc | undefined,
  ): Promise<void> {
    if (response.capachaError === 1) {
      clearCaptcha();
      void captchaBloc?._initializeCaptcha();
      PopupHelper.showMessage(context, response.print ?? '');
      return;
    }
    if (response.status === 0 && response.isSocialUser === 1) {
      // The account signs in through a social provider: the web page resets it.
      const url = AppConfig.resetPasswordUrl;
      try {
        if (!(await this.openUrl.canOpen(url))) return;
      } catch (err) {
        logger.e(this.tag, 'reset page cannot be opened ', err);
        return;
      }
      const opened = await this.openUrl.open(url);
      if (!isContextMounted(context)) return;
      if (opened) {
        closeScreen(context);
        return;
      }
      // Blocked by the browser: the address stays in reach and the screen stays.
      void PopupHelper.showPageNotOpened(
        context,
        url,
        () => this.openUrl.open(url),
        () => {
          if (isContextMounted(context)) closeScreen(context);
        },
      );
      return;
    }
    if (response.status === 1 && response.hasResultMessage) {
      void PopupHelper.showNormalPopup(
        context,
        new PopupModel({
          icon: { codePoint: KEY_GLYPH, set: 'solid' },
          showCloseButton: false,
          title: AppLocalizations.tr('what_to_do'),
          text: response.result ?? '',
          btn1Text: AppLocalizations.tr('ok'),
          // Back to the login screen: the popup and the reset screen close.
          btn1OnPress: () => {
            PopupHelper.closePopup();
            closeScreen(context);
          },
        }),
      );
      return;
    }
    // An answer of another shape (a list, no "Print") gets the generic error, not an empty popup.
    const print = response.print?.trim() ? response.print : AppLocalizations.tr('error_occurred');
    void PopupHelper.showSimpleErrorPopup(context, new PopupModel({ text: print, showCloseButton: true }));
  }
}

function isRoute(context: UiContext): context is AppRoute<unknown> {
  return (
    !!context &&
    typeof context === 'object' &&
    navigatorKey.currentState.routes.includes(context as AppRoute<unknown>)
  );
}

/** Closes the screen of `context` (the top screen when the context is no route). */
function closeScreen(context: UiContext): void {
  const nav = navigatorKey.currentState;
  if (isRoute(context)) nav.removeRoute(context);
  else nav.pop();
}
