/*
 * Runs the last step: events change interests, countries and notice switches in the state, while
 * the two free texts are handed in by the caller when it saves or goes back. Saving lays these
 * answers over the newest record of the run, sends the whole record and then picks the way out
 * from the reply: an error popup, an immediate return to the tab shell, or a notice followed by a
 * delayed return. Going back merges the answers into the shared record instead, without a request.
 * The delayed return is held in a timer that closing the step cancels.
 */
import { Bloc } from '../../../../../host/state';
import { logger } from '../../../../../host/log';
import { UserInfoCache } from '../../../../../libs/cache/user_info_cache';
import { isContextMounted, type UiContext } from '../../../../../libs/dialogs/frame';
import { crashReporter } from '../../../../../platform/crash_reporter';
import { unfocusAll } from '../../../../../ui/inputs/text_controller';
import { PopupHelper } from '../../../../../ui/popup/popup_helper';
import { PopupModel } from '../../../../../ui/popup/popup_model';
import { MyAccountAPI } from '../../../../../models/api/user/my_account_api';
import type { BaseItem } from '../../../../../models/structure/general/base_item';
import type { N2StepsData } from '../../../../../models/structure/user/account/n2/n2_steps_data';
import type { UserInfoFullData } from '../../../../../models/structure/user/user_info_full_data';
import { popUntilNamed, pushNamed, Routes } from '../../../../../routes';
import { latestN2Record, mergeN2Record } from './n2_latest_record';
import { isDigits } from '../../../../../host/number_text';

/** How long the success notice of a changed-details save stays before the wizard closes. */
export const CLOSE_AFTER_NOTICE_MS = 2000;
export const DEFAULT_TEXT_MAX = 200;

/**
 * For the countries, null means that none were ever chosen and an empty list that the choice was
 * emptied; saving treats the two differently.
 */
export class N2Step7Status {
  constructor(
    readonly moreAboutOtherText: string | null = null,
    readonly moreAboutYouText: string | null = null,
    readonly isSMSPhoneSwitchEnabled = true,
    readonly isEmailSwitchEnabled = true,
    readonly selectedCountries: readonly string[] | null = null,
    readonly selectedInterestIds: readonly string[] = [],
    readonly countrySelectorTitle: string | null = null,
  ) {}

  get props(): readonly unknown[] {
    return [
      this.moreAboutOtherText,
      this.moreAboutYouText,
      this.isSMSPhoneSwitchEnabled,
      this.isEmailSwitchEnabled,
      this.selectedCountries,
      this.selectedInterestIds,
      this.countrySelectorTitle,
    ];
  }

  /**
   * Only null and undefined fall back to the old value, so false, an empty text and an empty list
   * do replace it. A field cannot be set back to null this way.
   */
  copyWith(v: Partial<{ [K in keyof N2Step7Status]: N2Step7Status[K] }>): N2Step7Status {
    return new N2Step7Status(
      v.moreAboutOtherText ?? this.moreAboutOtherText,
      v.moreAboutYouText ?? this.moreAboutYouText,
      v.isSMSPhoneSwitchEnabled ?? this.isSMSPhoneSwitchEnabled,
      v.isEmailSwitchEnabled ?? this.isEmailSwitchEnabled,
      v.selectedCountries ?? this.selectedCountries,
      v.selectedInterestIds ?? this.selectedInterestIds,
      v.countrySelectorTitle ?? this.countrySelectorTitle,
    );
  }
}

export abstract class N2Step7Event {}
export class ToggleNotificationSwitch extends N2Step7Event {
  constructor(readonly value: boolean) {
    super();
  }
}
export class ToggleAllowEmailSwitch extends N2Step7Event {
  constructor(readonly value: boolean) {
    super();
  }
}
/**
 * Ids and title travel in one event, so the state does not pair a new selection with the caption
 * of the old one.
 */
export class UpdateSelectedCountries extends N2Step7Event {
  constructor(
    readonly ids: readonly string[],
    readonly title: string,
  ) {
    super();
  }
}
export class AddInterest extends N2Step7Event {
  constructor(readonly id: string) {
    super();
  }
}
export class RemoveInterest extends N2Step7Event {
  constructor(readonly id: string) {
    super();
  }
}

