import { Cubit } from '../../../host/state';
import { eventBus } from '../../../host/event_bus';
import { logger } from '../../../host/log';
import { UserInfoCache } from '../../../libs/cache/user_info_cache';
import { CustomDialog } from '../../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../../libs/dialogs/dialog_kind';
import { isContextMounted, type UiContext } from '../../../libs/dialogs/frame';
import { isJsonObject } from '../../../host/json';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { HandleUserStatus } from '../../../services/account_status/handle_user_status';
import { MyAccountAPI } from '../../../models/api/user/my_account_api';
import { RefreshMyAccountScreen } from '../../../config/events';

/** Seconds between two resends of the activation e-mail. */
export const EMAIL_COUNTDOWN_S = 20;

export class EmailConfirmationState {
  constructor(
    readonly email: string,
    readonly isEditing: boolean,
    readonly originalEmail: string,
    readonly remainingSeconds: number,
  ) {}

  get props(): readonly unknown[] {
    return [this.email, this.isEditing, this.originalEmail, this.remainingSeconds];
  }

  copyWith(v: {
    email?: string;
    isEditing?: boolean;
    originalEmail?: string;
    remainingSeconds?: number;
  }): EmailConfirmationState {
    return new EmailConfirmationState(
      v.email ?? this.email,
      v.isEditing ?? this.isEditing,
      v.originalEmail ?? this.originalEmail,
      v.remainingSeconds ?? this.remainingSeconds,
    );
  }
}

/**
 * State holder of the e-mail confirmation: the address to resend to (which
 * the member may correct), the resend countdown and the check whether the
 * activation link has been opened.
 */
export class EmailConfirmationCubit extends Cubit<EmailConfirmationState> {
  readonly tag = 'EmailConfirmationCubit';
  private _countdownTimer: ReturnType<typeof setInterval> | undefined;
  private _countdownRunning = true;

  constructor(
    email: string,
    private readonly _api: MyAccountAPI = new MyAccountAPI(),
  ) {
    super(new EmailConfirmationState(email, false, email, EMAIL_COUNTDOWN_S));
    this.startResendTimer();
  }

  /** Whether a countdown is running (resend-link taps are refused meanwhile). */
  get isCountdownRunning(): boolean {
    return this._countdownRunning;
  }

  startResendTimer(): void {
    this._cancelTimer();
    this._countdownRunning = true;
    this.emit(this.state.copyWith({ remainingSeconds: EMAIL_COUNTDOWN_S }));
    this._countdownTimer = setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    if (this.isClosed) return;
    if (this.state.remainingSeconds <= 0) {
      this._countdownRunning = false;
      this._cancelTimer();
    } else {
      this.emit(this.state.copyWith({ remainingSeconds: this.state.remainingSeconds - 1 }));
    }
  }

  private _cancelTimer(): void {
    if (this._countdownTimer !== undefined) clearInterval(this._countdownTimer);
    this._countdownTimer = undefined;
  }

  /** The address the next resend carries; the stored member record is not touched. */
  updateEmailUserInfoCached(text: string): void {
    this.emit(this.state.copyWith({ email: text }));
  }

  toggleEditing(): void {
    if (this.state.isEditing) {
      this.emit(this.state.copyWith({ isEditing: false, email: this.state.originalEmail }));
    } else {
      this.emit(this.state.copyWith({ isEditing: true }));
    }
  }

  /**
   * Ends the editing and resends to the address; false (with the error
   * dialog) for a blank one. The address becomes the accepted one only when
   * the back end took it: after a refusal, turning the editing off again
   * restores the address accepted before.
   */
  saveAndResendCode(): boolean {
    if (this.state.email.trim() === '') {
      CustomDialog.instance.show(() => {}, 'ok', 'email_wrong', 'error', DialogKind.error);
      return false;
    }
    this.emit(this.state.copyWith({ isEditing: false }));
    void this.onResendPressed({ saveAndResend: true });
    return true;
  }

  /**
   * The resend link (`saveAndResend` false) is refused while a countdown
   * runs and otherwise goes through `saveAndResendCode`; with
   * `saveAndResend` the activation e-mail is asked for at once.
   */
  async onResendPressed({ saveAndResend = false }: { saveAndResend?: boolean } = {}): Promise<void> {
    if (!saveAndResend) {
      if (this._countdownRunning) return;
      this.saveAndResendCode();
      return;
    }
    this.startResendTimer();
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    const sent = this.state.email;
    try {
      const response = await this._api.ReSendEMailActive({ Email: sent });
      if (response.status === '1') {
        const newEmail = response.data?.newEmail ?? '';
        if (!this.isClosed)
          this.emit(this.state.copyWith({ originalEmail: newEmail !== '' ? newEmail : sent }));
        if (newEmail !== '') {
          await UserInfoCache.updateEmailUserInfoCached(newEmail);
          eventBus.fire(new RefreshMyAccountScreen('refreshAlertTalkout', {}));
        }
        const result = response.data?.result ?? '';
        if (result !== '') CustomDialog.instance.show(() => {}, 'ok', result, '', DialogKind.info);
      }
    } catch (err) {
      logger.e('Error in onResendPressed: ', err);
    } finally {
      PopupHelper.hideLoadingDialog();
    }
  }

  /**
   * Asks the back end whether the address is confirmed now. Confirmed: back
   * to the tab shell with every tab reloaded. Still pending: the member is
   * told so. A failed check keeps the member on the screen.
   */
  async confirmEmail(context: UiContext): Promise<void> {
    try {
      const response = await this._api.RefreshSessionData({ CheckStatus: 'yes' });
      const status = String(response.status);
      const data = response.data;
      let pending: unknown;
      if (isJsonObject(data) && data['ConfirmTalkout'] !== undefined && data['ConfirmTalkout'] !== null) {
        const confirm = data['ConfirmTalkout'];
        if (!isJsonObject(confirm)) throw new TypeError('"ConfirmTalkout" is not an object');
        pending = confirm['MainEmail'];
      }
      if (status === 'ByEmail' || (pending !== undefined && pending !== null)) {
        CustomDialog.instance.show(
          () => {},
          'ok',
          'youdont_click_active_email_yet',
          'error',
          DialogKind.error,
        );
        return;
      }
      // Nothing sent (app lock) or the check failed: nothing is known about the address.
      if (status === '') return;
      // Only a successful answer confirms: a lost session ("0"), a failure
      // ("2") or another account state says nothing of the address.
      if (status !== '1') {
        CustomDialog.instance.show(() => {}, 'ok', 'error_occurred', 'error', DialogKind.error);
        return;
      }
      if (!isContextMounted(context)) return;
      HandleUserStatus.instance.navigateToRoot();
    } catch (err) {
      logger.e('sessionRefresh error ', err);
    }
  }

  override async close(): Promise<void> {
    this._cancelTimer();
    await super.close();
  }
}
