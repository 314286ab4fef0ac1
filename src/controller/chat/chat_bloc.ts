import { ConnectionWebsocketStatusEvent } from '../../config/events';
import { eventBus, type Subscription } from '../../host/event_bus';
import { navigatorKey } from '../../host/navigator';
import { Bloc } from '../../host/state';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../libs/dialogs/dialog_kind';
import { afterNextFrame } from '../../libs/dialogs/frame';
import { GeneralActions } from '../../services/general_actions';
import { GlobalStore } from '../../libs/global_store';
import { logger } from '../../host/log';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { AISupport } from '../../libs/support/ai_support';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { PopupModel } from '../../ui/popup/popup_model';
import { ChatListeners } from '../../live/chat/chat_listeners';
import type { ChatSocket } from '../../live/chat/chat_datahandle';
import { MessagesApi } from '../../models/api/chat/messages_api';
import { DeleteMessageRequest, SendMessageRequest } from '../../models/structure/chat/send_message_response';
import {
  ChatOutbox,
  answerOf,
  sendTextByRest,
  showRestResult,
  type OutboxMessage,
  type OutboxPhase,
  type RestAnswer,
} from '../../services/chat/chat_outbox';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import {
  ActionFromSendPM,
  ChatEvent,
  MessagesUpdated,
  RestUnreadMSGsNumberEvent,
  ShowHideOfflineOnlineNotification,
  SingleMessageAdded,
  SupportBotMessageAdded,
  SupportBotTypingChanged,
  UpdateMessageStatus,
  UserInfoUpdatedEvent,
  UserWritingStatusChanged,
} from '../../models/structure/chat/chat_events';
import { MessageType, type Message } from '../../models/structure/chat/message';
import {
  Delivery,
  deliveryOfStatus,
  isHeld,
  isUnreadCode,
  restCopyShowsRead,
} from '../../models/structure/chat/delivery';
import { sameTextAndTime } from '../../live/chat/held_check';
import { MessageManager } from '../../models/structure/chat/message_manager';
import {
  MarkMyListTabNeedsRefreshEvent,
  MyListNavPage,
  RestMessagesAllPage,
} from '../../libs/tabs/tab_reload_events';
import { ScrollController } from '../shared/scroll_controller';
import type { ChatScrollPosition } from './chat_scroll_position';
import { ChatState } from './chat_state';

export const TYPING_TIMEOUT_MS = 10_000;
export const SUPPORT_TYPING_TIMEOUT_MS = 45_000;
/** The list counts as at its newest end within this distance. */
export const NEAR_NEWEST_PX = 40;
/** The list counts as at its oldest end within this distance (offsets are fractional on dense screens). */
export const OLDEST_END_SLACK_PX = 1;
const TAG = 'ChatBloc';

function hasBackendId(m: Message): boolean {
  return m.id !== undefined && m.id > 0;
}

/** Whether `m` is an own message the back end does not hold: it lives only on this device. */
export function isLocalOnly(m: Message): boolean {
  const d = m.delivery;
  return m.isSender && !hasBackendId(m) && d !== undefined && !isHeld(d);
}

/** Whether a failed own message can be sent again from its options. */
export function canSendAgain(m: Message): boolean {
  if (m.delivery !== Delivery.failed || !m.seenID) return false;
  if (m.messageType === MessageType.text) return !!m.msgBody;
  return m.messageType === MessageType.attachment && !!m.localFile;
}

export class HideIsOfflineEvent extends ChatEvent {}
export class TypingTimeout extends ChatEvent {}
export class SupportBotTypingTimeout extends ChatEvent {}
export class PendingMessagesLoadedEvent extends ChatEvent {}
export class ScrollToFirstUnreadMessageEvent extends ChatEvent {}
/** Deletes the message pressed: named by its id, or by its SeenID while the back end's id is not known. */
export class DeleteOneMessageEvent extends ChatEvent {
  constructor(
    readonly messageId?: number,
    readonly seenID?: string,
  ) {
    super();
  }
}
/** Sends a failed own message again (its text or file, with its SeenID). */
export class ResendMessageEvent extends ChatEvent {
  constructor(readonly seenID: string) {
    super();
  }
}
export class DeleteAllMessagesEvent extends ChatEvent {}
export class BlockUserEvent extends ChatEvent {
  constructor(readonly userId: number) {
    super();
  }
}
class OfflineNoticeEvent extends ChatEvent {
  constructor(readonly status: string) {
    super();
  }
}

/** An own text to go over REST ("not delivered over the live channel"): queued for its turn, or its send under way. */
interface RestSend {
  readonly seenID: string;
  readonly ssStatus?: string;
  queued: boolean;
  answer?: RestAnswer;
}

/** What the holder needs besides the partner id; tests give fakes. */
export interface ChatBlocDeps {
  socket?: ChatSocket;
  messagesApi?: MessagesApi;
  blockUser?: (userId: number) => Promise<{ data?: unknown; status?: string }>;
}

