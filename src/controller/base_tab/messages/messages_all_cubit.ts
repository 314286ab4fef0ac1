import { eventBus, type Subscription } from '../../../host/event_bus';
import { Cubit } from '../../../host/state';
import { GlobalStore } from '../../../libs/global_store';
import { logger } from '../../../host/log';
import { RestMessagesAllPage } from '../../../libs/tabs/tab_reload_events';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { VariousRequests } from '../../../models/api/general/various_requests';
import { MessagesAllData, MessagesAllResponse } from '../../../models/structure/chat/messages_all_response';
import { MessagesAllState } from '../../../models/structure/chat/messages_all_state';
import {
  APIDataPassedByStartTab_Messages,
  takeStartTabsPage,
} from '../../../models/structure/home/home_events';
import { PagedList } from '../../shared/paged_list';

export type MessagesTab = 'Inbox' | 'Outbox';

/** What the holder asks of the back end; tests give a fake. */
export interface MessagesRequests {
  MSGsList(
    action: string,
    data: Record<string, string>,
  ): Promise<{ data?: MessagesAllResponse; status?: string }>;
  DeleteAllMSGs(data: Record<string, string>): Promise<{ data?: unknown; status?: string }>;
}

/**
 * The messages tab's state holder: the inbox and the outbox, each paged by
 * its own cursor with the shared pager, one page asked at a time across both
 * (emptying the outbox to load it afresh does not wait for an inbox page).
 * A reset starts a new generation of each list, so that an answer asked for
 * before it changes nothing.
 */
export class MessagesAllCubit extends Cubit<MessagesAllState> {
  readonly tag = 'MessagesAllCubit';
  private readonly _inbox = new PagedList();
  private readonly _outbox = new PagedList();
  private _subscriptions: Subscription[] = [];

  constructor(private readonly _requests: MessagesRequests = new VariousRequests()) {
    super(new MessagesAllState());
    this._subscriptions.push(
      eventBus.on(RestMessagesAllPage, (e) => {
        if (this.isClosed) return;
        if (e.onlyIfPageEmpty === true && this.state.inboxMessages.length > 0) return;
        this._restMessagesAllPage();
        void this.LoadDataAPI('Inbox');
      }),
      eventBus.on(APIDataPassedByStartTab_Messages, (e) => {
        takeStartTabsPage('messages');
        if (!this.isClosed && e.data) this._takeStartTabsInbox(e.data);
      }),
    );
    // An inbox drawn after the start-up answer came starts with the page it handed over.
    const kept = takeStartTabsPage('messages')?.data;
    if (kept) this._takeStartTabsInbox(kept);
    else void this.LoadDataAPI('Inbox');
  }

  /** Cursor of the next inbox page. */
  get inboxNum(): number {
    return this._inbox.nextPageNum;
  }

  /** Cursor of the next outbox page. */
  get outboxNum(): number {
    return this._outbox.nextPageNum;
  }

  /** A page of either list is under way. */
  get isLoading(): boolean {
    return this._inbox.inFlight || this._outbox.inFlight;
  }

  /** No page with rows has come yet, in either list. */
  get firstLoad(): boolean {
    return this._inbox.isFirstLoad && this._outbox.isFirstLoad;
  }

  private _pager(tab: MessagesTab): PagedList {
    return tab === 'Inbox' ? this._inbox : this._outbox;
  }

  async LoadDataAPI(tab: MessagesTab): Promise<void> {
    if (tab === 'Inbox' && GlobalStore.instance.startTabsCallUsing) return;
    if (this.isLoading) return;
    return this._load(tab);
  }

