import { ConnectionWebsocketStatusEvent } from '../../../config/events';
import { eventBus, type EventType, type Subscription } from '../../../host/event_bus';
import { Bloc } from '../../../host/state';
import { AudioManager, SOUND_NEW_LOGIN } from '../../../libs/audio/audio_manager';
import { GeneralCache } from '../../../libs/cache/general_cache';
import { UserInfoCache } from '../../../libs/cache/user_info_cache';
import { afterNextFrame, type UiContext } from '../../../libs/dialogs/frame';
import { GeneralActions } from '../../../services/general_actions';
import { GlobalStore } from '../../../libs/global_store';
import { logger } from '../../../host/log';
import { ChatPermissionValidator } from '../../../services/users/chat_permission_checker';
import { CallerSource } from '../../../config/caller_source';
import { haptics } from '../../../platform/haptics';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { OnlineUsersListeners } from '../../../live/online_users/online_users_listeners';
import {
  MAX_ONLINE_STATUS_SWITCHES,
  type OnlineUsersDatahandle,
  type OnlineUsersSocket,
} from '../../../live/online_users/online_users_datahandle';
import type { OnlineUserData } from '../../../models/structure/online_users/online_user_data';
import {
  AddOnlineUsersEvent,
  InitializeHideLastLoginDateEvent,
  InitializeHideShowOnlineStatusEvent,
  InitializeMutePlayNewLoginSoundEvent,
  InitializeMuteSoundNewMsgEvent,
  InitializeOnlineAndLastLoginDisabledEvent,
  RefreshCountNewChatsEvent,
  RemoveLoggedOutUserEvent,
  ToggleMuteSoundNewMsgEvent,
  ToggleShowOnlineAndLastLoginEvent,
  ToggleStopNewLoginSoundEvent,
  UpdateOnlineUserCountEvent,
  UpdateSelectedUserByIndexEvent,
} from '../../../models/structure/online_users/online_user_events';
import { ClearAllUser } from '../../../libs/websocket/socket_events';
import { RefreshTabOnlineUsers } from '../../../libs/tabs/tab_reload_events';
import {
  RestUnreadMSGsNumberEvent,
  UpdateAndMoveUserToTopEvent,
} from '../../../models/structure/chat/chat_events';
import { OnlineUserState } from '../../../models/structure/online_users/online_user_state';
import { pushNamed, Routes } from '../../../routes';
import { ScrollController } from '../../shared/scroll_controller';
import type { ListScrollPosition } from './list_scroll_position';

/** How long the new-login banner stays. */
export const NEW_LOGIN_BANNER_MS = 5000;
/** How often a moving list is looked at again before a batch is applied. */
export const SCROLL_STOP_POLL_MS = 300;
/** The next page is asked for this close to the end of the list. */
export const PAGE_AHEAD_PX = 100;
const SWITCH_WINDOW_S = 3600;

/** The menu a hide-online switch came from: it can be closed, and its row put back. */
export interface SwitchMenuContext {
  readonly mounted: boolean;
  close(): void;
  /** Shows the row's previous value again. */
  revert?(): void;
}

export interface OnlineUserBlocDeps {
  socket?: OnlineUsersSocket;
  /** Runs a callback after the next frame (tests run it at once). */
  afterFrame?: (cb: () => void) => void;
  accountFullActivatedLocal?: () => Promise<boolean>;
  checkPermission?: (context: UiContext, user: OnlineUserData) => Promise<boolean>;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The state holder of the online-users tab. */
export class OnlineUserBloc extends Bloc<object, OnlineUserState> {
  _addingUsers = false;
  _onlineUsersListener: OnlineUsersListeners | undefined;
  _onlineUsersDataHandle: OnlineUsersDatahandle | undefined;
  readonly scrollController = new ScrollController<ListScrollPosition>();
  private _subscriptions: Subscription[] = [];
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _bannerTimer: ReturnType<typeof setTimeout> | undefined;
  /** The list the counts were last drawn with, and each record's count then. */
  private _countsDrawn: { list: readonly OnlineUserData[]; counts: number[] } | undefined;
  /** Batches that came while the list was moving: merged once it stops. */
  private _heldBatches: AddOnlineUsersEvent[] = [];
  private readonly _deps: OnlineUserBlocDeps;