/** The state holder of one open conversation. */
export class ChatBloc extends Bloc<ChatEvent, ChatState> {
  readonly userId: number;
  private readonly _messageManager = new MessageManager();
  chatListeners: ChatListeners | undefined;
  readonly scrollController = new ScrollController<ChatScrollPosition>();
  readonly messagesApi: MessagesApi;
  readonly isSupportChat: boolean;
  canLoadMore = true;
  isJumpingToUnread = false;
  hasPendingMessages = false;
  restToGetAllMessagesFlag = false;
  private typingTimer: ReturnType<typeof setTimeout> | undefined;
  private supportTypingTimer: ReturnType<typeof setTimeout> | undefined;
  readonly animateInMessageIds = new Set<number>();
  private busSubscriptions: Subscription[] = [];
  /** Texts resent over REST go one after another, in the order they were sent. */
  private _restQueue: Promise<void> = Promise.resolve();
  /**
   * The texts to go over REST, by SeenID, from the moment their status 4 is
   * heard until their answer is read: one send each, and what is left when
   * the conversation closes goes on in the chat outbox.
   */
  private readonly _restSends = new Map<string, RestSend>();
  /** The answers of the attachment uploads under way, by SeenID: what is left when the conversation closes goes on in the chat outbox. */
  private readonly _uploads = new Map<string, RestAnswer>();
  /** An own message was sent, or taken back, in this conversation: its unfinished ones are kept in the member's store. */
  private _sentHere = false;
  /** Own messages deleted before their back-end id was known, by SeenID: deleted at the back end once a page or a copy names them. */
  private readonly _deleteWanted = new Map<string, { body?: string; sentDate: number; byRest: boolean }>();
  /** SeenIDs of own texts the back end refused (status 0), noted when heard: a close before the status's turn hands them on as failed. */
  private readonly _refused = new Set<string>();
  /** The member's session when the conversation opened: after a logout it hands nothing on. */
  private readonly _outboxSession = ChatOutbox.instance.session;
  private readonly _blockUser: (userId: number) => Promise<{ data?: unknown; status?: string }>;

  constructor(userId: number, deps: ChatBlocDeps = {}) {
    super(new ChatState());
    this.userId = userId;
    this.messagesApi = deps.messagesApi ?? new MessagesApi();
    this._blockUser = deps.blockUser ?? ((id) => new MyAccountAPI().BlockUser(id));

    const relay = <T extends ChatEvent>(type: abstract new (...a: any[]) => T) =>
      this.busSubscriptions.push(
        eventBus.on(type, (e) => {
          if (!this.isClosed) void this.add(e);
        }),
      );
    relay(MessagesUpdated);
    this.busSubscriptions.push(
      eventBus.on(SingleMessageAdded, (e) => {
        if (this.isClosed) return;
        // The echo of what the member just sent is shown, and its upload started, at once: not
        // behind a request an earlier event still awaits (a delete, a block), where a close
        // would drop it with the events still queued. Its SeenID is new, so no earlier event concerns it.
        if (!e.fromPartner && isLocalOnly(e.message)) this._addOwnEchoNow(e);
        else void this.add(e);
      }),
    );
    relay(UserWritingStatusChanged);
    this.busSubscriptions.push(
      eventBus.on(UpdateMessageStatus, (e) => {
        if (this.isClosed) return;
        // Noted at once, not when its turn in the event queue comes: a close before then hands it on.
        if (this._mine(e.partnerId) && this.findMessageKeyBySeenId(e.seenID) !== undefined) {
          if (e.status === 4) this._restSendOf(e);
          else if (e.status === 0) this._refused.add(e.seenID);
        }
        void this.add(e);
      }),
    );
    relay(UserInfoUpdatedEvent);
    relay(SupportBotTypingChanged);
    relay(SupportBotMessageAdded);
    this.busSubscriptions.push(
      eventBus.on(ShowHideOfflineOnlineNotification, (e) => {
        if (!this.isClosed) void this.add(new OfflineNoticeEvent(e.status));
      }),
    );
    this.busSubscriptions.push(
      eventBus.on(ConnectionWebsocketStatusEvent, (e) => {
        if (!this.isClosed) this._onConnection(e.isConnected);
      }),
    );

    this.scrollController.addListener(() => this._onScroll());

    this.on(MessagesUpdated, (e) => this._onMessagesUpdated(e));
    this.on(SingleMessageAdded, (e) => this._onSingleMessageAdded(e));
    this.on(UpdateMessageStatus, (e) => this._onUpdateMessageStatus(e));
    this.on(UserWritingStatusChanged, (e) => this._onWriting(e));
    this.on(UserInfoUpdatedEvent, (e) => {
      if (!this._mine(e.partnerId)) return;
      this.emit(this.state.copyWith({ user: e.userInfo }));
    });
    this.on(SupportBotTypingChanged, (e) => this._onSupportTyping(e));
    this.on(SupportBotMessageAdded, (e) => this._onSupportMessage(e));
    this.on(HideIsOfflineEvent, () => this.emit(this.state.copyWith({ showIsOffline: false })));
    this.on(TypingTimeout, () => this.emit(this.state.copyWith({ isUserTyping: false })));
    this.on(SupportBotTypingTimeout, () => this.emit(this.state.copyWith({ isSupportBotTyping: false })));
    this.on(PendingMessagesLoadedEvent, () => this._emitList());
    this.on(ScrollToFirstUnreadMessageEvent, () => this._onScrollToFirstUnread());
    this.on(DeleteOneMessageEvent, (e) => this._onDeleteOne(e));
    this.on(ResendMessageEvent, (e) => this._onResend(e));
    this.on(DeleteAllMessagesEvent, () => this._onDeleteAll());
    this.on(BlockUserEvent, (e) => this._onBlock(e));
    this.on(OfflineNoticeEvent, (e) =>
      this.emit(this.state.copyWith({ showIsOffline: true, textOffline: e.status !== 'online' })),
    );

    const admin = AISupport.instance.adminId;
    this.isSupportChat = admin >= 1 && admin === userId;
    if (this.isSupportChat) AISupport.instance.supportChatOpened();

    this.chatListeners = new ChatListeners(userId, deps.socket);
    // A first page that does not come is told as a wait for the channel, with its "try again".
    this.chatListeners.chatDatahandle.onFirstPageOverdue = () => {
      if (!this.isClosed) this._onConnection(false);
    };
    // While the channel is down the conversation says it loads when the channel is back.
    if (this.chatListeners.socket.isConnected) PopupHelper.showLoadingDialog();
    else this.emit(this.state.copyWith({ waitingForConnection: true }));
    this.chatListeners.chatDatahandle.fetchMessage(userId);
    this._takeBackFromOutbox();
    // After a restart, the messages that were unfinished come back from the member's store.
    void ChatOutbox.instance.restore(this.messagesApi, this.chatListeners.socket).then(() => {
      if (!this.isClosed) this._takeBackFromOutbox();
    });
  }

