/*
 * Exercises the favourite toggle, the icon helpers, the activation check and the hand-over to the
 * tab shell. The request class, the sound player and the dialog are replaced by spies, while the
 * event bus, SimpleCache and the navigator key are the real process-wide ones. The toggle cases
 * mostly seed a card under "U_" plus the member id, run LikeAction and then compare the fired
 * events with the card left in the cache. Because that cache outlives a test, it is cleared before
 * cases that depend on its content.
 */
import { eventBus, type EventType } from '../host/event_bus';
import { navigatorKey, pageRoute } from '../host/navigator';
import { logger } from '../host/log';
import { GeneralActions, type MemberCardLike } from './general_actions';
import {
  ActionFromProfile,
  MarkMyListTabNeedsRefreshEvent,
  MyListNavPage,
} from '../libs/tabs/tab_reload_events';
import { VariousRequests } from '../models/api/general/various_requests';
import { AudioManager } from '../libs/audio/audio_manager';
import { SimpleCache } from '../libs/cache/simple_cache';
import { UserInfoCache } from '../libs/cache/user_info_cache';
import { CustomDialog } from '../libs/dialogs/custom_dialog';
import { haptics } from '../platform/haptics';
import { FakeHaptics } from '../platform/test_support';
import { GeneralResponseWithValue } from '../models/structure/general/general_response';

/**
 * Member card with readonly fields, so an icon change can only appear as a new object from
 * copyWith. That lets a test compare the shared cards with the result.
 */
class Card implements MemberCardLike {
  constructor(
    readonly userID: number,
    readonly inHisFav: string,
    readonly sendPMIcon: string,
    readonly name = 'x',
  ) {}
  /**
   * An icon left out keeps its present value, so changing the heart never touches the message
   * icon. The cast is needed because the interface promises the receiver's own type, while the
   * constructor gives a plain Card.
   */
  copyWith(v: { inHisFav?: string; sendPMIcon?: string }): this {
    return new Card(
      this.userID,
      v.inHisFav ?? this.inHisFav,
      v.sendPMIcon ?? this.sendPMIcon,
      this.name,
    ) as this;
  }
}

/**
 * Waits for one timer turn, which lets promise callbacks already queued run before a test reads
 * what was collected.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Has to be called before the action under test, since the returned list is filled by a listener
 * as events arrive.
 */
function collect<T extends object>(type: EventType<T>): T[] {
  const seen: T[] = [];
  eventBus.on(type, (e) => seen.push(e));
  return seen;
}

