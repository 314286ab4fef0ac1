import { type MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../host/event_bus';
import { navigatorKey } from '../../host/navigator';
import { AudioManager } from '../../libs/audio/audio_manager';
import { GlobalStore } from '../../libs/global_store';
import { boundedBurst } from '../../libs/test_support';
import { useMemoryPreferences } from '../../libs/cache/test_support';
import { GeneralCache } from '../../libs/cache/general_cache';
import { provideTabShell, type TabShell } from '../../libs/tabs/tab_shell';
import { crashReporter } from '../../platform/crash_reporter';
import {
  PassNewMessageEventToChatHandle,
  ShowHideOfflineOnlineNotification,
} from '../../models/structure/chat/chat_events';
import {
  AddOnlineUsersEvent,
  RefreshCountNewChatsEvent,
  RemoveLoggedOutUserEvent,
  UpdateOnlineUserCountEvent,
} from '../../models/structure/online_users/online_user_events';
import { UpdateAndMoveUserToTopEvent } from '../../models/structure/chat/chat_events';
import { OnlineUsersDatahandle, PatternMatchingError } from './online_users_datahandle';
import { OnlineUsersListeners } from './online_users_listeners';
import { ConnectionWebsocketStatusEvent } from '../../config/events';
import { ClearAllUser } from '../../libs/websocket/socket_events';

function member(id: number, extra: Record<string, unknown> = {}) {
  return { id, UserName: `m${id}`, UserNameNoTranslate: `m${id}`, ProfileImage: `p/${id}.svg`, ...extra };
}

class FakeSocket {
  readonly sent: [string, unknown[]][] = [];
  readonly handlers = new Map<string, (a: unknown) => unknown>();
  on(name: string, h: (a: unknown) => unknown) {
    this.handlers.set(name, h);
  }
  emit(name: string, payload: unknown[]) {
    this.sent.push([name, payload]);
  }
}

let socket: FakeSocket;
let h: OnlineUsersDatahandle;
let fired: object[];
let counter: number[];
let sound: MockInstance<typeof AudioManager.instance.playSound>;

function firedOf<T extends object>(type: new (...a: never[]) => T): T[] {
  return fired.filter((e): e is T => e instanceof type);
}

async function settle() {
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  useMemoryPreferences();
  GlobalStore.resetForTests();
  socket = new FakeSocket();
  h = new OnlineUsersDatahandle(socket);
  fired = [];
  counter = [];
  vi.spyOn(eventBus, 'fire').mockImplementation((e: object) => void fired.push(e));
  provideTabShell(() => ({ refreshCountTabOnline: (n: number) => counter.push(n) }) as unknown as TabShell);
  sound = vi.spyOn(AudioManager.instance, 'playSound').mockResolvedValue(undefined);
  vi.spyOn(crashReporter.instance, 'recordError').mockResolvedValue(undefined);
  navigatorKey.mounted = true;
});

afterEach(() => {
  navigatorKey.mounted = false;
  vi.restoreAllMocks();
});