  /** The REST send of the text of a status 4; one per text until its answer is read. */
  private _restSendOf(e: UpdateMessageStatus): RestSend {
    let send = this._restSends.get(e.seenID);
    if (!send) {
      send = { seenID: e.seenID, ssStatus: e.ssStatus, queued: false };
      this._restSends.set(e.seenID, send);
    }
    return send;
  }

  /**
   * The own messages of this conversation left in the chat outbox when it was
   * closed before: shown in their state, and their wait, REST send or upload goes on here.
   */
  private _takeBackFromOutbox(): void {
    const back = ChatOutbox.instance.takeBack(this.userId);
    if (back.length === 0) return;
    this._sentHere = true;
    const handle = this._handle;
    for (const { message: m, phase, ssStatus } of back) {
      const seenID = m.seenID!;
      handle?.knownSeenIds.add(seenID);
      if (m.messageType === MessageType.attachment) {
        // Failed, it keeps its file to be uploaded again; under way, its answer is read here.
        m.setDelivery(phase.kind === 'sending' ? Delivery.sending : Delivery.failed);
        if (phase.kind === 'sending') {
          this._uploads.set(seenID, phase.answer);
          void this._readUpload(m, phase.answer);
        }
      } else if (phase.kind === 'waiting') {
        m.setDelivery(Delivery.awaitingStatus);
        handle?.awaitStatusFor(seenID, phase.leftMs);
      } else if (phase.kind === 'failed') {
        m.setDelivery(Delivery.failed);
      } else {
        m.setDelivery(Delivery.sending);
        const send: RestSend = {
          seenID,
          ssStatus,
          queued: true,
          answer: phase.kind === 'sending' ? phase.answer : undefined,
        };
        this._restSends.set(seenID, send);
        this._restQueue = this._restQueue.then(() =>
          send.answer ? this._readRestAnswer(send) : this._sendChatByAPI(send),
        );
      }
    }
    // Newest first; of one second, the one typed last first.
    this._messageManager.preprocessMessages(
      back
        .map((t) => t.message)
        .reverse()
        .sort((a, b) => b.sentDate - a.sentDate),
    );
    this._emitList();
  }

  /**
   * What the closing conversation has not finished of its own messages: the
   * REST sends queued or under way, the texts still waiting for their status,
   * the attachments being uploaded, and the failed ones (an attachment with
   * its local file). They go on in the chat outbox, so that none is lost.
   */
  private _handToOutbox(): void {
    const phases = new Map<string, { phase: OutboxPhase; ssStatus?: string }>();
    for (const s of this._restSends.values()) {
      phases.set(s.seenID, {
        phase: s.answer ? { kind: 'sending', answer: s.answer } : { kind: 'queued' },
        ssStatus: s.ssStatus,
      });
    }
    for (const [seenID, leftMs] of this._handle?.takeAwaiting() ?? [])
      if (!phases.has(seenID)) phases.set(seenID, { phase: { kind: 'waiting', leftMs } });
    for (const [seenID, answer] of this._uploads) phases.set(seenID, { phase: { kind: 'sending', answer } });
    const unfinished: OutboxMessage[] = [];
    // Oldest first, as they were typed.
    for (const m of [...this._messageManager.messages].reverse()) {
      if (!m.seenID || !isLocalOnly(m)) continue;
      const isText = m.messageType === MessageType.text && !!m.msgBody;
      if (!isText && !(m.messageType === MessageType.attachment && m.localFile)) continue;
      const failed = m.delivery === Delivery.failed || this._refused.has(m.seenID);
      const p = phases.get(m.seenID) ?? (failed ? { phase: { kind: 'failed' } as const } : undefined);
      if (p) unfinished.push({ message: m, partnerId: this.userId, ...p });
    }
    if (unfinished.length > 0)
      ChatOutbox.instance.adopt(
        unfinished,
        this.messagesApi,
        this._outboxSession,
        this.chatListeners?.socket,
      );
  }

  /** The first page waits for the channel: it is asked for again when the channel is back. */
  private _onConnection(connected: boolean): void {
    const handle = this._handle;
    // Texts that went over REST while the channel was down are stored without their SeenID:
    // the first page, asked for once it is back, shows them in their stored state.
    if (
      connected &&
      handle &&
      !handle.firstPageAwaited &&
      this._messageManager.messages.some((m) => m.isSender && !hasBackendId(m) && isHeld(m.delivery))
    ) {
      this._reloadFirstPage();
      return;
    }
    if (!handle?.firstPageAwaited) return;
    if (connected) {
      if (this.state.waitingForConnection) this.emit(this.state.copyWith({ waitingForConnection: false }));
      return;
    }
    PopupHelper.hideLoadingDialog();
    if (!this.state.waitingForConnection) this.emit(this.state.copyWith({ waitingForConnection: true }));
  }

