import { navigatorKey, withName } from '../../host/navigator';
import { logger } from '../../host/log';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../libs/dialogs/dialog_kind';
import {
  afterCurrentEvent,
  afterNextFrame,
  isContextMounted,
  type UiContext,
} from '../../libs/dialogs/frame';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { PopupModel } from '../../ui/popup/popup_model';
import { LogoutHandle } from '../logout/logout_handle';
import { BaseSocket } from '../../libs/websocket/base_socket';
import { tabShell } from '../../libs/tabs/tab_shell';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import type { AnsweringClient } from '../../libs/networking/answer_follow_ups';
import { N2StepsPrepare } from '../registration/n2_steps_prepare';
import { pushNamed, Routes } from '../../routes';
import { isJsonObject } from '../../host/json';

const BASE_TAB_ROUTE = Routes.baseTab;
/** Pause of the reactivation before the session refresh and before the reconnection. */
export const REACTIVATION_PAUSE_MS = 2_000;

type Json = Record<string, unknown>;

function has(map: Json, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** A back-end text shown in a popup: texts and numbers as written, anything else as no text. */
function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The text form used by the membership test: a present null reads "null". */
function presentText(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '[object]';
    }
  }
  return String(value);
}

/**
 * Turns every status other than "1" into what the member must see or do:
 * logout, the second registration stage, a confirmation screen, the
 * reactivation offer, a restriction or suspension notice, a clarification
 * dialog or a generic error popup.
 */
export class HandleUserStatus {
  private static _single: HandleUserStatus | undefined;

  static get _instance(): HandleUserStatus {
    return (HandleUserStatus._single ??= new HandleUserStatus());
  }

  static get instance(): HandleUserStatus {
    return HandleUserStatus._instance;
  }

  readonly tag = 'HandleUserStatus';

  /** The reconnections due after a reactivation; cancelled with the handler. */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor() {}

