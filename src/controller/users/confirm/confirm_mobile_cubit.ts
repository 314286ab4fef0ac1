import { Cubit } from '../../../host/state';
import { eventBus } from '../../../host/event_bus';
import { navigatorKey, type AppRoute } from '../../../host/navigator';
import { logger } from '../../../host/log';
import { GeneralCache } from '../../../libs/cache/general_cache';
import { UserInfoCache } from '../../../libs/cache/user_info_cache';
import { CustomDialog } from '../../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../../libs/dialogs/dialog_kind';
import { isJsonObject } from '../../../host/json';
import { OpenURLProvider } from '../../../libs/open_url_provider';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { MyAccountAPI } from '../../../models/api/user/my_account_api';
import { RefreshMyAccountScreen } from '../../../config/events';
import { clearAlertEmailMobileMSG } from './events';

/** Seconds before the first new code may be asked for. */
export const FIRST_COUNTDOWN_S = 10;
/** Seconds before a further new code may be asked for. */
export const RESEND_COUNTDOWN_S = 60;

export class ConfirmMobileState {
  constructor(
    readonly secondsRemaining: number = RESEND_COUNTDOWN_S,
    readonly canResend: boolean = false,
    readonly sendSMSToConfirmMobileToThisNum: string | undefined = undefined,
  ) {}

  get props(): readonly unknown[] {
    return [this.secondsRemaining, this.canResend, this.sendSMSToConfirmMobileToThisNum];
  }

  copyWith(v: {
    secondsRemaining?: number;
    canResend?: boolean;
    sendSMSToConfirmMobileToThisNum?: string;
  }): ConfirmMobileState {
    return new ConfirmMobileState(
      v.secondsRemaining ?? this.secondsRemaining,
      v.canResend ?? this.canResend,
      v.sendSMSToConfirmMobileToThisNum ?? this.sendSMSToConfirmMobileToThisNum,
    );
  }
}

/** One way of sending a new code: the label's translation key and the value sent as "By". */
export interface ResendChannel {
  readonly label: string;
  readonly channel: string;
}

const CALL: ResendChannel = { label: 'by_call', channel: 'call' };
const WHATSAPP: ResendChannel = { label: 'by_whatsapp', channel: 'whatsapp' };
const SMS: ResendChannel = { label: 'by_sms', channel: 'sms' };
const TELEGRAM: ResendChannel = { label: 'by_telegram', channel: 'telegram' };

/**
 * The channels the back end allows for a new code, from its option text:
 * a leading "1" (call, WhatsApp, SMS), "2" (WhatsApp, SMS) or "3" (call,
 * SMS), then Telegram for a "T" and WhatsApp for a "W" anywhere; SMS alone
 * when nothing matched. Letter case counts.
 */
