import { Cubit } from '../../../host/state';
import { eventBus, type Subscription } from '../../../host/event_bus';
import { logger } from '../../../host/log';
import { GlobalStore } from '../../../libs/global_store';
import { GeneralActions } from '../../../services/general_actions';
import { GeneralCache } from '../../../libs/cache/general_cache';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { SearchApi } from '../../../models/api/user/search_api';
import { CallerSource } from '../../../config/caller_source';
import type { MainBlockUserData } from '../../../models/structure/home/main_block_user_data';
import type { SpotlightUsers } from '../../../models/structure/home/home_responses';
import { readViewMode, ViewMode } from '../../../models/structure/home/view_mode';
import {
  advancedSearchFields,
  quickSearchFields,
  type SearchResultResponse,
  type SearchState,
} from '../../../models/structure/search/search_models';
import { ActionFromProfile, ActionFromSendPM } from '../../../libs/tabs/tab_reload_events';
import type { MainBlockOwner } from '../../main_block/main_block_cubit';

/** The found members; compared by identity, so every change is a new state. */
export class SearchResultState {
  constructor(
    readonly members: MainBlockUserData[] = [],
    readonly noData = false,
    readonly viewMode: ViewMode = ViewMode.slideDown,
    readonly spotlightUsers: readonly SpotlightUsers[] = [],
    /** No card is shown because the first page failed or was refused: the page offers a retry. */
    readonly failed = false,
  ) {}

  copyWith(members: MainBlockUserData[]): SearchResultState {
    return new SearchResultState(members, this.noData, this.viewMode, this.spotlightUsers, this.failed);
  }
}

type Api = Pick<SearchApi, 'getResult'>;

export interface SearchResultOptions {
  api?: Api;
  /** Starts loading a photo into the image cache (the screen gives the image cache's own). */
  preloadImage?: (address: string) => void;
}

/**
 * Pages through the results of one quick or advanced search. The ids of the
 * found members are published for the profile screen's arrows. A page that
 * could not be read, or a refusal without rows, keeps the cards and the
 * cursor so that the same page is asked for again.
 */
export class SearchResultCubit extends Cubit<SearchResultState> implements MainBlockOwner {
  readonly tag = 'SearchResultCubit';
  private _nextPageNum = '1';
  isLoading = false;
  isFirstLoad = true;
  private _showedIds: number[] = [];
  private _subscriptions: Subscription[] = [];
  private readonly _api: Api;
  private readonly _preload: ((address: string) => void) | undefined;

  constructor(
    readonly isFastSearch: boolean,
    readonly searchState: SearchState,
    options: SearchResultOptions = {},
  ) {
    super(new SearchResultState());
    this._api = options.api ?? new SearchApi();
    this._preload = options.preloadImage;
    PopupHelper.showLoadingDialog();
    this._listen();
    void this.LoadDataAPI();
  }

  get nextPageNum(): string {
    return this._nextPageNum;
  }

  private _listen(): void {
    if (this._subscriptions.length > 0) return;
    this._subscriptions.push(
      eventBus.on(ActionFromProfile, (e) => {
        if (e.callerSource === CallerSource.searchResult) {
          if (e.loadMore) void this.LoadDataAPI();
          return;
        }
        if (e.map) this._replace(new GeneralActions().refreshButtonsIcons(e.map, 1, this.state.members));
      }),
      eventBus.on(ActionFromSendPM, (e) => {
        if (e.map) this._replace(new GeneralActions().refreshButtonsIcons(e.map, 2, this.state.members));
      }),
    );
  }

  private _replace(list: MainBlockUserData[]): void {
    if (list !== this.state.members) this.emit(this.state.copyWith(list));
  }

  private _fields(): Record<string, string> {
    const s = this.searchState.searchSelected;
    return this.isFastSearch
      ? quickSearchFields(s, this._nextPageNum)
      : advancedSearchFields(s, this._nextPageNum);
  }

  /** Asks for the first page again after it failed, under the loading overlay. */
  retry(): Promise<void> {
    if (this.isLoading) return Promise.resolve();
    PopupHelper.showLoadingDialog();
    this.emit(new SearchResultState([], false, this.state.viewMode, [], false));
    return this.LoadDataAPI();
  }

  async LoadDataAPI(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    let viewMode = ViewMode.slideDown;
    try {
      viewMode = readViewMode(await GeneralCache.getMainPageShownSwipeOrScroll());
    } catch (err) {
      logger.e(this.tag, 'view mode not read', err);
    }
    let data: SearchResultResponse | undefined;
    let status: string | undefined;
    try {
      const r = await this._api.getResult(this._fields());
      data = r.data;
      status = r.status;
    } catch (err) {
      logger.e(this.tag, 'LoadDataAPI error ', err);
    }
    PopupHelper.hideLoadingDialog();
    this.isLoading = false;
    if (status === '0') {
      this.emit(new SearchResultState([], false, ViewMode.slideDown, []));
      return;
    }
    // No readable answer, a refusal without rows, or no card that reads: the
    // cards and the cursor stay for another try; without a card shown the page offers it.
    if (
      !data ||
      (status !== '1' && data.result.length === 0) ||
      (data.result.length === 0 && data.skippedCards > 0)
    ) {
      if (this.state.members.length === 0 && !this.state.failed)
        this.emit(new SearchResultState([], false, ViewMode.slideDown, [], true));
      return;
    }
    if (data.result.length === 0) {
      this.isLoading = true;
      if (this.isFirstLoad) this.emit(new SearchResultState([], true, ViewMode.slideDown, []));
      return;
    }
    this.isFirstLoad = false;
    // Without a next cursor there is no next page to ask for.
    if (data.nextNum === undefined) this.isLoading = true;
    else this._nextPageNum = data.nextNum;
    this._showedIds = [...this._showedIds, ...data.showedIDsSorted];
    GlobalStore.instance.shownUserIds.set(CallerSource.searchResult, this._showedIds);
    this._preloadPhotos(data.result);
    this.emit(
      new SearchResultState([...this.state.members, ...data.result], false, viewMode, data.spotlightUsers),
    );
  }

  private _preloadPhotos(cards: readonly MainBlockUserData[]): void {
    const preload = this._preload;
    if (!preload) return;
    for (const c of cards) {
      const photo = c.profileImage;
      if (!photo || photo === 'null' || photo.includes('man.')) continue;
      try {
        preload(photo);
      } catch (err) {
        logger.d(this.tag, 'preload failed', err);
      }
    }
  }

  override async close(): Promise<void> {
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
    await super.close();
  }
}
