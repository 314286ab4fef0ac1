import { isWholeNumberText } from '../../host/number_text';
import { Cubit } from '../../host/state';
import { eventBus } from '../../host/event_bus';
import { navigatorKey } from '../../host/navigator';
import { logger } from '../../host/log';
import { GlobalStore } from '../../libs/global_store';
import { SimpleCache } from '../../libs/cache/simple_cache';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { GeneralCache } from '../../libs/cache/general_cache';
import { ActionByCount } from '../../libs/cache/action_by_count';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../libs/dialogs/dialog_kind';
import { GeneralActions, FAV_ICON, NOT_FAV_ICON } from '../../services/general_actions';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { VariousRequests } from '../../models/api/general/various_requests';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import { CallerSource } from '../../config/caller_source';
import type { ProfileData } from '../../models/structure/profile/profile_data';
import {
  ActionFromProfile,
  MarkMyListTabNeedsRefreshEvent,
  MyListNavPage,
} from '../../libs/tabs/tab_reload_events';
import { ProfileState, type AnimationDirection } from './profile_state';

export const COUNT_PROFILE_PAGE_OPENED = new ActionByCount('CountProfilePageOpend', 7, 86_400_000);
export const COUNT_RATE_APP = new ActionByCount('CountRateApp', 80, 864_000_000);

/** The caller sources whose lists keep the ids they show. */
const LIST_SOURCES: readonly CallerSource[] = [
  CallerSource.homepage,
  CallerSource.searchResult,
  CallerSource.spotlightList,
];

/** Position keys: previous, shown, next, next but one, next but two. */
type Position = '0' | '1' | '2' | '3' | '4';
const POSITIONS: readonly Position[] = ['0', '1', '2', '3', '4'];

/** Whether the rate screen is due; the visitors list answers no for now. */
export type RateGate = () => Promise<boolean>;

export interface ProfileCubitOptions {
  /**
   * The caller's list of member ids, read afresh at every showing so that
   * members the list loads later count. Without it the list is the one the
   * caller source keeps in `GlobalStore`.
   */
  neighbourIds?: () => readonly number[] | undefined;
  /** Closes this profile's own screen (the follow-up of a status dialog). */
  closeOwnScreen?: () => void;
  /** Puts a member picture into the image cache without showing it. */
  preloadImage?: (address: string) => Promise<void>;
  /** Opens the rating screen over the app. */
  openRateScreen?: () => void;
  haveToRate?: RateGate;
  api?: VariousRequests;
  accountApi?: MyAccountAPI;
  newActions?: () => GeneralActions;
}

/** Stored own member data of that key as a whole number, or none. */
function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && isWholeNumberText(v)) return parseInt(v, 10);
  return undefined;
}

/** The ids in their order, each at its first place only. */
function distinct(ids: readonly number[]): readonly number[] {
  const seen = new Set(ids);
  return seen.size === ids.length ? ids : [...seen];
}

/**
 * The state holder of one profile screen: which member is shown, its
 * neighbours in the caller's list, the profile cache and its refresh,
 * visits, favourite and block.
 */
export class ProfileCubit extends Cubit<ProfileState> {
  readonly tag = 'ProfileCubit';
  readonly callerSource: CallerSource;
  userID: number;

  /** Positions still to fetch (cached members removed). */
  readonly groupIDs = new Map<Position, number>();
  /** Positions as computed, before cached members were removed; steps use it. */
  readonly fullGroupIDs = new Map<Position, number>();
  /** Members shown by this controller, first showing first, no repeats. */
  readonly usersIDsPassedBy: number[] = [];

  private _current: ProfileData | undefined;
  private _busy = false;
  /** Members passed over by the automatic step since the last arrow tap. */
  private readonly _passedOver = new Set<number>();
  /** Steps started, so that a step knows when a later one took over. */
  private _steps = 0;
  /** Members whose favourite toggle is on its way: one request per member at a time. */
  private readonly _favInFlight = new Set<number>();
  private readonly _api: VariousRequests;
  private readonly _accountApi: MyAccountAPI;
  private readonly _options: ProfileCubitOptions;
  private readonly _cache = SimpleCache.instance;
  readonly ready: Promise<void>;

