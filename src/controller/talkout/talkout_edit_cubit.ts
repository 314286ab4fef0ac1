/*
 * Turns the account api's contact-details answer into form state, and the edited form into a save
 * request. Loads and saves share callAPI, which tells them apart by whether any fields are passed;
 * an applied answer of either kind replaces both flag maps, and the row follows in a later emit
 * once the cached member data has been read. The cubit does not call buildSaveRequest, so a caller
 * builds the request first and hands it to saveData. The last visibility map is also kept in a
 * private field, which the confirmation event listener changes and publishes again.
 */
import { Cubit } from '../../host/state';
import { eventBus, type Subscription } from '../../host/event_bus';
import { navigatorKey } from '../../host/navigator';
import { logger } from '../../host/log';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../libs/dialogs/dialog_kind';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { PopupModel } from '../../ui/popup/popup_model';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import type {
  RowEditTalkout,
  TalkoutEditResponse,
} from '../../models/structure/profile/talkout_edit_response';
import { clearAlertEmailMobileMSG } from '../users/confirm/events';

/**
 * Keys are plain strings, so a misspelt one compiles and reads as undefined, which
 * buildSaveRequest counts as off.
 */
export type FlagMap = Readonly<Record<string, boolean>>;

export interface TalkoutEditStateFields {
  checkedOrNotMap: FlagMap;
  visibilityMap: FlagMap;
  /**
   * Undefined until the first row fill ends, which is after the two maps have arrived; a reader
   * has to cope with maps but no row.
   */
  rowEditData: RowEditTalkout | undefined;
  reSendCodeOptionsAvailable: string | undefined;
  /**
   * A request to go on to the confirmation: the popup's first button sets it to true and
   * resetState puts it back to false.
   */
  goConfirmMobile: boolean | undefined;
  goConfirmEmail: boolean | undefined;
  myUserID: string | undefined;
  /** The form could not be loaded (nothing to edit yet): the screen offers a retry. */
  loadFailed: boolean;
}

/** The state of the contact-details form; every state is new (no equality of its own). */
export class TalkoutEditState implements TalkoutEditStateFields {
  readonly checkedOrNotMap: FlagMap;
  readonly visibilityMap: FlagMap;
  readonly rowEditData: RowEditTalkout | undefined;
  readonly reSendCodeOptionsAvailable: string | undefined;
  readonly goConfirmMobile: boolean | undefined;
  readonly goConfirmEmail: boolean | undefined;
  readonly myUserID: string | undefined;
  readonly loadFailed: boolean;

  constructor(f: TalkoutEditStateFields) {
    this.checkedOrNotMap = f.checkedOrNotMap;
    this.visibilityMap = f.visibilityMap;
    this.rowEditData = f.rowEditData;
    this.reSendCodeOptionsAvailable = f.reSendCodeOptionsAvailable;
    this.goConfirmMobile = f.goConfirmMobile;
    this.goConfirmEmail = f.goConfirmEmail;
    this.myUserID = f.myUserID;
    this.loadFailed = f.loadFailed;
  }

  /**
   * Empty maps mean that nothing is offered and no alert shows until an answer has been applied.
   */
  static initial(): TalkoutEditState {
    return new TalkoutEditState({
      checkedOrNotMap: {},
      visibilityMap: {},
      rowEditData: undefined,
      reSendCodeOptionsAvailable: undefined,
      goConfirmMobile: undefined,
      goConfirmEmail: undefined,
      myUserID: undefined,
      loadFailed: false,
    });
  }