describe('pages of the online list', () => {
  it('takes the first page with its ids and count, skips repeated ids on later pages, and pages by the id list', () => {
    h.handleAllOnlineUsers([[member(1), member(2)], [1, 2, 3, 4], null, 57]);
    expect(h._allUsers.map((u) => u.id)).toEqual([1, 2]);
    expect(h._onlineCount).toBe(57);
    expect(firedOf(AddOnlineUsersEvent)[0]).toMatchObject({ onlineCount: 57, isNewLogin: false });

    h.fetchMoreUsers();
    h.fetchMoreUsers();
    expect(socket.sent).toEqual([['AllOnlineUsers', [[1, 2, 3, 4]]]]);

    h.handleAllOnlineUsers([[member(2), member(3)], [9], null, 99]);
    expect(h._allUsers.map((u) => u.id)).toEqual([1, 2, 3]);
    expect(h._lastPageUsers.map((u) => u.id)).toEqual([3]);
    expect(h._firstPageIds).toEqual([1, 2, 3, 4]);
    expect(h._onlineCount).toBeUndefined();
    expect(h._isFetchingMore).toBe(false);
  });

  it('leaves the page request open for an end marker and rejects an answer of the wrong length', () => {
    h.fetchMoreUsers();
    h.handleAllOnlineUsers([false, [], null, 0]);
    expect(h._isFetchingMore).toBe(true);
    expect(() => h.handleAllOnlineUsers([[member(1)], [1], 5])).toThrow(PatternMatchingError);
    expect(h._allUsers).toEqual([]);
    expect(h._isFetchingMore).toBe(true);
  });

  it('closes the request but fires nothing when a record is unreadable; the records before it stay', () => {
    h.fetchMoreUsers();
    h.handleAllOnlineUsers([[member(1), member(2, { AgeForAPI: '30' })], [1, 2], null, 2]);
    expect(h._allUsers.map((u) => u.id)).toEqual([1]);
    expect(firedOf(AddOnlineUsersEvent)).toEqual([]);
    expect(h._isFetchingMore).toBe(false);
  });

  it('asks for a fresh first page and clears everything but the count', () => {
    h.handleAllOnlineUsers([[member(1)], [1], null, 40]);
    h.handleNewMessageCounts([{ NumCNUO: { '1': 2 }, NumCNBUNO: { '7': 1 } }]);
    h.clear();
    h.AskForAllOnlineUsers();
    expect(socket.sent.at(-1)).toEqual(['AllOnlineUsers', [[], 'Rest']]);
    expect([h._allUsers.length, h._unreadOnline.size, h._unreadOffline.size, h._firstPageReceived]).toEqual([
      0,
      0,
      0,
      false,
    ]);
    expect(h._onlineCount).toBe(40);
    expect(counter.at(-1)).toBe(0);
  });
});

describe('logins and logouts', () => {
  it('adds a new login once, with the count he gathered while offline', () => {
    h.handleAllOnlineUsers([[member(1)], [1], null, 1]);
    h.handleNewMessageCounts([{ NumCNBUNO: { '5': 3 } }]);
    fired = [];
    h.handleNewOnlineUser([{ '5': member(5) }]);
    h.handleNewOnlineUser([{ '1': member(1) }]);
    expect(h._allUsers.map((u) => [u.id, u.Count])).toEqual([
      [1, 0],
      [5, 3],
    ]);
    expect(h._unreadOffline.has(5)).toBe(false);
    expect(h._unreadOnline.has(5)).toBe(false);
    expect(firedOf(AddOnlineUsersEvent)).toHaveLength(1);
    expect(firedOf(AddOnlineUsersEvent)[0]).toMatchObject({ onlineCount: undefined, isNewLogin: true });
  });

  it('moves a leaver’s unread count offline, lowers the counter and tells his open chat', () => {
    h.handleAllOnlineUsers([[member(1), member(2)], [1, 2, 3], null, 3]);
    h.handleNewMessageCounts([{ NumCNUO: { '1': 2, '2': 1 } }]);
    GlobalStore.instance.openChatUserId = 1;
    fired = [];
    h.handleUsersLogout([['1', 3]]);
    expect(h._allUsers.map((u) => u.id)).toEqual([2]);
    expect(h._firstPageIds).toEqual([2]);
    expect(h._unreadOffline.get(1)).toBe(2);
    expect(counter.at(-1)).toBe(1);
    expect(firedOf(ShowHideOfflineOnlineNotification).map((e) => e.status)).toEqual(['offline']);
    // id 3 was never loaded: nothing fired for it
    expect(firedOf(RemoveLoggedOutUserEvent).map((e) => e.userId)).toEqual([1]);
  });

  it('tells the open chat its partner came online', () => {
    GlobalStore.instance.openChatUserId = 8;
    h.handleNewOnlineUser([{ '8': member(8) }]);
    expect(firedOf(ShowHideOfflineOnlineNotification).map((e) => e.status)).toEqual(['online']);
  });
});

