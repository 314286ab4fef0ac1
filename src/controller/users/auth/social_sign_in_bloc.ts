/*
 * Carries a member from a tap on Google or Apple sign-in to the screen that follows. Both
 * providers end in handleLogin, which posts the credential and branches on the answer: a login
 * token opens the tabs, an unknown member goes to the registration, and anything else becomes a
 * message or the re-activation popup. Apple has two entrances, the credential returned directly
 * and a return link delivered through appLinksHandler; both take the e-mail out of the identity
 * token before posting. Failures travel as exceptions up to the entry method, which hides the
 * loading dialog and shows one general text.
 */
import { AppConfig } from '../../../config/app_config';
import { AccountBlockGuard } from '../../../libs/account_block/account_block_guard';
import { AppLinksHandler } from '../../../libs/app_links_handler/app_links_handler';
import { AppleSignInImpl } from '../../../libs/apple_sign_in/apple_sign_in_service';
import { isContextMounted, type UiContext } from '../../../libs/dialogs/frame';
import { GeneralActions } from '../../../services/general_actions';
import { GlobalStore } from '../../../libs/global_store';
import { GoogleSignInServiceImpl } from '../../../libs/google_sign_in/google_sign_in_service';
import { AppLocalizations } from '../../../libs/lang/app_localizations';
import { logger } from '../../../host/log';
import { MyAccountAPI } from '../../../models/api/user/my_account_api';
import { SocialInputRequest } from '../../../models/structure/auth/auth_models';
import { isObject } from '../../../models/structure/json_fields';
import { appLinks, type AppLinksSource } from '../../../platform/app_links';
import { AppleWindowBlockedError, withAppleWebReturn } from '../../../platform/social_sign_in';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { PopupModel } from '../../../ui/popup/popup_model';
import { unfocusAll } from '../../../ui/inputs/text_controller';
import { pushNamed, Routes } from '../../../routes';
import { tabBarCubit } from '../../tab_bar/tab_bar_cubit';
import { STOPPED_BY_MEMBER, showStoppedAccountPopup } from './stopped_account_popup';
import { isSignedDigits } from '../../../host/number_text';

/**
 * Goes out as the provider id of the request, and _retry compares against it to decide whether a
 * fresh credential is needed.
 */
export const GOOGLE_PROVIDER = '3';
export const APPLE_PROVIDER = '5';

export const GOOGLE_CANCELLED = 'Google Sign-In was cancelled.';
export const GOOGLE_FAILED = 'An error occurred during Google Sign-In.';
export const APPLE_FAILED = 'An error occurred during Apple Sign-In.';

/** Account states of an account that the member stopped himself. */

/** The query value "by" of the Apple web flow's return link. */
export const APPLE_RETURN_BY = 'AppleSignIn';