  private _after(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      run();
    }, ms);
    this._timers.add(t);
  }

  private _delay(ms: number): Promise<void> {
    return new Promise<void>((resolve) => this._after(ms, resolve));
  }

  private _cancelTimers(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  /** The root navigator, when it is on screen. */
  private get context(): UiContext | undefined {
    return navigatorKey.mounted ? navigatorKey.currentState : undefined;
  }

  /**
   * Acts on the status of an answer; true only for "1". Returns at once: the
   * popups, navigation and requests it starts go on by themselves.
   */
  check(
    answer: unknown,
    status: string,
    apiService: AnsweringClient,
    actionsAfterClickOK?: () => void,
  ): boolean {
    logger.d(this.tag, `Check User Status on this request {${status}}`);
    const msgs: Json = isJsonObject(answer) && isJsonObject(answer['MSGs']) ? answer['MSGs'] : {};
    const message = shownText(msgs['Print']);
    if (status !== '1') PopupHelper.hideLoadingDialog();

    switch (status) {
      case '1':
        return true;
      case '0':
        this._logout();
        break;
      case 'WaitMoreInfo':
        this._handleWaitMoreInfo(message);
        break;
      case 'ByEmail':
        this.closeAllAndNavigateToConfirmEmail();
        break;
      case 'ByMobile':
        this._handleByMobile(msgs);
        break;
      case 'YouStopIt':
        this._handleYouStopIt(message, apiService);
        break;
      case 'ReActived':
        this._handleReActived();
        break;
      case 'YouStopItCannotActive':
      case 'StopedByAdmin':
        this._handleRestricted(message);
        break;
      case 'StopedByAdminForTime':
        this._handleStoppedByAdminForTime(message);
        break;
      case '2':
        this._handleStatusTwo(msgs, actionsAfterClickOK);
        break;
      default:
        this._handleDefaultCase(status, actionsAfterClickOK);
    }
    return false;
  }

  /**
   * Back to the tab shell with every tab reloaded. Without a tab shell in the
   * stack (the first registration stage) only the screens above the first one
   * close and no tab is asked to reload.
   */
  navigateToRoot(): void {
    if (!isContextMounted(this.context)) return;
    const nav = navigatorKey.currentState;
    if (nav.hasRoute(BASE_TAB_ROUTE)) {
      nav.popUntil(withName(BASE_TAB_ROUTE));
      tabShell()?.refreshAllTabs({ onlyIfPageEmpty: false });
    } else {
      nav.popUntil(() => false);
    }
  }

  /**
   * Makes room for a confirmation screen: back to the tab shell when there is
   * one; otherwise the screens stay and only dialogs and sheets above the top
   * screen close, so the confirmation opens over the current stack.
   */
  private _prepareForConfirmation(): void {
    const nav = navigatorKey.currentState;
    if (nav.hasRoute(BASE_TAB_ROUTE)) {
      this.navigateToRoot();
      return;
    }
    if (!isContextMounted(this.context)) return;
    nav.popUntil((r) => r.kind === 'page');
  }

  closeAllAndNavigateToConfirmEmail(): void {
    this._prepareForConfirmation();
    const ctx = this.context;
    if (ctx) afterNextFrame(() => void this.navigateToConfirmEmail(ctx));
  }

  async navigateToConfirmEmail(context: UiContext): Promise<void> {
    const record = await UserInfoCache.getUserInfo();
    if (!record || !isContextMounted(context)) return;
    const email = shownText(record['Email']);
    void pushNamed(Routes.emailConfirmation, { email });
  }

  closeAllAndNavigateToConfirmMobile(context: UiContext, resendOptions: string): void {
    this._prepareForConfirmation();
    afterNextFrame(() => void this.navigateToConfirmMobile(context, resendOptions));
  }

  async navigateToConfirmMobile(context: UiContext, resendOptions: string): Promise<void> {
    const record = await UserInfoCache.getUserInfo();
    if (!record || !isContextMounted(context)) return;
    const props = {
      mobile: shownText(record['Mobile']),
      reSendCodeOptionsAvailable: resendOptions,
      isTalkout: false,
      email: shownText(record['Email']),
      id: shownText(record['id']),
    };
    void pushNamed(Routes.confirmMobile, props);
  }

  private _logout(): void {
    void new LogoutHandle().logoutWithRedirect(this.context);
  }

  private _handleWaitMoreInfo(message: string): void {
    const ctx = this.context;
    if (!ctx) return;
    void new N2StepsPrepare(new MyAccountAPI()).getN2StepsDataAndUserData(ctx, false, { message });
  }

  private _handleByMobile(msgs: Json): void {
    const options = has(msgs, 'ReSendCodeOptionsAvailable')
      ? shownText(msgs['ReSendCodeOptionsAvailable'])
      : '';
    logger.d(this.tag, `_handleByMobile called with ReSendCodeOptionsAvailable ${options}`);
    const ctx = this.context;
    if (ctx) this.closeAllAndNavigateToConfirmMobile(ctx, options);
  }

  private _handleYouStopIt(message: string, apiService: AnsweringClient): void {
    const ctx = this.context;
    if (!ctx) return;
    void PopupHelper.showReactivatePopup(
      ctx,
      message,
      () => this._logout(),
      () => void this._reactivate(apiService),
    );
  }

  private async _reactivate(apiService: AnsweringClient): Promise<void> {
    PopupHelper.showLoadingDialog();
    try {
      await apiService.callAPIForUsers('ReActiveMyAccount', { data: { ReActiveit: '1' } });
    } catch (err) {
      logger.e(this.tag, 'Activation account error: ', err);
      return;
    }
    try {
      await this._delay(REACTIVATION_PAUSE_MS);
      PopupHelper.hideLoadingDialog();
      await new MyAccountAPI().RefreshSessionData();
      this.navigateToRoot();
      await this._delay(REACTIVATION_PAUSE_MS);
      BaseSocket.instance.emit('ReConnection', ['1']);
    } catch (err) {
      PopupHelper.hideLoadingDialog();
      logger.e(this.tag, 'Activation account error: ', err);
    }
  }

  private _handleReActived(): void {
    this._after(REACTIVATION_PAUSE_MS, () => {
      try {
        BaseSocket.instance.emit('ReConnection', ['1']);
      } catch (err) {
        logger.e(this.tag, 'ReConnection failed', err);
      }
    });
    const ctx = this.context;
    if (ctx) void PopupHelper.showActivePopup(ctx);
  }

  private _handleRestricted(message: string): void {
    const ctx = this.context;
    if (!ctx) return;
    void PopupHelper.showRestrictedPopup(
      ctx,
      message,
      () => {
        this.navigateToRoot();
        if (isContextMounted(ctx)) void pushNamed(Routes.mainHelp);
      },
      () => this._logout(),
    );
  }

  private _handleStoppedByAdminForTime(message: string): void {
    const ctx = this.context;
    if (!ctx) return;
    void PopupHelper.showNormalPopup(
      ctx,
      new PopupModel({
        title: 'account_temporarily_suspended',
        text: message,
        showCloseButton: true,
        btn1Text: 'logout',
        btn1OnPress: () => this._logout(),
      }),
    );
  }

  private _handleStatusTwo(msgs: Json, actionsAfterClickOK?: () => void): void {
    if (!this.context) return;
    const isNeedUpgrade =
      (has(msgs, 'NeedUpgrade') && presentText(msgs['NeedUpgrade']) !== '') ||
      (has(msgs, 'ShowUpgradePage') && presentText(msgs['ShowUpgradePage']) !== '');
    logger.d(this.tag, `isNeedUpgrade ${isNeedUpgrade}`);
    if (isNeedUpgrade) return;
    const desc = shownText(msgs['Print']);
    CustomDialog.instance.show(
      () => {
        if (!actionsAfterClickOK) return;
        try {
          actionsAfterClickOK();
        } catch (err) {
          logger.e(`خطأ في moreAction: ${String(err)}`);
          logger.e(`StackTrace: ${err instanceof Error ? (err.stack ?? '') : ''}`);
        }
      },
      'ok',
      desc,
      'clarification',
      DialogKind.error,
    );
  }

  private _handleDefaultCase(status: string, actionsAfterClickOK?: () => void): void {
    const ctx = this.context;
    if (!ctx) return;
    // "cancel" and "try_again" both close the popup and then hand over to the
    // caller's follow-up (which may repeat the request).
    const closeThenFollowUp = () => {
      PopupHelper.closePopup();
      if (!actionsAfterClickOK) return;
      afterCurrentEvent(() => {
        try {
          actionsAfterClickOK();
        } catch (err) {
          logger.e(this.tag, 'follow-up failed', err);
        }
      });
    };
    void PopupHelper.showDefaultPopup(ctx, status, closeThenFollowUp, closeThenFollowUp);
  }

  /** Tests: a fresh instance. */
  static resetForTests(): void {
    HandleUserStatus._single?._cancelTimers();
    HandleUserStatus._single = undefined;
  }
}
