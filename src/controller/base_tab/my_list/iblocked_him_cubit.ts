import { Cubit } from '../../../host/state';
import { eventBus, type Subscription } from '../../../host/event_bus';
import { logger } from '../../../host/log';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { VariousRequests } from '../../../models/api/general/various_requests';
import type { IblockedHimData } from '../../../models/structure/my_list/my_list_responses';
import { PagedList } from '../../shared/paged_list';
import { RestIBlockedHimPage } from '../../../libs/tabs/tab_reload_events';

/** The blocked members shown; every change is a new object. */
export class IBlockedHimState {
  constructor(
    readonly noData = false,
    readonly members: readonly IblockedHimData[] = [],
    /** The last page asked for brought no rows to show because it failed or was refused: the page offers a retry. */
    readonly failed = false,
  ) {}
}

type Requests = Pick<VariousRequests, 'BannedUsers'>;

/**
 * The members the member blocked, paged with "Client_Banned", and the lifting
 * of a block. A reset drops an answer asked for before it. A failed page or
 * lift keeps the rows and the cursor; the empty message shows only when the
 * first page ever loaded came back empty.
 */
export class IBlockedHimCubit extends Cubit<IBlockedHimState> {
  readonly tag = 'IBlockedHimCubit';
  private _subscriptions: Subscription[] = [];
  private readonly _paging = new PagedList();

  constructor(private readonly _requests: Requests = new VariousRequests()) {
    super(new IBlockedHimState());
    this._subscriptions.push(
      eventBus.on(RestIBlockedHimPage, (e) => {
        if (e.onlyIfPageEmpty && this.state.members.length > 0) return;
        this.restIblockedHimPage();
        void this.LoadDataAPI();
      }),
    );
    void this.LoadDataAPI();
  }

  get nextPageNum(): number {
    return this._paging.nextPageNum;
  }

  async LoadDataAPI(): Promise<void> {
    const r = await this._paging.fetchNext(this.tag, (Num) => this._requests.BannedUsers({ Num }));
    const data = r?.data;
    if (!data || (r.status !== '1' && !data.hasResult)) {
      if (this._paging.lastFetchAnswered && !this.state.failed)
        this.emit(new IBlockedHimState(this.state.noData, this.state.members, true));
      return;
    }
    const taken = this._paging.takePage(data.result.length, data);
    if (taken === 'noData') this.emit(new IBlockedHimState(true, []));
    else if (taken === 'rows')
      this.emit(new IBlockedHimState(false, [...this.state.members, ...data.result]));
  }

  restIblockedHimPage(): void {
    this._paging.reset();
    this.emit(new IBlockedHimState());
  }

  /** Lifts the block of member `bandedId`; its rows go when the back end confirms. */
  async DeleteFromList(bandedId: number): Promise<void> {
    PopupHelper.showLoadingDialog();
    let status: string | undefined;
    try {
      status = (await this._requests.BannedUsers({ Del: String(bandedId) })).status;
    } catch (err) {
      logger.e(this.tag, 'LoadDataAPI error: ', err);
    }
    PopupHelper.hideLoadingDialog();
    if (status !== '1') return;
    this.emit(
      new IBlockedHimState(
        false,
        this.state.members.filter((m) => m.BandedID !== bandedId),
      ),
    );
  }

  override async close(): Promise<void> {
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
    await super.close();
  }
}