  constructor(deps: OnlineUserBlocDeps = {}) {
    super(new OnlineUserState());
    this._deps = deps;
    this._setUpScrollListener();
    this._eventBusListener();

    this.on(ClearAllUser, () => {
      // The channel closed: nothing asked on it will be answered.
      this._onlineUsersDataHandle?.forgetOpenRequests();
      this._onClearAllUser();
    });
    this.on(AddOnlineUsersEvent, (e) => this._onAddOnlineUsers(e));
    this.on(RemoveLoggedOutUserEvent, (e) => this._onRemoveLoggedOutUser(e.userId));
    this.on(UpdateOnlineUserCountEvent, (e) => this.emit(this.state.copyWith({ onlineUserCount: e.count })));
    this.on(UpdateAndMoveUserToTopEvent, (e) =>
      this._onUpdateAndMoveUserToTop(e.userId, e.user as OnlineUserData | undefined),
    );
    this.on(RefreshTabOnlineUsers, (e) => this._onRefreshTab(e.onlyIfPageEmpty === true));
    this.on(RefreshCountNewChatsEvent, (e) => this._onRefreshCounts(e.users));
    this.on(RestUnreadMSGsNumberEvent, (e) => this._restUnreadMSGsNumber(e.userId));
    this.on(UpdateSelectedUserByIndexEvent, (e) => this._onUpdateSelectedUserByIndex(e.index, e.user));
    this.on(ToggleMuteSoundNewMsgEvent, (e) => this._onTogglePlaySoundNewMsg(e.value));
    this.on(ToggleStopNewLoginSoundEvent, (e) => this._onToggleStopNewLoginSound(e.value));
    this.on(ToggleShowOnlineAndLastLoginEvent, (e) =>
      this._onToggleShowOnlineAndLastLogin(e.context, e.value),
    );
    this.on(InitializeHideShowOnlineStatusEvent, async () => {
      const v = await UserInfoCache.getHideShowOnlineStatus();
      this.emit(this.state.copyWith({ showOnlineStatusSwitch: v !== 0 }));
    });
    this.on(InitializeMutePlayNewLoginSoundEvent, async () => {
      this.emit(
        this.state.copyWith({ mutePlayNewLoginSound: (await GeneralCache.getStopNewLoginSound()) ?? true }),
      );
    });
    this.on(InitializeMuteSoundNewMsgEvent, async () => {
      this.emit(this.state.copyWith({ mutePlaySoundNewMsg: await GeneralCache.getSoundOnNewMessage() }));
    });
    this.on(InitializeHideLastLoginDateEvent, async () => {
      const v = await UserInfoCache.getHideLastLoginDate();
      this.emit(this.state.copyWith({ showOnlineAndLastLogin: v === undefined || v === 0 }));
    });
    this.on(InitializeOnlineAndLastLoginDisabledEvent, async () => {
      await GeneralCache.resetOnlineStatusChatSwitchCount();
      await GeneralCache.resetOnlineStatusChatSwitchTimestamp();
      await this.restAbilityToHideOnlineStatus();
      const count = (await GeneralCache.getOnlineStatusChatSwitchCount()) ?? 0;
      this.emit(this.state.copyWith({ onlineAndLastLoginDisabled: count >= MAX_ONLINE_STATUS_SWITCHES }));
    });

    (deps.afterFrame ?? afterNextFrame)(() => {
      if (this.isClosed) return;
      void this.add(new InitializeHideShowOnlineStatusEvent());
      void this.add(new InitializeMutePlayNewLoginSoundEvent());
      void this.add(new InitializeMuteSoundNewMsgEvent());
      void this.add(new InitializeHideLastLoginDateEvent());
      void this.add(new InitializeOnlineAndLastLoginDisabledEvent());
      this._onlineUsersListener = new OnlineUsersListeners(deps.socket);
      const handle = this._onlineUsersListener.onlineUsersDatahandle;
      this._onlineUsersDataHandle = handle;
      void this.add(new AddOnlineUsersEvent(handle._allUsers, handle._onlineCount, false));
    });
  }