  /**
   * The member asks again while the conversation waits for its first page:
   * the channel is connected again, or, when it is up, the page asked for
   * again (not while one is under way).
   */
  retryConnection(): void {
    const socket = this.chatListeners?.socket;
    const handle = this._handle;
    if (!socket || !handle) return;
    if (socket.isConnected) {
      if (handle.firstPageAwaited && !handle.pageUnderWay) handle.fetchMessage(this.userId);
      return;
    }
    void socket.initializeWebSocket?.(true).catch((err: unknown) => logger.e(TAG, 'reconnect failed', err));
  }

  get messageManager(): MessageManager {
    return this._messageManager;
  }

  /** Events tagged with another conversation's partner are not this conversation's. */
  private _mine(partnerId: number | undefined): boolean {
    return partnerId === undefined || partnerId === this.userId;
  }

  private get _handle() {
    return this.chatListeners?.chatDatahandle;
  }

  private _isNearNewest(): boolean {
    const p = this.scrollController.position;
    return !!p && p.offset <= p.minScrollExtent + NEAR_NEWEST_PX;
  }

  private _emitList(extra: Parameters<ChatState['copyWith']>[0] = {}): void {
    this.emit(
      this.state.copyWith({ processedMessagesWithHeaders: this._messageManager.messageList, ...extra }),
    );
    this._rememberUnfinished();
  }

  /** The own messages not known to be delivered are kept in the member's store, so that a restart does not lose them. */
  private _rememberUnfinished(): void {
    // A conversation where the member sent nothing yet has nothing to keep (a long one pages a lot).
    if (this.isClosed || !this._sentHere) return;
    const unfinished = this._messageManager.messages.filter(
      (m) => isLocalOnly(m) && !(m.seenID && this._deleteWanted.has(m.seenID)),
    );
    for (const m of unfinished)
      if (m.localFile && m.seenID) ChatOutbox.instance.rememberFile(m.seenID, m.localFile);
    ChatOutbox.instance.remember(this.userId, unfinished, this._outboxSession);
  }

  private _afterFrame(fn: (p: ChatScrollPosition) => void): void {
    afterNextFrame(() => {
      const p = this.scrollController.position;
      if (!this.isClosed && p) fn(p);
    });
  }

  // ---------------------------------------------------------------------------

  sendReadStatusChange(): void {
    this._handle?.sendReadStatusChange(this.userId);
  }

  afterDeliveryMessagesFirstCall(): void {
    this.sendReadStatusChange();
    eventBus.fire(new RestUnreadMSGsNumberEvent(this.userId));
  }

  /** No other screen covers the conversation. */
  private _onTop = true;
  /** Messages came while it was covered: they are read when it is on top again. */
  private _readOwed = false;

  /**
   * The screen says whether the conversation is on top. Messages that came
   * while another screen covered it (the partner's profile opened from the
   * header) are reported read only when it shows again.
   */
  setOnTop(onTop: boolean): void {
    if (this._onTop === onTop || this.isClosed) return;
    this._onTop = onTop;
    if (!onTop || !this._readOwed) return;
    this._readOwed = false;
    this.afterDeliveryMessagesFirstCall();
  }

  /** The member sees what came: reported read now, or once the conversation is on top again. */
  private _seen(): void {
    if (this._onTop) this.afterDeliveryMessagesFirstCall();
    else this._readOwed = true;
  }

  restToGetMessages(): void {
    if (this.scrollController.hasClients && this._isNearNewest()) {
      this._reloadFirstPage();
    } else {
      this.restToGetAllMessagesFlag = true;
    }
  }

  /**
   * Asks for the first page again. What is shown stays until the page comes
   * (it then takes the list's place, merged with the own messages that live
   * only on this device); paging starts again.
   */
  private _reloadFirstPage(): void {
    this.canLoadMore = true;
    this.isJumpingToUnread = false;
    this.restToGetAllMessagesFlag = false;
    this.emit(this.state.copyWith({ showScrollIcon: false, firstUnreadMessageIndex: -1 }));
    this._handle?.reloadFirstPage(this.userId);
  }

  findMessageKeyById(id: number): number | undefined {
    return this._messageManager.indexWhere((m) => m.id === id);
  }

  findMessageKeyBySeenId(seenID: string): number | undefined {
    return this._messageManager.indexWhere((m) => m.seenID === seenID);
  }

  private _onScroll(): void {
    if (this.isClosed) return;
    const p = this.scrollController.position;
    if (!p) return;
    if (this.restToGetAllMessagesFlag) {
      this._reloadFirstPage();
      return;
    }
    this._loadMoreAtOldestEnd(p);
    const near = this._isNearNewest();
    if (near && this.state.showScrollIcon)
      this.emit(this.state.copyWith({ showScrollIcon: false, firstUnreadMessageIndex: -1 }));
    else if (!near && !this.state.showScrollIcon)
      this.emit(this.state.copyWith({ showScrollIcon: true, firstUnreadMessageIndex: -1 }));
    if (!this.isJumpingToUnread && !p.isUserScrolling) return;
    this.isJumpingToUnread = false;
    if (this.hasPendingMessages) {
      this.hasPendingMessages = false;
      void this.add(new PendingMessagesLoadedEvent());
    }
  }

  /**
   * At the oldest end of the list the next older page is asked for. A list that does not
   * fill its view counts as being at that end (it cannot be scrolled there).
   */
  private _loadMoreAtOldestEnd(p: ChatScrollPosition): void {
    if (!this.canLoadMore || p.viewportDimension <= 0) return;
    if (p.offset >= p.maxScrollExtent - OLDEST_END_SLACK_PX) this._handle?.fetchMoreMessage(this.userId);
  }

