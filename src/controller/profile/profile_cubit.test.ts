/*
 * Drives a real profile cubit against an in-memory back end and checks what it requests, caches,
 * shows and announces. A test usually puts an id list into the global store, builds a cubit
 * through one helper, awaits its `ready` promise and then steps or acts. Cache, store and event
 * bus are shared between tests, so the setup empties the first two and the event record before
 * each one. Tests about the age of cached members replace the clock alone, which leaves promises
 * and timers running normally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../host/event_bus';
import { SimpleCache } from '../../libs/cache/simple_cache';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { GlobalStore } from '../../libs/global_store';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { PopupHelper } from '../../ui/popup/popup_helper';
import type { GeneralActions } from '../../services/general_actions';
import type { VariousRequests } from '../../models/api/general/various_requests';
import type { MyAccountAPI } from '../../models/api/user/my_account_api';
import { CallerSource } from '../../config/caller_source';
import { GeneralResponseWithValue } from '../../models/structure/general/general_response';
import {
  ProfileData,
  ProfileRefreshResponse,
  ProfileResponse,
} from '../../models/structure/profile/profile_data';
import { ActionFromProfile, MarkMyListTabNeedsRefreshEvent } from '../../libs/tabs/tab_reload_events';
import { ProfileCubit, type ProfileCubitOptions } from './profile_cubit';

/**
 * Status '1' is the accepted answer; tests of refusals pass another one, such as '2'.
 */
const reply = <T>(data: T, status = '1') => new GeneralResponseWithValue<T>({ data, status });
const member = (id: number, extra: Record<string, unknown> = {}) => ({
  UserName: `m${id}`,
  InHisFav: 'f08a',
  ...extra,
});

/** A back end that answers "Profile" with the asked member and its "GroupIDs". */
function fakeApi() {
  // The answer holds one `U_<id>` entry for the asked member and for each id in "GroupIDs", so one
  // request can fill the cache for a whole neighbourhood. An id named in both places ends up as
  // one entry. The unused second parameter keeps the follow-up callback in the recorded calls,
  // from where later tests take and run it.
  return {
    getProfile: vi.fn(async (f: Record<string, string>, _after?: () => void) => {
      const ids = [f.UserID!, ...(f.GroupIDs ? f.GroupIDs.split(',') : [])];
      return reply(
        ProfileResponse.fromJson(Object.fromEntries(ids.map((id) => [`U_${id}`, member(Number(id))]))),
      );
    }),
    ProfileRefresh: vi.fn(async (_f: Record<string, string>) =>
      reply(ProfileRefreshResponse.fromJson({ OnlineOffline: '1' })),
    ),
    AddVisitFromProfile: vi.fn(async (_f: Record<string, string>) => reply<unknown>({})),
  };
}

/**
 * Built anew before each test, so call counts start at zero and one-time answers do not leak into
 * the next test.
 */
let api: ReturnType<typeof fakeApi>;
const events: unknown[] = [];
/**
 * The given options are spread last and so win over the defaults, including the API and the rating
 * question, which is otherwise answered with false.
 */
const make = (source: CallerSource, id: number, o: ProfileCubitOptions = {}) =>
  new ProfileCubit(source, id, {
    api: api as unknown as VariousRequests,
    haveToRate: async () => false,
    ...o,
  });

