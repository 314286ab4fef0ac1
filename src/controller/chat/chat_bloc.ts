import { ConnectionWebsocketStatusEvent } from '../../config/events';
import { eventBus, type EventType, type Subscription } from '../../host/event_bus';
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
import { DeleteMessageRequest } from '../../models/structure/chat/send_message_response';
import { ChatOutbox, type ConversationLink } from '../../services/chat/chat_outbox';
import { MemberSession } from '../../libs/cache/member_session';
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
import { MessageType, hasBackendId, type Message } from '../../models/structure/chat/message';
import { Delivery, deliveryOfStatus, isHeld, isUnreadCode } from '../../models/structure/chat/delivery';
import { copyKindOf, restCopyMatch, sentMessageOf } from '../../live/chat/held_check';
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
  /** The member's session when the conversation opened: after a logout it sends and draws nothing of the outbox. */
  private readonly _session = MemberSession.current;
  /** How the chat outbox, the owner of the own messages' delivery, reaches this conversation. */
  private _link: ConversationLink | undefined;
  private readonly _blockUser: (userId: number) => Promise<{ data?: unknown; status?: string }>;

  constructor(userId: number, deps: ChatBlocDeps = {}) {
    super(new ChatState());
    this.userId = userId;
    this.messagesApi = deps.messagesApi ?? new MessagesApi();
    this._blockUser = deps.blockUser ?? ((id) => new MyAccountAPI().BlockUser(id));

    const relay = <T extends ChatEvent>(type: EventType<T>) =>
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
    relay(UpdateMessageStatus);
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
      // Every page brings the partner record: the same record again changes nothing on screen.
      if (e.userInfo.equals(this.state.user)) return;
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
    const handle = this.chatListeners.chatDatahandle;
    this._link = {
      api: this.messagesApi,
      socket: this.chatListeners.socket,
      resendText: (m) => handle.resendTextMessage(this.userId, m),
      changed: () => {
        if (!this.isClosed) this._emitList();
      },
    };
    const outbox = ChatOutbox.instance;
    this._drawHeld(outbox.openConversation(userId, this._link, this._session));
    outbox.retryDeletes(userId);
    // After a restart, the messages that were unfinished come back from the member's store.
    void outbox.restore(this.messagesApi, this.chatListeners.socket).then(() => {
      if (!this.isClosed && MemberSession.isCurrent(this._session)) this._drawHeld(outbox.messagesOf(userId));
    });
  }

  /**
   * The own messages of this conversation the chat outbox holds (sent before
   * it opened, or restored after a restart), shown in their state beside what
   * is shown; the outbox goes on with them and says when they move.
   */
  private _drawHeld(held: readonly Message[]): void {
    const fresh = held.filter((m) => m.seenID && this.findMessageKeyBySeenId(m.seenID) === undefined);
    if (fresh.length === 0) return;
    for (const m of fresh) this._handle?.knownSeenIds.add(m.seenID!);
    // Newest first; of one second, the one typed last first.
    this._messageManager.preprocessMessages([...fresh].reverse().sort((a, b) => b.sentDate - a.sentDate));
    this._emitList();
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
          const m = list.at(i)!.message;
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
    // An own text known to be held but not by its id (its REST send was answered, or its status
    // came) stays until a page names it: a page made before it arrived does not lose it.
    const heldText = (m: Message) =>
      m.isSender && !hasBackendId(m) && m.messageType === MessageType.text && isHeld(m.delivery);
    const kept = this._messageManager.messages.filter((m) => {
      if (isLocalOnly(m) || heldText(m)) return !(m.seenID && pageSeenIds.has(m.seenID));
      return page.length > 0 && hasBackendId(m) && m.id! > newestId;
    });
    // A text sent over REST (or an attachment whose upload lost its answer) is stored without its
    // SeenID: its copy in the page (same kind and text, about the same time) is that message, shown
    // once, in the copy's state. One nothing identifies (an attachment without a caption) stays.
    for (let k = 0; k < kept.length; k++) {
      const m = kept[k]!;
      if (!ChatOutbox.instance.sentByRest(m.seenID) && !heldText(m)) continue;
      const sent = sentMessageOf(m);
      const at = page.findIndex(
        (c) =>
          c.isSender &&
          restCopyMatch(
            { seenID: c.seenID, kind: copyKindOf(c), body: c.msgBody, sentDate: c.sentDate },
            sent,
          ) === 'same',
      );
      if (at < 0) continue;
      page[at]!.seenID = m.seenID;
      kept.splice(k--, 1);
    }
    // The page names what the back end holds: the outbox ends those records.
    for (const m of page) {
      const held = m.delivery;
      if (m.seenID && held !== undefined && isHeld(held))
        ChatOutbox.instance.confirmHeld(m.seenID, { delivery: held, readHidden: m.readHidden, id: m.id });
    }
    // Newest first; a message of the page goes before a kept one of the same second.
    const merged = [...page, ...kept]
      .map((m, i) => ({ m, i }))
      .sort((a, b) => b.m.sentDate - a.m.sentDate || a.i - b.i)
      .map((x) => x.m);
    this._messageManager.removeMessageAll();
    this._messageManager.preprocessMessages(merged);
    this._emitList();
  }

  /** The messages of a page or a copy less the own ones the member deleted before their id was known (deleted at the back end now). */
  private _withoutDeleted(messages: readonly Message[]): readonly Message[] {
    return ChatOutbox.instance.withoutDeleted(messages);
  }

  /** The messages of an older page not shown yet; an own one shown without its id learns it. */
  private _unseen(page: readonly Message[]): Message[] {
    const { ids, bySeenId } = this._messageManager.shownIndex();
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
    const held = copy.delivery;
    if (held === undefined || !isHeld(held)) return true;
    // The outbox moves what it holds; a message it no longer holds is moved here.
    const c = { delivery: held, readHidden: copy.readHidden, id: copy.id };
    if (!ChatOutbox.instance.confirmHeld(copy.seenID, c)) {
      if (!hasBackendId(shown) && hasBackendId(copy)) shown.id = copy.id;
      shown.advance(held, copy.readHidden);
    }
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
    // What the member just sent is always drawn, and the list goes to it, wherever he had scrolled.
    const ownEcho = !e.fromPartner && isLocalOnly(message);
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

  /** A status applies only to the conversation that holds its SeenID. */
  private _onUpdateMessageStatus(e: UpdateMessageStatus): void {
    if (!this._mine(e.partnerId)) return;
    const s = deliveryOfStatus(e.status);
    const wasNear = !this.scrollController.hasClients || this._isNearNewest();
    // The chat outbox moves the state of the messages it holds, and says when; a message it does
    // not hold (a voice note, one known to be delivered) moves here.
    const held = ChatOutbox.instance.holds(e.seenID);
    if (!s || (!held && !this._messageManager.applyStatus(e.seenID, s))) return;
    if (held && this.findMessageKeyBySeenId(e.seenID) === undefined) return;
    if (e.error && navigatorKey.mounted) {
      void PopupHelper.showSimpleErrorPopup(
        navigatorKey,
        new PopupModel({ text: e.error, showCloseButton: true }),
      );
    }
    if (wasNear) this._emitList();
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
    if (hasBackendId(m) && this.findMessageKeyById(m.id!) !== undefined) {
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
   * message that lives only on this device is deleted here only; one the back
   * end may hold whose id is not known yet is deleted there once it is.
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
      if (!m.seenID && !isLocalOnly(m)) {
        if (navigatorKey.mounted)
          PopupHelper.showMessage(navigatorKey, AppLocalizations.tr('chat_delete_not_ready'));
        this._reloadFirstPage();
        return;
      }
      // On its way or delivered, the back end may hold it: it goes from the list now, and the
      // chat outbox deletes it at the back end as soon as its id is known.
      if (this._link) ChatOutbox.instance.deleteUnsent(m, this.userId, this._link);
      this._messageManager.removeMessageAt(index);
      this._emitList();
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
    if (ChatOutbox.instance.sendAgain(e.seenID)) this._emitList();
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
    // What it has on its way goes on in the chat outbox.
    if (this._link) ChatOutbox.instance.closeConversation(this.userId, this._link);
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