/** A text limit of the data as a whole number; 200 when missing or not a number. */
export function textLimit(v: string | null | undefined): number {
  // Only the check needs the trim: parseInt skips leading blanks and stops at trailing ones, so '
  // 150 ' gives 150. An empty text gives 200.
  return v && isDigits(v.trim()) ? parseInt(v, 10) : DEFAULT_TEXT_MAX;
}

/** The last step: free texts, interests, accepted countries, notices, and the save of all details. */
export class N2Step7Bloc extends Bloc<N2Step7Event, N2Step7Status> {
  readonly tag = 'N2Step7Bloc';
  /**
   * Set only between the success notice and the return it delays.
   */
  private _closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    public userInfo: UserInfoFullData,
    readonly data: N2StepsData,
    private readonly _api: MyAccountAPI = new MyAccountAPI(),
  ) {
    super(new N2Step7Status());
    this.on(ToggleNotificationSwitch, (e, emit) =>
      emit(this.state.copyWith({ isSMSPhoneSwitchEnabled: e.value })),
    );
    this.on(ToggleAllowEmailSwitch, (e, emit) =>
      emit(this.state.copyWith({ isEmailSwitchEnabled: e.value })),
    );
    this.on(UpdateSelectedCountries, (e, emit) =>
      emit(this.state.copyWith({ selectedCountries: [...e.ids], countrySelectorTitle: e.title })),
    );
    this.on(AddInterest, (e, emit) =>
      emit(this.state.copyWith({ selectedInterestIds: [...this.state.selectedInterestIds, e.id] })),
    );
    this.on(RemoveInterest, (e, emit) => {
      const list = [...this.state.selectedInterestIds];
      const i = list.indexOf(e.id);
      // Without the guard an unknown id would give index -1, and splice(-1, 1) would remove the
      // last interest.
      if (i >= 0) list.splice(i, 1);
      emit(this.state.copyWith({ selectedInterestIds: list }));
    });
    // Comes last because it reads userInfo and data, which are assigned only after super returns.
    this._initializeState();
  }

  /**
   * Whether the record holds the member's stored notice choices: it came
   * from the back end's details (an edit), not from a draft or an empty one.
   */
  get _recordFromServer(): boolean {
    return this.data.isEdit;
  }

  /**
   * During a first completion only the number 0 hides the switch.
   */
  get showSmsSwitch(): boolean {
    return this.data.showAcceptSMS !== 0 && this.data.isFirstCompletion;
  }

  get showEmailSwitch(): boolean {
    return this.data.isFirstCompletion;
  }

  /**
   * Outside an edit both switches start on, even when the record holds 0, since that value is not
   * taken as the member's choice.
   */
  _initializeState(): void {
    const u = this.userInfo;
    const fromServer = this._recordFromServer;
    this.emit(
      new N2Step7Status(
        u.moreAboutOther ?? null,
        u.moreAboutMe ?? null,
        // A member who turned a notice off keeps it off.
        fromServer ? u.acceptSMS === 1 : true,
        fromServer ? u.emailMeForNewUsers === 1 : true,
        u.acceptedCoun ?? null,
        u.personalInterests ?? [],
        this.getAcceptedCountryNames(u.acceptedCoun ?? null, this.data.listFlags),
      ),
    );
  }

  /**
   * Names follow the order of the list, not of the ids: ids 4 and 2 give 'Saudi Arabia, Jordan'.
   * Ids without an entry are left out, and null gives an empty text.
   */
  getAcceptedCountryNames(ids: readonly string[] | null, list: readonly BaseItem[]): string {
    if (!ids) return '';
    const set = new Set(ids);
    return list
      .filter((b) => set.has(String(b.id)))
      .map((b) => b.name)
      .join(', ');
  }

  async submitForm(context: UiContext, moreAboutMe: string, moreAboutOther: string): Promise<void> {
    unfocusAll();
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    try {
      // One snapshot feeds the whole request.
      const s = this.state;
      const server = this.data.userData;
      // A shown switch decides. A hidden one gives way to the stored choice, where ?? lets a
      // stored 0 stand, and its own state counts only when nothing is stored. With ShowAcceptSMS 0
      // and a stored AcceptSMS 0, the request carries 0 although the switch started on.
      const sms = this.showSmsSwitch
        ? s.isSMSPhoneSwitchEnabled
          ? 1
          : 0
        : (server?.acceptSMS ?? (s.isSMSPhoneSwitchEnabled ? 1 : 0));
      const email = this.showEmailSwitch
        ? s.isEmailSwitchEnabled
          ? 1
          : 0
        : (server?.emailMeForNewUsers ?? (s.isEmailSwitchEnabled ? 1 : 0));
      // Starts from the newest record of the run, because the one this step was opened with may
      // lack answers merged since. It is assigned before the request, so a refused save still
      // leaves the answers in userInfo.
      this.userInfo = latestN2Record(this.data, this.userInfo).copyWith({
        moreAboutMe,
        moreAboutOther,
        acceptedCoun: s.selectedCountries ? [...s.selectedCountries] : undefined,
        personalInterests: [...s.selectedInterestIds],
        acceptSMS: sms,
        emailMeForNewUsers: email,
      });
      const answer = await this._api.getClientInfo({ userInfoFullData: this.userInfo });
      // The overlay goes on every path, also when the step has closed meanwhile.
      PopupHelper.hideLoadingDialog();
      // The member may have left during the request; from here on the code shows popups and
      // navigates.
      if (!isContextMounted(context) || this.isClosed) return;
      const message = answer.data?.result ?? '';
      logger.d('Register N2 message: ', message);
      logger.d('Register N2 status: ', answer.status);
      if (answer.status !== '1') {
        // The draft stays until the details are saved.
        void PopupHelper.showSimpleErrorPopup(
          context,
          new PopupModel({ showCloseButton: true, text: message }),
        );
        return;
      }
      // Not awaited: a draft that cannot be removed is logged and does not hold up the way out.
      void UserInfoCache.clearUserDataNewUserRegistration().catch((err: unknown) =>
        logger.e(this.tag, 'draft not removed', err),
      );
      // The reply decides, not the data the step was opened with; a reply without the counter
      // counts as 0 and takes the first-completion path.
      if ((answer.data?.beforeUpdateLen ?? 0) < 1) {
        void this.sessionRefresh();
        // Has to come before the push, so that the contact details open on top of the tab shell.
        popUntilNamed(Routes.baseTab);
        if (answer.data?.goAddTalkout === 1) void pushNamed(Routes.talkoutEdit);
        return;
      }
      PopupHelper.showMessage(context, message, { isError: false });
      this._closeTimer = setTimeout(() => {
        this._closeTimer = undefined;
        popUntilNamed(Routes.baseTab);
      }, CLOSE_AFTER_NOTICE_MS);
    } catch (err) {
      // A request that throws skips the hide above, so the overlay is taken down here.
      PopupHelper.hideLoadingDialog();
      logger.e('catch: ', err);
      void crashReporter.instance.recordError(err, { reason: 'second-stage save' });
    }
  }

  /**
   * Keeps what the member gave on this step when he leaves it by going back,
   * so the step opened again from an earlier one shows it. Memory only: going
   * back writes no draft.
   */
  keepAnswers(moreAboutMe: string, moreAboutOther: string): void {
    // The notice switches are not kept. A rebuilt step gets the answers from the record that an
    // earlier step merges and passes on when it continues.
    const s = this.state;
    mergeN2Record(this.data, this.userInfo, {
      moreAboutMe,
      moreAboutOther,
      acceptedCoun: s.selectedCountries ? [...s.selectedCountries] : undefined,
      personalInterests: [...s.selectedInterestIds],
    });
  }

  override async close(): Promise<void> {
    // Leaving the step before the notice ends keeps the screens opened since.
    if (this._closeTimer) clearTimeout(this._closeTimer);
    this._closeTimer = undefined;
    await super.close();
  }

  /**
   * Catches its own failure because submitForm does not await it; a failed refresh leaves the
   * finished save as it is.
   */
  async sessionRefresh(): Promise<void> {
    try {
      await this._api.RefreshSessionData();
    } catch (err) {
      logger.e('sessionRefresh error ', err);
    }
  }
}