/** Decodes base64url text (padding completed here) to bytes. */
function base64UrlBytes(part: string): Uint8Array {
  let b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  // A remainder of 1 cannot occur in valid base64, because one left-over character carries only 6
  // bits. Text that already has "=" padding is refused too, as the pattern leaves that sign out.
  if (!/^[A-Za-z0-9+/]*$/.test(b64) || b64.length % 4 === 1) throw new Error('invalid id_token');
  // Fills up to a multiple of four: 6 characters get "==", 7 get "=", 8 get nothing.
  while (b64.length % 4 !== 0) b64 += '=';
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  // atob returns one character per byte, so each code is 0 to 255; turning the bytes into UTF-8
  // text is left to the caller.
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/** The origins a return link of the web flow may come from: the service's host and the app's own. */
function trustedReturnOrigins(): Set<string> {
  // Origins are compared whole, so scheme, host and port must all match.
  const origins = new Set<string>();
  // An unusable base address makes the URL constructor throw; the set then holds just the app's
  // own origin, and a bad setting does not break the link handling.
  try {
    origins.add(new URL(AppConfig.url).origin);
  } catch {
    // no usable base address
  }
  if (typeof location !== 'undefined') origins.add(location.origin);
  return origins;
}

/**
 * Google and Apple sign-in of the login screen: asks the platform for a
 * credential, posts it with "LoginSocial" and hands over to the tab shell,
 * opens the registration, or offers the re-activation.
 */
export class SocialSignInBloc {
  readonly tag = 'SocialSignInBloc';
  /** The last Google authorisation code. */
  lastAuthCode = '';
  readonly appLinksHandler: AppLinksHandler;

  constructor(
    readonly api: MyAccountAPI = new MyAccountAPI(),
    readonly google: GoogleSignInServiceImpl = new GoogleSignInServiceImpl(),
    readonly apple: AppleSignInImpl = new AppleSignInImpl(),
    linkSource: AppLinksSource = appLinks.instance,
  ) {
    this.appLinksHandler = new AppLinksHandler(withAppleWebReturn(linkSource));
  }

  /** Stops listening for the web flow's return. */
  dispose(): void {
    this.appLinksHandler.dispose();
  }

  async signInWithGoogle(context: UiContext): Promise<void> {
    unfocusAll();
    PopupHelper.showLoadingDialog();
    try {
      // Ends an earlier Google session first, so that signIn does not simply carry on with it.
      await this.google.signOut();
      const account = await this.google.signIn();
      if (!account) {
        // The dialog is hidden whether or not the screen still exists, while the popup needs a
        // mounted context. The same order is kept in the catch blocks.
        PopupHelper.hideLoadingDialog();
        if (isContextMounted(context)) this._showError(context, GOOGLE_CANCELLED);
        return;
      }
      this.lastAuthCode = (await this.google.getAuthCode()) ?? '';
      const email = account.email;
      // Thrown inside the try, so the member gets GOOGLE_FAILED and nothing is posted.
      if (typeof email !== 'string') throw new TypeError('the account has no e-mail address');
      await this.handleLogin(this.lastAuthCode, GOOGLE_PROVIDER, email, context, '');
    } catch (err) {
      PopupHelper.hideLoadingDialog();
      if (isContextMounted(context)) this._showError(context, GOOGLE_FAILED);
      logger.e('Google Sign-In error: ', err);
    }
  }

  async signInWithApple(context: UiContext): Promise<void> {
    unfocusAll();
    PopupHelper.showLoadingDialog();
    try {
      // Asked for before signIn, because the web flow answers with a link and not with a return
      // value. The call is not awaited, so the sign-in starts without waiting for it.
      void this.appLinksHandler.init((link) => void this.handleDeepLinkAppleSignInByBrowser(context, link));
      const credential = await this.apple.signIn();
      if (!credential) return;
      const token = await this.apple.getIdToken();
      if (!token) return;
      await this._loginWithAppleToken(token, context);
    } catch (err) {
      PopupHelper.hideLoadingDialog();
      if (isContextMounted(context)) {
        // A blocked window has its own translated text; all other failures share APPLE_FAILED.
        this._showError(
          context,
          err instanceof AppleWindowBlockedError ? AppLocalizations.tr('page_not_opened') : APPLE_FAILED,
        );
      }
      logger.e('Apple Sign-In error: ', err);
    }
  }

  /** The end of the Apple web flow: a link carrying "by" = "AppleSignIn" and "id_token". */
  async handleDeepLinkAppleSignInByBrowser(context: UiContext, link: URL): Promise<void> {
    // Other links of the app arrive here as well, so one without the marker is ignored silently.
    if (link.searchParams.get('by') !== APPLE_RETURN_BY) return;
    const token = link.searchParams.get('id_token');
    if (!token) return;
    // Only the service's own pages end this flow.
    if (!trustedReturnOrigins().has(link.origin)) {
      // Logs a fixed text and not the link, since the link carries the identity token.
      logger.d(this.tag, 'return link of another host dropped');
      return;
    }
    // Only the answer to the flow started here: a link with another "state"
    // (made up, replayed, or of an older flow) is refused.
    if (!this.apple.acceptsReturn(link)) {
      logger.d(this.tag, 'return link of another sign-in flow dropped');
      return;
    }
    // Shown only after all checks have passed, so a dropped link causes no visible change.
    PopupHelper.showLoadingDialog();
    try {
      await this._loginWithAppleToken(token, context);
    } catch (err) {
      logger.e('Apple Sign-In error: ', err);
      PopupHelper.hideLoadingDialog();
      if (isContextMounted(context)) this._showError(context, APPLE_FAILED);
      return;
    }
    if (isContextMounted(context)) PopupHelper.hideLoadingDialog();
  }

  private async _loginWithAppleToken(token: string, context: UiContext): Promise<void> {
    // The e-mail is not part of the posted request; handleLogin needs it to open the registration.
    const email = this.parseIdToken(token).email;
    if (typeof email !== 'string') throw new TypeError('the identity token has no e-mail address');
    // The "@" is added here once. A re-activation receives the text with its prefix and must not
    // add another.
    await this.handleLogin(`@${token}`, APPLE_PROVIDER, email, context, '');
  }

  /** The payload of a signed token of three dot-separated parts. */
  parseIdToken(token: string): Record<string, unknown> {
    const parts = token.split('.');
    if (parts.length !== 3) throw new Error('invalid id_token');
    // With fatal set, malformed UTF-8 throws instead of turning into replacement characters inside
    // the e-mail.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(base64UrlBytes(parts[1] ?? ''));
    const payload: unknown = JSON.parse(text);
    // JSON such as "5" or "null" parses without error but has no fields to read.
    if (!isObject(payload)) throw new Error('invalid id_token');
    return payload;
  }

  /** Posts the credential and acts on the answer; `reactivate` not empty asks for a re-activation. */
  async handleLogin(
    token: string,
    providerId: string,
    email: string,
    context: UiContext,
    reactivate: string,
  ): Promise<void> {
    const request = new SocialInputRequest(providerId, token, reactivate !== '' ? '1' : '0');
    const response = await this.api.postLoginSocial(request);
    const data = isObject(response.data) ? response.data : undefined;
    const status = response.status;
    const userInfo = data?.UserInfo;
    // Only the presence of the LoginToken key is tested here, not its value.
    if (status === '1' && isObject(userInfo) && 'LoginToken' in userInfo) {
      if (AccountBlockGuard.instance.isBlocking) AccountBlockGuard.instance.openScreen();
      else this._navigateToHomeScreen();
      PopupHelper.hideLoadingDialog();
      return;
    }
    const notUser = data?.HeISNotUser;
    // The field may come as a number or as text: 1 and "1" both lead to the registration, while a
    // missing or null field counts as "0".
    const notUserText = notUser === undefined || notUser === null ? '0' : String(notUser);
    if (isSignedDigits(notUserText) && parseInt(notUserText, 10) === 1) {
      // Set before the push, so the registration can already see it when it opens.
      GlobalStore.instance.registerBySocial = true;
      void pushNamed(Routes.signInRegister, { email });
      PopupHelper.hideLoadingDialog();
      return;
    }
    PopupHelper.hideLoadingDialog();
    logger.d('Login failed with status: ', status);
    const print = data?.Print;
    // Without both texts there is nothing to show, so the caller's catch takes over.
    if (typeof status !== 'string' || typeof print !== 'string')
      throw new TypeError('the answer has no message');
    this._handleStatus(status, print, context, () => void this._retry(providerId, token, email, context));
  }

  /** The re-activation: the same credential again (Google: a fresh one) with "ReActiveit" "1". */
  private async _retry(providerId: string, token: string, email: string, context: UiContext): Promise<void> {
    // Errors end here because the popup's button starts this method without awaiting it; a rethrow
    // would become an unhandled rejection.
    try {
      // A Google authorisation code can be redeemed only once, and the first post has already used
      // it, so a new sign-in has to supply another.
      if (providerId === GOOGLE_PROVIDER) {
        await this.google.signOut();
        const account = await this.google.signIn();
        if (!account) return;
        const code = (await this.google.getAuthCode()) ?? '';
        await this.handleLogin(code, GOOGLE_PROVIDER, email, context, '1');
        return;
      }
      await this.handleLogin(token, APPLE_PROVIDER, email, context, '1');
    } catch (err) {
      logger.e(this.tag, 'reactivation failed ', err);
    }
  }

  _handleStatus(status: string, message: string, context: UiContext, retry: () => void): void {
    // Only the states in STOPPED_BY_MEMBER offer the retry; any other status shows the message
    // alone.
    if (STOPPED_BY_MEMBER.has(status)) {
      showStoppedAccountPopup(context, message, retry);
      return;
    }
    PopupHelper.showMessage(context, message);
  }

  _navigateToHomeScreen(): void {
    tabBarCubit().refreshAllTabs();
    new GeneralActions().navigateToBaseTabHomeScreen();
  }

  private _showError(context: UiContext, text: string): void {
    void PopupHelper.showSimpleErrorPopup(context, new PopupModel({ text, showCloseButton: true }));
  }
}