  private _onMessagesUpdated(e: MessagesUpdated): void {
    if (!this._mine(e.partnerId)) return;
    PopupHelper.hideLoadingDialog();
    const messages = this._withoutDeleted(e.messages);
    if (this.state.waitingForConnection) this.emit(this.state.copyWith({ waitingForConnection: false }));
    if (e.isFirstPage && messages.length > 0) this._seen();
    if (e.isFirstPage) {
      this._replaceWithFirstPage(messages);
    } else if (messages.length > 0) {
      const fresh = this._unseen(messages);
      if (fresh.length > 0) this._messageManager.preprocessMessages(fresh);
      this._emitList();
    }
    if (messages.length === 0) {
      this.canLoadMore = false;
      return;
    }
    // A page drawn while the list already sits at its oldest end, or one that leaves the
    // list shorter than its view, brings no scroll: the next page is asked for once it is drawn.
    this._afterFrame((p) => this._loadMoreAtOldestEnd(p));
    // The first unread message is brought into view when the conversation opens, not
    // after each older page: that would pull the member back while he reads upward.
    const first = this._messageManager.messageAt(0);
    if (e.isFirstPage && first && !first.isSender) {
      this._afterFrame((p) => {
        const list = this._messageManager.messageList;
        let target: number | undefined;
        for (let i = 0; i < list.length; i++) {
          const m = list[i]!.message;
          if (!m) continue;
          if (m.isSender) break;
          if (isUnreadCode(m.readStatus)) target = i;
        }
        if (target !== undefined) p.scrollToIndex(target, 'end');
      });
    }
  }

  /**
   * A first page takes the list's place. Kept from the list: the own messages
   * that live only on this device (pending, failed, being resent) unless the
   * page holds them by SeenID, and messages that arrived after the page was made.
   */
  private _replaceWithFirstPage(given: readonly Message[]): void {
    const page = [...given];
    const pageSeenIds = new Set<string>();
    let newestId = 0;
    for (const m of page) {
      if (m.isSender && m.seenID) pageSeenIds.add(m.seenID);
      if (hasBackendId(m)) newestId = Math.max(newestId, m.id!);
    }
    const kept = this._messageManager.messages.filter((m) => {
      if (isLocalOnly(m)) return !(m.seenID && pageSeenIds.has(m.seenID));
      return page.length > 0 && hasBackendId(m) && m.id! > newestId;
    });
    // A text sent over REST is stored without its SeenID: its copy in the page (same text, about the
    // same time) is that text, shown once, in the copy's state; its REST answer still finds it by SeenID.
    for (let k = 0; k < kept.length; k++) {
      const m = kept[k]!;
      if (!this._sentByRest(m)) continue;
      const at = page.findIndex(
        (c) =>
          c.isSender &&
          !c.seenID &&
          c.messageType === MessageType.text &&
          sameTextAndTime(
            { body: c.msgBody, sentDate: c.sentDate },
            { body: m.msgBody, sentDate: m.sentDate },
          ),
      );
      if (at < 0) continue;
      page[at]!.seenID = m.seenID;
      kept.splice(k--, 1);
    }
    for (const m of page) if (m.isSender && m.seenID) this._handle?.forget(m.seenID);
    // Newest first; a message of the page goes before a kept one of the same second.
    const merged = [...page, ...kept]
      .map((m, i) => ({ m, i }))
      .sort((a, b) => b.m.sentDate - a.m.sentDate || a.i - b.i)
      .map((x) => x.m);
    this._messageManager.removeMessageAll();
    this._messageManager.preprocessMessages(merged);
    this._emitList();
  }

  /**
   * The messages of a page or a copy less the own ones the member deleted
   * before their id was known; each of those is deleted at the back end now.
   */
  private _withoutDeleted(messages: readonly Message[]): readonly Message[] {
    if (this._deleteWanted.size === 0) return messages;
    return messages.filter((m) => {
      if (!m.isSender) return true;
      let key = m.seenID && this._deleteWanted.has(m.seenID) ? m.seenID : undefined;
      if (!key && !m.seenID) {
        for (const [seenID, w] of this._deleteWanted) {
          if (
            w.byRest &&
            sameTextAndTime({ body: m.msgBody, sentDate: m.sentDate }, { body: w.body, sentDate: w.sentDate })
          )
            key = seenID;
        }
      }
      if (!key) return true;
      if (hasBackendId(m)) {
        this._deleteWanted.delete(key);
        void this.messagesApi
          .DeleteOneMessage(new DeleteMessageRequest(m.id))
          .catch((err: unknown) => logger.e(TAG, 'delete failed', err));
      }
      return false;
    });
  }

  /** An own text whose REST send was made: the back end may hold it without its SeenID. */
  private _sentByRest(m: Message): boolean {
    return (
      m.messageType === MessageType.text && !!m.seenID && this._restSends.get(m.seenID)?.answer !== undefined
    );
  }

  /** The messages of an older page not shown yet; an own one shown without its id learns it. */
  private _unseen(page: readonly Message[]): Message[] {
    // One pass over what is shown, not one per message of the page: a long conversation pages
    // through thousands of messages.
    const ids = new Set<number>();
    const bySeenId = new Map<string, Message>();
    for (const m of this._messageManager.messages) {
      if (hasBackendId(m)) ids.add(m.id!);
      if (m.seenID && !bySeenId.has(m.seenID)) bySeenId.set(m.seenID, m);
    }
    return page.filter((m) => {
      if (hasBackendId(m) && ids.has(m.id!)) return false;
      if (!this._learnFrom(m, bySeenId)) return true;
      if (hasBackendId(m)) ids.add(m.id!);
      return false;
    });
  }

