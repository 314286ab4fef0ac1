import { Cubit } from '../../../host/state';
import { eventBus, type Subscription } from '../../../host/event_bus';
import { logger } from '../../../libs/log';
import { GlobalStore } from '../../../libs/global_store';
import { GeneralActions } from '../../../libs/general_actions';
import { rememberLastFansReveal } from '../../../libs/logout/fans_reveal_memory';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { VariousRequests } from '../../../models/api/general/various_requests';
import { APIDataPassedByStartTab_GeneralMyList } from '../../../models/structure/home/home_events';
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
} from '../../tab_bar/tab_reload_events';
import type { MainBlockOwner } from '../../main_block/main_block_cubit';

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
  ) {}

  static initial(): GeneralMyListState {
    return new GeneralMyListState([], false);
  }

  copyWith(members: MainBlockUserData[]): GeneralMyListState {
    return new GeneralMyListState(members, this.noData);
  }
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
  private _nextPageNum = 0;
  isLoading = false;
  isFirstLoad = true;
  private _generation = 0;
  private _subscriptions: Subscription[] = [];

  constructor(
    readonly listType: GeneralMyListType,
    private readonly _requests: Requests = new VariousRequests(),
  ) {
    super(GeneralMyListState.initial());
    this._eventBusListener();
    void this.LoadDataAPI();
  }

  get nextPageNum(): number {
    return this._nextPageNum;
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
        if (this.listType === GeneralMyListType.PassedBy) this._takeStartTabs(e.data);
      }),
    );
  }

  private _replaceIcons(list: MainBlockUserData[]): void {
    if (list !== this.state.members) this.emit(this.state.copyWith(list));
  }

  private _takeStartTabs(data: GeneralMyListResponse | undefined): void {
    if (data && data.result.length > 0) {
      this.isFirstLoad = false;
      this._takeCursor(data);
      this.emit(new GeneralMyListState([...this.state.members, ...data.result], false));
      return;
    }
    this.isLoading = true;
    if (this.isFirstLoad) this.emit(new GeneralMyListState([], true));
  }

  /** The next page's cursor; an answer without a usable one ends paging (asking for the first page again would double the rows). */
  private _takeCursor(data: GeneralMyListResponse): void {
    if (data.hasNextNum) {
      this._nextPageNum = data.nextNum;
      this.isLoading = false;
    } else {
      this.isLoading = true;
    }
  }

  /** Loads the next page. */
  async LoadDataAPI(): Promise<void> {
    if (GlobalStore.instance.startTabsCallUsing && this.listType === GeneralMyListType.PassedBy) return;
    if (this.isLoading) return;
    this.isLoading = true;
    const generation = this._generation;
    const firstPage = this._nextPageNum === 0;
    PopupHelper.showLoadingDialog();
    const { URL, Job } = GeneralMyListTypeMAP[this.listType];
    let data: GeneralMyListResponse | undefined;
    let status: string | undefined;
    try {
      const r = await this._requests.GetMyListGeneral(
        URL,
        { Num: String(this._nextPageNum), My: Job },
        () => {},
      );
      data = r.data;
      status = r.status;
    } catch (err) {
      logger.e(this.tag, 'LoadDataAPI error ', err);
    }
    if (generation !== this._generation) return;
    PopupHelper.hideLoadingDialog();
    this.isLoading = false;
    // No answer, or a refusal without rows: the rows and the cursor stay for another try.
    if (!data || (status !== '1' && !data.hasResult)) return;

    if (data.revealState) {
      this._fireReveal(data.revealState.copyWith({ blurredRows: data.blurredCount }));
    } else if (this.listType === GeneralMyListType.LikeMyProfile && firstPage) {
      this._fireReveal(FansRevealState.initial);
    }

    if (data.result.length === 0) {
      this.isLoading = true;
      if (this.isFirstLoad) this.emit(new GeneralMyListState([], true));
      return;
    }
    this.isFirstLoad = false;
    this._takeCursor(data);
    this.emit(new GeneralMyListState([...this.state.members, ...data.result], false));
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
    this._nextPageNum = 0;
    this.isLoading = false;
    this._generation++;
    this.emit(new GeneralMyListState([], false));
  }

  override async close(): Promise<void> {
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
    await super.close();
  }
}
