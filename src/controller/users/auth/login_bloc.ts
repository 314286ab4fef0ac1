import { Cubit } from '../../../host/state';
import { logger } from '../../../host/log';
import { MyAccountAPI } from '../../../models/api/user/my_account_api';
import { AccountBlockGuard } from '../../../libs/account_block/account_block_guard';
import { GeneralCache } from '../../../libs/cache/general_cache';
import { GeneralActions } from '../../../services/general_actions';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import type { UiContext } from '../../../libs/dialogs/frame';
import { tabBarCubit } from '../../tab_bar/tab_bar_cubit';
import { FocusNode, TextEditingController, unfocusAll } from '../../../ui/inputs/text_controller';
import { LoginRequest, LoginResponse } from '../../../models/structure/auth/auth_models';
import { STOPPED_BY_MEMBER, showStoppedAccountPopup } from './stopped_account_popup';

export class LoginState {
  constructor(
    readonly nickNameOrEmailError: string | undefined = undefined,
    readonly passwordError: string | undefined = undefined,
    readonly isSubmitting: boolean = false,
  ) {}

  get props(): readonly unknown[] {
    return [this.nickNameOrEmailError, this.passwordError, this.isSubmitting];
  }

  /** The error keys take the given values (none when not given); `isSubmitting` keeps its value unless given. */
  copyWith(
    v: { nickNameOrEmailError?: string; passwordError?: string; isSubmitting?: boolean } = {},
  ): LoginState {
    return new LoginState(v.nickNameOrEmailError, v.passwordError, v.isSubmitting ?? this.isSubmitting);
  }
}

/** One tap on "login": who sent it and what the form held. */
interface LoginTry {
  readonly bloc: LoginBloc;
  readonly context: UiContext;
  readonly user: string;
  readonly pass: string;
  readonly reactivate: number;
}

const sameLogin = (a: LoginTry, b: LoginTry) =>
  a.user === b.user && a.pass === b.pass && a.reactivate === b.reactivate;

/**
 * The login being sent, whichever login screen sent it: one at a time. The
 * overlay's time limit can end while a stalled login is still retried, and a
 * second tap must not send another beside it.
 */
let loginInFlight: LoginTry | undefined;
/**
 * A tap made while a login was in flight with other texts (a corrected
 * password): it is sent once that one has ended, and the answer of the one
 * before, unless it signed the member in, is no longer shown.
 */
let nextLogin: LoginTry | undefined;

/** Tests: no login in flight. */
export function resetLoginInFlightForTests(): void {
  loginInFlight = undefined;
  nextLogin = undefined;
}

/** The login screen's state holder. */
export class LoginBloc extends Cubit<LoginState> {
  readonly tag = 'LoginBloc';
  readonly userNameController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly passwordFocusNode = new FocusNode();

  constructor(private readonly _api: MyAccountAPI = new MyAccountAPI()) {
    super(new LoginState());
  }

  validateForm(): void {
    const user = this.userNameController.text.trim();
    const pass = this.passwordController.text.trim();
    this.emit(
      this.state.copyWith({
        nickNameOrEmailError: user === '' ? 'you_have_write_username_or_email' : undefined,
        passwordError: pass === '' ? 'you_have_write_pass' : undefined,
      }),
    );
  }

  /** Live validation: only once the member has tried to submit. */
  onFieldChanged(): void {
    if (this.state.isSubmitting) this.validateForm();
  }

  clearData(): void {
    this.passwordController.clear();
    this.userNameController.clear();
  }

  async submitForm(context: UiContext, { reactivate = 0 }: { reactivate?: number } = {}): Promise<void> {
    let user: string;
    let pass: string;
    try {
      this.emit(this.state.copyWith({ isSubmitting: true, ...this._errors() }));
      user = this.userNameController.text.trim();
      pass = this.passwordController.text.trim();
      this.validateForm();
      if (user === '' || pass === '') return;
      unfocusAll();
      PopupHelper.showLoadingDialog({ BlockWindow: true });
    } catch (err) {
      logger.e('Login error: ', err);
      return;
    }
    const attempt: LoginTry = { bloc: this, context, user, pass, reactivate };
    if (loginInFlight) {
      // The same texts again: the answer on its way answers this tap too. Other
      // texts are sent as soon as it has come. Either way its end hides the
      // overlay shown again above.
      nextLogin = sameLogin(loginInFlight, attempt) ? undefined : attempt;
      return;
    }
    let next: LoginTry | undefined = attempt;
    while (next) {
      loginInFlight = next;
      try {
        await next.bloc._sendLogin(next);
      } finally {
        loginInFlight = undefined;
      }
      next = nextLogin;
      nextLogin = undefined;
      if (next?.bloc.isClosed) {
        PopupHelper.hideLoadingDialog();
        next = undefined;
      }
    }
  }

  private async _sendLogin({ context, user, pass, reactivate }: LoginTry): Promise<void> {
    try {
      const response = await this._api.login(new LoginRequest(user, pass, reactivate));
      // A tap with other texts came meanwhile: unless this one signed the
      // member in, its answer is stale and the next one is sent instead.
      if (nextLogin && response.status !== '1') return;
      nextLogin = undefined;
      // The overlay goes on every path, also when the screen has closed meanwhile.
      PopupHelper.hideLoadingDialog();
      if (!this._mounted(context)) return;
      if (response.status !== '1') {
        this._handleStatus(response.data, context, () => void this.submitForm(context, { reactivate: 1 }));
        return;
      }
      if (AccountBlockGuard.instance.isBlocking) {
        AccountBlockGuard.instance.openScreen();
        return;
      }
      this._navigateToHomeScreen();
    } catch (err) {
      logger.e('Login errorA: ', err);
      if (!nextLogin) PopupHelper.hideLoadingDialog();
    }
  }

  private _errors(): { nickNameOrEmailError?: string; passwordError?: string } {
    return { nickNameOrEmailError: this.state.nickNameOrEmailError, passwordError: this.state.passwordError };
  }

  private _mounted(context: UiContext): boolean {
    if (this.isClosed) return false;
    if (context && typeof context === 'object' && 'isActive' in context)
      return (context as { isActive: boolean }).isActive;
    return true;
  }

  _handleStatus(response: LoginResponse | undefined, context: UiContext, retry: () => void): void {
    const message = response?.print ?? '';
    if (response?.aStatus && STOPPED_BY_MEMBER.has(response.aStatus)) {
      showStoppedAccountPopup(context, message, retry, () => this.clearData());
      return;
    }
    PopupHelper.showMessage(context, message);
  }

  _navigateToHomeScreen(): void {
    void Promise.resolve(GeneralCache.saveStopNewLoginSound(false)).catch((err: unknown) =>
      logger.e(this.tag, 'saveStopNewLoginSound error ', err),
    );
    tabBarCubit().refreshAllTabs();
    new GeneralActions().navigateToBaseTabHomeScreen();
  }
}
