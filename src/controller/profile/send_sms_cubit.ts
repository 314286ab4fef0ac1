import { Cubit } from '../../host/state';
import { navigatorKey, type AppRoute } from '../../host/navigator';
import { logger } from '../../host/log';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../libs/dialogs/dialog_kind';
import { MyAccountAPI } from '../../models/api/user/my_account_api';

export abstract class SendSmsState {
  get props(): readonly unknown[] {
    return [];
  }
}
export class SendSmsInitial extends SendSmsState {}
export class SendSmsLoading extends SendSmsState {}
/** The opening request got no answer: the screen offers to ask again. */
export class SendSmsLoadFailed extends SendSmsState {}
export class SendSmsDataLoaded extends SendSmsState {
  constructor(
    readonly userName: string,
    readonly smsBalance: string,
    readonly smsCount: number,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.userName, this.smsBalance, this.smsCount];
  }
}

/** SMS parts of a text: 70 characters a part when it has an Arabic letter, else 160 (UTF-16 code units). */
export function smsParts(text: string): number {
  if (text.length === 0) return 0;
  return Math.ceil(text.length / (/[\u0600-\u06FF]/.test(text) ? 70 : 160));
}

/** The SMS notice to one member: the recipient and balance, the part count, the send. */
export class SendSmsCubit extends Cubit<SendSmsState> {
  readonly tag = 'SendSmsCubit';
  isSending = false;
  private readonly _api: MyAccountAPI;
  /** The route of the SMS screen, which the status dialog's follow-up closes. */
  route: AppRoute<unknown> | null = null;

  constructor(
    readonly toID: string,
    api?: MyAccountAPI,
  ) {
    super(new SendSmsInitial());
    this._api = api ?? new MyAccountAPI();
    this.ready = this.loadInitialData();
  }

  readonly ready: Promise<void>;

  /** Closes the SMS screen (only it). */
  private _popIfNeeded(): void {
    const r = this.route;
    if (r?.isActive) navigatorKey.currentState.removeRoute(r);
  }

  async loadInitialData(): Promise<void> {
    if (this.isSending) return;
    this.emit(new SendSmsLoading());
    try {
      const r = await this._api.sendSMS({ ToID: this.toID }, () => this._popIfNeeded());
      // A refused opening leaves nothing to send with: the screen stays loading
      // under the status dialog, whose confirmation closes it.
      if (r.status !== '1') return;
      const data = r.data!;
      this.emit(new SendSmsDataLoaded(data.userDet?.userName ?? '', data.maxSMSSendNum, 0));
    } catch (err) {
      logger.e(this.tag, 'SMS form not loaded', err);
      this.emit(new SendSmsLoadFailed());
    }
  }

  calculateSmsCount(text: string): void {
    const s = this.state;
    if (!(s instanceof SendSmsDataLoaded)) return;
    this.emit(new SendSmsDataLoaded(s.userName, s.smsBalance, smsParts(text)));
  }

  async sendSMS(text: string): Promise<void> {
    const body = text.trim();
    if (body === '') {
      CustomDialog.instance.show(() => {}, 'ok', 'all_fileds_needed', 'error', DialogKind.error);
      return;
    }
    if (this.isSending) return;
    this.isSending = true;
    try {
      const r = await this._api.sendSMS({ ToID: this.toID, MSGBody: body }, () => this._popIfNeeded());
      const result = r.data?.result;
      // Only an accepted send is reported as done; a refusal's text is the status dialog's.
      if (r.status === '1' && result) {
        CustomDialog.instance.show(() => this._popIfNeeded(), 'ok', result, 'done', DialogKind.success);
      }
    } catch (err) {
      logger.d(this.tag, 'SMS not sent', err);
    }
    this.isSending = false;
  }
}