// A member left in the cache by an earlier test would suppress the request the next one counts.
// The event array is emptied in place because it is a constant that the listener pushes into. The
// signed-in user has id 9, which the test of the own profile relies on.
beforeEach(() => {
  api = fakeApi();
  SimpleCache.instance.clear();
  GlobalStore.resetForTests();
  events.length = 0;
  eventBus.on(ActionFromProfile, (e) => events.push(e));
  vi.spyOn(UserInfoCache, 'getUserInfo').mockResolvedValue({ id: '9', Sex: '2', Status: '3' });
  vi.spyOn(PopupHelper, 'showLoadingDialog').mockImplementation(() => {});
  vi.spyOn(PopupHelper, 'hideLoadingDialog').mockImplementation(() => {});
});
// Some tests replace the clock; restoring it here keeps their shifted time from making cached
// members look old in later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
/**
 * A zero-delay timer runs after the pending promise callbacks, which gives events and background
 * loads time to arrive. It also works in the tests with a replaced clock, since those fake `Date`
 * and not `setTimeout`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('neighbours from the caller list', () => {
  const ids = [10, 11, 12, 13, 14, 15, 16, 17, 18, 19];

  it('at index 5 of 10: positions 4..8, one request with the four neighbours, no load-more', async () => {
    GlobalStore.instance.shownUserIds.set(CallerSource.homepage, ids);
    const c = make(CallerSource.homepage, 15);
    await c.ready;
    // The window of five starts one position before the member: index 5 gives positions 4 to 8,
    // which hold 14 to 18, and the shown member 15 sits in slot 1. Slot 0 is thus the left
    // neighbour and slot 2 the right one.
    expect(Object.fromEntries(c.fullGroupIDs)).toEqual({ '0': 14, '1': 15, '2': 16, '3': 17, '4': 18 });
    expect(api.getProfile).toHaveBeenCalledTimes(1);
    // "GroupIDs" repeats the asked member along with its four neighbours.
    expect(api.getProfile.mock.calls[0]![0]).toEqual({ UserID: '15', GroupIDs: '14,15,16,17,18' });
    expect([c.state.leftButtonShown, c.state.rightButtonShown, c.state.user?.userId]).toEqual([
      true,
      true,
      15,
    ]);
    await flush();
    expect(events.filter((e) => (e as ActionFromProfile).loadMore)).toHaveLength(0);
    // Every neighbour is now cached.
    expect([14, 16, 17, 18].every((id) => SimpleCache.instance.contains(`U_${id}`))).toBe(true);
  });

  it("preloads the next member's picture only when that member is cached", async () => {
    GlobalStore.instance.shownUserIds.set(CallerSource.homepage, [1, 2, 3]);
    // Member 3 is cached with a picture before the profile of member 2 opens, so the picture's
    // address is known without waiting for an answer.
    SimpleCache.instance.set('U_3', ProfileData.fromJson(3, member(3, { IsHaveProfileIMG: 'Public/3.jpg' })));
    const preloadImage = vi.fn(async (_a: string) => {});
    const c = make(CallerSource.homepage, 2, { preloadImage });
    await c.ready;
    expect(preloadImage.mock.calls).toEqual([['Public/3.jpg']]);
    // On the right of member 1 stands member 2, whose entry from the back end names no picture, so
    // the count stays at one.
    const first = make(CallerSource.homepage, 1, { preloadImage });
    await first.ready;
    expect(preloadImage).toHaveBeenCalledTimes(1);
  });

  it('at index 7 of 10 keeps an old position 4, asks for more; a list of one hides both arrows', async () => {
    GlobalStore.instance.shownUserIds.set(CallerSource.searchResult, ids);
    const c = make(CallerSource.searchResult, 15);
    await c.ready;
    // Index 7 asks for positions 6 to 10, but the list ends at 9. Slots 0 to 3 become 16 to 19,
    // and slot 4 keeps the 18 it got when member 15 was laid out. A reader of the slots must not
    // take the last one for a neighbour in order.
    c.prepareGroupIDs(7);
    expect(Object.fromEntries(c.fullGroupIDs)).toEqual({ '0': 16, '1': 17, '2': 18, '3': 19, '4': 18 });
    await flush();
    expect(
      events.some(
        (e) =>
          (e as ActionFromProfile).loadMore &&
          (e as ActionFromProfile).callerSource === CallerSource.searchResult,
      ),
    ).toBe(true);

    GlobalStore.instance.shownUserIds.set(CallerSource.spotlightList, [30]);
    const one = make(CallerSource.spotlightList, 30);
    await one.ready;
    expect([one.state.leftButtonShown, one.state.rightButtonShown]).toEqual([false, false]);
  });

  it('a source without a list: no arrows, empty "GroupIDs", no list events; a given id list is used instead', async () => {
    // The store does hold a list for this source, and the source still gets no neighbours from it.
    GlobalStore.instance.shownUserIds.set(CallerSource.onlineUsers, ids);
    const c = make(CallerSource.onlineUsers, 15);
    await c.ready;
    await flush();
    expect(api.getProfile.mock.calls[0]![0]).toEqual({ UserID: '15', GroupIDs: '' });
    expect([c.state.leftButtonShown, c.state.rightButtonShown, events.length]).toEqual([false, false, 0]);

    // Member 11 is the last of the given ids, so there is a way left and none right.
    const given = make(CallerSource.generalMyList, 11, { neighbourIds: () => [10, 11] });
    await given.ready;
    expect([given.state.leftButtonShown, given.state.rightButtonShown]).toEqual([true, false]);
  });

  it('steps right, scrolls the caller list, ignores a second step while loading and stops at the end', async () => {
    GlobalStore.instance.shownUserIds.set(CallerSource.homepage, [1, 2]);
    const c = make(CallerSource.homepage, 1);
    await c.ready;
    let release!: () => void;
    // Holds back one answer until `release` is called, which keeps the first step in progress
    // while the second is tried. It answers with the asked member alone.
    api.getProfile.mockImplementationOnce(async (f) => {
      await new Promise<void>((r) => (release = r));
      return reply(ProfileResponse.fromJson({ [`U_${f.UserID}`]: member(Number(f.UserID)) }));
    });
    // Opening member 1 also cached member 2. Without emptying the cache the step would be served
    // from there and would not be waiting when the second one comes.
    SimpleCache.instance.clear();
    const first = c.goToUser('right');
    void c.goToUser('right');
    await flush();
    release();
    await first;
    expect([c.userID, c.state.user?.userId, c.state.animationDirection, c.state.rightButtonShown]).toEqual([
      2,
      2,
      'right',
      false,
    ]);
    await flush();
    // One scroll event for member 2 shows that the second, ignored step did not announce anything
    // either.
    expect(events.filter((e) => (e as ActionFromProfile).userId === 2)).toHaveLength(1);
    const calls = api.getProfile.mock.calls.length;
    // Member 2 is the last one: the step sends no request, and `busy` must be false afterwards or
    // the arrows would stay blocked.
    await c.goToUser('right');
    expect([c.userID, api.getProfile.mock.calls.length, c.busy]).toEqual([2, calls, false]);
  });
});

describe('paging through a list', () => {
  /** Steps right as the screen does: an arrow tap, then past every member with an error, at most `max` steps. */
  async function tapRight(c: ProfileCubit, max = 10): Promise<number> {
    let steps = 0;
    await c.goToUser('right');
    while (c.state.user?.error !== undefined && steps < max) {
      const before = c.userID;
      await c.stepPastError('right');
      // An unchanged id means there is nobody further to step to. Leaving here keeps that last
      // attempt out of the count and ends the loop while the error is still shown.
      if (c.userID === before) break;
      steps++;
    }
    return steps;
  }

  it('a member listed twice does not trap the arrows: every member is reached, in order', async () => {
    // Looking up the first place of an id and taking the next entry would go from 2 back to 1 and
    // never reach 3. With repeats dropped the order is 1, 2, 3, 4, so three steps reach the end
    // and the fourth stays on 4.
    GlobalStore.instance.shownUserIds.set(CallerSource.homepage, [1, 2, 1, 3, 2, 4]);
    const c = make(CallerSource.homepage, 1);
    await c.ready;
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      await c.goToUser('right');
      seen.push(c.state.user!.userId);
    }
    expect(seen).toEqual([2, 3, 4, 4]);
    expect(c.state.rightButtonShown).toBe(false);
    // The entry just before 4 in the raw list is 2; arriving at 3 shows that the way back follows
    // the order without repeats too.
    await c.goToUser('left');
    expect(c.state.user?.userId).toBe(3);
  });

  it('members with an error listed twice: one tap passes over them once and ends on the last one', async () => {
    api.getProfile.mockImplementation(async (f: Record<string, string>) => {
      const ids = [f.UserID!, ...(f.GroupIDs ? f.GroupIDs.split(',') : [])];
      return reply(
        ProfileResponse.fromJson(
          Object.fromEntries(
            ids.map((id) => [`U_${id}`, id === '9' ? member(9) : { Error: 'Not available' }]),
          ),
        ),
      );
    });
    GlobalStore.instance.shownUserIds.set(CallerSource.homepage, [9, 1, 2, 1, 2]);
    const c = make(CallerSource.homepage, 9);
    await c.ready;
    // The tap lands on 1, one step past the error leads to 2, and the next attempt stays on 2 and
    // is not counted. The result is 1, although the raw list has four entries after member 9.
    expect(await tapRight(c)).toBe(1);
    expect([c.userID, c.state.user?.error, c.busy]).toEqual([2, 'Not available', false]);
  });

  it('stepping on past an error as soon as it is shown, as the screen does, ends on the last member', async () => {
    api.getProfile.mockImplementation(async (f: Record<string, string>) => {
      const ids = [f.UserID!, ...(f.GroupIDs ? f.GroupIDs.split(',') : [])];
      return reply(
        ProfileResponse.fromJson(
          Object.fromEntries(ids.map((id) => [`U_${id}`, id === '9' ? member(9) : { Error: 'Gone' }])),
        ),
      );
    });
    GlobalStore.instance.shownUserIds.set(CallerSource.homepage, [9, 1, 2, 1, 2]);
    const c = make(CallerSource.homepage, 9);
    await c.ready;
    // The step is asked for from inside the state change that shows the error, before the step
    // that caused it has returned to its caller. It must not get lost as a second step during
    // loading.
    c.subscribe((s) => {
      if (s.user?.error !== undefined) void c.stepPastError('right');
    });
    await c.goToUser('right');
    // The follow-up steps are started by the subscriber and not awaited here, so the end state is
    // polled for.
    await vi.waitFor(() => expect([c.userID, c.state.user?.userId, c.busy]).toEqual([2, 2, false]));
    expect(c.state.rightButtonShown).toBe(false);
  });

  it('the automatic step past errors ends when it comes back to a member it passed over', async () => {
    api.getProfile.mockImplementation(async (f: Record<string, string>) => {
      const ids = [f.UserID!, ...(f.GroupIDs ? f.GroupIDs.split(',') : [])];
      return reply(
        ProfileResponse.fromJson(
          Object.fromEntries(ids.map((id) => [`U_${id}`, id === '9' ? member(9) : { Error: 'Gone' }])),
        ),
      );
    });
    // A list whose order changes under the profile: 1 and 2 lie on each other's right in turn.
    let list = [9, 1, 2];
    const c = make(CallerSource.generalMyList, 9, { neighbourIds: () => list });
    await c.ready;
    await c.goToUser('right');
    // Member 1 was shown under the order 9, 1, 2, and the step still goes to 2, although 1 is now
    // the last entry. Member 2 is then laid out under the new order, with 1 on its right.
    list = [9, 2, 1];
    await c.stepPastError('right');
    expect(c.userID).toBe(2);
    list = [9, 1, 2, 1];
    // The way right from 2 leads to 1, which was already passed over, so the step ends on 2.
    // Without that memory two members with errors could send the screen back and forth without
    // end.
    await c.stepPastError('right');
    expect(c.userID).toBe(2);
  });

  it('a step to a member who does not load leaves the arrows and the next step with the member on screen', async () => {
    GlobalStore.instance.shownUserIds.set(CallerSource.homepage, [1, 2, 3]);
    const c = make(CallerSource.homepage, 1);
    await c.ready;
    // Member 2 came along with the first load; dropping it from the cache makes the step depend on
    // the request that fails next.
    SimpleCache.instance.clear();
    api.getProfile.mockRejectedValueOnce(new Error('offline'));
    await c.goToUser('right');
    // After the failure the id is 1 again and the arrows are those of the first member: none to
    // the left, one to the right. Had the id stayed at 2, the next step would have gone on to 3.
    expect([
      c.userID,
      c.state.user?.userId,
      c.state.leftButtonShown,
      c.state.rightButtonShown,
      c.busy,
    ]).toEqual([1, 1, false, true, false]);
    await c.goToUser('right');
    expect([c.userID, c.state.user?.userId, c.state.leftButtonShown]).toEqual([2, 2, true]);
    expect(api.getProfile.mock.calls.at(-1)![0].UserID).toBe('2');
  });
});

