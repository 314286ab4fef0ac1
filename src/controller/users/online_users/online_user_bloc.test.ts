/*
 * Drives the online-members bloc through a fake socket, the event bus and direct events, and
 * checks the list, the unread counts, the hide-online switch and the opening of a chat. Server
 * messages are simulated by calling the handlers the bloc registered, and its requests are read
 * back from the list of sent messages. Timers and the clock are faked before the bloc is created,
 * so banner times, scroll polling and the hourly limit are moved by hand. A delivery is usually
 * followed by a flush before the state is read. Frame callbacks run at once, and permission and
 * activation checks say yes unless a test replaces them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COALESCE_FALLBACK_MS } from '../../../libs/frame_coalescer';
import { eventBus } from '../../../host/event_bus';
import { AudioManager } from '../../../libs/audio/audio_manager';
import { GeneralCache } from '../../../libs/cache/general_cache';
import { useMemoryPreferences } from '../../../libs/cache/test_support';
import { GlobalStore } from '../../../libs/global_store';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { RefreshTabOnlineUsers } from '../../../libs/tabs/tab_reload_events';
import {
  RestUnreadMSGsNumberEvent,
  UpdateAndMoveUserToTopEvent as ChatInputMovedUser,
} from '../../../models/structure/chat/chat_events';
import {
  AddOnlineUsersEvent,
  ToggleShowOnlineAndLastLoginEvent,
  ToggleStopNewLoginSoundEvent,
} from '../../../models/structure/online_users/online_user_events';
import { UpdateAndMoveUserToTopEvent } from '../../../models/structure/chat/chat_events';
import { OnlineUserData } from '../../../models/structure/online_users/online_user_data';
import {
  NEW_LOGIN_BANNER_MS,
  OnlineUserBloc,
  SCROLL_STOP_POLL_MS,
  type OnlineUserBlocDeps,
} from './online_user_bloc';
import type { ListScrollPosition } from './list_scroll_position';
import { navigatorKey } from '../../../host/navigator';
import { provideTabShell, type TabShell } from '../../../libs/tabs/tab_shell';
import { ConnectionWebsocketStatusEvent } from '../../../config/events';

/**
 * Keeps one handler per message name, a later registration replacing the earlier one, and records
 * what is emitted in order. Delivering a name nobody registered throws.
 */
class FakeSocket {
  readonly sent: [string, unknown[]][] = [];
  readonly handlers = new Map<string, (a: unknown) => unknown>();
  on(name: string, h: (a: unknown) => unknown) {
    this.handlers.set(name, h);
  }
  emit(name: string, payload: unknown[]) {
    this.sent.push([name, payload]);
  }
  /**
   * Returns what the handler returns, so a test can await a handler that works asynchronously.
   */
  deliver(name: string, args: unknown) {
    return this.handlers.get(name)!(args);
  }
}

function member(id: number) {
  return { id, UserName: `m${id}`, UserNameNoTranslate: `m${id}` };
}

/**
 * Advances the fake clock by 1 ms and runs the promise callbacks due on the way.
 */
const flush = () => vi.advanceTimersByTimeAsync(1);

let socket: FakeSocket;
let bloc: OnlineUserBloc;
let sounds: string[];

/**
 * The overrides are spread last and so win over the defaults. The bloc is kept in the shared
 * variable, which ids() reads and afterEach closes.
 */
function create(deps: OnlineUserBlocDeps = {}) {
  bloc = new OnlineUserBloc({
    socket,
    afterFrame: (cb) => cb(),
    checkPermission: async () => true,
    accountFullActivatedLocal: async () => true,
    ...deps,
  });
  return bloc;
}

function ids() {
  return bloc.state.onlineUsers.map((u) => u.id);
}