  protected override onError(err: unknown): void {
    logger.e('OnlineUserBloc error ', err);
  }

  // ---------------------------------------------------------------------------
  // Wiring

  private _eventBusListener(): void {
    const relay = (type: EventType<object>) =>
      this._subscriptions.push(
        eventBus.on(type, (e: object) => {
          if (e.constructor === type && !this.isClosed) void this.add(e);
        }),
      );
    relay(ClearAllUser);
    relay(AddOnlineUsersEvent);
    relay(RemoveLoggedOutUserEvent);
    relay(UpdateOnlineUserCountEvent);
    relay(UpdateAndMoveUserToTopEvent);
    relay(RefreshTabOnlineUsers);
    relay(RefreshCountNewChatsEvent);
    relay(RestUnreadMSGsNumberEvent);
    this._subscriptions.push(
      eventBus.on(ConnectionWebsocketStatusEvent, (e) =>
        this.emit(this.state.copyWith({ noWebsocketConnect: !e.isConnected })),
      ),
    );
  }

  private _setUpScrollListener(): void {
    this.scrollController.addListener(() => this._pageIfNearEnd());
  }

  private _pageIfNearEnd(): void {
    if (this._addingUsers) return;
    const p = this.scrollController.position;
    const handle = this._onlineUsersDataHandle;
    // A list shorter than its view counts as being at its end; a hidden one (not laid out) does not.
    if (!p || !handle?._firstPageReceived || p.viewportDimension <= 0) return;
    if (p.offset >= p.maxScrollExtent - PAGE_AHEAD_PX) handle.fetchMoreUsers();
  }

  // ---------------------------------------------------------------------------
  // The list

  private _onAddOnlineUsers(e: AddOnlineUsersEvent): void {
    if (this._addingUsers) {
      this._heldBatches.push(e);
      return;
    }
    this._addingUsers = true;
    PopupHelper.hideLoadingDialog();
    const list = [...this.state.onlineUsers];
    // A login or two (the usual batch) is looked for in the list; a page, in a set of its ids.
    const ids = e.users.length > 4 ? new Set(list.map((x) => x.id)) : undefined;
    const listed = (id: OnlineUserData['id']) => (ids ? ids.has(id) : list.some((x) => x.id === id));
    for (const u of e.users) {
      if (listed(u.id)) {
        logger.d(`User ${String(u.id)} already exists in the list.`);
        continue;
      }
      ids?.add(u.id);
      list.push(u);
    }
    this.emit(this.state.copyWith({ onlineUsers: list, onlineUserCount: e.onlineCount }));
    void this._waitUntilScrollStops();
    if (e.isNewLogin) {
      this._startInitialTimer();
      if (this.state.mutePlayNewLoginSound) void AudioManager.instance.playSound(SOUND_NEW_LOGIN);
    }
  }

  private async _waitUntilScrollStops(): Promise<void> {
    while (!this.isClosed && this.scrollController.position?.isScrolling === true) {
      await this._delay(SCROLL_STOP_POLL_MS);
    }
    this._addingUsers = false;
    const held = this._heldBatches;
    this._heldBatches = [];
    if (this.isClosed) return;
    if (held.length > 0 && this._addHeld(held)) return;
    // A list left at its end, or still shorter than its view, once the batch is drawn asks
    // for its next page then: no scroll would follow to ask for it.
    (this._deps.afterFrame ?? afterNextFrame)(() => {
      if (!this.isClosed) this._pageIfNearEnd();
    });
  }