  /**
   * Undefined means "keep", whether the key is missing or set to undefined, so no field can be
   * cleared back to undefined this way. False and empty maps do replace the old value, which is
   * why flags are lowered with false.
   */
  copyWith(v: Partial<TalkoutEditStateFields>): TalkoutEditState {
    const pick = <K extends keyof TalkoutEditStateFields>(k: K): TalkoutEditStateFields[K] =>
      v[k] !== undefined ? v[k] : this[k];
    return new TalkoutEditState({
      checkedOrNotMap: pick('checkedOrNotMap'),
      visibilityMap: pick('visibilityMap'),
      rowEditData: pick('rowEditData'),
      reSendCodeOptionsAvailable: pick('reSendCodeOptionsAvailable'),
      goConfirmMobile: pick('goConfirmMobile'),
      goConfirmEmail: pick('goConfirmEmail'),
      myUserID: pick('myUserID'),
      loadFailed: pick('loadFailed'),
    });
  }
}

/** What the service offers on the form and which confirmation alerts show. */
export function getVisibilityMap(answer: TalkoutEditResponse): Record<string, boolean> {
  const info = answer.info;
  const row = answer.row;
  // Without the info block everything reads as off, so an answer lacking it hides all channels and
  // both alerts.
  const on = (k: Parameters<NonNullable<typeof info>['on']>[0]) => info?.on(k) ?? false;
  // An alert needs all four conditions: the service asks for confirmation, the value is marked 0,
  // it is not empty, and a code is pending. Mobile "2010" with confirmed 0 and a pending code
  // shows it; a missing confirmed mark is undefined, not 0, and hides it.
  return {
    showMobileAlert:
      on('TalkOutConfirmMobile') &&
      row?.mobileConfirmed === 0 &&
      (row.mobile ?? '') !== '' &&
      row.mobileTokenPending,
    showEmailAlert:
      on('TalkOutConfirmEmail') &&
      row?.emailConfirmed === 0 &&
      (row.email ?? '') !== '' &&
      row.emailTokenPending,
    showEmail: on('TalkOutShowEmail'),
    showMobile: on('TalkOutShowMobile'),
    showWhatsApp: on('TalkOutShowWhatsApp'),
    showViber: on('TalkOutShowViber'),
    showWeChat: on('TalkOutShowWeChat'),
    showTango: on('TalkOutShowTango'),
    showFacebook: on('TalkOutShowFacebook'),
    showTwitter: on('TalkOutShowTwiiter'),
    showInstagram: on('TalkOutShowInstagram'),
    showSkype: on('TalkOutShowSkype'),
    showYahoo: on('TalkOutShowYahoo'),
    showBBM: on('TalkOutShowBBM'),
    showKik: on('TalkOutShowKik'),
  };
}

/** Which channels are switched on and which messenger boxes are ticked, from the row as answered. */
export function getCheckedOrNotMap(answer: TalkoutEditResponse): Record<string, boolean> {
  const row = answer.row;
  const text = (v: string | undefined) => (v ?? '') !== '';
  // A messenger flag is ticked unless it is 0 (also without the key or the row).
  const flag = (v: number | undefined) => v !== 0;
  // Text channels are judged by their content: "fb" switches Facebook on, while "" or a missing
  // text leaves it off. The messengers have no text of their own and go by their flags.
  return {
    checkedEmail: text(row?.email),
    checkedMobile: text(row?.mobile),
    checkedWhatsApp: flag(row?.whatsAppAvailable),
    checkedViber: flag(row?.viberAvailable),
    checkedTango: flag(row?.tangoAvailable),
    checkedWeChat: flag(row?.weChat),
    checkedFacebook: text(row?.facebook),
    checkedTwitter: text(row?.twitter),
    checkedInstagram: text(row?.instagram),
    checkedSkype: text(row?.skype),
    checkedYahoo: text(row?.yahoo),
    checkedBBM: text(row?.bbm),
    checkedKik: text(row?.kik),
  };
}

/** The nine text fields of the form. */
export interface TalkoutFields {
  /**
   * The texts can be passed as typed; buildSaveRequest trims them.
   */
  Email: string;
  Mobile: string;
  Facebook: string;
  Twitter: string;
  Instagram: string;
  Skype: string;
  Yahoo: string;
  BBM: string;
  Kik: string;
}

