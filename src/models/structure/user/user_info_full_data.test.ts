/*
 * Pins down how `UserInfoFullData` converts between three shapes: the back end's answer, the flat
 * request body and a locally kept draft. The first tests take one full sample answer, or a new
 * object, through to the request and through a draft round trip. The tables after them fix how
 * loosely typed values of single keys are read, and which wrong types reject the whole answer. The
 * last test covers copying, including the fields a copy must not change.
 */
import { UserInfoFullData, UserInfoFullDataError } from './user_info_full_data';
import { parseJsonOrdered } from '../../../libs/ordered_json';

/**
 * Compared with `Object.keys` as an array, so the order counts as well as the names: moving an
 * entry in the request breaks the tests.
 */
const REQUEST_KEYS = [
  'Nationality',
  'CountryID',
  'MarriageTypesWanted',
  'TypeOFMarriage',
  'FullName',
  'CityName',
  'Length',
  'Weight',
  'HairType',
  'HairColor',
  'EyesColor',
  'SkinColor',
  'Health',
  'Listening2Music',
  'Qualification',
  'WorkField',
  'FinancialSituation',
  'AnnualFinancial',
  'DeenState',
  'Prayer',
  'Lehya',
  'Veil',
  'Smoking',
  'DoWantChildren',
  'MaritalStatus',
  'WifeExpenseContribution',
  'WifeStudyWorkPermission',
  'RelocationAcceptance',
  'PostMarriageHousing',
  'AcceptedCoun',
  'NumberOFChildren',
  'MoreAboutMe',
  'MoreAboutOther',
  'PersonalInterests',
  'AcceptSMS',
  'EmailMeForNewUsers',
];

/** A "UserData" object as the back end sends it. */
const answer = {
  id: 77,
  Nationality: 12,
  CountryID: '12',
  MarriageTypesWanted: '3,5',
  FullName: 'Omar',
  CityName: '401',
  Length: 180,
  Weight: '80',
  HairType: '1',
  HairColor: '2',
  EyesColor: '3',
  SkinColor: '4',
  Health: '5',
  DeenState: '6',
  Prayer: '7',
  Lehya: '8',
  Veil: '9',
  Smoking: '10',
  Listening2Music: '11',
  Qualification: '12',
  WorkField: '13',
  FinancialSituation: '14',
  AnnualFinancial: '15',
  TypeOFMarriage: '16',
  MaritalStatus: '17',
  NumberOFChildren: '2',
  DoWantChildren: '18',
  MoreAboutMe: 'about me',
  MoreAboutOther: 'about her',
  WifeExpenseContribution: '19',
  WifeStudyWorkPermission: '20',
  RelocationAcceptance: '21',
  PostMarriageHousing: '22',
  PersonalInterests: ['7', '9'],
  AcceptSMS: '1',
  EmailMeForNewUsers: 0,
  CityID: '55',
  AcceptedCoun: ['12', '34'],
};