describe('cache and refresh', () => {
  it('a member cached 299 s ago shows without a request; 301 s ago costs a small refresh only', async () => {
    // Just the clock is replaced, so the age of a cache entry can be moved by hand while awaited
    // calls still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    SimpleCache.instance.set(
      'U_5',
      ProfileData.fromJson(5, member(5, { OnlineOffline: '0', LastLogin: 'old' })),
    );
    vi.setSystemTime(Date.now() + 299_000);
    const fresh = make(CallerSource.onlineUsers, 5);
    await fresh.ready;
    expect([
      api.getProfile.mock.calls.length,
      api.ProfileRefresh.mock.calls.length,
      fresh.state.user?.onlineOffline,
    ]).toEqual([0, 0, '0']);
    // Adds 2 s to the 299 s already passed. At 301 s the entry counts as old, and the small
    // refresh is sent in place of the full profile request.
    vi.setSystemTime(Date.now() + 2_000);
    const stale = make(CallerSource.onlineUsers, 5);
    await stale.ready;
    expect([api.getProfile.mock.calls.length, api.ProfileRefresh.mock.calls[0]![0]]).toEqual([
      0,
      { UserID: '5' },
    ]);
    // The answer had no "LastLogin": the cached text stays.
    expect([stale.state.user?.onlineOffline, stale.state.user?.lastLogin]).toEqual(['1', 'old']);
    // The refresh also renewed the entry's age, so opening the member again would not ask once
    // more.
    expect(SimpleCache.instance.isOlderThan('U_5')).toBe(false);
  });

  it('a refused refresh shows the cached member unchanged; a cached member loads its uncached neighbours after', async () => {
    // The answer carries a changed online value but status '2'. The value must not be merged, so
    // the cached '' is still shown below.
    api.ProfileRefresh.mockResolvedValueOnce(
      reply(ProfileRefreshResponse.fromJson({ OnlineOffline: '1' }), '2'),
    );
    vi.useFakeTimers({ toFake: ['Date'] });
    SimpleCache.instance.set('U_2', ProfileData.fromJson(2, member(2)));
    vi.setSystemTime(Date.now() + 301_000);
    GlobalStore.instance.shownUserIds.set(CallerSource.homepage, [1, 2, 3]);
    const c = make(CallerSource.homepage, 2);
    await c.ready;
    expect(c.state.user?.onlineOffline).toBe('');
    // Member 2 itself is cached and left out. The first neighbour missing from the cache takes the
    // place of the asked member, and "GroupIDs" lists the missing ones, 1 and 3.
    expect(api.getProfile.mock.calls[0]![0]).toEqual({ UserID: '1', GroupIDs: '1,3' });
  });

  it('the own profile is fetched even when cached, without an overlay', async () => {
    SimpleCache.instance.set('U_9', ProfileData.fromJson(9, member(9)));
    // The id matches the signed-in user from the setup, so one full request is made despite the
    // cached entry.
    const c = make(CallerSource.myAccount, 9);
    await c.ready;
    expect([api.getProfile.mock.calls.length, c.state.shownMyProfile, c.state.mySex]).toEqual([1, true, 2]);
    expect(PopupHelper.showLoadingDialog).not.toHaveBeenCalled();
  });

  it.each([['0'], ['2']])('status %s caches nothing and keeps the screen empty', async (status) => {
    // The refused answer does contain a readable member 5, so it is the status and not missing
    // data that keeps the member out of the cache and off the screen.
    api.getProfile.mockResolvedValueOnce(reply(ProfileResponse.fromJson({ U_5: member(5) }), status));
    const c = make(CallerSource.onlineUsers, 5);
    await c.ready;
    expect([c.state.user, SimpleCache.instance.contains('U_5')]).toEqual([undefined, false]);
    expect(PopupHelper.hideLoadingDialog).toHaveBeenCalled();
  });

  it('a refused background load of the neighbours does not close the profile being read', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    SimpleCache.instance.set('U_2', ProfileData.fromJson(2, member(2)));
    GlobalStore.instance.shownUserIds.set(CallerSource.homepage, [1, 2, 3]);
    const closeOwnScreen = vi.fn();
    // Member 2 comes from the cache, so this refusal meets the request for its neighbours, the
    // single one sent.
    api.getProfile.mockResolvedValueOnce(reply(ProfileResponse.fromJson({}), '2'));
    const c = make(CallerSource.homepage, 2, { closeOwnScreen });
    await c.ready;
    await flush();
    expect(api.getProfile).toHaveBeenCalledTimes(1);
    // Runs the follow-up the cubit handed to that background request. The member on screen was
    // loaded without trouble, so it must leave the screen open.
    api.getProfile.mock.calls[0]![1]!();
    expect(closeOwnScreen).not.toHaveBeenCalled();
    expect(c.state.user?.userId).toBe(2);
  });

  it("the status dialog's follow-up closes this profile only, and nothing once the profile is gone", async () => {
    const closeOwnScreen = vi.fn();
    const c = make(CallerSource.onlineUsers, 5, { closeOwnScreen });
    await c.ready;
    // Here the request was for the shown member itself, so its follow-up does close the screen.
    const after = api.getProfile.mock.calls[0]![1]!;
    after();
    expect(closeOwnScreen).toHaveBeenCalledTimes(1);
    // The same callback can still be run after the profile was closed. It must then do nothing,
    // which is why the count stays at one.
    await c.close();
    after();
    expect(closeOwnScreen).toHaveBeenCalledTimes(1);
  });
});