  constructor(callerSource: CallerSource, userId: number, options: ProfileCubitOptions = {}) {
    super(ProfileState.initial());
    this.callerSource = callerSource;
    this.userID = userId;
    this._options = options;
    this._api = options.api ?? new VariousRequests();
    this._accountApi = options.accountApi ?? new MyAccountAPI();
    const a = this._prepareDefault(userId);
    const b = this._createIt();
    this.ready = Promise.all([a, b]).then(() => undefined);
  }

  get busy(): boolean {
    return this._busy;
  }

  /** Emits on the state current at this moment. */
  private _update(v: Parameters<ProfileState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(v));
  }

  private async _prepareDefault(givenId: number): Promise<void> {
    try {
      const me = await UserInfoCache.getUserInfo();
      if (!me) return;
      const status = wholeNumber(me.Status);
      const sex = wholeNumber(me.Sex);
      const id = wholeNumber(me.id);
      this._update({
        myAccountStatus: status,
        mySex: sex ?? this.state.mySex,
        shownMyProfile: id !== undefined && id === givenId,
      });
    } catch (err) {
      logger.e(this.tag, 'own data not read', err);
    }
  }

  /**
   * The caller's list of member ids, each member once (a list that appends
   * its pages may name a member twice, and stepping from the first place of
   * a member seen again would lead back and forth between two members);
   * empty for sources without a list.
   */
  private _idList(): readonly number[] {
    const given = this._options.neighbourIds?.();
    if (given) return distinct(given);
    if (!LIST_SOURCES.includes(this.callerSource)) return [];
    return distinct(GlobalStore.instance.shownUserIds.get(this.callerSource) ?? []);
  }

  private async _createIt(direction?: AnimationDirection): Promise<void> {
    if (!this.usersIDsPassedBy.includes(this.userID)) this.usersIDsPassedBy.push(this.userID);
    const ids = this._idList();
    if (ids.length === 0) this._update({ leftButtonShown: false, rightButtonShown: false });
    const index = ids.indexOf(this.userID);
    if (index >= 0) this.prepareGroupIDs(index, ids);
    await this._getShownUserData(direction);
    void this.actionsAfterTimes();
  }

  /** Positions around index `i` of the caller's list. */
  prepareGroupIDs(i: number, ids: readonly number[] = this._idList()): void {
    const n = ids.length;
    const at = (k: number) => ids[k]!;
    if (i - 1 >= 0 && i - 1 < n) {
      this.groupIDs.set('0', at(i - 1));
      this._update({ leftButtonShown: true });
    } else {
      this._update({ leftButtonShown: false });
    }
    this.groupIDs.set('1', at(i));
    if (i + 1 < n) {
      this.groupIDs.set('2', at(i + 1));
      this._update({ rightButtonShown: true });
      this.preloadImageNextUser();
    } else {
      this._update({ rightButtonShown: false });
    }
    if (i + 2 < n) {
      this.groupIDs.set('3', at(i + 2));
      if (i + 3 < n) this.groupIDs.set('4', at(i + 3));
    }
    if (i + 3 >= n) eventBus.fire(new ActionFromProfile({ loadMore: true, callerSource: this.callerSource }));
    this.fullGroupIDs.clear();
    for (const p of POSITIONS) {
      const id = this.groupIDs.get(p);
      if (id !== undefined) this.fullGroupIDs.set(p, id);
    }
    for (const p of POSITIONS) {
      const id = this.groupIDs.get(p);
      if (id !== undefined && this._cache.contains(SimpleCache.userKey(id))) this.groupIDs.delete(p);
    }
  }

  /** Puts the next member's picture into the image cache when that member is cached. */
  preloadImageNextUser(): void {
    const next = this.groupIDs.get('2');
    if (next === undefined) return;
    const cached = this._cache.get<ProfileData>(SimpleCache.userKey(next));
    const address = cached?.isHaveProfileIMG ?? '';
    if (address === '') return;
    this._options.preloadImage?.(address).catch((err: unknown) => logger.d(this.tag, 'preload failed', err));
  }

  private async _getShownUserData(direction?: AnimationDirection): Promise<void> {
    const key = SimpleCache.userKey(this.userID);
    this._current = this._cache.get<ProfileData>(key);
    let myId: number | undefined;
    try {
      myId = wholeNumber((await UserInfoCache.getUserInfo())?.id);
    } catch {
      myId = undefined;
    }
    if (!this._current || this._current.userId === myId) await this._getUserInfoByAPI();
    else await this._getUserInfoByCache();
    this._busy = false;
    this._update({ user: this._current, animationDirection: direction });
  }

  /** The ids of the positions still to fetch, in position order. */
  private _groupIdsText(): string {
    return POSITIONS.filter((p) => this.groupIDs.has(p))
      .map((p) => String(this.groupIDs.get(p)))
      .join(',');
  }

  /**
   * Loads the member shown (with the uncached neighbours), or, as a
   * background load, only neighbours: a refusal of that one ends that load
   * and leaves the profile being read open.
   */
  private async _getUserInfoByAPI(forUserId?: number, background = false): Promise<void> {
    const overlay = !this._current;
    if (overlay) PopupHelper.showLoadingDialog();
    try {
      const r = await this._api.getProfile(
        { UserID: String(forUserId ?? this.userID), GroupIDs: this._groupIdsText() },
        background ? () => {} : () => this._closeOwnScreen(),
      );
      if (overlay) PopupHelper.hideLoadingDialog();
      if (r.status === '0' || r.status === '2' || !r.data) return;
      for (const [key, member] of r.data.users) {
        this._cache.set(key, member);
        if (member.userId === this.userID) this._current = member;
      }
    } catch (err) {
      if (overlay) PopupHelper.hideLoadingDialog();
      logger.e(this.tag, 'profile not loaded', err);
    }
  }

  /** The follow-up of the status dialog: closes this profile only, never a screen opened over it. */
  private _closeOwnScreen(): void {
    if (this.isClosed) return;
    this._options.closeOwnScreen?.();
  }

  private async _getUserInfoByCache(): Promise<void> {
    const key = SimpleCache.userKey(this.userID);
    if (this._cache.isOlderThan(key)) {
      try {
        const r = await this._api.ProfileRefresh({ UserID: String(this.userID) });
        if (r.status === '1' && r.data && this._current) {
          this._current = this._current.copyWith({
            allowChat: r.data.allowChat,
            onlineOffline: r.data.onlineOffline,
            lastLogin: r.data.lastLogin,
          });
          this._cache.set(key, this._current);
        }
      } catch (err) {
        logger.e(this.tag, 'profile refresh failed', err);
      }
    }
    const first = POSITIONS.find((p) => this.groupIDs.has(p));
    const anyToFetch = POSITIONS.some((p) => (this.groupIDs.get(p) ?? 0) >= 1);
    if (anyToFetch && first !== undefined) void this._getUserInfoByAPI(this.groupIDs.get(first), true);
  }

  /** Steps to the previous ("left") or next member of the caller's list (an arrow tap). */
  goToUser(direction: string): Promise<void> {
    if (this._busy) return Promise.resolve();
    this._passedOver.clear();
    return this._step(direction);
  }

  /**
   * Steps on past the member shown, who carries an error, in the direction
   * of the last arrow. One pass only: a member already passed over since
   * the last arrow tap ends the automatic step, which then stays on the
   * error text.
   */
  stepPastError(direction: string): Promise<void> {
    if (this._busy) return Promise.resolve();
    this._passedOver.add(this.userID);
    const target = this._targetOf(direction);
    if (target === undefined || this._passedOver.has(target)) return Promise.resolve();
    return this._step(direction);
  }

  private _targetOf(direction: string): number | undefined {
    return direction === 'left' ? this.fullGroupIDs.get('0') : this.fullGroupIDs.get('2');
  }

  private async _step(direction: string): Promise<void> {
    const target = this._targetOf(direction);
    // At an end of the list there is nobody to step to: the step ends here, so
    // that passing over members who cannot be shown never loops.
    if (target === undefined || target === this.userID) return;
    this._busy = true;
    const before = this.userID;
    const step = ++this._steps;
    this.userID = target;
    if (this.callerSource === CallerSource.homepage || this.callerSource === CallerSource.searchResult) {
      eventBus.fire(new ActionFromProfile({ callerSource: this.callerSource, userId: this.userID }));
    }
    await this._createIt(direction === 'left' ? 'left' : 'right');
    // A later step (the screen steps on past an error as soon as it is shown) decides for itself.
    if (this.isClosed || step !== this._steps || this._current?.userId === target) return;
    // The member stepped to did not load: the member still on screen keeps
    // the arrows, the positions and the next step.
    this.userID = before;
    this._current = this.state.user;
    const ids = this._idList();
    const index = ids.indexOf(before);
    if (index >= 0) this.prepareGroupIDs(index, ids);
  }

  /**
   * Toggles the favourite mark of the member shown; a refusal puts the heart
   * back. A tap while that member's toggle is on its way is dropped: sent
   * after the first answer, it would undo it.
   */
  async addFav(memberId: number): Promise<void> {
    const before = this.state.user;
    if (!before || this._favInFlight.has(memberId)) return;
    this._favInFlight.add(memberId);
    const newIcon = before.inHisFav === FAV_ICON ? NOT_FAV_ICON : FAV_ICON;
    this._update({ user: before.copyWith({ inHisFav: newIcon }) });
    let accepted = false;
    try {
      accepted = await (this._options.newActions?.() ?? new GeneralActions()).LikeAction(memberId, newIcon);
    } catch (err) {
      logger.e(this.tag, 'favourite failed', err);
    } finally {
      this._favInFlight.delete(memberId);
    }
    // Only the heart goes back, and only while that member is still the one shown.
    const shown = this.state.user;
    if (!accepted && shown?.userId === memberId)
      this._update({ user: shown.copyWith({ inHisFav: before.inHisFav }) });
  }

  /** Blocks a member without asking; the profile stays open. */
  async blockUser(memberId: number): Promise<void> {
    if (!(memberId > 0)) return;
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    try {
      const r = await this._accountApi.BlockUser(memberId);
      PopupHelper.hideLoadingDialog();
      if (r.status !== '1') return;
      eventBus.fire(new MarkMyListTabNeedsRefreshEvent(MyListNavPage.iblockedthem));
      const data = r.data as Record<string, unknown> | undefined;
      const text = data && typeof data === 'object' ? String(data.ResultMSG ?? '') : '';
      CustomDialog.instance.show(() => {}, 'ok', text, '', DialogKind.info);
    } catch (err) {
      PopupHelper.hideLoadingDialog();
      logger.e(this.tag, 'block failed', err);
    }
  }

  // The gallery tells its note and page at every start; only a change is a new
  // state, for each state is a new drawing of the whole profile.
  showAlertForHiddenIMGs(address: string): void {
    const hidden = address.includes('Blur');
    if (hidden !== this.state.showAlertForHiddenIMGs) this._update({ showAlertForHiddenIMGs: hidden });
  }

  updateSelectedImageIndex(index: number): void {
    if (index !== this.state.selectedImageIndex) this._update({ selectedImageIndex: index });
  }

  /** Reports the members seen so far; the batch is kept for the next report. */
  async addVisitFromProfile(): Promise<void> {
    if (this.usersIDsPassedBy.length === 0) return;
    try {
      const r = await this._api.AddVisitFromProfile({ UsersIDs: this.usersIDsPassedBy.join(',') });
      // No answer (a failed transport): nothing was recorded, nothing to refresh.
      if (r.status === '' && (r.data === undefined || r.data === null)) return;
      eventBus.fire(new MarkMyListTabNeedsRefreshEvent(MyListNavPage.passedby));
    } catch (err) {
      logger.e(this.tag, 'visit report failed', err);
    }
  }

  /** Counts profile showings for the add-photo prompt and the rate screen. */
  async actionsAfterTimes(): Promise<void> {
    try {
      const me = await UserInfoCache.getUserInfo();
      if (!me || String(me.Status) !== '1') return;
      await Promise.all([
        COUNT_PROFILE_PAGE_OPENED.increment(async () => {
          const ask = await GeneralCache.getGeneralConfigByKey('ASKForAddImageProfileDaily');
          const rewarded = await UserInfoCache.getUserTypeDefaultsByKey('AdsRewarded_AddProfileIMG');
          const image = me.ProfileImage;
          if (
            ask === '1' &&
            rewarded === '1' &&
            (image === undefined || image === null || image === '') &&
            navigatorKey.mounted
          ) {
            await PopupHelper.showAddPhotoPopup(navigatorKey.currentState);
          }
        }),
        COUNT_RATE_APP.increment(async () => {
          const due = await (this._options.haveToRate ?? (async () => false))();
          if (due && navigatorKey.mounted) this._options.openRateScreen?.();
        }),
      ]);
    } catch (err) {
      logger.e(this.tag, 'showing counters failed', err);
    }
  }

  /** Sends the visit batch, then closes. */
  override async close(): Promise<void> {
    await this.addVisitFromProfile();
    await super.close();
  }
}
