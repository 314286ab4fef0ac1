import { eventBus } from '../../host/event_bus';
import { navigatorKey } from '../../host/navigator';
import { AudioManager, SOUND_NEW_MESSAGE } from '../../libs/audio/audio_manager';
import { GeneralCache } from '../../libs/cache/general_cache';
import { FrameCoalescer } from '../../libs/frame_coalescer';
import { GlobalStore } from '../../libs/global_store';
import { logger } from '../../host/log';
import { tabShell } from '../../libs/tabs/tab_shell';
import { crashReporter } from '../../platform/crash_reporter';
import {
  PassNewMessageEventToChatHandle,
  ShowHideOfflineOnlineNotification,
} from '../../models/structure/chat/chat_events';
import { OnlineUserData } from '../../models/structure/online_users/online_user_data';
import {
  AddOnlineUsersEvent,
  RefreshCountNewChatsEvent,
  RemoveLoggedOutUserEvent,
  UpdateOnlineUserCountEvent,
} from '../../models/structure/online_users/online_user_events';
import { UpdateAndMoveUserToTopEvent } from '../../models/structure/chat/chat_events';
import { isJsonArray, isJsonObject } from '../../host/json';
import { isWholeNumberText } from '../../host/number_text';

/** What the online-users handle needs of the live-channel client. */
export interface OnlineUsersSocket {
  on(eventName: string, handler: (args: unknown) => unknown): void;
  /** Removes `handler` from `eventName` when it is the one bound. */
  off?(eventName: string, handler: (args: unknown) => unknown): void;
  emit(eventName: string, payload: unknown[]): void;
}

/** How many hide-online switches are allowed within an hour. */
export const MAX_ONLINE_STATUS_SWITCHES = 10;

function report(text: string, err: unknown): void {
  logger.e(text, err);
  void crashReporter.instance.recordError(err, { reason: text.trim() });
}

/** A decimal integer, or a failure (the handler's catch reports it). */
function parseId(v: unknown): number {
  const text = typeof v === 'string' ? v : String(v);
  if (!isWholeNumberText(text)) throw new TypeError(`not a member id: ${text}`);
  return parseInt(text, 10);
}

function requireInt(v: unknown, what: string): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new TypeError(`${what} is not an integer`);
}

function firstOf(payload: unknown): unknown {
  return Array.isArray(payload) && payload.length > 0 ? payload[0] : undefined;
}

/** Thrown for an "AllOnlineUsers" answer that has not exactly four elements. */
export class PatternMatchingError extends Error {
  constructor() {
    super('Pattern matching error');
  }
}

/**
 * The client's picture of who is online: the members received so far, the
 * paging data of that list and the unread counts per sender. It turns each
 * presence event into event-bus events for the online tab, keeps the tab's
 * counter, hands new messages to the open conversation and sends the three
 * requests of the online list.
 */
export class OnlineUsersDatahandle {
  _onlineCount: number | undefined = 0;
  _firstPageIds: number[] = [];
  /** Every member received so far, without repeated ids. Shared with the tab's state. */
  readonly _allUsers: OnlineUserData[] = [];
  _lastPageUsers: OnlineUserData[] = [];
  _isFetchingMore = false;
  _firstPageReceived = false;
  /** A next-page request went out on this connection and its answer has not come yet. */
  private _nextPageOpen = false;
  /**
   * Answers still to come for requests of a list cleared since (the channel
   * answers in order): they are dropped instead of being read as its first page.
   */
  private _answersToSkip = 0;
  readonly _unreadOnline = new Map<number, number>();
  readonly _unreadOffline = new Map<number, number>();
  readonly maxOnlineStatusSwitches = MAX_ONLINE_STATUS_SWITCHES;
  /** The last online count received and not drawn yet. */
  private _pendingOnlineCount: number | undefined;
  private _redDotPending = false;
  /**
   * Count events come in bursts (hundreds a second): the counts are kept as
   * they arrive and handed to the screens once per frame.
   */
  private readonly _onlineCountUpdate = new FrameCoalescer(() => {
    const count = this._pendingOnlineCount;
    this._pendingOnlineCount = undefined;
    if (count !== undefined) eventBus.fire(new UpdateOnlineUserCountEvent(count));
  });
  private readonly _unreadCountsUpdate = new FrameCoalescer(() => {
    if (this._redDotPending) {
      this._redDotPending = false;
      this.handleRedDotOnTabOnlineWithNewMSGs();
    }
    this._matchUsersWithNewMessages(true);
  });

