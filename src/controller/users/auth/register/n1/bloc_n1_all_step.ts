import { Cubit } from '../../../../../host/state';
import { logger } from '../../../../../host/log';
import { GlobalStore } from '../../../../../libs/global_store';
import { UserInfoCache } from '../../../../../libs/cache/user_info_cache';
import { isContextMounted, type UiContext } from '../../../../../libs/dialogs/frame';
import { isValidEmail } from '../../../../../libs/users/email_rule';
import { formatBirthday, splitBirthday } from '../../../../../libs/users/birth_date';
import { validateUsernameAndPassword } from '../../../../../libs/users/username_password_validation';
import { FocusNode, TextEditingController } from '../../../../../ui/inputs/text_controller';
import { PopupHelper } from '../../../../../ui/popup/popup_helper';
import { PopupModel } from '../../../../../ui/popup/popup_model';
import { MyAccountAPI } from '../../../../../models/api/user/my_account_api';
import type { BaseItem } from '../../../../../models/structure/general/base_item';
import {
  N1PostRequest,
  N1RegState,
  textForm,
} from '../../../../../models/structure/user/account/n1/n1_models';
import { handOverAfterRegistration } from './after_registration';

export interface BlocN1AllStepOptions {
  context: UiContext;
  isEdit: boolean;
  api?: MyAccountAPI;
  /** Shown in a popup when the form opens for a registration. */
  message?: string | null;
  registerBySocial?: boolean | null;
  /** Shows the user-name suggestions; the screen draws the dialog. */
  showSuggestions?: (names: string[]) => void;
  /** Today, for the age of a loaded birth date (tests). */
  now?: () => Date;
}

/**
 * The one-page account form: a registration that the wizard could not
 * finish, or the member's own login data. Its state is the first-stage
 * record; every change not setting an error message clears the one shown.
 */
export class BlocN1AllStep extends Cubit<N1RegState> {
  readonly tag = 'AllN1StepBloc';
  readonly userNameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly mobileController = new TextEditingController();
  readonly userNameFocusNode = new FocusNode();
  readonly isEdit: boolean;
  genderId: number | null = null;
  private readonly _api: MyAccountAPI;
  private _busy = false;

  constructor(readonly options: BlocN1AllStepOptions) {
    super(new N1RegState());
    this.isEdit = options.isEdit;
    this._api = options.api ?? new MyAccountAPI();
  }

  private get _now(): Date {
    return this.options.now ? this.options.now() : new Date();
  }

  /** The key shown instead of the form when the login data could not be loaded. */
  static readonly loadFailedKey = 'error_occurred';

  /** Whether the edit data could not be loaded: the screen offers to try again. */
  get loadFailed(): boolean {
    return this.state.days === null && this.state.errorMessage === BlocN1AllStep.loadFailedKey;
  }

  private _loading = false;

  /** Loads the login data again after a failed load; a call while one runs does nothing. */
  async retryLoad(): Promise<void> {
    if (this._loading || this.isClosed) return;
    this.emit(new N1RegState());
    await this.init(null);
  }

  async init(record?: N1RegState | null): Promise<void> {
    let r: N1RegState | null | undefined = record;
    if (!r) {
      if (this._loading) return;
      this._loading = true;
      try {
        r = await this.prepareDataForEdit();
      } finally {
        this._loading = false;
      }
    }
    if (this.isClosed) return;
    if (r.days === null && !record) {
      // Refused, without "Row", or unreadable: said so, with a way to try again.
      this.emit(new N1RegState({ errorMessage: BlocN1AllStep.loadFailedKey }));
      return;
    }
    this.userNameController.text = r.username ?? '';
    this.emailController.text = r.email ?? '';
    this.mobileController.text = r.mobile ?? '';
    this.passwordController.text = this.isEdit ? '' : (r.password ?? '');
    this.genderId = r.genderId;
    this.emit(
      new N1RegState({
        n1Response: r.n1Response,
        selectedDate: r.selectedDate,
        countryId: r.countryId,
        countryName: r.countryName,
        days: r.days,
        months: r.months,
        years: r.years,
        age: r.age,
        hideRegDateStatus: r.hideRegDateStatus,
      }),
    );
    if (this.isEdit) return;
    const { message, context } = this.options;
    const suggestions = record?.sujNamesAvi;
    if (message) {
      await PopupHelper.showSimpleErrorPopup(
        context,
        new PopupModel({ showCloseButton: true, text: message }),
      );
    }
    if (suggestions && suggestions.length > 0 && !this.isClosed) this.options.showSuggestions?.(suggestions);
  }

  async prepareDataForEdit(): Promise<N1RegState> {
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    try {
      const answer = await this._api.registerAccount();
      PopupHelper.hideLoadingDialog();
      const data = answer.data;
      const row = data?.row;
      if (!data || !row) throw new Error('no account row');
      if (typeof row.birthday !== 'string') throw new Error('"Birthday" is not text');
      const countryId = textForm(row.countryID);
      const record = new N1RegState({
        email: row.email,
        username: row.userName,
        mobile: row.mobile,
        hideRegDateStatus: row.hideRegDateStatus,
        password: '',
        n1Response: data,
        countryId,
        countryName: this.findNameById(data.listFlags, countryId),
      });
      return this.dateToSelectMenus(row.birthday, record);
    } catch (err) {
      PopupHelper.hideLoadingDialog();
      logger.e('Error in prepareDataForEdit: ', err);
      return new N1RegState();
    }
  }

