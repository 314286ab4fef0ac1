import { Cubit } from '../../host/state';
import { eventBus, type Subscription } from '../../host/event_bus';
import { logger } from '../../host/log';
import { GlobalStore } from '../../libs/global_store';
import { GeneralCache } from '../../libs/cache/general_cache';
import { GeneralActions } from '../../services/general_actions';
import { BaseSocket } from '../../libs/websocket/base_socket';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { VariousRequests } from '../../models/api/general/various_requests';
import { CallerSource } from '../../config/caller_source';
import type { GeneralResponseWithValue } from '../../models/structure/general/general_response';
import {
  CustomCardData,
  MainPageResponse,
  StartTabsResponse,
  type SpotlightUsers,
} from '../../models/structure/home/home_responses';
import { DailyPickUser, type MainBlockUserData } from '../../models/structure/home/main_block_user_data';
import {
  APIDataPassedByStartTab_GeneralMyList,
  APIDataPassedByStartTab_Messages,
  DailyPicksArrivedEvent,
  HomePageRebuild,
  keepDailyPicks,
  startTabsSlot,
} from '../../models/structure/home/home_events';
import { ViewMode, readViewMode } from '../../models/structure/home/view_mode';
import { NotificationsCount } from '../../live/general/notifications_count';
import { RestMainPage, tabBarCubit } from '../tab_bar/tab_bar_cubit';
import {
  ActionFromProfile,
  ActionFromSendPM,
  GeneralMyListType,
  RestGeneralMyListPage,
  RestMessagesAllPage,
} from '../../libs/tabs/tab_reload_events';
import { isWholeNumberText } from '../../host/number_text';

/** The home tab's state. Not compared by value: every emit reaches the screen. */
export class HomePageState {
  constructor(
    readonly members: MainBlockUserData[],
    readonly spotlightUsers: SpotlightUsers[],
    readonly customCardsData: CustomCardData | undefined,
    readonly reloadMainpageCards: boolean,
    readonly viewMode: ViewMode,
    readonly countNotificaionsNoMessages: number,
  ) {}

  static initial(): HomePageState {
    return new HomePageState([], [], undefined, false, ViewMode.slideDown, 0);
  }

  copyWith(v: {
    members?: MainBlockUserData[];
    spotlightUsers?: SpotlightUsers[];
    customCardsData?: CustomCardData;
    reloadMainpageCards?: boolean;
    viewMode?: ViewMode;
    countNotificaionsNoMessages?: number;
  }): HomePageState {
    return new HomePageState(
      v.members ?? this.members,
      v.spotlightUsers ?? this.spotlightUsers,
      // A reset clears the card by naming it absent; a copy that does not name it keeps it.
      'customCardsData' in v ? v.customCardsData : this.customCardsData,
      v.reloadMainpageCards ?? this.reloadMainpageCards,
      v.viewMode ?? this.viewMode,
      v.countNotificaionsNoMessages ?? this.countNotificaionsNoMessages,
    );
  }
}

/** A page that lacks a part it needs; nothing of it is taken. */
class IncompletePage extends Error {
  override readonly name = 'IncompletePage';
}

export interface HomePageCubitOptions {
  requests?: VariousRequests;
  /** Starts loading a member's photo into the picture cache. */
  prefetchImage?: (address: string) => void;
  /** Shows and hides the loading overlay. */
  loading?: { show(): void; hide(): void };
  /** Asks the live channel to connect. */
  connectSocket?: () => Promise<void>;
  /** Stops the live channel's dispatch of incoming frames. */
  closeSocket?: () => void;
}

/**
 * The home tab's state holder: pages through the member cards of the chosen
 * home list (the job) with the back end's two cursors, hands the daily picks
 * and, on a fresh start, the passers-by and inbox pages to their holders.
 *
 * Every reset starts a new generation; an answer to a request of an older
 * generation changes nothing.
 */
export class HomePageCubit extends Cubit<HomePageState> {
  private _edge = '0';
  private _imgsFirst = '1';
  private _job = '0';
  private _firstAnswer = true;
  private _loading = false;
  private _promoCards: Map<string, CustomCardData> | undefined;
  private _subscriptions: Subscription[] = [];
  private _shownIds: number[] = [];
  private _generation = 0;
  /** Combined start-up requests still waiting for their answer. */
  private _startUpsInFlight = 0;
  /** Whether the latest combined start-up load handed its pages to the other tabs. */
  private _handedOver = false;
  /** Pages taken so far. */
  private _pagesTaken = 0;
  private readonly _requests: VariousRequests;
  private readonly _opts: HomePageCubitOptions;

  constructor(opts: HomePageCubitOptions = {}) {
    super(HomePageState.initial());
    this._opts = opts;
    this._requests = opts.requests ?? new VariousRequests();
    this._showLoading();
    void this.restScreen();
    void this.LoadDataAPI();
    this._subscriptions.push(
      eventBus.on(RestMainPage, (e) => this._onRestMainPage(e)),
      eventBus.on(ActionFromProfile, (e) => this._onActionFromProfile(e)),
      eventBus.on(ActionFromSendPM, (e) => this._onActionFromSendPM(e)),
      eventBus.on(HomePageRebuild, () => this._onHomePageRebuild()),
      eventBus.on(NotificationsCount, (e) =>
        this.emit(this.state.copyWith({ countNotificaionsNoMessages: e.count })),
      ),
    );
  }