/** The save request, in the order the back end reads it; a missing flag counts as false. */
export function buildSaveRequest(
  visibility: FlagMap,
  checked: FlagMap,
  fields: TalkoutFields,
): Record<string, string> {
  const v = (k: string) => visibility[k] === true;
  const c = (k: string) => checked[k] === true;
  // A switch needs both the offer and the tick, so a box left ticked for a channel that is not
  // offered is sent as "0".
  const show = (s: string, k: string) => (v(s) && c(k) ? '1' : '0');
  // The text depends on the offer alone. An offered but unticked mobile " 2010 " goes out as
  // ShowMobile "0" with Mobile "2010"; a channel that is not offered is sent with an empty text.
  const value = (s: string, text: string) => (v(s) ? text.trim() : '');
  // A messenger also needs the mobile channel to be offered, though not ticked: WhatsApp offered
  // and ticked gives "1" with the mobile box off, and "0" when mobile is not offered at all.
  const messenger = (s: string, k: string) => (v(s) && c(k) && v('showMobile') ? '1' : '0');
  // ISPOST is there whatever is offered, so the request is never empty and callAPI takes it for a
  // save.
  return {
    ISPOST: '1',
    ShowEmail: show('showEmail', 'checkedEmail'),
    Email: value('showEmail', fields.Email),
    ShowMobile: show('showMobile', 'checkedMobile'),
    Mobile: value('showMobile', fields.Mobile),
    WhatsAppAvailable: messenger('showWhatsApp', 'checkedWhatsApp'),
    ViberAvailable: messenger('showViber', 'checkedViber'),
    TangoAvailable: messenger('showTango', 'checkedTango'),
    WeChat: messenger('showWeChat', 'checkedWeChat'),
    ShowFacebook: show('showFacebook', 'checkedFacebook'),
    Facebook: value('showFacebook', fields.Facebook),
    ShowTwitter: show('showTwitter', 'checkedTwitter'),
    Twitter: value('showTwitter', fields.Twitter),
    ShowInstagram: show('showInstagram', 'checkedInstagram'),
    Instagram: value('showInstagram', fields.Instagram),
    ShowSkype: show('showSkype', 'checkedSkype'),
    Skype: value('showSkype', fields.Skype),
    ShowYahoo: show('showYahoo', 'checkedYahoo'),
    Yahoo: value('showYahoo', fields.Yahoo),
    ShowBBM: show('showBBM', 'checkedBBM'),
    BBM: value('showBBM', fields.BBM),
    ShowKik: show('showKik', 'checkedKik'),
    Kik: value('showKik', fields.Kik),
  };
}

export interface TalkoutEditCubitOptions {
  api?: MyAccountAPI;
  /** Closes the contact-details screen (only it): the follow-up of a status dialog. */
  closeOwnScreen?: () => void;
}

/** Loads and saves the member's own contact details. */
export class TalkoutEditCubit extends Cubit<TalkoutEditState> {
  readonly tag = 'TalkoutEditCubit';
  private readonly _api: MyAccountAPI;
  private readonly _subscriptions: Subscription[] = [];
  /**
   * The map of the last applied answer, kept so that a confirmation event can lower one alert
   * without another request. Undefined means no answer has been applied.
   */
  private _visibilityMap: Record<string, boolean> | undefined;
  /** A load's answer has been applied: there is a form to edit. */
  private _loaded = false;
  /**
   * Settles when the first load is over. A failed request resolves it too, since callAPI catches
   * the error, and it does not wait for the row fill.
   */
  readonly ready: Promise<void>;

  /**
   * The api has to be set before intStart uses it. The load runs only as far as its first await
   * before the constructor goes on, so the event listener is in place before any answer can be
   * applied.
   */
  constructor(private readonly _options: TalkoutEditCubitOptions = {}) {
    super(TalkoutEditState.initial());
    this._api = _options.api ?? new MyAccountAPI();
    this.ready = this.intStart();
    this._eventBusListener();
  }

