/*
 * Keeps the fields, validation key and terms flag of the account step and turns them into one
 * registration request. Edits are merged into the shared run record and, once validation is shown,
 * checked again. Pressing create validates, then looks at the terms, then posts. The answer leads
 * to the hand-over, to a popup about activation, or to the one-page form filled with what was
 * typed. The stored token is cleared before the post, so the error path can use it to tell a
 * created account from a failed attempt.
 */
import { Cubit } from '../../../../../host/state';
import { logger } from '../../../../../host/log';
import { GlobalStore } from '../../../../../libs/global_store';
import { UserInfoCache } from '../../../../../libs/cache/user_info_cache';
import { isContextMounted, type UiContext } from '../../../../../libs/dialogs/frame';
import { validateUsernameAndPassword } from '../../../../../libs/users/username_password_validation';
import { FocusNode, TextEditingController, unfocusAll } from '../../../../../ui/inputs/text_controller';
import { PopupHelper } from '../../../../../ui/popup/popup_helper';
import { PopupModel } from '../../../../../ui/popup/popup_model';
import { MyAccountAPI } from '../../../../../models/api/user/my_account_api';
import {
  N1PostRequest,
  textForm,
  type N1RegState,
  type N1Response,
} from '../../../../../models/structure/user/account/n1/n1_models';
import { handOverAfterRegistration, openOnePageForm } from './after_registration';
import { N1LatestRecord } from './n1_latest_record';

/**
 * Immutable: a change builds a new instance and carries the other two fields over by position, so
 * a field added here must be passed on in every emit of the cubit below.
 */
export class UserNamePasswordState {
  constructor(
    readonly errorKey: string | null = null,
    readonly showValidation = false,
    readonly isTermChecked = false,
  ) {}

  get props(): readonly unknown[] {
    return [this.errorKey, this.showValidation, this.isTermChecked];
  }
}

/** The account step: user name, password, terms, and the account creation. */
export class BlocN1Step6 extends Cubit<UserNamePasswordState> {
  readonly tag = 'BlocN1Step6';
  readonly userNameController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly passwordFocusNode = new FocusNode();
  /**
   * Copied from the store once, when the cubit is built; validation uses this copy even if the
   * store changes later, while _fallBackToOnePageForm reads the store again.
   */
  readonly registerBySocial: boolean;

  /**
   * Without _given the fields start empty and onFieldChanged merges nothing into the run record.
   */
  constructor(
    private readonly _api: MyAccountAPI = new MyAccountAPI(),
    private readonly _given?: N1RegState,
  ) {
    super(new UserNamePasswordState());
    this.registerBySocial = GlobalStore.instance.registerBySocial;
    // Back on this step in the same run: what was typed before is still there.
    this.userNameController.text = _given?.username ?? '';
    this.passwordController.text = _given?.password ?? '';
  }

  onFieldChanged(_text?: string): void {
    // Kept for the run in memory, so going back and forward again keeps them.
    if (this._given)
      N1LatestRecord.merge(this._given, {
        username: this.userNameController.text,
        password: this.passwordController.text,
      });
    // Before the first press of create no error is worked out while typing; after it, each edit
    // refreshes the key.
    if (this.state.showValidation) this.validateUserNameAndPassword();
  }

  validateUserNameAndPassword(): void {
    // A null key means both fields pass. onCreatePressed reads the key from the state right after
    // this call.
    const key = validateUsernameAndPassword(
      this.userNameController.text.trim(),
      this.passwordController.text.trim(),
      this.registerBySocial,
    );
    this.emit(new UserNamePasswordState(key, this.state.showValidation, this.state.isTermChecked));
  }

  toggleValidationVisibility(): void {
    this.emit(new UserNamePasswordState(this.state.errorKey, true, this.state.isTermChecked));
  }

  toggleIsTermChecked(value: boolean): void {
    this.emit(new UserNamePasswordState(this.state.errorKey, this.state.showValidation, value));
  }

  /** "create_account": check, then the terms, then the request. */
  onCreatePressed(context: UiContext, state: N1RegState): void {
    unfocusAll();
    // Stays on after this press, so onFieldChanged validates from now on even if the press stops
    // at an error or at the terms.
    this.toggleValidationVisibility();
    this.validateUserNameAndPassword();
    if (this.state.errorKey) return;
    if (!this.state.isTermChecked) {
      void PopupHelper.showSimpleErrorPopup(
        context,
        new PopupModel({ showCloseButton: true, text: 'must_agree_conditions' }),
      );
      return;
    }
    void this.registerUser(context, state);
  }

