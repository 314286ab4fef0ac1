/*
 * Checks that both getters of the store hand out one shared object, that its fields start with
 * known values, and that a reset swaps in a new object. Values are written through `_instance` and
 * read through `instance`, which would differ if the two getters ever held separate objects.
 */
import { CallerSource } from '../config/caller_source';
import { GlobalStore } from './global_store';

describe('GlobalStore', () => {
  // The instance outlives a single test, so without this reset a flag raised in one test would
  // still be raised in the next.
  beforeEach(() => GlobalStore.resetForTests());

  it('is one instance, created with the initial values', () => {
    const s = GlobalStore._instance;
    expect(GlobalStore._instance).toBe(s);
    expect(GlobalStore.instance).toBe(s);
    expect({
      openChatUserId: s.openChatUserId,
      socketReconnectPending: s.socketReconnectPending,
      pendingVoiceByUser: s.pendingVoiceByUser.size,
      messagesTabStale: s.messagesTabStale,
      registerBySocial: s.registerBySocial,
      startTabsCallUsing: s.startTabsCallUsing,
      shownUserIds: s.shownUserIds.size,
      appWakeup: s.appWakeup,
      accountBlock: s.accountBlock,
    }).toEqual({
      openChatUserId: undefined,
      socketReconnectPending: false,
      pendingVoiceByUser: 0,
      messagesTabStale: false,
      registerBySocial: false,
      startTabsCallUsing: false,
      shownUserIds: 0,
      appWakeup: 0,
      accountBlock: undefined,
    });
  });

  it('keeps what its users write, seen from every reader', () => {
    GlobalStore._instance.messagesTabStale = true;
    GlobalStore._instance.shownUserIds.set(CallerSource.homepage, [3, 1, 2]);
    GlobalStore._instance.appWakeup = 1;
    expect(GlobalStore.instance.messagesTabStale).toBe(true);
    expect(GlobalStore.instance.shownUserIds.get(CallerSource.homepage)).toEqual([3, 1, 2]);
    // A source no screen has written reads as undefined, not as an empty list.
    expect(GlobalStore.instance.shownUserIds.get(CallerSource.searchResult)).toBeUndefined();
    expect(GlobalStore.instance.appWakeup).toBe(1);
  });

  it('starts over with the initial values only for tests', () => {
    GlobalStore._instance.registerBySocial = true;
    GlobalStore._instance.pendingVoiceByUser.set(5, {});
    // The reset builds a new object, so a reference taken before it would still show the old
    // values.
    const fresh = GlobalStore.resetForTests();
    expect(fresh.registerBySocial).toBe(false);
    expect(fresh.pendingVoiceByUser.size).toBe(0);
  });
});