  constructor(readonly _socket: OnlineUsersSocket) {}

  // ---------------------------------------------------------------------------
  // Requests

  fetchMoreUsers(): void {
    if (this._isFetchingMore) return;
    this._isFetchingMore = true;
    this._nextPageOpen = true;
    this._socket.emit('AllOnlineUsers', [this._firstPageIds]);
  }

  AskForAllOnlineUsers(): void {
    this._socket.emit('AllOnlineUsers', [[], 'Rest']);
  }

  async toggleOnlineStatus(value: '1' | '0'): Promise<boolean> {
    this._socket.emit('ChangeOnlineStatusAndHideLastLogin', [value]);
    await this.incrementOnlineStatusChatSwitchCount();
    return true;
  }

  async incrementOnlineStatusChatSwitchCount(): Promise<void> {
    const count = await this.getOnlineStatusChatSwitchCount();
    await GeneralCache.saveOnlineStatusChatSwitchCount(count + 1);
    await GeneralCache.saveOnlineStatusChatSwitchTimestamp(Math.floor(Date.now() / 1000));
  }

  async getOnlineStatusChatSwitchCount(): Promise<number> {
    return (await GeneralCache.getOnlineStatusChatSwitchCount()) ?? 0;
  }

  // ---------------------------------------------------------------------------
  // State

  clear(): void {
    // The answer to a next page asked for the old list comes before any first page asked from now on.
    if (this._nextPageOpen) {
      this._nextPageOpen = false;
      this._answersToSkip = 1;
    }
    // Counts still waiting to be drawn belong to the list being cleared.
    this._onlineCountUpdate.cancel();
    this._unreadCountsUpdate.cancel();
    this._pendingOnlineCount = undefined;
    this._redDotPending = false;
    this._firstPageReceived = false;
    this._isFetchingMore = false;
    this._lastPageUsers = [];
    this._allUsers.length = 0;
    this._firstPageIds = [];
    this._unreadOnline.clear();
    this.handleRedDotOnTabOnlineWithNewMSGs();
    this._unreadOffline.clear();
  }

  /** The connection went: no answer is coming to what was asked on it. */
  forgetOpenRequests(): void {
    this._nextPageOpen = false;
    this._answersToSkip = 0;
  }

  /**
   * The member read the conversation with `userId`, who is not in the list: his
   * unread entries go, and with them his part of the tab's counter.
   */
  forgetUnreadOf(userId: number): void {
    this._unreadOffline.delete(userId);
    const record = this._allUsers.find((u) => u.id === userId);
    if (record) record.Count = 0;
    if (this._unreadOnline.delete(userId)) this.handleRedDotOnTabOnlineWithNewMSGs();
  }

  /** Hands counts still waiting for their frame on now. */
  flushPendingCounts(): void {
    this._onlineCountUpdate.flush();
    this._unreadCountsUpdate.flush();
  }

  isUserAlreadyInList(id: number | undefined): boolean {
    return this._allUsers.some((u) => u.id === id);
  }

  /** The member read the conversation with `userId`; `index` is his place in the list, -1 for the offline count only. */
  updateUnreadMessageCounter(userId: number, index: number): void {
    this._unreadOffline.delete(userId);
    if (userId >= 0 && index >= 0 && index < this._allUsers.length) {
      const record = this._allUsers[index]!;
      if (record.id !== userId) return;
      this._unreadOnline.delete(userId);
      this.handleRedDotOnTabOnlineWithNewMSGs();
      record.Count = 0;
    } else {
      logger.d(`Invalid index ${index}. Unable to update unread message counter.`);
    }
  }