beforeEach(() => {
  vi.useFakeTimers();
  eventBus.reset();
  // One test expects the stored switch count to be unset, so values kept by an earlier test must
  // not survive.
  useMemoryPreferences();
  GlobalStore.resetForTests();
  socket = new FakeSocket();
  sounds = [];
  vi.spyOn(AudioManager.instance, 'playSound').mockImplementation(async (s) => void sounds.push(s));
  vi.spyOn(PopupHelper, 'showLoadingDialog').mockImplementation(() => {});
  vi.spyOn(PopupHelper, 'hideLoadingDialog').mockImplementation(() => {});
});

afterEach(async () => {
  await bloc?.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the list', () => {
  it('starts with an empty batch and fills from the first page the channel delivers', async () => {
    create();
    await flush();
    expect(bloc.state.onlineUsers).toEqual([]);
    expect(bloc.state.onlineUserCount).toBe(0);
    // The payload holds the member records, the id list that later page requests send back, a null
    // and the total. The count shown is that total, 120, not the two records.
    socket.deliver('AllOnlineUsers', [[member(1), member(2)], [1, 2], null, 120]);
    await flush();
    expect(ids()).toEqual([1, 2]);
    expect(bloc.state.onlineUserCount).toBe(120);
    expect(bloc.state.isThereNewUsers).toBe(false);
    expect(sounds).toEqual([]);
  });

  it('shows the new-login banner for 5 s with the login sound, and not the sound when it is switched off', async () => {
    create();
    await flush();
    socket.deliver('AddNewToOnlineUsers', [{ '7': member(7) }]);
    await flush();
    expect(ids()).toEqual([7]);
    expect(bloc.state.isThereNewUsers).toBe(true);
    expect(sounds).toEqual(['sounds/new_login.wav']);
    await vi.advanceTimersByTimeAsync(NEW_LOGIN_BANNER_MS);
    expect(bloc.state.isThereNewUsers).toBe(false);

    await bloc.add(new ToggleStopNewLoginSoundEvent(false));
    expect(await GeneralCache.getStopNewLoginSound()).toBe(false);
    socket.deliver('AddNewToOnlineUsers', [{ '8': member(8) }]);
    await flush();
    // Still the single sound of member 7: member 8 is announced after the sound was switched off.
    expect(sounds).toHaveLength(1);
  });

  it('a stream of logins keeps the banner up until 5 s after the last one', async () => {
    create();
    await flush();
    socket.deliver('AddNewToOnlineUsers', [{ '7': member(7) }]);
    await flush();
    // The second login comes about 4 s after the first. At about 8 s the first one's 5 s are over,
    // yet the banner stands; it goes about 5 s after the second.
    await vi.advanceTimersByTimeAsync(NEW_LOGIN_BANNER_MS - 1000);
    socket.deliver('AddNewToOnlineUsers', [{ '8': member(8) }]);
    await flush();
    await vi.advanceTimersByTimeAsync(NEW_LOGIN_BANNER_MS - 1000);
    expect(bloc.state.isThereNewUsers).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bloc.state.isThereNewUsers).toBe(false);
  });

  it('holds batches while the list moves and merges them once it stops', async () => {
    create();
    let scrolling = true;
    const position: ListScrollPosition = {
      offset: 0,
      maxScrollExtent: 5000,
      viewportDimension: 600,
      // A getter, so that the bloc sees the current value of the flag when it asks again after the
      // list has stopped.
      get isScrolling() {
        return scrolling;
      },
      jumpToEnd() {},
      scrollToIndex() {},
    };
    bloc.scrollController.attach(position);
    await flush();
    socket.deliver('AllOnlineUsers', [[member(1)], [1, 2, 3], null, 3]);
    await flush();
    socket.deliver('AddNewToOnlineUsers', [{ '2': member(2) }]);
    socket.deliver('AddNewToOnlineUsers', [{ '3': member(3) }]);
    await flush();
    expect(ids()).toEqual([]);
    scrolling = false;
    // The stop is found by polling, so one poll interval has to pass before the held batches are
    // merged.
    await vi.advanceTimersByTimeAsync(SCROLL_STOP_POLL_MS);
    await flush();
    expect(ids()).toEqual([1, 2, 3]);
    expect(bloc.state.onlineUserCount).toBe(3);
    expect(bloc.state.isThereNewUsers).toBe(true);
  });

  it('a member who came and went while the list moved is not shown, nor announced', async () => {
    create();
    let scrolling = true;
    const position: ListScrollPosition = {
      offset: 0,
      maxScrollExtent: 5000,
      viewportDimension: 600,
      get isScrolling() {
        return scrolling;
      },
      jumpToEnd() {},
      scrollToIndex() {},
    };
    bloc.scrollController.attach(position);
    await flush();
    socket.deliver('AllOnlineUsers', [[member(1)], [1], null, 1]);
    await flush();
    socket.deliver('AddNewToOnlineUsers', [{ '2': member(2) }]);
    await flush();
    // Member 2 is so far only in a held batch, not in the shown list; the logout has to take him
    // out of that batch too.
    socket.deliver('ConfirmUsersLogout', [[2]]);
    await flush();
    scrolling = false;
    await vi.advanceTimersByTimeAsync(SCROLL_STOP_POLL_MS);
    await flush();
    // The page held with him is shown; he is not, and no banner or sound announces him.
    expect(ids()).toEqual([1]);
    expect(bloc.state.isThereNewUsers).toBe(false);
    expect(sounds).toEqual([]);
  });

  it('asks for the next page near the end, not while a batch is being applied', async () => {
    create();
    await flush();
    socket.deliver('AllOnlineUsers', [[member(1)], [1, 2], null, 2]);
    await flush();
    bloc.scrollController.attach({
      offset: 950,
      maxScrollExtent: 1000,
      viewportDimension: 600,
      isScrolling: false,
      jumpToEnd() {},
      scrollToIndex() {},
    });
    // At 950 of 1000 the end is 50 away, near enough to ask. The second movement comes while the
    // first request is unanswered and adds no request.
    bloc.scrollController.notify();
    bloc.scrollController.notify();
    expect(socket.sent).toEqual([['AllOnlineUsers', [[1, 2]]]]);
  });

  // The columns are the name, the expected number of requests, the scroll extent and the view
  // height. An extent of 0 in a 600-high view leaves nothing to scroll, so the page itself must
  // trigger the request; a height of 0 means a hidden tab, which must not ask.
  it.each([
    ['shorter than its view', 1, 0, 600],
    ['not laid out', 0, 0, 0],
    ['long, at its start', 0, 3000, 600],
  ])(
    'a page drawn in a list %s asks for the next page without a scroll (%s requests)',
    async (_name, asked, maxScrollExtent, viewportDimension) => {
      create();
      bloc.scrollController.attach({
        offset: 0,
        maxScrollExtent,
        viewportDimension,
        isScrolling: false,
        jumpToEnd() {},
        scrollToIndex() {},
      });
      await flush();
      socket.deliver('AllOnlineUsers', [[member(1), member(2)], [1, 2, 3], null, 3]);
      await flush();
      expect(ids()).toEqual([1, 2]);
      expect(socket.sent.filter(([n]) => n === 'AllOnlineUsers')).toHaveLength(asked);
    },
  );

  it('reloads on the tab request unless it only asks for an empty page', async () => {
    create();
    await flush();
    socket.deliver('AllOnlineUsers', [[member(1)], [1], null, 1]);
    await flush();
    // With true the filled list is left alone; without it the list is emptied, the overlay shown
    // and a first page asked for with "Rest".
    await bloc.add(new RefreshTabOnlineUsers(true));
    expect(ids()).toEqual([1]);
    await bloc.add(new RefreshTabOnlineUsers());
    expect(ids()).toEqual([]);
    expect(PopupHelper.showLoadingDialog).toHaveBeenCalled();
    expect(socket.sent.at(-1)).toEqual(['AllOnlineUsers', [[], 'Rest']]);
  });

  it('a next page asked before a reload is not read as the reloaded list’s first page', async () => {
    create();
    await flush();
    socket.deliver('AllOnlineUsers', [[member(1)], [1, 2, 3], null, 3]);
    await flush();
    bloc.scrollController.attach({
      offset: 950,
      maxScrollExtent: 1000,
      viewportDimension: 600,
      isScrolling: false,
      jumpToEnd() {},
      scrollToIndex() {},
    });
    bloc.scrollController.notify();
    await bloc.add(new RefreshTabOnlineUsers());
    expect(socket.sent).toEqual([
      ['AllOnlineUsers', [[1, 2, 3]]],
      ['AllOnlineUsers', [[], 'Rest']],
    ]);
    // The channel answers in order: the old next page, then the fresh first page.
    socket.deliver('AllOnlineUsers', [[member(2)], [1, 2, 3], null, 3]);
    // Two answers are due. The first, with member 2, belongs to the request made before the reload
    // and is dropped; the second becomes the new first page with 5 and 6.
    socket.deliver('AllOnlineUsers', [[member(5), member(6)], [5, 6, 7], null, 40]);
    await flush();
    expect(ids()).toEqual([5, 6]);
    expect(bloc.state.onlineUserCount).toBe(40);
    bloc.scrollController.notify();
    expect(socket.sent.at(-1)).toEqual(['AllOnlineUsers', [[5, 6, 7]]]);

    // A lost connection answers nothing of what was asked on it: the next one's first page is taken.
    socket.deliver('AllOnlineUsers', [[member(7)], [5, 6, 7], null, 40]);
    await flush();
    bloc.scrollController.notify();
    expect(socket.sent.at(-1)).toEqual(['AllOnlineUsers', [[5, 6, 7]]]);
    // Losing the connection empties the list and also ends the wait for the unanswered page
    // request. If that were still counted, the page with member 8 would be dropped as a late
    // answer.
    eventBus.fire(new ConnectionWebsocketStatusEvent(false));
    await flush();
    expect(ids()).toEqual([]);
    socket.deliver('AllOnlineUsers', [[member(8)], [8], null, 1]);
    await flush();
    expect(ids()).toEqual([8]);
  });

  it('moves a written-to member to the top, leaving the list as it is for the first one', async () => {
    create();
    await flush();
    socket.deliver('AllOnlineUsers', [[member(1), member(2), member(3)], [1, 2, 3], null, 3]);
    await flush();
    const before = bloc.state;
    await bloc.add(new UpdateAndMoveUserToTopEvent(1));
    // Comparing by identity shows that no new state was emitted. The messages tab is still marked
    // stale, even though the list did not change.
    expect(bloc.state).toBe(before);
    expect(GlobalStore.instance.messagesTabStale).toBe(true);
    // As the chat input fires it, on the event bus and without a record.
    eventBus.fire(new ChatInputMovedUser(3));
    await flush();
    expect(ids()).toEqual([3, 1, 2]);
    // From any place below the first: the second and the last.
    eventBus.fire(new ChatInputMovedUser(1));
    await flush();
    expect(ids()).toEqual([1, 3, 2]);
    // The event carries a record this time, and the listed member takes over its data: the count
    // becomes 4 as the member moves to the top.
    await bloc.add(new UpdateAndMoveUserToTopEvent(2, OnlineUserData.fromMap({ ...member(2), Count: 4 })));
    expect(ids()).toEqual([2, 1, 3]);
    expect(bloc.state.onlineUsers[0]!.Count).toBe(4);
  });

  it.each([
    ['a login or two', [2, 4, 4]],
    ['a page', [5, 2, 6, 7, 8, 6, 4]],
  ])('members already listed are not added again, from %s', async (_, added) => {
    create();
    await flush();
    socket.deliver('AllOnlineUsers', [[member(1), member(2), member(3)], [1, 2, 3], null, 3]);
    await flush();
    await bloc.add(
      new AddOnlineUsersEvent(
        added.map((id) => OnlineUserData.fromMap(member(id))),
        undefined,
        false,
      ),
    );
    // Members 1 to 3 are already listed and are filtered out, and the set keeps the first of each
    // repeat: 5, 2, 6, 7, 8, 6, 4 appends 5, 6, 7, 8, 4.
    expect(ids()).toEqual([1, 2, 3, ...new Set(added.filter((id) => id > 3))]);
  });

  it('counts of members off the list draw nothing; a listed member’s changed count draws the list again', async () => {
    create();
    await flush();
    socket.deliver('AllOnlineUsers', [[member(1), member(2)], [1, 2], null, 2]);
    socket.deliver('ListenTONUMNewChats', [{ NumCNUO: { '2': 5 } }]);
    await vi.advanceTimersByTimeAsync(COALESCE_FALLBACK_MS);
    // The array itself is kept, so the checks below tell by identity whether the list was drawn
    // again.
    const drawn = bloc.state.onlineUsers;
    socket.deliver('ListenTONUMNewChats', [{ NumCNUO: { '99': 3 } }]);
    await vi.advanceTimersByTimeAsync(COALESCE_FALLBACK_MS);
    expect(bloc.state.onlineUsers).toBe(drawn);
    // Cleared since the counts were drawn: the same count coming again is drawn again.
    await bloc.add(new RestUnreadMSGsNumberEvent(2));
    // The same 5 as before, but the count was reset to 0 in between. Comparing only with the last
    // delivered counts would miss this change.
    socket.deliver('ListenTONUMNewChats', [{ NumCNUO: { '2': 5 } }]);
    await vi.advanceTimersByTimeAsync(COALESCE_FALLBACK_MS);
    expect(bloc.state.onlineUsers).not.toBe(drawn);
    expect(bloc.state.onlineUsers[1]!.Count).toBe(5);
  });

  it('reading the conversation of a sender not in the list takes his part off the tab’s counter', async () => {
    const counter: number[] = [];
    // The shell has just the one method needed here; it collects the totals the bloc reports for
    // the tab.
    provideTabShell(() => ({ refreshCountTabOnline: (n: number) => counter.push(n) }) as unknown as TabShell);
    // Set by plain assignment, which restoring the mocks does not undo, so the finally block has
    // to set it back.
    navigatorKey.mounted = true;
    try {
      create();
      await flush();
      socket.deliver('AllOnlineUsers', [[member(1)], [1, 9], null, 2]);
      await flush();
      // Member 9 is in the id list but has no record on the list yet. Awaiting the handler's
      // result lets its work finish before the counter is read.
      await socket.deliver('ListenTONewMSGsChat', [{ FromID: 9, ToID: 1001, MSGBody: 'hi' }]);
      expect(counter.at(-1)).toBe(1);
      await bloc.add(new RestUnreadMSGsNumberEvent(9));
      expect(counter.at(-1)).toBe(0);
      expect(bloc._onlineUsersDataHandle!._unreadOnline.has(9)).toBe(false);
    } finally {
      navigatorKey.mounted = false;
    }
  });

  it('clears a read partner’s count, and changes nothing when it is already 0', async () => {
    create();
    await flush();
    socket.deliver('AllOnlineUsers', [[member(1), member(2)], [1, 2], null, 2]);
    socket.deliver('ListenTONUMNewChats', [{ NumCNUO: { '2': 5 } }]);
    // Counts are handed on once per frame.
    await vi.advanceTimersByTimeAsync(COALESCE_FALLBACK_MS);
    expect(bloc.state.onlineUsers[1]!.Count).toBe(5);
    await bloc.add(new RestUnreadMSGsNumberEvent(2));
    expect(bloc.state.onlineUsers[1]!.Count).toBe(0);
    expect(bloc._onlineUsersDataHandle!._unreadOnline.has(2)).toBe(false);
    const before = bloc.state;
    await bloc.add(new RestUnreadMSGsNumberEvent(1));
    expect(bloc.state).toBe(before);
  });
});

