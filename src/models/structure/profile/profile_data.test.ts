/*
 * Pins down how strictly the profile, refresh, contact-details and SMS answers are read. The cases
 * feed plain objects to the fromJson methods and check either the resulting fields or that the
 * reading throws. They mark the line between input that is tolerated, such as absent members or an
 * empty row, and input that rejects the whole answer. No state is shared between the cases.
 */
import { describe, expect, it } from 'vitest';
import { ProfileData, ProfileRefreshResponse, ProfileResponse } from './profile_data';
import { SendSmsResponse, TalkoutEditResponse } from './talkout_edit_response';

describe('reading a "Profile" answer', () => {
  it('reads every "U_" member in order, skips non-objects and other keys', () => {
    const r = ProfileResponse.fromJson({
      U_12: { UserName: 'a' },
      Print: 'x',
      U_7: 'text',
      U_34: { OnlineOffline: 1 },
    });
    // U_7 has the right prefix but holds a text, so it is skipped silently just like Print; the
    // remaining keys keep their order.
    expect([...r.users.keys()]).toEqual(['U_12', 'U_34']);
    expect(r.user(12)?.userName).toBe('a');
    expect(r.user(34)?.onlineOffline).toBe('1');
  });

  it('an empty member gives empty texts, maps, album and answers; no error', () => {
    const p = ProfileData.fromJson(5, {});
    expect([
      p.userId,
      p.get('CityName'),
      p.talkOutCond.size,
      p.albumIMGs.length,
      p.profileAnswers.length,
      p.error,
    ]).toEqual([5, '', 0, 0, 0, undefined]);
    // An empty list in place of the contact map reads as an empty map, whereas AlbumIMGs of the
    // wrong kind throws, as the next cases show.
    expect(ProfileData.fromJson(5, { TalkOutCond: [] }).talkOutCond.size).toBe(0);
  });

  it.each([
    ['a key without a member id', { U_x1: {} }],
    ['a contact map with a number', { U_1: { TalkOutCond: { mobile: 5 } } }],
    ['an album that is not a list', { U_1: { AlbumIMGs: {} } }],
    ['an album item that is not an object', { U_1: { AlbumIMGs: ['a.jpg'] } }],
    ['an "IMG" that is a number', { U_1: { AlbumIMGs: [{ IMG: 3 }] } }],
    ['an "Error" that is a list', { U_1: { Error: [] } }],
  ])('fails whole on %s', (_name, json) => {
    // One bad member is enough: the error leaves ProfileResponse.fromJson before the map is
    // returned, so no partial answer comes out.
    expect(() => ProfileResponse.fromJson(json)).toThrow();
  });

  it('translated flags need the marker and a non-blank original', () => {
    const p = (marker: unknown, original: unknown) =>
      ProfileData.fromJson(1, { MoreAboutMeTranslated: marker, MoreAboutMeOriginal: original });
    // The marker is trimmed and lowercased, so ' TRUE ' counts as 'true', and the number 1 is
    // turned into '1' first.
    expect(p(' TRUE ', 'orig').moreAboutMeIsTranslated).toBe(true);
    expect(p(1, 'orig').moreAboutMeIsTranslated).toBe(true);
    // The text 'null' is treated as a missing original: it is stored as '' and that in turn clears
    // the flag.
    expect([p(' TRUE ', 'null').moreAboutMeIsTranslated, p(' TRUE ', 'null').moreAboutMeOriginal]).toEqual([
      false,
      '',
    ]);
    // Blanks are trimmed only for deciding the flag; the stored original keeps its two spaces.
    expect([p('1', '  ').moreAboutMeIsTranslated, p('1', '  ').moreAboutMeOriginal]).toEqual([false, '  ']);
    expect(p(undefined, 'orig').moreAboutMeIsTranslated).toBe(false);
  });

  it('album photos prefer "Href"; copyWith changes only what it is given', () => {
    const p = ProfileData.fromJson(1, {
      AlbumIMGs: [{ IMG: 'i.jpg' }, { Href: 'h.jpg', IMG: 'x.jpg' }],
      InHisFav: 'f08a',
      AllowChat: '1',
    });
    // Each triple is href, img and the chosen path: without Href the path falls back to IMG.
    expect(p.albumIMGs.map((a) => [a.href, a.img, a.path])).toEqual([
      ['', 'i.jpg', 'i.jpg'],
      ['h.jpg', 'x.jpg', 'h.jpg'],
    ]);
    const c = p.copyWith({ inHisFav: 'f004' });
    expect([c.inHisFav, c.allowChat, c.albumIMGs]).toEqual(['f004', '1', p.albumIMGs]);
    expect(p.copyWith()).toEqual(p);
  });

  it('a refresh answer keeps absent values absent and refuses non-texts', () => {
    expect(ProfileRefreshResponse.fromJson({ OnlineOffline: '1' }).toJson()).toEqual({
      LastLogin: null,
      AllowChat: null,
      OnlineOffline: '1',
    });
    // The refresh reader takes no numbers, unlike the profile reader above, which turns
    // OnlineOffline 1 into '1'.
    expect(() => ProfileRefreshResponse.fromJson({ AllowChat: 1 })).toThrow();
  });
});

describe('contact-details answer', () => {
  // Each case sits in its own inner array because it.each spreads array rows into arguments; a
  // bare [] would pass none.
  it.each([[[]], [{}], ['']])('an empty "Row" (%j) gives no row', (row) => {
    expect(TalkoutEditResponse.fromJson({ Row: row }).row).toBeUndefined();
  });

  it.each([
    ['"Info" as a list', { Info: [] }],
    ['"MobileConfirmed" as a text', { Row: { MobileConfirmed: '0' } }],
    ['"Row" as a number', { Row: 3 }],
    ['"Row" as a non-empty list', { Row: [1] }],
    ['"Result" as a number', { Result: 2 }],
  ])('fails on %s', (_n, json) => {
    expect(() => TalkoutEditResponse.fromJson(json)).toThrow();
  });

  it('keeps only whether a confirmation code is pending, never the code', () => {
    const r = TalkoutEditResponse.fromJson({
      Row: { Mobile: '2010', MobileToken: '48213', EmailToken: '' },
      Info: {},
    });
    // An empty EmailToken counts as not pending, and a switch absent from Info reads as off.
    expect([r.row?.mobileTokenPending, r.row?.emailTokenPending, r.info?.on('TalkOutShowEmail')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(JSON.stringify(r)).not.toContain('48213');
    expect(JSON.stringify(r.toJson())).not.toContain('48213');
  });

  it('the SMS answer turns the balance into text and reads the recipient', () => {
    const r = SendSmsResponse.fromJson({ UserDet: { UserName: 'Ali' }, MaxSMSSendNum: 12 });
    // An absent Result stays undefined, while an absent balance would become an empty text.
    expect([r.userDet?.userName, r.maxSMSSendNum, r.result]).toEqual(['Ali', '12', undefined]);
    expect(SendSmsResponse.fromJson({}).userDet).toBeUndefined();
  });
});