  /**
   * With the mobile step hidden, the dial code of the registration data's own selected country is
   * sent, not that of state.countryId: selected country '2' with code '00966' gives '00966' even
   * if the member chose country '4'. Otherwise the typed number goes out, or an empty text if
   * there is none.
   */
  _getMobile(state: N1RegState): string {
    const n1 = state.n1Response;
    if (!n1?.info?.isUsersHideMobile) return state.mobile ?? '';
    return n1.dialCodeOf(n1.selectedCountryID) ?? '';
  }

  async registerUser(context: UiContext, state: N1RegState): Promise<void> {
    const userName = this.userNameController.text.trim();
    const password = this.passwordController.text.trim();
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    try {
      const mobile = this._getMobile(state);
      // Must finish before the post, or an older token would look like a fresh sign-in to the
      // catch block.
      await UserInfoCache.clearToken();
      const request = new N1PostRequest({
        email: state.email ?? '',
        countryId: state.countryId ?? '',
        birthday: state.selectedDate ?? '',
        mobile,
        userName,
        password,
        rePassword: password,
        sex: state.genderId,
        hideRegDateStatus: 0,
      });
      const answer = await this._api.registerAccount(request);
      // The overlay goes on every path, also when the screen has closed meanwhile.
      PopupHelper.hideLoadingDialog();
      // The screen can close while the request runs; popups, the form and the hand-over are then
      // skipped.
      if (!isContextMounted(context) || this.isClosed) return;
      const data = answer.data;
      if (answer.status === '1') {
        await this._handleSuccessStatus(data);
      } else if (answer.status === '2' && data?.isNeedActiveNewAccount) {
        // The member stays on this step: neither the hand-over nor the one-page form follows.
        void PopupHelper.showNormalPopup(
          context,
          new PopupModel({
            showCloseButton: true,
            title: 'can_not_continue',
            text: 'can_not_continue_need_active_first',
            btn1Text: 'ok',
            btn1OnPress: () => PopupHelper.closePopup(),
          }),
        );
      } else {
        this._fallBackToOnePageForm(state, userName, password, data);
      }
    } catch (err) {
      logger.e('Create account error: ', err);
      PopupHelper.hideLoadingDialog();
      // The token was cleared before the request: one stored now means the
      // account was created and signed in although its answer could not be
      // read. It is handed over, never left silent for a second registration.
      if (!this.isClosed && isContextMounted(context) && (await this._signedIn()))
        await handOverAfterRegistration();
    }
  }

  private async _signedIn(): Promise<boolean> {
    try {
      // An empty token counts as not signed in, and so does a failed read, which keeps a storage
      // error from escaping registerUser's catch block.
      return !!(await UserInfoCache.getLoginToken());
    } catch (err) {
      logger.e(this.tag, 'token read failed', err);
      return false;
    }
  }

  _fallBackToOnePageForm(
    state: N1RegState,
    userName: string,
    password: string,
    data: N1Response | undefined | null,
  ): void {
    // A country in the answer wins over the chosen one: CountryID 9 becomes the text '9'. A
    // missing or empty one is passed as undefined, and so is an empty list of suggestions.
    const rowCountry = data?.row?.countryID;
    const next = state.copyWith({
      username: userName,
      password,
      countryId:
        rowCountry !== null && rowCountry !== undefined && textForm(rowCountry) !== ''
          ? textForm(rowCountry)
          : undefined,
      sujNamesAvi: data?.sujNamesAvi && data.sujNamesAvi.length ? data.sujNamesAvi : undefined,
    });
    openOnePageForm({
      isEdit: false,
      regState: next,
      message: data?.print ?? undefined,
      registerBySocial: GlobalStore.instance.registerBySocial,
    });
  }

  async _handleSuccessStatus(data: N1Response | undefined | null): Promise<void> {
    // Status '1' alone does not hand over: regDone has to be 1, and a missing record ends here
    // too.
    if (data?.regDone !== 1) return;
    await handOverAfterRegistration();
  }
}