describe('the hide-online switch', () => {
  // Plays the open menu: the tests tell a limit reached (close) from an account that may not
  // switch (revert).
  const menu = () => ({ mounted: true, close: vi.fn(), revert: vi.fn() });
  // Picks the switch messages out of the sent ones; "0" hides the member and "1" shows him.
  const switches = () =>
    socket.sent.filter(([n]) => n === 'ChangeOnlineStatusAndHideLastLogin').map(([, p]) => p[0]);

  it('sends ten switches, refuses the eleventh with the member shown, and counts afresh after an hour', async () => {
    create();
    await flush();
    // Starts with hiding and ends with showing, since i % 2 === 1 is false for 0 and true for 9.
    // Ten switches stay within the limit.
    for (let i = 0; i < 10; i++) await bloc.add(new ToggleShowOnlineAndLastLoginEvent(i % 2 === 1, menu()));
    expect(switches()).toEqual(['0', '1', '0', '1', '0', '1', '0', '1', '0', '1']);
    expect(bloc.state.onlineAndLastLoginDisabled).toBe(false);

    const m = menu();
    await bloc.add(new ToggleShowOnlineAndLastLoginEvent(false, m));
    // The eleventh is still sent as "0" and followed by "1", which leaves the member shown.
    expect(switches().slice(10)).toEqual(['0', '1']);
    expect(m.close).toHaveBeenCalled();
    expect(bloc.state.onlineAndLastLoginDisabled).toBe(true);
    expect(bloc.state.showOnlineAndLastLogin).toBe(true);

    vi.setSystemTime(Date.now() + 3601_000);
    await bloc.add(new ToggleShowOnlineAndLastLoginEvent(false, menu()));
    expect(switches().at(-1)).toBe('0');
    expect(bloc.state.onlineAndLastLoginDisabled).toBe(false);
    expect(bloc.state.showOnlineAndLastLogin).toBe(false);
  });

  it.each([
    ['to hide', false, ['0', '1']],
    ['to show', true, ['1']],
  ])(
    'the eleventh switch within the hour, %s, ends with the member shown, the switch disabled and the menu closed; so does the next, until the hour is over',
    async (_n, value, sent) => {
      create();
      await flush();
      const start = Date.now();
      for (let i = 0; i < 10; i++) await bloc.add(new ToggleShowOnlineAndLastLoginEvent(i % 2 === 1, menu()));
      socket.deliver('AllOnlineUsers', [[member(1)], [1], null, 1]);
      await flush();
      const m = menu();
      await bloc.add(new ToggleShowOnlineAndLastLoginEvent(value, m));
      // Hiding past the limit needs a "0" and a correcting "1"; showing needs just the "1".
      expect(switches().slice(10)).toEqual(sent);
      // The "1" brings a fresh first page, read as such.
      expect(ids()).toEqual([]);
      socket.deliver('AllOnlineUsers', [[member(2)], [2, 3], null, 2]);
      await flush();
      expect(ids()).toEqual([2]);
      expect(bloc.state.onlineUserCount).toBe(2);
      expect(m.close).toHaveBeenCalled();
      expect(m.revert).not.toHaveBeenCalled();
      expect(bloc.state).toMatchObject({ onlineAndLastLoginDisabled: true, showOnlineAndLastLogin: true });
      // Switches past the limit are counted too: 12 after hiding, 11 after showing.
      expect(await GeneralCache.getOnlineStatusChatSwitchCount()).toBe(10 + sent.length);

      // One hour after the last counted switch the limit still holds; a second later it is over.
      vi.setSystemTime(start + 3600_000);
      const again = menu();
      await bloc.add(new ToggleShowOnlineAndLastLoginEvent(false, again));
      expect(switches().slice(10 + sent.length)).toEqual(['0', '1']);
      expect(again.close).toHaveBeenCalled();
      expect(bloc.state.showOnlineAndLastLogin).toBe(true);
      // The refused attempt one hour after the start was counted and renewed the hour, so the
      // limit ends only after a second hour and one more second.
      vi.setSystemTime(start + 2 * 3600_000 + 1000);
      const later = menu();
      await bloc.add(new ToggleShowOnlineAndLastLoginEvent(false, later));
      expect(switches().at(-1)).toBe('0');
      expect(later.close).not.toHaveBeenCalled();
      expect(bloc.state).toMatchObject({ onlineAndLastLoginDisabled: false, showOnlineAndLastLogin: false });
    },
  );

  it('for an account not fully active sends nothing and leaves the switch and the view as they were', async () => {
    create({ accountFullActivatedLocal: async () => false });
    await flush();
    const m = menu();
    await bloc.add(new ToggleShowOnlineAndLastLoginEvent(false, m));
    expect(switches()).toEqual([]);
    expect(m.revert).toHaveBeenCalled();
    expect(bloc.state.showOnlineAndLastLogin).toBe(true);
    // Nothing was counted either, so trying does not use up the limit.
    expect(await GeneralCache.getOnlineStatusChatSwitchCount()).toBeUndefined();
  });

  it.each([
    ['as soon as the switch is sent', true],
    ['after the switch was counted', false],
  ])(
    'showing oneself again takes the fresh page that answers it, %s, as the first page',
    async (_n, early) => {
      create();
      await flush();
      socket.deliver('AllOnlineUsers', [[member(1), member(2)], [1, 2, 3], null, 3]);
      await flush();
      await bloc.add(new ToggleShowOnlineAndLastLoginEvent(false, menu()));
      const fresh = [[member(2), member(4)], [2, 4, 5], null, 250];
      // Binds the original method before it is replaced below; calling socket.emit from the
      // replacement would recurse without end.
      const emit = socket.emit.bind(socket);
      socket.emit = (name, payload) => {
        emit(name, payload);
        // Delivers the page inside the emit call, before the bloc has gone on from sending; the
        // bloc must already expect a first page at that point.
        if (early && name === 'ChangeOnlineStatusAndHideLastLogin' && payload[0] === '1')
          socket.deliver('AllOnlineUsers', fresh);
      };
      await bloc.add(new ToggleShowOnlineAndLastLoginEvent(true, menu()));
      if (!early) socket.deliver('AllOnlineUsers', fresh);
      await flush();
      expect(ids()).toEqual([2, 4]);
      expect(bloc.state).toMatchObject({ showOnlineAndLastLogin: true, onlineUserCount: 250 });
      // Paging goes on from the fresh page's id list.
      bloc.scrollController.attach({
        offset: 950,
        maxScrollExtent: 1000,
        viewportDimension: 600,
        isScrolling: false,
        jumpToEnd() {},
        scrollToIndex() {},
      });
      bloc.scrollController.notify();
      expect(socket.sent.at(-1)).toEqual(['AllOnlineUsers', [[2, 4, 5]]]);
    },
  );

  it('showing oneself again empties the list until the next page', async () => {
    create();
    await flush();
    socket.deliver('AllOnlineUsers', [[member(1)], [1], null, 1]);
    await flush();
    await bloc.add(new ToggleShowOnlineAndLastLoginEvent(false, menu()));
    // Hiding leaves the list as it is; showing oneself again brings a new first page and so
    // empties it.
    expect(ids()).toEqual([1]);
    await bloc.add(new ToggleShowOnlineAndLastLoginEvent(true, menu()));
    expect(ids()).toEqual([]);
    expect(bloc.state.showOnlineAndLastLogin).toBe(true);
  });
});

describe('opening a chat', () => {
  it('opens only after the permission check, marking the open chat, in the pane when there is one', async () => {
    const allowed = vi.fn(async () => false);
    create({ checkPermission: allowed });
    const pane = vi.fn();
    const user = OnlineUserData.fromMap(member(4));
    await bloc.navigateToChatScreen(undefined, pane, user);
    expect(pane).not.toHaveBeenCalled();
    expect(GlobalStore.instance.openChatUserId).toBeUndefined();
    allowed.mockResolvedValue(true);
    await bloc.navigateToChatScreen(undefined, pane, user);
    expect(pane).toHaveBeenCalledWith(user);
    expect(GlobalStore.instance.openChatUserId).toBe(4);
    // A member without an id is turned away before the permission check, so the count stays at the
    // two earlier calls.
    await bloc.navigateToChatScreen(undefined, pane, OnlineUserData.fromMap({}));
    expect(allowed).toHaveBeenCalledTimes(2);
  });
});
