/*
 * Checks the member block's state holder, the placement of promo cards and the swipe stack without
 * drawing anything. Fakes stand in for the permission prompt, the like request and the paging
 * owner, and record their calls in arrays that the assertions read. Random draws are fixed
 * functions wherever a position depends on them. The stack tests join the real controller to the
 * real swipe rules, so one swipe runs through both.
 */
import { CallerSource } from '../../config/caller_source';
import { CustomCardData } from '../../models/structure/home/home_responses';
import { MainBlockUserData } from '../../models/structure/home/main_block_user_data';
import { CardStackController, swipeOnRelease, swipeRules, tiltFor, type SwipeRulesDeps } from './card_stack';
import { MainBlockCubit } from './main_block_cubit';
import { ITEM_MEMBER, ITEM_PROMO, PromoPlacement } from './promo_placement';

const member = (id: number, fav?: string) =>
  new MainBlockUserData({ userID: id, userName: `m${id}`, inHisFav: fav });
/**
 * Ids run on from `from`, so with the default a member's id equals its index in the list.
 */
const members = (n: number, from = 0) => Array.from({ length: n }, (_, i) => member(from + i));
const promo = (title: string) => new CustomCardData('t', '#fff', '#000', 'f030', title, 'page', 'addPhoto');

describe('MainBlockCubit', () => {
  function make(source = CallerSource.homepage) {
    const likes: [number, string][] = [];
    const release: (() => void)[] = [];
    const perms: number[] = [];
    const cubit = new MainBlockCubit(
      source,
      undefined,
      { requestPermission: async () => (perms.push(1), true) },
      () => ({
        LikeAction: (id: number, icon: string) => {
          likes.push([id, icon]);
          // The request stays pending until the test calls its resolver, which keeps a like in
          // flight for as long as a case needs.
          return new Promise<boolean>((r) => release.push(() => r(true)));
        },
      }),
    );
    return { cubit, likes, release, perms };
  }

  it('toggles by the icon shown, keeps one request per member in flight, and asks for the permission first', async () => {
    const { cubit, likes, release, perms } = make();
    cubit.refreshData([member(1, 'f004'), member(2, '')], undefined);
    const first = cubit.addFav(1);
    const again = cubit.addFav(1);
    const other = cubit.addFav(2);
    // Settles while the first request is still pending; if a repeated tap waited for that request,
    // the test would hang here.
    await again;
    await vi.waitFor(() => expect(likes).toHaveLength(2));
    // The icon sent is the opposite of the one shown: member 1 shows f004 and sends f08a, member 2
    // shows none and sends f004.
    expect(likes).toEqual([
      [1, 'f08a'],
      [2, 'f004'],
    ]);
    release.forEach((r) => r());
    await Promise.all([first, other]);
    // Member 1 can be toggled again because its first request has settled.
    const third = cubit.addFav(1);
    await vi.waitFor(() => expect(likes).toHaveLength(3));
    release[2]!();
    await third;
    await cubit.addFav(42); // not in the list: the permission is still asked, nothing else
    // Five calls but four prompts: the repeated tap on member 1 returns before asking.
    expect(perms).toHaveLength(4);
    expect(likes).toHaveLength(3);
  });

  it('never holds the toggle on a permission prompt: the heart goes out while the prompt waits, or after it failed', async () => {
    // The first prompt never settles and the second rejects; awaiting either inside the toggle
    // would block or fail the calls below.
    for (const ask of [() => new Promise<boolean>(() => {}), () => Promise.reject(new Error('no prompt'))]) {
      const likes: number[] = [];
      let asked = 0;
      const cubit = new MainBlockCubit(
        CallerSource.homepage,
        undefined,
        { requestPermission: () => (asked++, ask()) },
        () => ({ LikeAction: async (id: number) => (likes.push(id), true) }),
      );
      cubit.refreshData([member(1), member(2)], undefined);
      await cubit.addFav(1);
      await cubit.addFav(1);
      await cubit.addFav(2);
      expect(likes).toEqual([1, 1, 2]);
      expect(asked).toBe(3);
    }
  });

  it('routes the next page and the pull to refresh by caller source', async () => {
    const calls: string[] = [];
    const owner = {
      LoadDataAPI: () => void calls.push('next'),
      restAndCallAPI: async () => void calls.push('reset'),
    };
    for (const source of [CallerSource.homepage, CallerSource.searchResult, CallerSource.onlineUsers]) {
      const c = new MainBlockCubit(source, owner);
      c.loadNextPage();
      await c.pullToRefresh();
      calls.push('|');
    }
    // The home page uses both owner methods, the search result asks for the next page in both
    // cases, and the online users call neither.
    expect(calls.join(' ')).toBe('next reset | next next | |');
  });

  it('emits every hand-over, also of the same list', () => {
    const { cubit } = make();
    const list = members(2);
    let n = 0;
    cubit.subscribe(() => n++);
    cubit.refreshData(list, undefined);
    cubit.refreshData(list, undefined);
    expect(n).toBe(2);
    // The state holds the very array handed over, not a copy.
    expect(cubit.state.members).toBe(list);
  });
});