describe('actions', () => {
  it('a refused favourite puts the heart back; an accepted one keeps the new heart', async () => {
    let accept = false;
    // Reads `accept` when called, so the same mock can refuse the first tap and accept the second.
    const like = vi.fn(async () => accept);
    const c = make(CallerSource.onlineUsers, 5, {
      newActions: () => ({ LikeAction: like }) as unknown as GeneralActions,
    });
    await c.ready;
    const seen: string[] = [];
    c.subscribe((s) => seen.push(s.user!.inHisFav));
    await c.addFav(5);
    expect(like).toHaveBeenCalledWith(5, 'f004');
    // The new heart is shown before the answer is known, and the refusal then puts back the old
    // one: two states for one tap.
    expect(seen).toEqual(['f004', 'f08a']);
    accept = true;
    await c.addFav(5);
    expect(c.state.user?.inHisFav).toBe('f004');
  });

  it('a heart tap while the toggle is on its way sends nothing; a late refusal leaves the member stepped to on screen', async () => {
    GlobalStore.instance.shownUserIds.set(CallerSource.homepage, [5, 6]);
    const answers: ((ok: boolean) => void)[] = [];
    // Collects the resolvers, so the test decides when and in which order the toggles are
    // answered.
    const like = vi.fn(() => new Promise<boolean>((r) => answers.push(r)));
    const c = make(CallerSource.homepage, 5, {
      newActions: () => ({ LikeAction: like }) as unknown as GeneralActions,
    });
    await c.ready;
    const first = c.addFav(5);
    void c.addFav(5);
    expect(like).toHaveBeenCalledTimes(1);
    expect(c.state.user?.inHisFav).toBe('f004');
    answers[0]!(true);
    await first;
    // Accepted: the next tap takes the favourite back.
    const second = c.addFav(5);
    // The accepted first toggle left 'f004' on screen, so this tap sends the opposite value,
    // 'f08a'.
    expect(like).toHaveBeenLastCalledWith(5, 'f08a');
    await c.goToUser('right');
    await vi.waitFor(() => expect(c.state.user?.userId).toBe(6));
    // Undoing this toggle means restoring 'f004' for member 5. Applied to whoever is on screen, it
    // would give member 6 a heart nobody tapped.
    answers[1]!(false);
    await second;
    // The refusal belongs to member 5: the heart of member 6 stays as it came.
    expect([c.state.user?.userId, c.state.user?.inHisFav]).toEqual([6, 'f08a']);
  });

  it("blocks only ids above 0 and shows the answer's text on success", async () => {
    const show = vi.spyOn(CustomDialog.instance, 'show').mockImplementation(() => {});
    const accountApi = { BlockUser: vi.fn(async () => reply<unknown>({ ResultMSG: 'Blocked.' })) };
    const marks: unknown[] = [];
    eventBus.on(MarkMyListTabNeedsRefreshEvent, (e) => marks.push(e.page));
    const c = make(CallerSource.onlineUsers, 5, { accountApi: accountApi as unknown as MyAccountAPI });
    await c.ready;
    // An id of 0 must end before the request, not be left for the server to refuse.
    await c.blockUser(0);
    expect(accountApi.BlockUser).not.toHaveBeenCalled();
    await c.blockUser(5);
    await flush();
    // The dialog's third argument is its text, taken from "ResultMSG" of the answer.
    expect(show.mock.calls[0]![2]).toBe('Blocked.');
    expect(marks).toContain('iblockedthem');
  });

  it('a refused block shows no success; a visit report that got no answer marks no list stale', async () => {
    const show = vi.spyOn(CustomDialog.instance, 'show').mockImplementation(() => {});
    const accountApi = { BlockUser: vi.fn(async () => reply<unknown>({ ResultMSG: 'Not blocked.' }, '2')) };
    const marks: unknown[] = [];
    eventBus.on(MarkMyListTabNeedsRefreshEvent, (e) => marks.push(e.page));
    const c = make(CallerSource.onlineUsers, 5, { accountApi: accountApi as unknown as MyAccountAPI });
    await c.ready;
    await c.blockUser(5);
    // No data and an empty status stand for a report without an answer. The "passedby" mark
    // appears after the second report, which the back end accepts.
    api.AddVisitFromProfile.mockResolvedValueOnce(
      new GeneralResponseWithValue<unknown>({ data: undefined, status: '' }),
    );
    await c.addVisitFromProfile();
    await flush();
    expect(show).not.toHaveBeenCalled();
    expect(marks).toEqual([]);
    await c.addVisitFromProfile();
    await flush();
    expect(marks).toEqual(['passedby']);
  });

  it('a pause and the close send the visit batch twice, the second time with the ids added since', async () => {
    GlobalStore.instance.shownUserIds.set(CallerSource.homepage, [1, 2]);
    const c = make(CallerSource.homepage, 1);
    await c.ready;
    await c.addVisitFromProfile();
    await c.goToUser('right');
    await c.close();
    // Sending does not empty the batch: the first report carries 1, and the one at closing carries
    // 1 again together with 2, in the order the members were shown.
    expect(api.AddVisitFromProfile.mock.calls.map((a) => a[0])).toEqual([
      { UsersIDs: '1' },
      { UsersIDs: '1,2' },
    ]);
  });

  it('the hidden-photo note follows "Blur" in the address', async () => {
    const c = make(CallerSource.onlineUsers, 5);
    await c.ready;
    c.showAlertForHiddenIMGs('/x/Blur/1.jpg');
    expect(c.state.showAlertForHiddenIMGs).toBe(true);
    // The match is by exact case, so the lower-case folder name turns the note off again.
    c.showAlertForHiddenIMGs('/x/blur/1.jpg');
    expect(c.state.showAlertForHiddenIMGs).toBe(false);
  });

  it.each([
    ['the hidden-photo note', (c: ProfileCubit) => c.showAlertForHiddenIMGs('/x/1.jpg')],
    ['the photo page', (c: ProfileCubit) => c.updateSelectedImageIndex(0)],
  ])('%s told again unchanged makes no new state', async (_what, tell) => {
    const c = make(CallerSource.onlineUsers, 5);
    await c.ready;
    const before = c.state;
    tell(c);
    // Compared by identity: telling the cubit what it already holds must not produce an equal
    // copy, which would notify its subscribers for nothing.
    expect(c.state).toBe(before);
  });
});