  /**
   * When `copy` is the back end's copy of an own message shown without its id
   * (same SeenID), that entry takes the copy's id and read state; true then.
   * `bySeenId`: the shown messages by SeenID (the first of each), when the caller has them.
   */
  private _learnFrom(copy: Message, bySeenId?: ReadonlyMap<string, Message>): boolean {
    if (!copy.isSender || !copy.seenID) return false;
    let shown: Message | undefined;
    if (bySeenId) shown = bySeenId.get(copy.seenID);
    else {
      const index = this.findMessageKeyBySeenId(copy.seenID);
      shown = index === undefined ? undefined : this._messageManager.messageAt(index);
    }
    if (!shown) return false;
    if (shown === copy || !shown.isSender) return false;
    if (!hasBackendId(shown) && hasBackendId(copy)) shown.id = copy.id;
    const held = copy.delivery;
    if (held !== undefined && isHeld(held)) shown.advance(held, copy.readHidden);
    this._handle?.forget(copy.seenID);
    return true;
  }

  private _onSingleMessageAdded(e: SingleMessageAdded): void {
    if (!this._mine(e.partnerId)) return;
    const message = e.message;
    if (this._withoutDeleted([message]).length === 0) return;
    // Shown already: by its id, or as the echo whose SeenID the back end's copy carries.
    if (hasBackendId(message) && this.findMessageKeyById(message.id!) !== undefined) return;
    if (this._learnFrom(message)) {
      if (!this.scrollController.hasClients || this._isNearNewest()) this._emitList();
      return;
    }
    GlobalStore.instance.messagesTabStale = true;
    if (message.messageType === MessageType.voice) message.prepareAudioNow = true;
    // A voice note sent again: its failed echo gives way to the new one.
    if (
      message.messageType === MessageType.voice &&
      message.isSender &&
      message.audioPlayer &&
      !e.fromPartner
    ) {
      const failed = this._messageManager.indexWhere(
        (m) =>
          m !== message &&
          m.isSender &&
          m.audioPlayer === message.audioPlayer &&
          m.delivery === Delivery.failed,
      );
      if (failed !== undefined) this._messageManager.removeMessageAt(failed);
    }
    this._messageManager.addSingleMessage(message);
    const isAttachment = message.messageType === MessageType.attachment;
    if (isAttachment && message.isSender && message.id === 0 && !e.fromPartner && message.localFile) {
      void this._onSendMSGWithAttachment(message);
    }
    // What the member just sent is always drawn, and the list goes to it, wherever he had scrolled.
    const ownEcho = !e.fromPartner && isLocalOnly(message);
    if (ownEcho) this._sentHere = true;
    if (!this.scrollController.hasClients || this._isNearNewest() || isAttachment || ownEcho) {
      this._emitList({ showScrollIcon: false, firstUnreadMessageIndex: -1 });
      this._afterFrame((p) => p.jumpToNewest());
    } else {
      const current = this.state.firstUnreadMessageIndex;
      const index = !message.isSender && current !== undefined ? current + 1 : 0;
      this.hasPendingMessages = true;
      this.emit(this.state.copyWith({ showScrollIcon: true, firstUnreadMessageIndex: index }));
    }
    if (e.fromPartner && !isAttachment) this._seen();
    if (this._messageManager.length < 3) {
      eventBus.fire(new ActionFromSendPM({ userId: this.userId, newIcon: 'f0e0' }));
      void new GeneralActions()
        .updateSavedUsersButtonsIcons(2, 'f0e0', this.userId)
        .catch((err: unknown) => logger.e(TAG, err));
    }
  }

  private _addOwnEchoNow(e: SingleMessageAdded): void {
    try {
      this._onSingleMessageAdded(e);
    } catch (err) {
      this.onError(err);
    }
  }

  /** Moves the own message of `seenID` forward to `d` and redraws. */
  private _mark(seenID: string, d: Delivery, readHidden = false): void {
    const i = this.findMessageKeyBySeenId(seenID);
    if (i !== undefined) this._messageManager.messageAt(i)!.advance(d, readHidden);
    this._emitList();
  }

  /** Uploads an attachment's echo; it shows delivered only when the back end took it. */
  private async _onSendMSGWithAttachment(echo: Message): Promise<void> {
    GlobalStore.instance.messagesTabStale = true;
    const seenID = echo.seenID;
    if (!seenID || this.findMessageKeyBySeenId(seenID) === undefined || !echo.localFile) return;
    const localFile = echo.localFile;
    const answer = answerOf(() =>
      this.messagesApi.SendMSGWithAttachment(new SendMessageRequest(echo.toID, echo.msgBody), localFile),
    );
    this._uploads.set(seenID, answer);
    await this._readUpload(echo, answer);
  }

  /** The answer of an attachment's upload; closed meanwhile, the chat outbox reads it. */
  private async _readUpload(echo: Message, answer: RestAnswer): Promise<void> {
    const seenID = echo.seenID!;
    try {
      const r = await answer;
      if (this.isClosed) return;
      if (r.status === '1') {
        echo.attachedFile = r.data?.attachName;
        echo.localFile = undefined;
        this._mark(seenID, Delivery.delivered);
      } else {
        this._mark(seenID, Delivery.failed);
      }
    } catch (err) {
      logger.e(TAG, 'attachment upload failed', err);
      if (!this.isClosed) this._mark(seenID, Delivery.failed);
    } finally {
      if (!this.isClosed && this._uploads.get(seenID) === answer) this._uploads.delete(seenID);
    }
  }