describe('PromoPlacement', () => {
  it("places a fresh list's card from the seventh member on, inserting a placeholder into the list itself", () => {
    // A draw of 0.99 lands on index 19, the last of the 20 members; the draw of 0 in the table
    // below lands on 6.
    const p = new PromoPlacement(() => 0.99);
    const list = members(20);
    p.place(list, promo('A'));
    expect(list).toHaveLength(21);
    expect([...p.placedCards.keys()]).toEqual([19]);
    expect(list[19]!.isPlaceholder).toBe(true);
    p.lastMembersCount = list.length;
    const items = p.buildItems(list);
    expect(items.types.filter((t) => t === ITEM_PROMO)).toHaveLength(1);
    expect(items.types.filter((t) => t === ITEM_MEMBER)).toHaveLength(20);
    // The card comes just before the member that now stands after it.
    expect(items.types.slice(19)).toEqual([ITEM_PROMO, ITEM_MEMBER]);
    // Indexes count the placeholder too, so the member pushed back by the insertion is found at
    // 20.
    expect(items.indexes.slice(19)).toEqual([19, 20]);
  });

  // Columns: case name, member count at the previous hand-over, current list length, promo title,
  // and how many cards get placed.
  it.each([
    ['a first page of 6', 0, 6, 'A', 0],
    ['a first page of 20', 0, 20, 'B', 1],
    ['a later page', 21, 41, 'B', 1],
    ['a title already placed', 21, 41, 'A', 0],
    ['a list reloaded shorter than before', 41, 20, 'B', 0],
  ])('%s', (_n, last, length, title, placed) => {
    const p = new PromoPlacement(() => 0);
    p.placedCards.set(30, promo('A'));
    p.lastMembersCount = last;
    const list = members(length);
    const before = p.placedCards.size;
    p.place(list, promo(title));
    expect(p.placedCards.size - before).toBe(placed);
    // A map keeps insertion order, so the last key is the newest card even though 30 is larger. A
    // later page starts at the old count: 21 is its first new position.
    if (placed) expect([...p.placedCards.keys()].at(-1)).toBe(last === 0 ? 6 : last);
  });

  it('shows cards past the end of a shorter list after its last member, in placement order', () => {
    const p = new PromoPlacement();
    // Inserted before 7 on purpose: A must come first by placement order, not by key.
    p.placedCards.set(9, promo('A'));
    p.placedCards.set(7, promo('B'));
    const items = p.buildItems(members(3));
    expect(items.types).toEqual([0, 0, 0, 1, 1]);
    expect(items.indexes).toEqual([0, 1, 2, 3, 4]);
    expect(items.cards.get(3)!.titleCard).toBe('A');
  });
});

describe('card stack', () => {
  // A move of exactly 50 is not enough, and 70 sideways against 90 down counts as vertical.
  it.each([
    [60, 0, 'right'],
    [-60, 10, 'left'],
    [50, 0, undefined],
    [70, 90, undefined],
  ])('a release at (%d, %d) is %s', (dx, dy, dir) => {
    expect(swipeOnRelease(dx, dy)).toBe(dir);
  });

  it('tilts at most 30 degrees', () => {
    // 1000 / 300 * 30 gives 100, which is clamped to 30; -150 gives half the width and so -15.
    expect(tiltFor(1000, 300)).toBe(30);
    expect(tiltFor(-150, 300)).toBe(-15);
  });

  function stack(lang: string, count = 20) {
    const log: string[] = [];
    const s = new CardStackController();
    s.setCount(count);
    const deps: SwipeRulesDeps = {
      languageCode: () => lang,
      cardCount: () => s.count,
      // The rules run before the stack moves, so the logged index is that of the card being swiped
      // away.
      loadNextPage: () => log.push(`next@${s.index}`),
      undo: () => s.undo(),
      showMessage: (k) => log.push(k),
      hideMessage: () => {},
    };
    s.callbacks = swipeRules(deps);
    return { s, log };
  }

  it.each([
    ['en', 'left', 'right'],
    ['ar', 'right', 'left'],
  ] as const)('in %s a swipe to the %s goes forward and one to the %s undoes', (lang, forward, back) => {
    const { s, log } = stack(lang);
    expect(s.swipe(back)).toBe(false); // nothing to undo on the first card
    expect(s.index).toBe(0);
    expect(s.swipe(forward)).toBe(true);
    expect(s.swipe(forward)).toBe(true);
    expect(s.index).toBe(2);
    // Returns false although the index changes: the rules call the undo from inside the swipe,
    // which brings back card 1, and then refuse the swipe itself.
    expect(s.swipe(back)).toBe(false);
    expect(s.index).toBe(1);
    s.swipe(back);
    expect(s.index).toBe(0);
    // Going from 2 to 1 shows no message; only the return to index 0 does.
    expect(log).toEqual(['you_backed_firstelement']);
  });

  it('asks for the next page for the last three cards, and stays on the last one', () => {
    const { s, log } = stack('en');
    for (let i = 0; i < 19; i++) s.swipe('left');
    expect(s.index).toBe(19);
    expect(s.swipe('left')).toBe(false);
    expect(s.index).toBe(19);
    // With 20 cards the next page is asked for once the coming card is 17 or higher, so the swipes
    // from 16, 17 and 18 ask. The swipe on card 19 has no successor and only shows the message.
    expect(log).toEqual(['next@16', 'next@17', 'next@18', 'no_more_cards']);
  });

  it('moves to an index without history and ignores ones out of range', () => {
    const { s } = stack('en', 5);
    s.moveTo(3);
    s.moveTo(-1);
    // Valid indexes are 0 to 4 here, so 5 is already out of range.
    s.moveTo(5);
    expect(s.index).toBe(3);
    expect(s.historyLength).toBe(0);
  });
});