export function resendChannelsOf(options: string | undefined): ResendChannel[] {
  const text = options ?? '';
  const list: ResendChannel[] = [];
  if (text.startsWith('1')) list.push(CALL, WHATSAPP, SMS);
  if (text.startsWith('2')) list.push(WHATSAPP, SMS);
  if (text.startsWith('3')) list.push(CALL, SMS);
  if (text.includes('T')) list.push(TELEGRAM);
  if (text.includes('W')) list.push(WHATSAPP);
  if (list.length === 0) list.push(SMS);
  return list;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * State holder of the mobile-number confirmation: the resend countdown, the
 * code check, new codes by the chosen channel and the check of an SMS the
 * member sent to the service number. `isTalkout` selects the contact-details
 * actions in place of the account's own.
 */
export class ConfirmMobileCubit extends Cubit<ConfirmMobileState> {
  readonly tag = 'ConfirmMobileCubit';
  readonly isTalkout: boolean;
  /** The confirmation screen's route, once it is on screen; a confirmation closes it. */
  screenRoute: AppRoute | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _countdown = 0;
  private _busy = false;

  constructor(
    isTalkout: boolean,
    private readonly _api: MyAccountAPI = new MyAccountAPI(),
  ) {
    super(new ConfirmMobileState(RESEND_COUNTDOWN_S, false, undefined));
    this.isTalkout = isTalkout;
    void this.prpareNumbers();
    this.startTimer(true);
  }

  /** Whether a code check or an SMS check is in flight. */
  get isBusy(): boolean {
    return this._busy;
  }

  startTimer(first: boolean): void {
    this._cancelTimer();
    this._countdown = first ? FIRST_COUNTDOWN_S : RESEND_COUNTDOWN_S;
    this.emit(this.state.copyWith({ secondsRemaining: this._countdown, canResend: false }));
    this._timer = setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    if (this.isClosed) return;
    this._countdown -= 1;
    if (this._countdown > 0) {
      this.emit(this.state.copyWith({ secondsRemaining: this._countdown }));
    } else {
      this._cancelTimer();
      this.emit(this.state.copyWith({ secondsRemaining: 0, canResend: true }));
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /** Reads the service number of the member-sent SMS from the general configuration. */
  async prpareNumbers(): Promise<void> {
    try {
      const number = await GeneralCache.getGeneralConfigByKey('SendSMSToConfirmMobileToThisNum');
      if (typeof number === 'string')
        this.emit(this.state.copyWith({ sendSMSToConfirmMobileToThisNum: number }));
    } catch (err) {
      logger.e(this.tag, 'Error in prpareNumbers: ', err);
    }
  }

  /** Checks the typed code. Only a confirmed answer ends the confirmation. */
  async callAPI(code: string): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      const record = await UserInfoCache.getUserInfo();
      PopupHelper.showLoadingDialog({ BlockWindow: true });
      const response = this.isTalkout
        ? await this._api.TalkoutConfirmMobile({ MobileToken: code })
        : await this._api.ConfirmMobileNum({ RegMobileToken: code, Email: textOf(record?.['Email']) });
      this._busy = false;
      PopupHelper.hideLoadingDialog();
      // A refused code, a failure or an account state: the account-status
      // handling has already shown what the back end said.
      if (response.status !== '1') return;
      const result = response.data?.result ?? '';
      if (result !== '' && navigatorKey.mounted) {
        CustomDialog.instance.show(() => this._confirmed(), 'ok', result, 'done_success', DialogKind.success);
      }
      eventBus.fire(new clearAlertEmailMobileMSG('mobile'));
    } catch (err) {
      logger.e('Error in callAPI: ', err);
      this._busy = false;
      PopupHelper.hideLoadingDialog();
    }
  }

  /** Asks for a new code over `channel`; a Telegram link is opened in its app. */
  async ReSendTalkoutMobileToken(channel: string): Promise<void> {
    try {
      PopupHelper.showLoadingDialog({ BlockWindow: true });
      const action = this.isTalkout ? 'Client_ReSendSMSConfirm' : 'Client_ReSendSMSConfirmAccount';
      let response;
      try {
        response = await this._api.ReSendTalkoutMobileToken(action, { By: channel });
      } finally {
        PopupHelper.hideLoadingDialog();
      }
      const link = response.data?.telegramVerificationLink ?? '';
      if (link !== '') {
        if (!(await OpenURLProvider.open(link)) && navigatorKey.mounted) {
          void PopupHelper.showPageNotOpened(undefined, link, () => OpenURLProvider.open(link));
        }
        return;
      }
      const result = response.data?.result ?? '';
      if (result !== '' && navigatorKey.mounted) {
        CustomDialog.instance.show(() => {}, 'ok', result, '', DialogKind.info);
      }
    } catch (err) {
      logger.e('Error in ReSendTalkoutMobileToken: ', err);
      PopupHelper.hideLoadingDialog();
    }
  }

  /** Asks the back end whether the member's SMS to the service number has arrived. */
  async mobileNumberConfirmedByReceivedSMS(mobile: string): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      PopupHelper.showLoadingDialog({ BlockWindow: false });
      let response;
      try {
        response = await this._api.mobileNumberConfirmedByReceivedSMS({ MobileNumber: mobile });
      } finally {
        this._busy = false;
        PopupHelper.hideLoadingDialog();
      }
      const data = response.data;
      if (response.status !== '1' || !isJsonObject(data)) return;
      const done = data['Done'];
      if (done === undefined || done === null) return;
      CustomDialog.instance.show(
        () => this._confirmed(),
        'ok',
        textOf(done),
        'done_success',
        DialogKind.success,
      );
      eventBus.fire(new clearAlertEmailMobileMSG('mobile'));
    } catch (err) {
      logger.e('Error in mobileNumberConfirmedByReceivedSMS: ', err);
      this._busy = false;
      PopupHelper.hideLoadingDialog();
    }
  }

  /** After the success dialog: the account tab drops its alerts and the confirmation screens close. */
  private _confirmed(): void {
    eventBus.fire(new RefreshMyAccountScreen('refreshAlertTalkout', {}));
    if (!navigatorKey.mounted) return;
    const route = this.screenRoute;
    const nav = navigatorKey.currentState;
    const at = route ? nav.routes.indexOf(route) : -1;
    if (at < 1) return;
    // The confirmation screen and whatever stands on it (the member-sent SMS screen).
    const below = nav.routes[at - 1];
    nav.popUntil((r) => r === below);
  }

  override async close(): Promise<void> {
    this._cancelTimer();
    await super.close();
  }
}