  /** The online tab's counter: the senders online with unread messages. */
  handleRedDotOnTabOnlineWithNewMSGs(): void {
    if (!navigatorKey.mounted) return;
    let n = 0;
    for (const v of this._unreadOnline.values()) if (v > 0) n++;
    tabShell()?.refreshCountTabOnline(n);
  }

  _matchUsersWithNewMessages(emitToScreen = false): void {
    const list = emitToScreen ? this._allUsers : this._lastPageUsers;
    for (const u of list) {
      const id = u.id ?? -1;
      u.Count = this._unreadOnline.get(id) ?? this._unreadOffline.get(id) ?? 0;
    }
    if (emitToScreen) eventBus.fire(new RefreshCountNewChatsEvent(this._allUsers));
  }

  // ---------------------------------------------------------------------------
  // Received events

  /** "AllOnlineUsers": a page of the online list. */
  handleAllOnlineUsers(payload: unknown): void {
    this._nextPageOpen = false;
    if (this._answersToSkip > 0) {
      this._answersToSkip--;
      logger.d('AllOnlineUsers answer of a cleared list dropped');
      return;
    }
    if (
      !isJsonArray(payload) ||
      payload.length === 0 ||
      payload[0] === null ||
      payload[0] === undefined ||
      payload[0] === false
    ) {
      return;
    }
    if (payload.length !== 4) throw new PatternMatchingError();
    const [objects, ids, , count] = payload;
    try {
      this._lastPageUsers = [];
      if (!Array.isArray(objects)) throw new TypeError('the members are not a list');
      for (const o of objects) {
        const user = OnlineUserData.fromMap(o);
        if (this.isUserAlreadyInList(user.id)) {
          logger.d(`User with ID ${String(user.id)} already exists, skipping.`);
          continue;
        }
        this._allUsers.push(user);
        this._lastPageUsers.push(user);
      }
      if (this._firstPageReceived) {
        this._onlineCount = undefined;
      } else {
        this._firstPageReceived = true;
        if (ids !== null && ids !== undefined && !Array.isArray(ids))
          throw new TypeError('the id list is not a list');
        this._firstPageIds = (ids ?? []).map((v) => requireInt(v, 'a member id'));
        this._onlineCount = count === null || count === undefined ? 0 : requireInt(count, 'the online count');
        // The page's count is newer than one still waiting to be drawn.
        this._onlineCountUpdate.cancel();
        this._pendingOnlineCount = undefined;
      }
      this._matchUsersWithNewMessages(false);
      eventBus.fire(new AddOnlineUsersEvent(this._lastPageUsers, this._onlineCount, false));
    } catch (err) {
      logger.e('Error handling allOnlineUsers: ', err instanceof Error ? err.stack : err);
      report('Error handling allOnlineUsers: ', err);
    } finally {
      this._isFetchingMore = false;
    }
  }

  /** "ListenNumberOfOnline". */
  handleNumberOfOnline(payload: unknown): void {
    try {
      const first = firstOf(payload);
      if (first === undefined || first === null) return;
      this._pendingOnlineCount = requireInt(first, 'the online count');
      this._onlineCountUpdate.request();
    } catch (err) {
      report('Error in _handleNumberOfOnline: ', err);
    }
  }

  /** "AddNewToOnlineUsers": a member logged in. */
  handleNewOnlineUser(payload: unknown): void {
    try {
      const first = firstOf(payload);
      if (first === undefined || first === null) return;
      if (!isJsonObject(first)) throw new TypeError('the new member is not an object');
      const key = Object.keys(first)[0];
      if (key === undefined) throw new TypeError('the new member object is empty');
      const id = parseId(key);
      if (this.isUserAlreadyInList(id)) {
        logger.d(`User ${id} is already in the list. Skipping addition.`);
        return;
      }
      const user = OnlineUserData.fromMap(first[key]);
      const offline = this._unreadOffline.get(id);
      if (offline !== undefined) {
        user.Count = offline;
        this._unreadOffline.delete(id);
      } else {
        user.Count = 0;
      }
      this._allUsers.push(user);
      eventBus.fire(new AddOnlineUsersEvent([user], undefined, true));
      if (id === GlobalStore.instance.openChatUserId)
        eventBus.fire(new ShowHideOfflineOnlineNotification('online'));
    } catch (err) {
      report('Error in _handleNewOnlineUser: ', err);
    }
  }

