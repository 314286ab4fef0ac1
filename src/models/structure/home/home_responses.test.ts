/*
 * Checks how raw answer objects become member cards, daily picks, home pages and start-up answers,
 * and which wrong values cost a single card and which the whole answer. Small builders give a
 * valid minimal input and a case overrides just the keys it is about, so a failure points at those
 * keys. One damaged set of rows also goes through four different page readers, which must agree on
 * what is kept and counted. Card colours are drawn at random, so they are compared with the
 * palette or with the source card.
 */
import { CARD_PALETTE, DailyPickUser, MainBlockUserData, PQTeaser } from './main_block_user_data';
import { MainPageResponse, SpotlightUsers, StartTabsResponse } from './home_responses';
import { GeneralMyListResponse } from '../my_list/my_list_responses';
import { SearchResultResponse } from '../search/search_models';

/**
 * `extra` is spread last and wins over the defaults: `card({ UserID: 'x' })` is a card whose id
 * has the wrong type.
 */
const card = (extra: Record<string, unknown> = {}) => ({ UserID: 1, UserName: 'ali', ...extra });
/**
 * "Edge" and "IMGsFirst" are texts because their reader refuses numbers. A key in `extra` replaces
 * the whole default, so `page({ Data: rows })` no longer holds the default card.
 */
const page = (extra: Record<string, unknown> = {}) => ({
  Edge: '20',
  IMGsFirst: '1',
  ShowedIDsSorted: [1],
  Data: [card()],
  SpotlightUsers: [],
  ...extra,
});

