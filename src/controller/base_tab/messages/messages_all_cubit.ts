import { eventBus, type Subscription } from '../../../host/event_bus';
import { Cubit } from '../../../host/state';
import { GlobalStore } from '../../../libs/global_store';
import { logger } from '../../../host/log';
import { RestMessagesAllPage } from '../../../libs/tabs/tab_reload_events';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { VariousRequests } from '../../../models/api/general/various_requests';
import { MessagesAllData, MessagesAllResponse } from '../../../models/structure/chat/messages_all_response';
import { MessagesAllState } from '../../../models/structure/chat/messages_all_state';
import { APIDataPassedByStartTab_Messages } from '../../../models/structure/home/home_events';

export type MessagesTab = 'Inbox' | 'Outbox';

/** What the holder asks of the back end; tests give a fake. */
export interface MessagesRequests {
  MSGsList(action: string, data: Record<string, string>): Promise<{ data?: MessagesAllResponse; status?: string }>;
  DeleteAllMSGs(data: Record<string, string>): Promise<{ data?: unknown; status?: string }>;
}

/**
 * The messages tab's state holder: the inbox and the outbox, each paged by
 * its own cursor, one request in flight at a time across both. A reset
 * starts a new generation of each list, so that an answer asked for before
 * it changes nothing.
 */
export class MessagesAllCubit extends Cubit<MessagesAllState> {
  inboxNum = 0;
  outboxNum = 0;
  _noMoreInbox = false;
  _noMoreOutbox = false;
  isLoading = false;
  firstLoad = true;
  private _inboxGeneration = 0;
  private _outboxGeneration = 0;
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
        if (!this.isClosed && e.data) this._takeStartTabsInbox(e.data);
      }),
    );
    void this.LoadDataAPI('Inbox');
  }

  private _generation(tab: MessagesTab): number {
    return tab === 'Inbox' ? this._inboxGeneration : this._outboxGeneration;
  }

  async LoadDataAPI(tab: MessagesTab): Promise<void> {
    const inbox = tab === 'Inbox';
    if (inbox && GlobalStore.instance.startTabsCallUsing) return;
    if (this.isLoading || (inbox ? this._noMoreInbox : this._noMoreOutbox)) return;
    PopupHelper.showLoadingDialog();
    this.isLoading = true;
    const generation = this._generation(tab);
    const stale = () => this.isClosed || generation !== this._generation(tab);
    try {
      const r = await this._requests.MSGsList(tab, { Num: String(inbox ? this.inboxNum : this.outboxNum) });
      if (stale()) {
        if (!this.isLoading) PopupHelper.hideLoadingDialog();
        return;
      }
      PopupHelper.hideLoadingDialog();
      this.isLoading = false;
      const page = r.data;
      if (!page) throw new TypeError('no answer data');
      this._applyPage(tab, page);
    } catch (err) {
      if (stale()) {
        if (!this.isLoading) PopupHelper.hideLoadingDialog();
        return;
      }
      logger.e('LoadDataAPI error: ', err);
      PopupHelper.hideLoadingDialog();
      this.isLoading = false;
      if (this.firstLoad) this.emit(MessagesAllState.noDataState());
    }
  }

  private _applyPage(tab: MessagesTab, page: MessagesAllResponse): void {
    const inbox = tab === 'Inbox';
    if (page.Result.length === 0) {
      if (this.firstLoad) this.emit(MessagesAllState.noDataState());
      if (inbox) this._noMoreInbox = true;
      else this._noMoreOutbox = true;
      return;
    }
    this.firstLoad = false;
    if (inbox) this.inboxNum = page.NextNum;
    else this.outboxNum = page.NextNum;
    // Without a cursor the same first page would come again: this list ends here.
    if (!page.hasNextNum) {
      if (inbox) this._noMoreInbox = true;
      else this._noMoreOutbox = true;
    }
    this.emit(
      inbox
        ? this.state.copyWith({ inboxMessages: [...this.state.inboxMessages, ...page.Result], changeToTab: 0, rest: false })
        : this.state.copyWith({ outboxMessages: [...this.state.outboxMessages, ...page.Result], changeToTab: 1, rest: false }),
    );
  }

  private _takeStartTabsInbox(page: MessagesAllResponse): void {
    // The first inbox page: an inbox that kept its rows (a reload "only if empty") takes nothing.
    if (this.state.inboxMessages.length > 0) return;
    this.isLoading = false;
    if (page.Result.length > 0) {
      this.firstLoad = false;
      this.inboxNum = page.NextNum;
      if (!page.hasNextNum) this._noMoreInbox = true;
      this.emit(this.state.copyWith({ inboxMessages: [...this.state.inboxMessages, ...page.Result], changeToTab: 0, rest: false }));
    } else {
      if (this.firstLoad) this.emit(MessagesAllState.noDataState());
      this._noMoreInbox = true;
    }
  }

  loadMoreInboxMessages(): Promise<void> {
    return this.LoadDataAPI('Inbox');
  }

  loadMoreOutboxMessages(): Promise<void> {
    return this.LoadDataAPI('Outbox');
  }

  /** The first outbox page, afresh. */
  loadOutboxMessages(): Promise<void> {
    this.outboxNum = 0;
    this.isLoading = false;
    this._outboxGeneration++;
    this.emit(this.state.copyWith({ outboxMessages: [], noData: true, rest: false }));
    return this.LoadDataAPI('Outbox');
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
    this.inboxNum = 0;
    this.outboxNum = 0;
    this._noMoreInbox = false;
    this._noMoreOutbox = false;
    this.isLoading = false;
    this._inboxGeneration++;
    this._outboxGeneration++;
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
        const list = (inbox ? this.state.inboxMessages : this.state.outboxMessages).filter((row) => partner(row) !== id);
        this.emit(inbox ? this.state.copyWith({ inboxMessages: list, rest: false }) : this.state.copyWith({ outboxMessages: list, rest: false }));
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