  /** A status applies only to the conversation that holds its SeenID. */
  private _onUpdateMessageStatus(e: UpdateMessageStatus): void {
    if (!this._mine(e.partnerId)) return;
    const s = deliveryOfStatus(e.status);
    const deleted = this._deleteWanted.get(e.seenID);
    if (deleted && s) {
      // Deleted while on its way: held, the first page names its id to delete it by; refused, nothing is left to delete.
      if (isHeld(s.delivery)) this._reloadFirstPage();
      else if (s.delivery === Delivery.failed) this._deleteWanted.delete(e.seenID);
      return;
    }
    const wasNear = !this.scrollController.hasClients || this._isNearNewest();
    if (!s || !this._messageManager.applyStatus(e.seenID, s)) return;
    if (e.error && navigatorKey.mounted) {
      void PopupHelper.showSimpleErrorPopup(
        navigatorKey,
        new PopupModel({ text: e.error, showCloseButton: true }),
      );
    }
    if (e.status === 4) {
      // One REST send per text, also when its status 4 comes twice.
      const send = this._restSendOf(e);
      if (!send.queued) {
        send.queued = true;
        this._restQueue = this._restQueue.then(() => this._sendChatByAPI(send));
      }
    }
    if (wasNear) this._emitList();
  }

  /** Resends over REST what the live channel could not deliver (status 4). */
  private async _sendChatByAPI(send: RestSend): Promise<void> {
    // Closed before its turn: the chat outbox sends it.
    if (this.isClosed) return;
    const index = this.findMessageKeyBySeenId(send.seenID);
    const m = index === undefined ? undefined : this._messageManager.messageAt(index)!;
    // Deleted, or learned meanwhile to be held (its status, its own-account copy, a page): not sent again.
    if (!m || m.delivery !== Delivery.sending) {
      this._restSends.delete(send.seenID);
      return;
    }
    send.answer = sendTextByRest(this.messagesApi, m);
    await this._readRestAnswer(send);
  }

  private async _readRestAnswer(send: RestSend): Promise<void> {
    const seenID = send.seenID;
    try {
      const r = await send.answer!;
      // Closed meanwhile: the chat outbox reads the answer.
      if (this.isClosed) return;
      if (r.status !== '1') {
        // Kept, marked failed, so its text can still be copied.
        this._mark(seenID, Delivery.failed);
        return;
      }
      this._mark(seenID, Delivery.delivered, !restCopyShowsRead(send.ssStatus));
      showRestResult(r);
    } catch (err) {
      logger.e(TAG, 'resend failed', err);
      if (!this.isClosed) this._mark(seenID, Delivery.failed);
    } finally {
      if (!this.isClosed && this._restSends.get(seenID) === send) this._restSends.delete(seenID);
    }
  }

  private _onWriting(e: UserWritingStatusChanged): void {
    if (e.userId !== this.userId) return;
    if (e.status === 'on') {
      this.emit(this.state.copyWith({ isUserTyping: true }));
      if (this.typingTimer) clearTimeout(this.typingTimer);
      this.typingTimer = setTimeout(() => {
        this.typingTimer = undefined;
        if (!this.isClosed) void this.add(new TypingTimeout());
      }, TYPING_TIMEOUT_MS);
    } else if (e.status === 'off') {
      this.emit(this.state.copyWith({ isUserTyping: false }));
      if (this.typingTimer) clearTimeout(this.typingTimer);
      this.typingTimer = undefined;
      void this.add(new TypingTimeout());
    }
  }

  private _scrollToNewestSoon(): void {
    this._afterFrame((p) => p.animateToNewest(250));
  }

  private _onSupportTyping(e: SupportBotTypingChanged): void {
    if (e.adminId !== this.userId) return;
    if (this.supportTypingTimer) clearTimeout(this.supportTypingTimer);
    this.supportTypingTimer = undefined;
    if (e.isTyping) {
      this.supportTypingTimer = setTimeout(() => {
        this.supportTypingTimer = undefined;
        if (!this.isClosed) void this.add(new SupportBotTypingTimeout());
      }, SUPPORT_TYPING_TIMEOUT_MS);
    }
    this.emit(this.state.copyWith({ isSupportBotTyping: e.isTyping }));
    if (e.isTyping) this._scrollToNewestSoon();
  }

  private _onSupportMessage(e: SupportBotMessageAdded): void {
    const m = e.message;
    if (m.fromID !== this.userId) return;
    if (this.supportTypingTimer) clearTimeout(this.supportTypingTimer);
    this.supportTypingTimer = undefined;
    if (m.id !== undefined && m.id > 0 && this.findMessageKeyById(m.id) !== undefined) {
      this.emit(this.state.copyWith({ isSupportBotTyping: false }));
      return;
    }
    GlobalStore.instance.messagesTabStale = true;
    if (m.id !== undefined) this.animateInMessageIds.add(m.id);
    this._messageManager.addSingleMessage(m);
    this.hasPendingMessages = false;
    this._emitList({ isSupportBotTyping: false, showScrollIcon: false, firstUnreadMessageIndex: -1 });
    this._scrollToNewestSoon();
    this._seen();
  }

  private _onScrollToFirstUnread(): void {
    this.isJumpingToUnread = true;
    const index = this.state.firstUnreadMessageIndex ?? 0;
    this.scrollController.position?.scrollToIndex(index, 'center');
    this.emit(this.state.copyWith({ firstUnreadMessageIndex: -1, showScrollIcon: false }));
  }