describe('unread counts and messages', () => {
  it('counts only senders with unread messages on the tab; the offline table alone leaves it', () => {
    h.handleAllOnlineUsers([[member(1), member(2)], [1, 2], null, 2]);
    counter = [];
    h.handleNewMessageCounts([{ NumCNUO: { '1': 0, '2': 4, '9': 1 } }]);
    h.flushPendingCounts();
    expect(counter).toEqual([2]);
    expect(h._allUsers.map((u) => u.Count)).toEqual([0, 4]);
    h.handleNewMessageCounts([{ NumCNBUNO: { '1': 6 } }]);
    h.flushPendingCounts();
    expect(counter).toEqual([2]);
    expect(firedOf(RefreshCountNewChatsEvent)).toHaveLength(2);
    // the online table wins over the offline one
    expect(h._allUsers.map((u) => u.Count)).toEqual([0, 4]);
  });

  it('passes a message from the open chat’s partner on even when he is not listed, without a sound', async () => {
    GlobalStore.instance.openChatUserId = 42;
    await h.handleNewMessage([{ FromID: 42, MSGBody: 'hi' }]);
    expect(firedOf(PassNewMessageEventToChatHandle)).toHaveLength(1);
    expect(h._unreadOnline.get(42)).toBe(1);
    expect(counter.at(-1)).toBe(1);
    expect(sound).not.toHaveBeenCalled();
    expect(firedOf(UpdateAndMoveUserToTopEvent)).toEqual([]);
  });

  it('a message from an unlisted stranger raises the counter only', async () => {
    await h.handleNewMessage([{ FromID: 77 }]);
    expect(fired).toEqual([]);
    expect(counter).toEqual([1]);
    expect(sound).not.toHaveBeenCalled();
  });

  it('moves a listed sender to the top and plays the sound unless he is the open chat or the sound is off', async () => {
    h.handleAllOnlineUsers([[member(1), member(2), member(3)], [1, 2, 3], null, 3]);
    fired = [];
    await h.handleNewMessage([{ FromID: 3 }]);
    expect(h._allUsers.map((u) => u.id)).toEqual([3, 1, 2]);
    expect(h._allUsers[0]!.Count).toBe(1);
    expect(firedOf(PassNewMessageEventToChatHandle)).toHaveLength(1);
    expect(firedOf(UpdateAndMoveUserToTopEvent)[0]).toMatchObject({ userId: 3 });
    expect(sound).toHaveBeenCalledTimes(1);

    GlobalStore.instance.openChatUserId = 2;
    await h.handleNewMessage([{ FromID: 2 }]);
    await GeneralCache.saveSoundOnNewMessage(false);
    await h.handleNewMessage([{ FromID: 1 }]);
    expect(sound).toHaveBeenCalledTimes(1);
    expect(h._allUsers.map((u) => u.id)).toEqual([1, 2, 3]);
  });

  it('reading a conversation clears the partner’s entries when the index names him', () => {
    h.handleAllOnlineUsers([[member(1), member(2)], [1, 2], null, 2]);
    h.handleNewMessageCounts([{ NumCNUO: { '2': 3 }, NumCNBUNO: { '2': 1 } }]);
    h.updateUnreadMessageCounter(2, 0);
    expect(h._unreadOnline.get(2)).toBe(3);
    expect(h._unreadOffline.has(2)).toBe(false);
    h.updateUnreadMessageCounter(2, 1);
    expect(h._unreadOnline.has(2)).toBe(false);
    expect(h._allUsers[1]!.Count).toBe(0);
    expect(counter.at(-1)).toBe(0);
  });

  it.each([
    ['ListenNumberOfOnline', ['12']],
    ['AddNewToOnlineUsers', [{ x: member(1) }]],
    ['ConfirmUsersLogout', [['a']]],
    ['ListenTONUMNewChats', [{ NumCNUO: { '1': '2' } }]],
    ['ListenTONewMSGsChat', [{ FromID: '5' }]],
  ])('a bad %s is reported and changes nothing after the failure', async (event, args) => {
    const listeners = new OnlineUsersListeners(socket);
    await socket.handlers.get(event)!(args);
    expect(crashReporter.instance.recordError).toHaveBeenCalledTimes(1);
    expect(firedOf(UpdateOnlineUserCountEvent)).toEqual([]);
    await listeners.close();
  });
});

