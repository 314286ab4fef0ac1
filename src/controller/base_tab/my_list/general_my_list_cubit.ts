import { Cubit } from '../../../host/state';
import { eventBus, type Subscription } from '../../../host/event_bus';
import { GlobalStore } from '../../../libs/global_store';
import { GeneralActions } from '../../../services/general_actions';
import { rememberLastFansReveal } from '../../../services/logout/fans_reveal_memory';
import { VariousRequests } from '../../../models/api/general/various_requests';
import {
  APIDataPassedByStartTab_GeneralMyList,
  takeStartTabsPage,
} from '../../../models/structure/home/home_events';
import type { MainBlockUserData } from '../../../models/structure/home/main_block_user_data';
import {
  FansRevealState,
  type GeneralMyListResponse,
} from '../../../models/structure/my_list/my_list_responses';
import { FansRevealArrivedEvent } from '../../../models/structure/my_list/my_list_events';
import {
  ActionFromProfile,
  ActionFromSendPM,
  GeneralMyListType,
  RestGeneralMyListPage,
} from '../../../libs/tabs/tab_reload_events';
import type { MainBlockOwner } from '../../main_block/main_block_cubit';
import { PagedList } from '../../shared/paged_list';

/** For each list: the back-end action ("URL") and the value sent as "My" ("Job"). */
export const GeneralMyListTypeMAP: Readonly<Record<GeneralMyListType, { URL: string; Job: string }>> = {
  [GeneralMyListType.PassedBy]: { URL: 'Client_PassedBy', Job: '0' },
  [GeneralMyListType.LikeThem]: { URL: 'Client_FavList', Job: '1' },
  [GeneralMyListType.LikeMyProfile]: { URL: 'Client_FavList', Job: '2' },
};

/** The rows of one list; no equality of its own, so every emitted state is new. */
export class GeneralMyListState {
  constructor(
    readonly members: MainBlockUserData[],
    readonly noData: boolean,
    /** No row is shown because the last page asked for failed or was refused: the page offers a retry. */
    readonly failed = false,
  ) {}

  static initial(): GeneralMyListState {
    return new GeneralMyListState([], false);
  }

  copyWith(members: MainBlockUserData[]): GeneralMyListState {
    return new GeneralMyListState(members, this.noData, this.failed);
  }
}

/** A page with cards none of which could be read: a failed page, not the end of the list. */
function unreadable(page: GeneralMyListResponse): boolean {
  return page.result.length === 0 && page.skippedCards > 0;
}

type Requests = Pick<VariousRequests, 'GetMyListGeneral'>;

/**
 * One paged list of members: passers-by, favourites or fans. A reset
 * advances the generation, so an answer asked for before it changes nothing.
 * A failed page keeps the rows and the cursor, so that the same page can be
 * asked for again.
 */
export class GeneralMyListCubit extends Cubit<GeneralMyListState> implements MainBlockOwner {
  readonly tag = 'GeneralMyListCubit';
  private readonly _paging = new PagedList();
  private _subscriptions: Subscription[] = [];

  constructor(
    readonly listType: GeneralMyListType,
    private readonly _requests: Requests = new VariousRequests(),
  ) {
    super(GeneralMyListState.initial());
    this._eventBusListener();
    // A passers-by list drawn after the start-up answer came starts with the page it handed over.
    const kept = listType === GeneralMyListType.PassedBy ? takeStartTabsPage('passedBy') : undefined;
    if (kept) this._takeHandedOverPage(kept.data);
    else void this.LoadDataAPI();
  }

  get nextPageNum(): number {
    return this._paging.nextPageNum;
  }

  private _eventBusListener(): void {
    this._subscriptions.push(
      eventBus.on(RestGeneralMyListPage, (e) => {
        if (e.type !== this.listType) return;
        if (e.onlyIfPageEmpty && this.state.members.length > 0) return;
        this._restGeneralMyListPage();
        void this.LoadDataAPI();
      }),
      eventBus.on(ActionFromProfile, (e) => {
        if (e.map) this._replaceIcons(new GeneralActions().refreshButtonsIcons(e.map, 1, this.state.members));
      }),
      eventBus.on(ActionFromSendPM, (e) => {
        if (e.map) this._replaceIcons(new GeneralActions().refreshButtonsIcons(e.map, 2, this.state.members));
      }),
      eventBus.on(APIDataPassedByStartTab_GeneralMyList, (e) => {
        if (this.listType !== GeneralMyListType.PassedBy) return;
        takeStartTabsPage('passedBy');
        this._takeHandedOverPage(e.data);
      }),
    );
  }

  private _replaceIcons(list: MainBlockUserData[]): void {
    if (list !== this.state.members) this.emit(this.state.copyWith(list));
  }

  /** Appends a page (from a request or from the start-up hand-over). */
  private _takePage(data: GeneralMyListResponse | undefined): void {
    const rows = data?.result ?? [];
    const taken = this._paging.takePage(rows.length, data);
    if (taken === 'noData') this.emit(new GeneralMyListState([], true));
    else if (taken === 'rows') this.emit(new GeneralMyListState([...this.state.members, ...rows], false));
  }

  /**
   * The passers-by page of a combined start-up answer. It is this list's
   * first page, so a list that kept its rows (a reload "only if empty") or
   * asks for its own page meanwhile takes nothing from it.
   */
  private _takeHandedOverPage(data: GeneralMyListResponse | undefined): void {
    if (this.listType !== GeneralMyListType.PassedBy) return;
    if (this.state.members.length > 0 || this._paging.inFlight) return;
    if (data && unreadable(data)) {
      this._showFailed();
      return;
    }
    this._takePage(data);
  }

  /** Nothing to show after a failed page: the page offers a retry instead of reading as empty. */
  private _showFailed(): void {
    if (this.state.members.length === 0 && !this.state.failed)
      this.emit(new GeneralMyListState([], false, true));
  }

  /** Loads the next page. */
  async LoadDataAPI(): Promise<void> {
    if (GlobalStore.instance.startTabsCallUsing && this.listType === GeneralMyListType.PassedBy) return;
    const firstPage = this._paging.nextPageNum === 0;
    const { URL, Job } = GeneralMyListTypeMAP[this.listType];
    const r = await this._paging.fetchNext(this.tag, (Num) =>
      this._requests.GetMyListGeneral(URL, { Num, My: Job }, () => {}),
    );
    const data = r?.data;
    // No answer, a refusal without rows, or no card that reads: the rows and the cursor stay for another try.
    if (!data || (r.status !== '1' && !data.hasResult) || unreadable(data)) {
      if (this._paging.lastFetchAnswered) this._showFailed();
      return;
    }

    if (data.revealState) {
      this._fireReveal(data.revealState.copyWith({ blurredRows: data.blurredCount }));
    } else if (this.listType === GeneralMyListType.LikeMyProfile && firstPage) {
      this._fireReveal(FansRevealState.initial);
    }

    this._takePage(data);
  }

  private _fireReveal(state: FansRevealState): void {
    const event = new FansRevealArrivedEvent(state);
    rememberLastFansReveal(event);
    eventBus.fire(event);
  }

  /** Reset and reload from the first page (pull to refresh). */
  async restAndCallAPI(): Promise<void> {
    this._restGeneralMyListPage();
    await this.LoadDataAPI();
  }

  _restGeneralMyListPage(): void {
    this._paging.reset();
    this.emit(new GeneralMyListState([], false));
  }

  override async close(): Promise<void> {
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
    await super.close();
  }
}