describe('member card', () => {
  it('reads absent texts as "null", keeps absent optional ones absent, and picks a palette colour', () => {
    const c = MainBlockUserData.fromJson({ UserID: 5 });
    // This is the four-letter text "null", not the null value; the daily-pick form has to strip it
    // again.
    expect([c.userName, c.profileImage, c.countryID]).toEqual(['null', 'null', 'null']);
    expect([c.userNameTranslated, c.lastLogin, c.pqTeaser, c.talkOut, c.inHisFav]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([c.userID, c.isOnlineFalseTrue]).toEqual([5, false]);
    // The colour is random per reading, so only membership in the palette can be checked.
    expect(CARD_PALETTE).toContain(c.backgroundColor);
    // Reading gives 0 for an absent id; NaN is kept for cards constructed without an id.
    expect(MainBlockUserData.fromJson({}).userID).toBe(0);
  });

  it.each([
    ['UserID as text', { UserID: '5' }],
    ['UserTypeID as a fraction', { UserTypeID: 1.5 }],
    ['IsOnline as a number', { IsOnline: 1 }],
    ['InHisFav as a number', { InHisFav: 4 }],
    ['TypeIcon as an object', { TypeIcon: {} }],
    ['SendPMIcon as a list', { SendPMIcon: [] }],
  ])('rejects %s', (_n, json) => {
    // These fields are not converted. The error raised here is what makes `readCardPage` leave a
    // card out.
    expect(() => MainBlockUserData.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    [{ IsOnlineFalseTrue: 1 }, true],
    [{ IsOnlineFalseTrue: '1' }, true],
    [{ IsOnlineFalseTrue: true }, false],
    [{ IsOnlineFalseTrue: 0 }, false],
  ])('online flag of %o is %s', (json, expected) => {
    // The value is turned into text and compared with "1", so the number 1 counts as online while
    // the boolean true does not.
    expect(MainBlockUserData.fromJson(json).isOnlineFalseTrue).toBe(expected);
  });

  it('converts numbers to text, ignores a talk-out list, and keeps the colour in a copy', () => {
    const c = MainBlockUserData.fromJson({
      CountryID: 20,
      TalkOut: [],
      InHisFav: 'f08a',
      IsOnlineFalseTrue: '1',
    });
    expect(c.countryID).toBe('20');
    expect(c.talkOut).toBeUndefined();
    const copy = c.copyWith({ inHisFav: 'f004' });
    // The copy must carry the colour over; drawing a new one would make a card change colour when
    // its favourite mark changes.
    expect([copy.inHisFav, copy.backgroundColor, copy.countryID]).toEqual(['f004', c.backgroundColor, '20']);
    expect(copy.toJson().IsOnlineFalseTrue).toBe(true);
    // A card without a teaser omits the key, whereas other absent fields are written as null.
    expect(Object.keys(copy.toJson())).not.toContain('PQTeaser');
  });

  it.each([
    [{ Question: ' Q ', Answer: ' A ' }, new PQTeaser('Q', 'A')],
    [{ Answer: 'A' }, new PQTeaser('', 'A')],
    [{ Question: 'null', Answer: 'A' }, new PQTeaser('', 'A')],
    [{ Question: 'Q', Answer: '   ' }, undefined],
    [{ Question: 'Q', Answer: 'null' }, undefined],
    ['text', undefined],
  ])('teaser %o', (json, expected) => {
    // Texts are trimmed before they are judged. An unusable question only becomes empty, but an
    // unusable answer drops the teaser.
    expect(PQTeaser.tryParse(json)).toEqual(expected);
  });

  it('makes the daily-pick form', () => {
    // Traced: "nullAli" loses "null" and becomes "Ali"; " Ali " trims to the same name, so no
    // translation is kept; " null " trims to "null" and gives an empty city.
    const p = DailyPickUser.fromMainBlock(
      MainBlockUserData.fromJson({
        UserID: 3,
        UserName: 'nullAli',
        UserNameTranslated: ' Ali ',
        AgeOnly: '30',
        CityName: ' null ',
        ProfileImage: '/p/3.jpg',
        ProfileImageHidden: '',
      }),
    );
    expect(p).toEqual(new DailyPickUser(3, 'Ali', undefined, '30', '', '/p/3.jpg', false));
    // An absent "ProfileImageHidden" reads as "null", a non-empty text: no picture.
    expect(DailyPickUser.fromMainBlock(MainBlockUserData.fromJson({ ProfileImage: '/p/3.jpg' })).image).toBe(
      '',
    );
    // The hidden mark is empty here, so only the picture's name decides: "/woman.png" contains
    // "man." and counts as a default picture.
    expect(
      DailyPickUser.fromMainBlock(
        MainBlockUserData.fromJson({ ProfileImage: '/woman.png', ProfileImageHidden: '' }),
      ).image,
    ).toBe('');
  });
});

describe('home page answer', () => {
  it.each([
    ['promo cards as an empty list', { CustomCards: [] }, 0],
    ['promo cards as an empty object', { CustomCards: {} }, 0],
    ['no promo cards', {}, 0],
    ['two promo cards', { CustomCards: { a: promo('A'), b: promo('B') } }, 2],
  ])('%s', (_n, extra, size) => {
    expect(MainPageResponse.fromJson(page(extra)).customCards.size).toBe(size);
  });

  it.each([
    ['a promo card without "goTo"', { CustomCards: { a: { ...promo('A'), goTo: undefined } } }],
    ['an id that is text in "ShowedIDsSorted"', { ShowedIDsSorted: ['1'] }],
    ['"Data" that is not a list', { Data: { a: card() } }],
    ['"Edge" as a number', { Edge: 20 }],
    ['a spotlight member with a text id', { SpotlightUsers: [{ UserID: '2' }] }],
  ])('fails on %s', (_n, extra) => {
    // Unlike the cards inside "Data", none of these values can be skipped: the error leaves
    // `fromJson` and there is no page at all.
    expect(() => MainPageResponse.fromJson(page(extra))).toThrow(TypeError);
  });

  it('skips only the unreadable cards of a page, in their order', () => {
    const r = MainPageResponse.fromJson(
      page({ Data: [card({ UserID: 1 }), 3, card({ UserID: 'x' }), card({ UserID: 2 })] }),
    );
    expect(r.data!.map((c) => c.userID)).toEqual([1, 2]);
    // When every card is unreadable the list is empty, not undefined, because the answer did carry
    // "Data".
    expect(MainPageResponse.fromJson(page({ Data: [card({ IsOnline: 1 })] })).data).toEqual([]);
  });

  // Every page of member cards is read by one reader: one card with a field of
  // the wrong type costs only itself, never its page (whose cursor would stay).
  it.each([
    [
      'a home page',
      (rows: unknown[]) => {
        const r = MainPageResponse.fromJson(page({ Data: rows }));
        return { ids: r.data!.map((c) => c.userID), skipped: r.skippedCards };
      },
    ],
    [
      'a passers-by, favourites or fans page',
      (rows: unknown[]) => {
        // The added blurred row is filtered out before cards are read, so it must raise `blurred`
        // and appear neither in the ids nor in `skipped`.
        const r = GeneralMyListResponse.fromJson({
          NextNum: '10',
          Result: [...rows, { UserID: 9, Blurred: '1' }],
        });
        return { ids: r.result.map((c) => c.userID), skipped: r.skippedCards, blurred: r.blurredCount };
      },
    ],
    [
      'a search results page',
      (rows: unknown[]) => {
        const r = SearchResultResponse.fromJson({
          NextNum: '2',
          ShowedIDsSorted: [1, 2, 3, 4],
          Result: rows,
        });
        return { ids: r.result.map((c) => c.userID), skipped: r.skippedCards };
      },
    ],
    [
      'the passers-by page of a start-up answer',
      (rows: unknown[]) => {
        // All three entries are needed even though only the passers-by are checked, since a
        // missing one makes the reader throw.
        const tabs = {
          ShowMainPage: { MSGs: page() },
          Client_PassedBy: { MSGs: { NextNum: '10', Result: rows } },
          Inbox: { MSGs: { NextNum: '0', Result: [] } },
        };
        const r = StartTabsResponse.fromJson({ Tabs: tabs }).passedBy!;
        return { ids: r.result.map((c) => c.userID), skipped: r.skippedCards };
      },
    ],
  ])('%s keeps its readable cards in order and counts the ones left out', (_n, read) => {
    // Three of the five rows fail: a number in "InHisFav", a row that is no object, and a text id.
    // Ids 1 and 3 remain, in that order.
    const rows = [
      card({ UserID: 1 }),
      card({ UserID: 2, InHisFav: 4 }),
      'x',
      card({ UserID: 3 }),
      card({ UserID: '4' }),
    ];
    const r = read(rows);
    expect(r.ids).toEqual([1, 3]);
    expect(r.skipped).toBe(3);
    // Only the passers-by reader returns `blurred`, so the others skip this check.
    if ('blurred' in r) expect(r.blurred).toBe(1);
  });

  it('skips only the bad daily picks, and reads the refresh time as text', () => {
    const r = MainPageResponse.fromJson(
      page({
        DailyPicks: [card({ UserID: 7 }), 4, card({ UserID: '8' })],
        DailyPicksNextRefresh: 1700000000,
      }),
    );
    expect(r.dailyPicks!.map((c) => c.userID)).toEqual([7]);
    expect(r.dailyPicksNextRefresh).toBe('1700000000');
    // An object in place of the picks list means no picks, while the same mistake in "Data" fails
    // the page.
    expect(MainPageResponse.fromJson(page({ DailyPicks: {} })).dailyPicks).toBeUndefined();
  });

  it('reads a spotlight member leniently where it may and writes all eleven keys back', () => {
    const s = SpotlightUsers.fromJson({ UserID: 2, UserName: 12, Sex: null });
    expect([s.UserID, s.UserName, s.Sex]).toEqual([2, '12', undefined]);
    // Absent values are written as null, so the number of keys stays the same whatever was read.
    expect(Object.keys(s.toJson())).toHaveLength(11);
  });

  it.each([
    ['without "Inbox"', { ShowMainPage: { MSGs: page() }, Client_PassedBy: { MSGs: {} } }, 'throws'],
    [
      'with an "Inbox" without "MSGs"',
      { ShowMainPage: { MSGs: page() }, Client_PassedBy: { MSGs: { NextNum: '3' } }, Inbox: {} },
      'no inbox',
    ],
  ])('start-up answer %s', (_n, tabs, outcome) => {
    if (outcome === 'throws') {
      // The other two tabs are readable, an empty passers-by page included, so the error can only
      // come from the missing "Inbox".
      expect(() => StartTabsResponse.fromJson({ Tabs: tabs })).toThrow(TypeError);
      return;
    }
    // An entry that exists but has no "MSGs" costs only its own part; the other two are still
    // read.
    const r = StartTabsResponse.fromJson({ Tabs: tabs });
    expect(r.inbox).toBeUndefined();
    expect(r.mainPage?.edge).toBe('20');
    expect(r.passedBy?.nextNum).toBe(3);
  });
});

/**
 * Holds all seven texts a promo card requires. As a function declaration it is hoisted, so the
 * tables above can call it.
 */
function promo(title: string) {
  return {
    textCard: 't',
    backgroundColorLight: '#fff',
    backgroundColorDark: '#000',
    iconCode: 'f030',
    titleCard: title,
    goTo: 'page',
    goToLinkOrPage: 'addPhoto',
  };
}