  /**
   * Deletes the message pressed, never another: by its back-end id; an own
   * message that lives only on this device is deleted here only; a delivered
   * one whose id is not known yet waits for the first page to name it.
   */
  private async _onDeleteOne(e: DeleteOneMessageEvent): Promise<void> {
    const id = e.messageId !== undefined && e.messageId > 0 ? e.messageId : undefined;
    const index =
      id !== undefined
        ? this.findMessageKeyById(id)
        : e.seenID
          ? this.findMessageKeyBySeenId(e.seenID)
          : undefined;
    if (index === undefined) return;
    const m = this._messageManager.messageAt(index)!;
    if (!hasBackendId(m)) {
      const d = m.delivery;
      // On its way or delivered, the back end may hold it: it goes from the list now, and from
      // the back end as soon as its id is known (its status, then the first page, name it).
      const mayBeHeld = d === Delivery.awaitingStatus || isHeld(d) || this._sentByRest(m);
      if (m.seenID && mayBeHeld)
        this._deleteWanted.set(m.seenID, {
          body: m.msgBody,
          sentDate: m.sentDate,
          byRest: this._sentByRest(m),
        });
      else if (m.seenID) this._handle?.forget(m.seenID);
      if (!m.seenID && !isLocalOnly(m)) {
        if (navigatorKey.mounted)
          PopupHelper.showMessage(navigatorKey, AppLocalizations.tr('chat_delete_not_ready'));
        this._reloadFirstPage();
        return;
      }
      this._messageManager.removeMessageAt(index);
      this._emitList();
      if (isHeld(d)) this._reloadFirstPage();
      return;
    }
    const backendId = m.id!;
    try {
      const r = await this.messagesApi.DeleteOneMessage(new DeleteMessageRequest(backendId));
      if (this.isClosed || r.status !== '1') return;
      const at = this.findMessageKeyById(backendId);
      if (at !== undefined) this._messageManager.removeMessageAt(at);
      this._emitList();
    } catch (err) {
      logger.e(TAG, 'delete failed', err);
    }
  }

  /** "Send again" on a failed message: its text on the live channel (or REST), its file over REST. */
  private _onResend(e: ResendMessageEvent): void {
    const index = this.findMessageKeyBySeenId(e.seenID);
    const m = index === undefined ? undefined : this._messageManager.messageAt(index);
    if (!m || !canSendAgain(m)) return;
    this._refused.delete(e.seenID);
    // Starts over: on the live channel it awaits its status, else it waits for its REST turn.
    const live = m.messageType === MessageType.text && !!this.chatListeners?.socket.isConnected;
    m.setDelivery(live ? Delivery.awaitingStatus : Delivery.queued);
    this._emitList();
    if (m.messageType === MessageType.text) this._handle?.resendTextMessage(this.userId, m);
    else void this._onSendMSGWithAttachment(m);
  }

  private _onDeleteAll(): void {
    if (this.userId <= 0) return;
    CustomDialog.instance.show(
      () => void this._deleteAllMSGsAction(),
      'delete',
      '',
      'do_you_want_continue',
      DialogKind.info,
      {
        btn2Text: 'cancel',
        btn2OnPress: () => undefined,
      },
    );
  }

  private async _deleteAllMSGsAction(): Promise<void> {
    PopupHelper.showLoadingDialog();
    try {
      const r = await this.messagesApi.DeleteAllMSGs(
        new DeleteMessageRequest(undefined, String(this.userId)),
      );
      PopupHelper.hideLoadingDialog();
      if (this.isClosed || r.status !== '1') return;
      this._messageManager.removeMessageAll();
      this._emitList();
      eventBus.fire(new RestMessagesAllPage());
    } catch (err) {
      PopupHelper.hideLoadingDialog();
      logger.e(TAG, 'delete all failed', err);
    }
  }

  private async _onBlock(e: BlockUserEvent): Promise<void> {
    const user = this.state.user;
    if (e.userId <= 0 || !user) return;
    try {
      const r = await this._blockUser(e.userId);
      if (this.isClosed || r.status !== '1') return;
      eventBus.fire(new MarkMyListTabNeedsRefreshEvent(MyListNavPage.iblockedthem));
      const data = r.data as Record<string, unknown> | undefined;
      const text = data && typeof data.ResultMSG === 'string' ? data.ResultMSG : '';
      CustomDialog.instance.show(() => undefined, 'ok', text, '', DialogKind.info);
      const current = this.state.user ?? user;
      this.emit(this.state.copyWith({ user: current.copyWith({ iBannedHim: !current.iBannedHim }) }));
    } catch (err) {
      logger.e(TAG, 'block failed', err);
    }
  }

  override async close(): Promise<void> {
    for (const s of this.busSubscriptions) s.cancel();
    this.busSubscriptions = [];
    if (!this.isClosed) {
      this._handToOutbox();
      ChatOutbox.instance.forgetOpen(this.userId);
    }
    this.chatListeners?.chatDatahandle.dispose();
    this.chatListeners?.dispose();
    this.scrollController.dispose();
    if (this.typingTimer) clearTimeout(this.typingTimer);
    if (this.supportTypingTimer) clearTimeout(this.supportTypingTimer);
    this.typingTimer = undefined;
    this.supportTypingTimer = undefined;
    if (this.isSupportChat) AISupport.instance.supportChatClosed();
    this.chatListeners = undefined;
    await super.close();
  }
}