describe('UserInfoFullData', () => {
  it('turns an answer into the request fields, in their order', () => {
    // The sample mixes types on purpose of the checks below: the numbers 12 and 180 must come out
    // as the texts "12" and "180".
    const d = UserInfoFullData.assignServerResponse(answer);
    expect(d.id).toBe(77);
    expect(d.nationality).toBe('12');
    expect(d.length).toBe('180');
    expect(d.cityID).toBe('55');
    const req = d.convertBackToServerRequest();
    expect(Object.keys(req)).toEqual(REQUEST_KEYS);
    // Lists leave as comma-joined text, so ["12", "34"] becomes "12,34", while `AcceptSMS` goes
    // the other way, from the text "1" to the number 1.
    expect(req).toMatchObject({
      Nationality: '12',
      MarriageTypesWanted: '3,5',
      Length: '180',
      AcceptedCoun: '12,34',
      NumberOFChildren: '2',
      PersonalInterests: '7,9',
      AcceptSMS: 1,
      EmailMeForNewUsers: 0,
    });
    // Both were read from the answer, as 77 and "55" above, yet they stay out of the request body.
    expect(req).not.toHaveProperty('id');
    expect(req).not.toHaveProperty('CityID');
  });

  // Comparing key and value as a pair makes a failure name the field. The empty value must be null
  // itself, since undefined in an array does not equal null here.
  it('a new object gives 36 entries, every one empty but "NumberOFChildren"', () => {
    const req = new UserInfoFullData().convertBackToServerRequest();
    expect(Object.keys(req)).toEqual(REQUEST_KEYS);
    for (const [k, v] of Object.entries(req))
      expect([k, v]).toEqual([k, k === 'NumberOFChildren' ? '0' : null]);
  });

  it('keeps a draft whole: lists, accepted countries, interests and options; id and city id are not kept', () => {
    const d = UserInfoFullData.assignServerResponse(answer);
    const back = UserInfoFullData.fromJson(d.toJson());
    expect(back.acceptedCoun).toEqual(['12', '34']);
    expect(back.personalInterests).toEqual(['7', '9']);
    expect(back.marriageTypesWanted).toEqual(['3', '5']);
    expect(back.acceptSMS).toBe(1);
    expect(back.emailMeForNewUsers).toBe(0);
    expect(back.moreAboutOther).toBe('about her');
    expect(back.id).toBeUndefined();
    expect(back.cityID).toBeUndefined();
    // The lost id and city id do not matter for this comparison, because neither is part of the
    // request.
    expect(back.convertBackToServerRequest()).toEqual(d.convertBackToServerRequest());
  });

  // Absent and empty stay distinct for some fields: accepted countries never set come back
  // undefined, interests set to an empty list come back as that list.
  it('reads a draft whose lists are empty or missing', () => {
    const back = UserInfoFullData.fromJson(
      new UserInfoFullData().copyWith({ personalInterests: [] }).toJson(),
    );
    expect(back.acceptedCoun).toBeUndefined();
    expect(back.personalInterests).toEqual([]);
    expect(back.marriageTypesWanted).toEqual([]);
    expect(back.numberOfChildren).toBe('0');
  });

  // The text is split at commas without trimming the pieces, hence " 5" with its space, yet a text
  // of spaces alone gives no entries.
  it.each([
    ['three spaces', '   ', []],
    ['3,5', '3,5', ['3', '5']],
    ['a space after the comma', '3, 5', ['3', ' 5']],
    ['absent', undefined, []],
    ['null', null, []],
    ['a number', 4, ['4']],
  ])('"MarriageTypesWanted" given as %s', (_n, value, expected) => {
    expect(UserInfoFullData.assignServerResponse({ MarriageTypesWanted: value }).marriageTypesWanted).toEqual(
      expected,
    );
  });

  // Only the values of an object or Map are kept, in source order. A plain JavaScript object would
  // list key 2 before key 9 and give ["9", "7"], so the case needs the order-keeping parser.
  // Joined text is not split here, unlike in "MarriageTypesWanted".
  it.each([
    ['an array of texts', ['1', '2'], ['1', '2']],
    ['an object of numbers, in the order of the text', parseJsonOrdered('{"9":7,"2":9}'), ['7', '9']],
    [
      'a Map',
      new Map([
        ['b', 1],
        ['a', 2],
      ]),
      ['1', '2'],
    ],
    ['plain text', '7,9', undefined],
    ['a number', 7, undefined],
    ['absent', undefined, undefined],
  ])('"PersonalInterests" of an answer given as %s', (_n, value, expected) => {
    expect(UserInfoFullData.assignServerResponse({ PersonalInterests: value }).personalInterests).toEqual(
      expected,
    );
  });

  // An answer without the key reads as 0, whereas a new object sends null for it, as the test of
  // the 36 entries shows.
  it.each([
    ['the text 1', '1', 1],
    ['the number 1', 1, 1],
    ['absent', undefined, 0],
    ['not a number', 'yes', 0],
  ])('"AcceptSMS" given as %s', (_n, value, expected) => {
    expect(UserInfoFullData.assignServerResponse({ AcceptSMS: value }).acceptSMS).toBe(expected);
  });

  // A number inside an interests array is an error, although numbers as values of an object are
  // converted in the table above. Accepted countries must arrive as a list of texts, even though
  // the request sends them joined.
  it.each([
    ['"id" is text', { id: '7' }],
    ['"FullName" is a number', { FullName: 5 }],
    ['"PersonalInterests" holds a number', { PersonalInterests: ['1', 2] }],
    ['"AcceptedCoun" is joined text', { AcceptedCoun: '12,34' }],
    ['"AcceptedCoun" holds numbers', { AcceptedCoun: [12] }],
  ])('an answer fails whole when %s', (_n, object) => {
    expect(() => UserInfoFullData.assignServerResponse(object)).toThrow(UserInfoFullDataError);
  });

  it('takes an empty "AcceptedCoun" text as no value, and an answer without "NumberOFChildren" sends "0"', () => {
    const d = UserInfoFullData.assignServerResponse({ AcceptedCoun: '' });
    expect(d.acceptedCoun).toBeUndefined();
    expect(d.numberOfChildren).toBeUndefined();
    // The "0" is supplied on conversion; the object itself still holds undefined.
    expect(d.convertBackToServerRequest()['NumberOFChildren']).toBe('0');
  });

  it('copyWith replaces the given fields only, and never id, country or city id', () => {
    const d = UserInfoFullData.assignServerResponse(answer);
    const same = d.copyWith();
    expect(same).not.toBe(d);
    expect(same).toEqual(d);
    const taller = d.copyWith({ length: '190' });
    expect(taller.length).toBe('190');
    // Putting the old length back must restore equality, which shows that no other field moved.
    expect({ ...taller, length: d.length }).toEqual({ ...d });
    // The cast to `never` gets past the parameter type, so the fields that may not be copied
    // really reach `copyWith` at run time. The undefined name must leave "Omar" in place.
    const kept = d.copyWith({ fullName: undefined, id: 1, countryID: '99', cityID: '1' } as never);
    expect([kept.fullName, kept.id, kept.countryID, kept.cityID]).toEqual(['Omar', 77, '12', '55']);
  });
});