  /** Adds the batches held while the list moved, as one; false when none of them adds anything. */
  private _addHeld(held: readonly AddOnlineUsersEvent[]): boolean {
    // One merged batch: every record still online, the last count reported, one banner for the
    // logins still online. A member who came and went while the list moved is not shown.
    const handle = this._onlineUsersDataHandle;
    const online = handle ? new Set(handle._allUsers) : undefined;
    const still = (u: OnlineUserData) => !online || online.has(u);
    let count: number | undefined;
    for (const b of held) if (b.onlineCount !== undefined) count = b.onlineCount;
    const users = held.flatMap((b) => b.users.filter(still));
    if (users.length === 0 && count === undefined) return false;
    void this.add(
      new AddOnlineUsersEvent(
        users,
        count,
        held.some((b) => b.isNewLogin && b.users.some(still)),
      ),
    );
    return true;
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this._timers.delete(t);
        resolve();
      }, ms);
      this._timers.add(t);
    });
  }

  /** Shows the new-login banner until 5 s after the last login: a stream of logins keeps it up instead of flashing it. */
  private _startInitialTimer(): void {
    this.emit(this.state.copyWith({ isThereNewUsers: true }));
    if (this._bannerTimer !== undefined) {
      clearTimeout(this._bannerTimer);
      this._timers.delete(this._bannerTimer);
    }
    const t = setTimeout(() => {
      this._timers.delete(t);
      this._bannerTimer = undefined;
      this.emit(this.state.copyWith({ isThereNewUsers: false }));
    }, NEW_LOGIN_BANNER_MS);
    this._bannerTimer = t;
    this._timers.add(t);
  }

  /**
   * The records' counts were set in place: the list is drawn again unless it is the list these
   * counts were last drawn with and no count changed since (counts of members it does not hold).
   */
  private _onRefreshCounts(users: readonly OnlineUserData[]): void {
    const last = this._countsDrawn;
    if (last && last.list === this.state.onlineUsers && last.counts.length === users.length) {
      let same = true;
      for (let i = 0; same && i < users.length; i++)
        same = last.list[i] === users[i] && last.counts[i] === (users[i]!.Count ?? 0);
      if (same) return;
    }
    const list = [...users];
    this._countsDrawn = { list, counts: list.map((u) => u.Count ?? 0) };
    this.emit(this.state.copyWith({ onlineUsers: list }));
  }

  _onClearAllUser(): void {
    this._onlineUsersDataHandle?.clear();
    this._heldBatches = [];
    this.emit(this.state.copyWith({ onlineUsers: [], onlineUserCount: 0 }));
  }

  private _onRefreshTab(onlyIfPageEmpty: boolean): void {
    if (onlyIfPageEmpty && this.state.onlineUsers.length > 0) return;
    PopupHelper.showLoadingDialog();
    this._onClearAllUser();
    this._onlineUsersDataHandle?.AskForAllOnlineUsers();
  }

  private _onRemoveLoggedOutUser(userId: number): void {
    const list = [...this.state.onlineUsers];
    const i = list.findIndex((u) => u.id === userId);
    if (i >= 0) list.splice(i, 1);
    this.emit(this.state.copyWith({ onlineUsers: list }));
  }

  private _onUpdateAndMoveUserToTop(userId: number, user: OnlineUserData | undefined): void {
    this.handleAllMessagesReloadIfNeed();
    const list = [...this.state.onlineUsers];
    const i = list.findIndex((u) => u.id === userId);
    if (i >= 1) {
      const record = user ?? list[i]!;
      list.splice(i, 1);
      list.unshift(record);
      this.emit(this.state.copyWith({ onlineUsers: list }));
    } else if (i === 0 && user) {
      list[0] = user;
      this.emit(this.state.copyWith({ onlineUsers: list }));
    }
  }

  private _onUpdateSelectedUserByIndex(index: number, user: OnlineUserData): void {
    const list = [...this.state.onlineUsers];
    if (index >= 0 && index < list.length) list[index] = user;
    else logger.d(`Invalid index: ${index}`);
    this.emit(this.state.copyWith({ onlineUsers: list }));
  }

  private _restUnreadMSGsNumber(userId: number): void {
    const position = this.state.onlineUsers.findIndex((u) => u.id === userId);
    if (position < 0) {
      // Not in the list (not loaded yet, or gone): his unread messages still counted on the tab.
      this._onlineUsersDataHandle?.forgetUnreadOf(userId);
      return;
    }
    const record = this.state.onlineUsers[position]!;
    if (record.Count !== 0) {
      this._onlineUsersDataHandle?.updateUnreadMessageCounter(
        userId,
        this._onlineUsersDataHandle._allUsers.indexOf(record),
      );
      record.Count = 0;
      this._onUpdateSelectedUserByIndex(position, record);
    } else {
      this._onlineUsersDataHandle?.updateUnreadMessageCounter(userId, -1);
    }
  }

  /** The next switch to the messages tab reloads it. */
  handleAllMessagesReloadIfNeed(): void {
    GlobalStore.instance.messagesTabStale = true;
  }

  /** Jumps the list to its end when it is on screen. */
  scrollToLastItem(): void {
    this.scrollController.position?.jumpToEnd();
  }

  // ---------------------------------------------------------------------------
  // Switches

  private async _onTogglePlaySoundNewMsg(value: boolean): Promise<void> {
    await GeneralCache.saveSoundOnNewMessage(value);
    this.emit(this.state.copyWith({ mutePlaySoundNewMsg: value }));
  }

  private async _onToggleStopNewLoginSound(value: boolean): Promise<void> {
    await GeneralCache.saveStopNewLoginSound(value);
    this.emit(this.state.copyWith({ mutePlayNewLoginSound: value }));
  }

  /** Forgets the counted switches once more than an hour has passed since the last one. */
  async restAbilityToHideOnlineStatus(): Promise<void> {
    const stamp = (await GeneralCache.getOnlineStatusChatSwitchTimestamp()) ?? 0;
    if (nowSeconds() - stamp > SWITCH_WINDOW_S) {
      await GeneralCache.resetOnlineStatusChatSwitchCount();
      await GeneralCache.resetOnlineStatusChatSwitchTimestamp();
      this.emit(this.state.copyWith({ onlineAndLastLoginDisabled: false }));
    }
  }

  private async _onToggleShowOnlineAndLastLogin(
    menu: SwitchMenuContext | undefined,
    value: boolean,
  ): Promise<void> {
    const activated = await (
      this._deps.accountFullActivatedLocal ?? (() => new GeneralActions().accountFullActivatedLocal())
    )();
    if (!activated) {
      // Nothing was sent: the switch and the view stay as they were.
      if (menu?.mounted) menu.revert?.();
      return;
    }
    await this.restAbilityToHideOnlineStatus();
    const handle = this._onlineUsersDataHandle;
    if (!handle) return;
    const count = await handle.getOnlineStatusChatSwitchCount();
    const allowed = count < handle.maxOnlineStatusSwitches;
    // Shown again ("1"), the member gets a fresh first page: the list is emptied before it is
    // asked for, so that the page is read as the first one, whenever it comes.
    if (allowed && value) this._onClearAllUser();
    if (allowed || !value) await handle.toggleOnlineStatus(value ? '1' : '0');
    if (!allowed) {
      if (menu?.mounted) menu.close();
      this._onClearAllUser();
      await handle.toggleOnlineStatus('1');
      this.emit(this.state.copyWith({ onlineAndLastLoginDisabled: true }));
      this.emit(this.state.copyWith({ showOnlineAndLastLogin: true }));
      return;
    }
    this.emit(this.state.copyWith({ showOnlineAndLastLogin: value }));
  }

  // ---------------------------------------------------------------------------
  // Opening a chat

  async navigateToChatScreen(
    context: UiContext,
    chatInPane: ((user: OnlineUserData) => void) | undefined,
    user: OnlineUserData,
  ): Promise<void> {
    if (user.id === undefined) return;
    haptics.instance.mediumImpact();
    const check =
      this._deps.checkPermission ??
      ((c, u) => ChatPermissionValidator.instance.checkPermission(c, { targetUserData: u }));
    if ((await check(context, user)) !== true) return;
    GlobalStore.instance.openChatUserId = user.id;
    if (chatInPane) {
      chatInPane(user);
      return;
    }
    void pushNamed(Routes.chat, {
      userId: user.id,
      userName: user.UserName,
      userImage: user.ProfileImage ?? '',
      canAddAttachment: false,
      callerSource: CallerSource.onlineUsers,
    });
  }

  override async close(): Promise<void> {
    this.scrollController.dispose();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    void this._onlineUsersListener?.close();
    for (const s of this._subscriptions) await Promise.resolve(s.cancel());
    this._subscriptions = [];
    await super.close();
  }
}