  /** The home list in force ("0" to "7"). */
  get job(): string {
    return this._job;
  }

  /** Whether a page request runs or paging has ended. */
  get isLoading(): boolean {
    return this._loading;
  }

  /** Loads the next page; does nothing while one loads or after the last one. */
  async LoadDataAPI(): Promise<void> {
    if (this._loading || this.isClosed) return;
    this._loading = true;
    const generation = this._generation;
    const store = GlobalStore.instance;
    const startUp = store.startTabsCallUsing;
    if (startUp) {
      // Each start-up load starts afresh: what an earlier one handed over is
      // gone with the reload that asked for this one.
      this._handedOver = false;
      this._startUpsInFlight += 1;
    }
    try {
      const fields = { Edge: this._edge, IMGsFirst: this._imgsFirst, Job: this._job };
      let result: GeneralResponseWithValue<MainPageResponse | StartTabsResponse>;
      try {
        if (startUp) {
          // A stored member's start asked for it ahead, while the tab shell was loading.
          result = await (tabBarCubit().takeStartUpLoad(fields) ?? this._requests.StartTabs(fields));
        } else {
          result = await this._requests.ShowMainPage(fields);
        }
      } finally {
        // The wake-up mark goes with one request only, whatever its outcome.
        if (generation === this._generation) store.appWakeup = 0;
        if (startUp) store.startTabsCallUsing = false;
      }
      // An answer to a request made before the last reset changes nothing.
      if (generation !== this._generation || this.isClosed) return;
      this._hideLoading();
      if (this._firstAnswer) {
        this._firstAnswer = false;
        void this.connectSocket();
      }
      if (result.status !== '1') return; // paging stays ended until a reset
      this._takePage(result.data);
    } catch (err) {
      if (generation !== this._generation) return;
      logger.e('Error in LoadDataAPI: ', err);
      this._hideLoading();
      this._loading = false;
    } finally {
      if (startUp) {
        this._startUpsInFlight -= 1;
        if (this._startUpsInFlight === 0 && !this._handedOver) this._letStartTabsLoadThemselves();
      }
    }
  }

  /**
   * No combined start-up answer handed anything over (refused, unreadable,
   * overtaken by a reset) and none is awaited any more: the passers-by list
   * and the inbox, which waited for it, load their own first pages.
   */
  private _letStartTabsLoadThemselves(): void {
    eventBus.fire(new RestGeneralMyListPage(GeneralMyListType.PassedBy, true));
    eventBus.fire(new RestMessagesAllPage(true));
  }

  /** Checks the whole page first, then takes it; a page that lacks a needed part commits nothing. */
  private _takePage(answer: MainPageResponse | StartTabsResponse | undefined): void {
    let page: MainPageResponse | undefined;
    let start: StartTabsResponse | undefined;
    if (answer instanceof StartTabsResponse) {
      start = answer;
      page = answer.mainPage;
      if (!page) throw new IncompletePage('start-up answer without a home page');
      if (!answer.passedBy) throw new IncompletePage('start-up answer without a passers-by page');
      if (!answer.inbox) throw new IncompletePage('start-up answer without an inbox page');
    } else {
      page = answer;
    }
    if (!page) throw new IncompletePage('no page');
    const { edge, imgsFirst, showedIDsSorted, data, spotlightUsers } = page;
    if (edge === undefined || imgsFirst === undefined) throw new IncompletePage('page without its cursors');
    if (showedIDsSorted === undefined) throw new IncompletePage('page without "ShowedIDsSorted"');
    if (data === undefined) throw new IncompletePage('page without "Data"');
    // Cards none of which could be read are a failed page, not the end of the list.
    if (data.length === 0 && page.skippedCards > 0)
      throw new IncompletePage('no card of the page could be read');
    if (data.length > 0 && spotlightUsers === undefined)
      throw new IncompletePage('page without "SpotlightUsers"');

    if (start) {
      // Kept for a tab not drawn yet; a holder that hears the event takes it from the slot.
      const passedBy = new APIDataPassedByStartTab_GeneralMyList(start.passedBy);
      const inbox = new APIDataPassedByStartTab_Messages(start.inbox);
      startTabsSlot.passedBy = passedBy;
      startTabsSlot.messages = inbox;
      eventBus.fire(passedBy);
      eventBus.fire(inbox);
      this._handedOver = true;
    }
    this._edge = edge;
    this._imgsFirst = imgsFirst;
    this._shownIds = [...this._shownIds, ...showedIDsSorted];
    GlobalStore.instance.shownUserIds.set(CallerSource.homepage, this._shownIds);
    this._promoCards ??= new Map(page.customCards);
    const picks = page.dailyPicks;
    if (picks && picks.length > 0) {
      const next = page.dailyPicksNextRefresh;
      const nextRefreshUnix = next !== undefined && isWholeNumberText(next) ? parseInt(next, 10) : 0;
      const event = new DailyPicksArrivedEvent(
        picks.map((p) => DailyPickUser.fromMainBlock(p)),
        nextRefreshUnix,
      );
      keepDailyPicks(event);
      eventBus.fire(event);
    }
    if (data.length === 0) return; // paging has ended: the loading flag stays set
    for (const card of data) {
      const photo = card.profileImage;
      if (photo !== undefined && !photo.includes('man.')) {
        try {
          this._opts.prefetchImage?.(photo);
        } catch {
          // prefetching is a nicety
        }
      }
    }
    const members = [...this.state.members, ...data];
    const card = this.getAndRemoveRandomCard();
    // A page without a new card leaves the last one in place.
    this._pagesTaken += 1;
    this.emit(
      this.state.copyWith({
        members,
        spotlightUsers: spotlightUsers ?? [],
        ...(card ? { customCardsData: card } : {}),
      }),
    );
    this._loading = false;
  }