  private _update(v: Partial<TalkoutEditStateFields>): void {
    this.emit(this.state.copyWith(v));
  }

  /**
   * Runs the first load and can be called again as the retry. A member id that cannot be read is
   * logged and does not stop the load.
   */
  async intStart(): Promise<void> {
    let id: string | undefined;
    try {
      id = await UserInfoCache.getUserId();
    } catch (err) {
      logger.e(this.tag, 'member id not read', err);
    }
    // After a failed read the id is undefined, which copyWith takes as "keep", so a retry does not
    // lose an id read earlier.
    this._update({ myUserID: id });
    await this.callAPI({});
  }

  /**
   * Needs at least one field: callAPI would treat an empty map as a load.
   */
  saveData(fields: Record<string, string>): Promise<void> {
    return this.callAPI(fields);
  }

  /**
   * Sends the request and applies the answer by status. "0" is dropped for both kinds; a save is
   * applied only with "1", whereas a load is applied with any status but "0". Errors are logged
   * here and not passed on to the caller.
   */
  async callAPI(fields: Record<string, string>): Promise<void> {
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    const isSave = Object.keys(fields).length > 0;
    // Takes the retry offer away while the new attempt runs; it comes back if that fails too.
    if (!isSave && this.state.loadFailed) this._update({ loadFailed: false });
    try {
      // A refused load leaves nothing to edit: its dialog closes the screen. A
      // refused save leaves the member on the form, to mend it and save again.
      const r = await this._api.TalkoutEdit(fields, isSave ? () => {} : () => this._closeOwnScreen());
      // Comes before the early returns below, so the loading dialog also goes away for an ignored
      // or refused answer, and before a success message is opened.
      PopupHelper.hideLoadingDialog();
      if (r.status === '0') return;
      const answer = r.data!;
      // A save that the back end did not accept keeps the form as the member left it.
      if (isSave) {
        if (r.status !== '1') return;
        // The message comes first, then the answer goes on through the same steps as a load, so
        // the form takes over the row and flags that the save returned.
        this.afterSavedSuccess(answer);
      }
      const checked = this.getCheckedOrNotMap(answer);
      const visibility = getVisibilityMap(answer);
      this._visibilityMap = visibility;
      // From here on a failed reload no longer sets loadFailed, so the form stays usable.
      this._loaded = true;
      // Both maps go out in one emit, so a listener does not see new switches with old offers. An
      // undefined resend option keeps the earlier one.
      this._update({
        checkedOrNotMap: checked,
        visibilityMap: visibility,
        reSendCodeOptionsAvailable: answer.reSendCodeOptionsAvailable,
      });
    } catch (err) {
      logger.e(this.tag, 'Error in callAPI: ', err);
      PopupHelper.hideLoadingDialog();
      // Without a form loaded there is nothing to edit: the screen offers another load.
      if (!isSave && !this._loaded && !this.isClosed) this._update({ loadFailed: true });
    }
  }

  /**
   * Runs as a dialog's follow-up, which can come after the cubit was closed; the callback is then
   * skipped.
   */
  private _closeOwnScreen(): void {
    if (this.isClosed) return;
    this._options.closeOwnScreen?.();
  }

  /**
   * More than a calculation: it also starts the row fill, so calling it changes rowEditData later
   * on. The fill is not awaited, so a slow cache read does not hold back the maps.
   */
  getCheckedOrNotMap(answer: TalkoutEditResponse): Record<string, boolean> {
    void this._passDefaultData(answer);
    return getCheckedOrNotMap(answer);
  }