  /** The next page of `tab`, unless one is under way or the list has ended. */
  private async _load(tab: MessagesTab): Promise<void> {
    const pager = this._pager(tab);
    if (pager.isLoading) return;
    const r = await pager.fetchNext(this.tag, (Num) => this._requests.MSGsList(tab, { Num }));
    if (this.isClosed) return;
    if (!pager.lastFetchAnswered) {
      // Overtaken by a reset: its overlay goes unless another page is under way.
      if (!this.isLoading) PopupHelper.hideLoadingDialog();
      return;
    }
    const page = r?.data;
    // A failure (the pager logged it) or an answer without data: the rows and the cursor stay.
    if (!page) {
      if (r) logger.e('LoadDataAPI error: ', new TypeError('no answer data'));
      if (this.firstLoad) this.emit(MessagesAllState.noDataState());
      return;
    }
    this._applyPage(tab, page);
  }

  private _applyPage(tab: MessagesTab, page: MessagesAllResponse): void {
    const inbox = tab === 'Inbox';
    if (this._pager(tab).takePage(page.Result.length, page) !== 'rows') {
      if (this.firstLoad) this.emit(MessagesAllState.noDataState());
      return;
    }
    this.emit(
      inbox
        ? this.state.copyWith({
            inboxMessages: [...this.state.inboxMessages, ...page.Result],
            changeToTab: 0,
            rest: false,
          })
        : this.state.copyWith({
            outboxMessages: [...this.state.outboxMessages, ...page.Result],
            changeToTab: 1,
            rest: false,
          }),
    );
  }

  /**
   * The start-up answer's inbox is the inbox's first page: taken only while the inbox has
   * none yet (a first-page request of its own still under way is overtaken), never appended
   * to a page it already has.
   */
  private _takeStartTabsInbox(page: MessagesAllResponse): void {
    if (!this._inbox.isAtStart) return;
    if (this._inbox.inFlight) this._inbox.reset();
    this._applyPage('Inbox', page);
  }

  loadMoreInboxMessages(): Promise<void> {
    return this.LoadDataAPI('Inbox');
  }

  loadMoreOutboxMessages(): Promise<void> {
    return this.LoadDataAPI('Outbox');
  }

  /** The first outbox page, afresh; an inbox page under way goes on. */
  loadOutboxMessages(): Promise<void> {
    this._outbox.reset();
    this.emit(this.state.copyWith({ outboxMessages: [], noData: true, rest: false }));
    return this._load('Outbox');
  }

  changeTab(index: number): void {
    this.emit(this.state.copyWith({ changeToTab: index }));
  }

  /** Marks the partner's inbox rows read on screen. */
  refreshReadStatus(partnerId: number, tab: MessagesTab): void {
    if (tab !== 'Inbox') return;
    const id = String(partnerId);
    const list = this.state.inboxMessages.map((row) => (String(row.FromID) === id ? row.copyWith() : row));
    this.emit(this.state.copyWith({ inboxMessages: list, rest: false }));
  }

  _restMessagesAllPage(): void {
    this._inbox.reset();
    this._outbox.reset();
    this.emit(new MessagesAllState(false, [], [], 0, true));
  }

  /** Deletes the conversations with the partners named in `ids` (joined by ","). */
  async DeleteMSGs(tab: MessagesTab, ids: string): Promise<boolean> {
    try {
      const r = await this._requests.DeleteAllMSGs({ UsersIDs: ids });
      if (r.status !== '1') return false;
      const inbox = tab === 'Inbox';
      for (const part of ids.split(',')) {
        const id = part.trim();
        const partner = (row: MessagesAllData) => String(inbox ? row.FromID : row.ToID);
        const list = (inbox ? this.state.inboxMessages : this.state.outboxMessages).filter(
          (row) => partner(row) !== id,
        );
        this.emit(
          inbox
            ? this.state.copyWith({ inboxMessages: list, rest: false })
            : this.state.copyWith({ outboxMessages: list, rest: false }),
        );
      }
      return true;
    } catch (err) {
      logger.e('DeleteMSGs error: ', err);
      return false;
    }
  }

  override async close(): Promise<void> {
    for (const s of this._subscriptions) await Promise.resolve(s.cancel());
    this._subscriptions = [];
    await super.close();
  }
}