  /** Resets the paging and loads the first page again (pull to refresh, a new view mode); the job stays. */
  restAndCallAPI(): Promise<void> {
    this._restPage();
    this._showLoading();
    void this.restScreen();
    void this.LoadDataAPI();
    return Promise.resolve();
  }

  /** Empties the shown cards and applies the stored view mode. */
  async restScreen(): Promise<void> {
    const taken = this._pagesTaken;
    let stored: string | undefined;
    try {
      stored = await GeneralCache.getMainPageShownSwipeOrScroll();
    } catch (err) {
      logger.e('reading the view mode failed ', err);
    }
    const viewMode = readViewMode(stored);
    // A page taken while the view mode was read belongs to the new list (its
    // request left after the reset) and stays. Otherwise the lists go; the
    // promo card of the list before the reset goes with its cards.
    if (this._pagesTaken !== taken) this.emit(this.state.copyWith({ viewMode }));
    else
      this.emit(
        this.state.copyWith({ members: [], spotlightUsers: [], customCardsData: undefined, viewMode }),
      );
  }

  private _restPage(): void {
    this._generation += 1;
    GlobalStore.instance.shownUserIds.set(CallerSource.homepage, []);
    this._edge = '0';
    this._loading = false;
    this._imgsFirst = '1';
    this._shownIds = [];
    this._firstAnswer = true;
    this._promoCards = undefined;
  }

  /** One promo card not handed out since the last reset, or none. */
  getAndRemoveRandomCard(): CustomCardData | undefined {
    const cards = this._promoCards;
    if (!cards || cards.size === 0) return undefined;
    const names = [...cards.keys()];
    const name = names[Math.floor(Math.random() * names.length)]!;
    const card = cards.get(name);
    cards.delete(name);
    return card;
  }

  async connectSocket(): Promise<void> {
    try {
      if (this._opts.connectSocket) await this._opts.connectSocket();
      else await BaseSocket.instance.initializeWebSocket(true);
    } catch (err) {
      logger.e('HomePageCubit connectSocket error ', err);
    }
  }

  private _onRestMainPage(e: RestMainPage): void {
    if (e.onlyIfPageEmpty === true && this.state.members.length > 0) {
      // Nothing reloads here, so no combined start-up load will answer for the
      // passers-by list and the inbox: they load their own first pages.
      GlobalStore.instance.startTabsCallUsing = false;
      return;
    }
    this._restPage();
    this._job = e.job ?? '0';
    void this.restScreen();
    GlobalStore.instance.appWakeup = 1;
    this._showLoading();
    void this.LoadDataAPI();
  }

  private _onActionFromProfile(e: ActionFromProfile): void {
    if (e.callerSource === CallerSource.homepage) {
      if (e.loadMore) void this.LoadDataAPI();
      return;
    }
    if (!e.map) return;
    const next = new GeneralActions().refreshButtonsIcons(e.map, 1, this.state.members);
    if (next !== this.state.members) this.emit(this.state.copyWith({ members: next }));
  }

  private _onActionFromSendPM(e: ActionFromSendPM): void {
    if (!e.map) return;
    const next = new GeneralActions().refreshButtonsIcons(e.map, 2, this.state.members);
    if (next !== this.state.members) this.emit(this.state.copyWith({ members: next }));
  }

  private _onHomePageRebuild(): void {
    this.emit(this.state.copyWith({ reloadMainpageCards: true }));
    queueMicrotask(() => this.emit(this.state.copyWith({ reloadMainpageCards: false })));
    void this.restAndCallAPI();
  }

  private _showLoading(): void {
    if (this._opts.loading) this._opts.loading.show();
    else PopupHelper.showLoadingDialog();
  }

  private _hideLoading(): void {
    if (this._opts.loading) this._opts.loading.hide();
    else PopupHelper.hideLoadingDialog();
  }

  override async close(): Promise<void> {
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
    try {
      if (this._opts.closeSocket) this._opts.closeSocket();
      else BaseSocket.instance.close();
    } catch (err) {
      logger.e('HomePageCubit close error ', err);
    }
    await super.close();
  }
}