  /**
   * Fills an empty e-mail or mobile from the cached member data and publishes the row. If the
   * cache read fails, the state keeps the row it had; if it yields no member, the row goes out as
   * answered.
   */
  private async _passDefaultData(answer: TalkoutEditResponse): Promise<void> {
    let me: Record<string, unknown> | undefined;
    try {
      me = await UserInfoCache.getUserInfo();
    } catch (err) {
      logger.e(this.tag, 'member data not read', err);
      return;
    }
    let row = answer.row;
    if (!row) return;
    if (me) {
      // Cached values are untyped: a number such as 555 becomes "555", and null or undefined
      // becomes an empty text.
      const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
      // Texts the row already has win over the account's. The switches were worked out from the
      // unfilled answer, so a filled-in value appears with its switch still off.
      row = row.copyWith({
        email: (row.email ?? '') !== '' ? row.email : text(me.Email),
        mobile: (row.mobile ?? '') !== '' ? row.mobile : text(me.Mobile),
      });
    }
    this._update({ rowEditData: row });
  }

  /**
   * Shows the back end's own text in a popup with a confirm button, or a plain success dialog when
   * that text is empty or no navigator is mounted.
   */
  afterSavedSuccess(answer: TalkoutEditResponse): void {
    const result = answer.result ?? '';
    if (result !== '' && navigatorKey.mounted) {
      void PopupHelper.showNormalPopup(
        navigatorKey.currentState,
        new PopupModel({
          icon: { codePoint: answer.needConfirmBy === 'email' ? 0xe4e8 : 0xf098, set: 'solid' },
          title: '',
          text: result,
          showCloseButton: true,
          btn1Text: 'confirm_owner',
          // The popup is closed before the flag is raised, so the move to the confirmation does
          // not start underneath it. Any other needConfirmBy value just closes the popup.
          btn1OnPress: () => {
            PopupHelper.closePopup();
            if (answer.needConfirmBy === 'mobile') this._update({ goConfirmMobile: true });
            else if (answer.needConfirmBy === 'email') this._update({ goConfirmEmail: true });
          },
          btn2Text: 'ok',
          btn2OnPress: () => {
            if (!navigatorKey.mounted) return;
            // Focus is taken off the active element before closing. The instanceof check is needed
            // because activeElement can be null or an element without the HTMLElement type.
            const el = document.activeElement;
            if (el instanceof HTMLElement) el.blur();
            PopupHelper.closePopup();
          },
        }),
      );
      return;
    }
    CustomDialog.instance.show(() => {}, 'ok', '', 'done_success', DialogKind.success);
  }

  /**
   * Copies the map with one key replaced, so earlier states keep theirs. The tick lasts until the
   * next applied answer replaces the map.
   */
  updateChecked(key: string, value: boolean): void {
    this._update({ checkedOrNotMap: { ...this.state.checkedOrNotMap, [key]: value } });
  }

  /**
   * Lowers the flag once it has been acted on, so that the next confirmation is a change again.
   * Any kind other than "mobile" counts as e-mail.
   */
  resetState(kind: string): void {
    if (kind === 'mobile') this._update({ goConfirmMobile: false });
    else this._update({ goConfirmEmail: false });
  }

  private _eventBusListener(): void {
    this._subscriptions.push(
      eventBus.on(clearAlertEmailMobileMSG, (e) => {
        logger.d(this.tag, 'clearAlertEmailMobileMSG called', e.kind);
        const map = this._visibilityMap;
        // Before the first applied answer there is no alert to lower, and emitting would publish a
        // map the service did not send.
        if (!map) return;
        if (e.kind === 'mobile') map.showMobileAlert = false;
        else map.showEmailAlert = false;
        // The kept map is changed first and then copied, so the new state has a map object of its
        // own and a later event still builds on this change.
        this._update({ visibilityMap: { ...map } });
      }),
    );
  }

  /**
   * The listeners are cancelled before the base class closes, so no event can make a closed cubit
   * emit.
   */
  override async close(): Promise<void> {
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions.length = 0;
    await super.close();
  }
}