  dateToSelectMenus(birthday: string, record: N1RegState): N1RegState {
    const d = splitBirthday(birthday, this._now);
    return new N1RegState({ ...record, days: d.days, months: d.months, years: d.years, age: d.age });
  }

  findNameById(list: readonly BaseItem[], id: string): string | null {
    return list.find((b) => String(b.id) === id)?.name ?? null;
  }

  /** Whether the member has no password of his own (social sign-in). */
  get isSocialMember(): boolean {
    return (
      GlobalStore.instance.registerBySocial ||
      this.state.n1Response?.lSocial === 1 ||
      this.options.registerBySocial === true
    );
  }

  /** Checks the trimmed texts; the first failure becomes the error message. */
  validate(userName: string, email: string, password: string, mobile: string, mobileShown: boolean): void {
    // In edit mode the user name cannot be changed: its rules are not the member's to meet.
    const key = validateUsernameAndPassword(userName, password, this.isSocialMember, {
      isEdit: this.isEdit,
      userNameFixed: this.isEdit,
    });
    let error: string | null = key;
    if (key) logger.d('Validation failed: ', key);
    // One e-mail rule for the wizard and this form.
    else if (!isValidEmail(email)) error = 'email_wrong';
    else if (mobileShown && mobile.length === 0) error = 'you_have_write_mobile';
    else {
      const s = this.state;
      if ((s.age ?? 0) < 18 || !s.days || !s.months || !s.years) error = 'register_age_restriction';
    }
    this.emit(this.state.copyWith({ errorMessage: error }));
  }

  async sendData(context: UiContext): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    const email = this.emailController.text.trim();
    const mobile = this.mobileController.text.trim();
    try {
      const s = this.state;
      const password = this.passwordController.text.trim();
      const request = new N1PostRequest({
        email,
        countryId: s.countryId ?? '',
        birthday: formatBirthday(s.years ?? 0, s.months ?? 0, s.days ?? 0),
        mobile,
        userName: this.userNameController.text.trim(),
        password,
        rePassword: password,
        sex: this.isEdit ? null : this.genderId,
        hideRegDateStatus: s.hideRegDateStatus ?? 0,
      });
      const answer = await this._api.registerAccount(request);
      // Hidden on every path, also when the form was closed meanwhile.
      PopupHelper.hideLoadingDialog();
      if (this.isClosed || !isContextMounted(context)) return;
      const data = answer.data;
      if (answer.status === '1') {
        if (data?.regDone === 1) {
          await handOverAfterRegistration();
          return;
        }
        await this._afterSave(context, email, mobile, data?.result ?? '');
      } else if (answer.status === '2' && data?.sujNamesAvi) {
        this.options.showSuggestions?.(data.sujNamesAvi);
      } else {
        void PopupHelper.showSimpleErrorPopup(
          context,
          new PopupModel({ showCloseButton: true, text: data?.print ?? '' }),
        );
      }
    } catch (err) {
      logger.e('Create account error: ', err);
      PopupHelper.hideLoadingDialog();
      // A registration (the wizard cleared the token before it): a token stored
      // now means the account was created although its answer could not be read.
      if (!this.isEdit && !this.isClosed && isContextMounted(context) && (await this._signedIn()))
        await handOverAfterRegistration();
    } finally {
      this._busy = false;
    }
  }

  private async _signedIn(): Promise<boolean> {
    try {
      return !!(await UserInfoCache.getLoginToken());
    } catch (err) {
      logger.e(this.tag, 'token read failed', err);
      return false;
    }
  }

  async _afterSave(context: UiContext, email: string, mobile: string, result: string): Promise<void> {
    const cachedMobile = await UserInfoCache.getUserInfoByKey('Mobile');
    const cachedEmail = await UserInfoCache.getUserInfoByKey('Email');
    const same =
      cachedMobile !== undefined &&
      cachedMobile !== null &&
      String(cachedMobile) === mobile &&
      cachedEmail !== undefined &&
      cachedEmail !== null &&
      String(cachedEmail) === email;
    if (!same) {
      await UserInfoCache.updateMobileUserInfoCached(mobile);
      await UserInfoCache.updateEmailUserInfoCached(email);
      try {
        await this._api.RefreshSessionData({ CheckStatus: 'yes' });
      } catch (err) {
        logger.e('sessionRefresh error ', err);
      }
      if (this.isClosed || !isContextMounted(context)) return;
    }
    PopupHelper.showMessage(context, result, { isError: false });
  }

  updateBirthDate(year: number, month: number, day: number, age: number | null): void {
    // A null age is not kept by a copy; an incomplete date counts as age 0.
    this.emit(this.state.copyWith({ years: year, months: month, days: day, age: age ?? 0 }));
  }

  updateSelectedCountry(id: string, name: string): void {
    this.emit(this.state.copyWith({ countryId: id, countryName: name }));
  }

  toggleShowRegistrationDate(show: boolean): void {
    this.emit(this.state.copyWith({ hideRegDateStatus: show ? 0 : 1 }));
  }

  /** Puts a suggested name into the user-name field. */
  useSuggestion(name: string): void {
    this.userNameController.text = name;
  }

  override async close(): Promise<void> {
    await super.close();
  }
}