describe('GeneralActions.LikeAction', () => {
  let sounds: string[];
  let fake: FakeHaptics;

  beforeEach(() => {
    logger.setSink(() => {});
    SimpleCache.instance.clear();
    sounds = [];
    // The replacement must return a promise, because LikeAction attaches a catch handler to the
    // result without awaiting it.
    vi.spyOn(AudioManager._instance, 'playSound').mockImplementation(async (name: string) => {
      sounds.push(name);
    });
    fake = new FakeHaptics();
    haptics.set(fake);
  });

  // The haptics fake was installed with set and is no spy, so restoring the mocks does not remove
  // it; it needs its own reset.
  afterEach(() => {
    vi.restoreAllMocks();
    haptics.reset();
  });

  // Spies on the prototype because LikeAction creates a new VariousRequests for each call, leaving
  // no instance to reach from here.
  const answer = (status: string) =>
    vi
      .spyOn(VariousRequests.prototype, 'AddDeleteFav')
      .mockResolvedValue(new GeneralResponseWithValue({ data: {}, status }));

  it.each([
    ['1', true],
    ['2', false],
    ['0', false],
    ['YouStopIt', false],
    ['ByEmail', false],
    ['', false],
  ])('status "%s" gives %s; anything but "1" puts the previous icon back', async (status, expected) => {
    const post = answer(status);
    // The card starts with "f08a" because LikeAction works out the icon to restore from the
    // requested one, not from the cache: a request for "f004" falls back to "f08a".
    SimpleCache.instance.set('U_5', new Card(5, 'f08a', 'f003'));
    const icons = collect(ActionFromProfile);
    const stale = collect(MarkMyListTabNeedsRefreshEvent);

    const result = await new GeneralActions().LikeAction(5, 'f004');
    await flush();

    expect(result).toBe(expected);
    expect(post).toHaveBeenCalledWith({ WhoFavID: '5' });
    expect(sounds).toEqual(['sounds/addfav.wav']);
    expect(fake.calls).toContain('medium');
    // The favourites list is marked for refresh once for any answer that arrives, a refusal
    // included, because the mark is fired before the status is examined.
    expect(stale.map((e) => e.page)).toEqual([MyListNavPage.myfav]);
    const cached = SimpleCache.instance.get<Card>('U_5')!;
    if (expected) {
      expect(icons.map((e) => e.map)).toEqual([{ userId: 5, newIcon: 'f004' }]);
      expect(cached.inHisFav).toBe('f004');
    } else {
      // A refusal gives two events in this order: the new icon shown before the request is sent,
      // then the previous one once the answer is known.
      expect(icons.map((e) => e.map)).toEqual([
        { userId: 5, newIcon: 'f004' },
        { userId: 5, newIcon: 'f08a' },
      ]);
      expect(cached.inHisFav).toBe('f08a');
    }
  });

  it('removing a favourite plays the delete sound and restores "f004" on refusal', async () => {
    answer('2');
    SimpleCache.instance.set('U_9', new Card(9, 'f004', 'f0e0'));
    const result = await new GeneralActions().LikeAction(9, 'f08a');
    expect(result).toBe(false);
    expect(sounds).toEqual(['sounds/deletefav.wav']);
    expect(SimpleCache.instance.get<Card>('U_9')!.inHisFav).toBe('f004');
  });

  // Only Date is faked, so promises and real timers still run. The toggle happens at 299 s and the
  // age check at 301 s. Had the icon update restarted the entry's age, it would be 2 s old and not
  // yet due.
  it('a new heart in the cached profile keeps its age: the profile is still refreshed 300 s after it was loaded', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      answer('1');
      SimpleCache.instance.set('U_5', new Card(5, 'f08a', 'f003'));
      vi.advanceTimersByTime(299_000);
      await new GeneralActions().LikeAction(5, 'f004');
      expect(SimpleCache.instance.get<Card>('U_5')!.inHisFav).toBe('f004');
      vi.advanceTimersByTime(2_000);
      expect(SimpleCache.instance.isOlderThan('U_5')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // A rejected request leaves LikeAction through its catch block, ahead of both the refresh mark
  // and the restore. So one icon event is seen, no mark, and the cached heart stays "f004".
  it('a failed request gives false without putting the icons back', async () => {
    vi.spyOn(VariousRequests.prototype, 'AddDeleteFav').mockRejectedValue(new Error('no data'));
    SimpleCache.instance.set('U_5', new Card(5, 'f08a', 'f003'));
    const icons = collect(ActionFromProfile);
    const stale = collect(MarkMyListTabNeedsRefreshEvent);
    expect(await new GeneralActions().LikeAction(5, 'f004')).toBe(false);
    await flush();
    expect(icons).toHaveLength(1);
    expect(stale).toHaveLength(0);
    expect(SimpleCache.instance.get<Card>('U_5')!.inHisFav).toBe('f004');
  });

  it('one object runs one toggle at a time; another object runs independently', async () => {
    // Assigned only when the mocked request is called, hence the flush below before release is
    // used.
    let release!: (v: GeneralResponseWithValue<unknown>) => void;
    const post = vi
      .spyOn(VariousRequests.prototype, 'AddDeleteFav')
      .mockImplementation(() => new Promise((r) => (release = r)));
    const actions = new GeneralActions();
    const first = actions.LikeAction(5, 'f004');
    await flush();
    // The guard belongs to the GeneralActions object and not to the member: a toggle for member 6
    // is refused while the one for member 5 is waiting, and no second request goes out.
    expect(await actions.LikeAction(6, 'f004')).toBe(false);
    expect(post).toHaveBeenCalledTimes(1);
    release(new GeneralResponseWithValue({ data: {}, status: '1' }));
    expect(await first).toBe(true);
    // From here requests answer at once, and a new object starts with its own guard, so member 6
    // can now be toggled.
    post.mockResolvedValue(new GeneralResponseWithValue({ data: {}, status: '1' }));
    expect(await new GeneralActions().LikeAction(6, 'f004')).toBe(true);
  });
});

describe('GeneralActions icon helpers', () => {
  // Member 2 appears twice on purpose, to show that only the first match changes. Both list tests
  // share these cards, which works because the helper copies the list instead of writing into it.
  const cards = [new Card(1, 'f08a', 'f003'), new Card(2, 'f08a', 'f003'), new Card(2, 'f08a', 'f003')];

  it('replaces the first matching card only, by kind', () => {
    const g = new GeneralActions();
    const fav = g.refreshButtonsIcons({ userId: 2, newIcon: 'f004' }, 1, cards);
    expect(fav).not.toBe(cards);
    expect(fav.map((c) => c.inHisFav)).toEqual(['f08a', 'f004', 'f08a']);
    // Kind 2 goes to the message icon and must leave the heart alone.
    const msg = g.refreshButtonsIcons({ userId: 1, newIcon: 'f0e0' }, 2, cards);
    expect(msg.map((c) => c.sendPMIcon)).toEqual(['f0e0', 'f003', 'f003']);
    expect(msg[0]!.inHisFav).toBe('f08a');
  });

  // These checks compare identity, not content: without a change the caller gets back the very
  // array it passed in.
  it('returns the same list when nothing matches or there is no change', () => {
    const g = new GeneralActions();
    expect(g.refreshButtonsIcons({ userId: 99, newIcon: 'f004' }, 1, cards)).toBe(cards);
    expect(g.refreshButtonsIcons(undefined, 1, cards)).toBe(cards);
  });

  it('updates the cached profile for kinds 1 and 2 only', async () => {
    SimpleCache.instance.clear();
    SimpleCache.instance.set('U_3', new Card(3, 'f08a', 'f003'));
    const g = new GeneralActions();
    // Kind 3 is turned away before the cache is read, so the meaningless icon is stored in neither
    // field.
    await g.updateSavedUsersButtonsIcons(3, 'zzzz', 3);
    expect(SimpleCache.instance.get<Card>('U_3')).toEqual(new Card(3, 'f08a', 'f003'));
    await g.updateSavedUsersButtonsIcons(2, 'f0e0', 3);
    await g.updateSavedUsersButtonsIcons(1, 'f004', 3);
    expect(SimpleCache.instance.get<Card>('U_3')).toEqual(new Card(3, 'f004', 'f0e0'));
    // Member 4 has no cached profile, and an icon update must not create one.
    await g.updateSavedUsersButtonsIcons(1, 'f004', 4);
    expect(SimpleCache.instance.contains('U_4')).toBe(false);
  });
});

describe('GeneralActions.accountFullActivatedLocal', () => {
  beforeEach(() => {
    logger.setSink(() => {});
    // The spies below are placed on CustomDialog.instance, so a fresh instance is made sure of
    // first.
    CustomDialog.resetForTests();
    navigatorKey.mounted = true;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    navigatorKey.mounted = false;
  });

  // A missing Status counts as active, so no dialog appears for a record without one. The number 4
  // passes because the value is turned into text before it is compared.
  it.each([
    [undefined, true],
    ['1', true],
    [4, true],
    ['0', false],
    ['5', false],
  ])('stored Status %s gives %s', async (status, expected) => {
    vi.spyOn(UserInfoCache, 'getUserInfoByKey').mockResolvedValue(status);
    const show = vi.spyOn(CustomDialog.instance, 'show').mockImplementation(() => {});
    expect(await new GeneralActions().accountFullActivatedLocal()).toBe(expected);
    expect(show).toHaveBeenCalledTimes(expected ? 0 : 1);
    // Index 0 is the OK callback, which cannot be compared by value; the slice takes the three
    // texts after it.
    if (!expected) expect(show.mock.calls[0]!.slice(1, 4)).toEqual(['ok', 'account_not_activated', '']);
  });

  it("the dialog's OK closes only the dialog, not the screen under it", async () => {
    vi.spyOn(UserInfoCache, 'getUserInfoByKey').mockResolvedValue('0');
    let okAction: (() => void) | undefined;
    // Keeps the callback handed to the dialog, so the test can press OK without drawing anything.
    vi.spyOn(CustomDialog.instance, 'show').mockImplementation((btn1) => {
      okAction = btn1;
    });
    const nav = navigatorKey.currentState;
    void nav.push(pageRoute(() => null, { name: '/baseTab' }));
    await new GeneralActions().accountFullActivatedLocal();
    // The dialog itself is mocked, so a route could only disappear through the callback. It must
    // leave "/baseTab" in place.
    okAction!();
    expect(nav.routes.map((r) => r.name)).toEqual(['/baseTab']);
  });

  // The stored "0" would give false if it were read; the answer is true because the mounted check
  // comes before the lookup.
  it('answers true when no navigator is on screen', async () => {
    navigatorKey.mounted = false;
    const get = vi.spyOn(UserInfoCache, 'getUserInfoByKey').mockResolvedValue('0');
    expect(await new GeneralActions().accountFullActivatedLocal()).toBe(true);
    expect(get).not.toHaveBeenCalled();
  });
});

describe('GeneralActions.navigateToBaseTabHomeScreen', () => {
  afterEach(() => vi.restoreAllMocks());

  it("empties the other members' profiles on every way in, the registration's too: the previous member's are not served", async () => {
    const { handOverAfterRegistration } =
      await import('../controller/users/auth/register/n1/after_registration');
    const { GeneralCache } = await import('../libs/cache/general_cache');
    vi.spyOn(GeneralCache, 'getGeneralConfigByKey').mockResolvedValue('0');
    vi.spyOn(GeneralCache, 'saveStopNewLoginSound').mockResolvedValue();
    // Both ways in are wrapped as functions returning a promise, so one loop can await either.
    const handOvers: (() => Promise<void>)[] = [
      async () => new GeneralActions().navigateToBaseTabHomeScreen(),
      handOverAfterRegistration,
    ];
    for (const handOver of handOvers) {
      // Seeded again in each round, since the round before has emptied the cache and would
      // otherwise make the check pass by itself.
      SimpleCache.instance.set(SimpleCache.userKey(2001), { mobile: 'shown to the member before' });
      await handOver();
      expect(SimpleCache.instance.contains(SimpleCache.userKey(2001))).toBe(false);
    }
  });
});
