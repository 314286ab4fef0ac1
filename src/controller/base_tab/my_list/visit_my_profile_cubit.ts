import { Cubit } from '../../../host/state';
import { eventBus, type Subscription } from '../../../host/event_bus';
import { logger } from '../../../libs/log';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { VariousRequests } from '../../../models/api/general/various_requests';
import type {
  VisitMyProfileResponse,
  VisitMyProfileRowData,
  VisitMyProfileUserData,
} from '../../../models/structure/my_list/my_list_responses';
import { RestVisitMyProfile } from '../../tab_bar/tab_reload_events';

/** The visitors shown and the counts of the latest page with rows. */
export class VisitMyProfileState {
  constructor(
    readonly noData = false,
    readonly members: readonly VisitMyProfileUserData[] = [],
    readonly visitCounts: VisitMyProfileRowData | undefined = undefined,
  ) {}
}

type Requests = Pick<VariousRequests, 'VisitMyProfile'>;

/** The visitors of the member's profile, paged with "Client_ViewMyPage". */
export class VisitMyProfileCubit extends Cubit<VisitMyProfileState> {
  readonly tag = 'VisitMyProfileCubit';
  private _subscriptions: Subscription[] = [];
  private _nextPageNum = 0;
  isLoading = false;
  isFirstLoad = true;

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
    return this._nextPageNum;
  }

  async LoadDataAPI(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    PopupHelper.showLoadingDialog();
    let r: { data?: VisitMyProfileResponse; status?: string } | undefined;
    try {
      r = await this._requests.VisitMyProfile({ Num: String(this._nextPageNum) });
    } catch (err) {
      logger.e(this.tag, 'Error in LoadDataAPI: ', err);
    }
    PopupHelper.hideLoadingDialog();
    this.isLoading = false;
    const data = r?.data;
    // No answer, or a refusal without rows: the rows, counts and cursor stay for another try.
    if (!data || (r?.status !== '1' && data.result === undefined)) return;
    const rows = data.result ?? [];
    if (rows.length === 0) {
      this.isLoading = true;
      if (this.isFirstLoad) this.emit(new VisitMyProfileState(true, [], undefined));
      return;
    }
    this.isFirstLoad = false;
    if (data.hasNextNum) this._nextPageNum = data.nextNum;
    else this.isLoading = true;
    this.emit(new VisitMyProfileState(false, [...this.state.members, ...rows], data.row));
  }

  restVisitMyProfile(): void {
    this._nextPageNum = 0;
    this.isLoading = false;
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