  /** "ConfirmUsersLogout": members logged out. */
  handleUsersLogout(payload: unknown): void {
    try {
      const first = firstOf(payload);
      if (first === undefined || first === null) return;
      if (!Array.isArray(first)) throw new TypeError('the logged-out ids are not a list');
      for (const v of first) {
        const id = parseId(v);
        const pi = this._firstPageIds.indexOf(id);
        if (pi >= 0) this._firstPageIds.splice(pi, 1);
        const li = this._lastPageUsers.findIndex((u) => u.id === id);
        if (li >= 0) this._lastPageUsers.splice(li, 1);
        const ai = this._allUsers.findIndex((u) => u.id === id);
        if (ai < 0) continue;
        this._allUsers.splice(ai, 1);
        const unread = this._unreadOnline.get(id);
        if (unread !== undefined) {
          this._unreadOnline.delete(id);
          this._unreadOffline.set(id, (this._unreadOffline.get(id) ?? 0) + unread);
          this.handleRedDotOnTabOnlineWithNewMSGs();
        }
        if (id === GlobalStore.instance.openChatUserId)
          eventBus.fire(new ShowHideOfflineOnlineNotification('offline'));
        eventBus.fire(new RemoveLoggedOutUserEvent(id));
      }
    } catch (err) {
      report('Error in _handleUsersLogout: ', err);
    }
  }

  /** "ListenTONUMNewChats": unread counts per sender, online and offline. */
  handleNewMessageCounts(payload: unknown): void {
    try {
      const first = firstOf(payload);
      if (!isJsonObject(first)) return;
      const online = first.NumCNUO;
      const offline = first.NumCNBUNO;
      if (online !== undefined && online !== null) {
        if (!isJsonObject(online)) throw new TypeError('"NumCNUO" is not an object');
        for (const [k, v] of Object.entries(online))
          this._unreadOnline.set(parseId(k), requireInt(v, 'a count'));
        this._redDotPending = true;
        this._unreadCountsUpdate.request();
      }
      if (offline !== undefined && offline !== null) {
        if (!isJsonObject(offline)) throw new TypeError('"NumCNBUNO" is not an object');
        for (const [k, v] of Object.entries(offline))
          this._unreadOffline.set(parseId(k), requireInt(v, 'a count'));
      }
      // The list's counts and the tab's badge follow once per frame.
      this._unreadCountsUpdate.request();
    } catch (err) {
      report('Error in _handleNewMessageCounts: ', err);
    }
  }

  /** "ListenTONewMSGsChat": a message to the signed-in member. */
  async handleNewMessage(payload: unknown): Promise<void> {
    try {
      const first = firstOf(payload);
      if (first === undefined || first === null) return;
      if (!isJsonObject(first)) throw new TypeError('the message is not an object');
      const sender = requireInt(first.FromID, '"FromID"');
      this._unreadOnline.set(sender, (this._unreadOnline.get(sender) ?? 0) + 1);
      this.handleRedDotOnTabOnlineWithNewMSGs();
      const openChat = GlobalStore.instance.openChatUserId;
      const index = this._allUsers.findIndex((u) => u.id === sender);
      // The open conversation hears its partner whether or not he is in the loaded list.
      if (index >= 0 || sender === openChat) eventBus.fire(new PassNewMessageEventToChatHandle(payload));
      if (index < 0) return;
      const record = this._allUsers[index]!;
      record.Count = this._unreadOnline.get(sender);
      if (index > 0) {
        this._allUsers.splice(index, 1);
        this._allUsers.unshift(record);
      }
      if (sender !== openChat && (await GeneralCache.getSoundOnNewMessage())) {
        void AudioManager.instance.playSound(SOUND_NEW_MESSAGE);
      }
      eventBus.fire(new UpdateAndMoveUserToTopEvent(sender, record));
    } catch (err) {
      report('Error in _handleNewMessage: ', err);
    }
  }
}
