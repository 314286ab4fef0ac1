import { Cubit } from '../../../host/state';
import { eventBus, type Subscription } from '../../../host/event_bus';
import { VariousRequests } from '../../../models/api/general/various_requests';
import type {
  VisitMyProfileRowData,
  VisitMyProfileUserData,
} from '../../../models/structure/my_list/my_list_responses';
import { PagedList } from '../../shared/paged_list';
import { RestVisitMyProfile } from '../../../libs/tabs/tab_reload_events';

/** The visitors shown and the counts of the latest page with rows. */
export class VisitMyProfileState {
  constructor(
    readonly noData = false,
    readonly members: readonly VisitMyProfileUserData[] = [],
    readonly visitCounts: VisitMyProfileRowData | undefined = undefined,
    /** The last page asked for brought no rows to show because it failed or was refused: the page offers a retry. */
    readonly failed = false,
  ) {}
}

type Requests = Pick<VariousRequests, 'VisitMyProfile'>;

/**
 * The visitors of the member's profile, paged with "Client_ViewMyPage". A
 * reset drops an answer asked for before it.
 */
export class VisitMyProfileCubit extends Cubit<VisitMyProfileState> {
  readonly tag = 'VisitMyProfileCubit';
  private _subscriptions: Subscription[] = [];
  private readonly _paging = new PagedList();

  constructor(private readonly _requests: Requests = new VariousRequests()) {
    super(new VisitMyProfileState());
    this._subscriptions.push(
      eventBus.on(RestVisitMyProfile, (e) => {
        if (e.onlyIfPageEmpty && this.state.members.length > 0) return;
        this.restVisitMyProfile();
        void this.LoadDataAPI();
      }),
    );
    void this.LoadDataAPI();
  }

  get nextPageNum(): number {
    return this._paging.nextPageNum;
  }

  async LoadDataAPI(): Promise<void> {
    const r = await this._paging.fetchNext(this.tag, (Num) => this._requests.VisitMyProfile({ Num }));
    const data = r?.data;
    // No answer, or a refusal without rows: the rows, counts and cursor stay for another try.
    if (!data || (r.status !== '1' && data.result === undefined)) {
      const st = this.state;
      if (this._paging.lastFetchAnswered && !st.failed)
        this.emit(new VisitMyProfileState(st.noData, st.members, st.visitCounts, true));
      return;
    }
    const rows = data.result ?? [];
    const taken = this._paging.takePage(rows.length, data);
    if (taken === 'noData') this.emit(new VisitMyProfileState(true, [], undefined));
    else if (taken === 'rows')
      this.emit(new VisitMyProfileState(false, [...this.state.members, ...rows], data.row));
  }

  restVisitMyProfile(): void {
    this._paging.reset();
    this.emit(new VisitMyProfileState());
  }

  /** Whether the member must rate the application before seeing his visitors: never. */
  haveToRate(): Promise<boolean> {
    return Promise.resolve(false);
  }

  override async close(): Promise<void> {
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
    await super.close();
  }
}