describe('listeners', () => {
  it('binds the six events and clears the handle when the channel is lost', async () => {
    vi.mocked(eventBus.fire).mockRestore();
    const listeners = new OnlineUsersListeners(socket);
    expect([...socket.handlers.keys()]).toEqual([
      'AllOnlineUsers',
      'ListenTONUMNewChats',
      'ListenNumberOfOnline',
      'AddNewToOnlineUsers',
      'ConfirmUsersLogout',
      'ListenTONewMSGsChat',
    ]);
    const cleared = vi.fn();
    const sub = eventBus.on(ClearAllUser, cleared);
    socket.handlers.get('AllOnlineUsers')!([[member(1)], [1], null, 1]);
    eventBus.fire(new ConnectionWebsocketStatusEvent(true));
    await settle();
    expect(listeners.onlineUsersDatahandle._allUsers).toHaveLength(1);
    eventBus.fire(new ConnectionWebsocketStatusEvent(false));
    await settle();
    await settle();
    expect(listeners.onlineUsersDatahandle._allUsers).toHaveLength(0);
    expect(cleared).toHaveBeenCalledTimes(1);
    sub.cancel();
    await listeners.close();
  });
});

describe('a burst of count events', () => {
  const members = Array.from({ length: 2000 }, (_, i) => member(i + 1));

  it('keeps every count as it comes and hands the last ones on once, in the next frame', async () => {
    vi.useFakeTimers();
    try {
      h.handleAllOnlineUsers([members, members.map((m) => m.id), null, 2000]);
      fired = [];
      counter = [];
      const match = vi.spyOn(h, '_matchUsersWithNewMessages');
      const handled = await boundedBurst(
        10_000,
        (i) => {
          if (i % 2 === 0) h.handleNumberOfOnline([2000 + (i % 50)]);
          else h.handleNewMessageCounts([{ NumCNUO: { [String((i % 200) + 1)]: (i % 5) + 1 } }]);
        },
        () => fired.length > 0 || counter.length > 0 || match.mock.calls.length > 0,
      );
      // Nothing is drawn while the burst is handled, and nothing is lost.
      expect(fired).toEqual([]);
      expect(counter).toEqual([]);
      expect(match).not.toHaveBeenCalled();
      expect(handled).toBe(10_000);
      expect(h._unreadOnline.get(200)).toBe((9_999 % 5) + 1);

      vi.advanceTimersByTime(100);
      expect(firedOf(UpdateOnlineUserCountEvent).map((e) => e.count)).toEqual([2000 + (9_998 % 50)]);
      expect(firedOf(RefreshCountNewChatsEvent)).toHaveLength(1);
      expect(match).toHaveBeenCalledTimes(1);
      // The odd events name 100 senders.
      expect(counter).toEqual([100]);
      expect(h._allUsers[199]!.Count).toBe(h._unreadOnline.get(200));
      vi.advanceTimersByTime(1_000);
      expect(fired).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a count still waiting is dropped by a clear, and by a first page that brings its own count', () => {
    vi.useFakeTimers();
    try {
      h.handleNumberOfOnline([12]);
      h.handleNewMessageCounts([{ NumCNUO: { '1': 3 } }]);
      h.clear();
      counter = [];
      vi.advanceTimersByTime(100);
      expect(fired).toEqual([]);
      expect(counter).toEqual([]);

      h.handleNumberOfOnline([12]);
      h.handleAllOnlineUsers([[member(1)], [1], null, 40]);
      vi.advanceTimersByTime(100);
      expect(firedOf(UpdateOnlineUserCountEvent)).toEqual([]);
      expect(firedOf(AddOnlineUsersEvent)[0]).toMatchObject({ onlineCount: 40 });
    } finally {
      vi.useRealTimers();
    }
  });
});
