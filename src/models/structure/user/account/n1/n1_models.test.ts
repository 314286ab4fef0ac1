/*
 * Pins the first registration stage's models: the form's request body, the reading of its answer,
 * and the copying of the screen state. Answers are read with mixed strictness: a wrongly shaped
 * list, map or object fails the whole answer, while odd plain values turn into a text, a number or
 * null.
 */
import { describe, expect, it, vi } from 'vitest';
import { N1PostRequest, N1RegState, N1Response, totalStepsFor } from './n1_models';
import { parseJsonOrdered } from '../../../../../libs/ordered_json';

// Vitest hoists this call above the imports, so the logger is already replaced when the models
// load. Only `d` and `e` exist on the replacement.
vi.mock('../../../../../host/log', () => ({ logger: { d: vi.fn(), e: vi.fn() } }));

const base = {
  email: 'e@x.io',
  countryId: '3',
  birthday: '07-03-1990',
  mobile: '00966501',
  userName: 'abcd',
  password: 'p',
  rePassword: 'p',
};

describe('N1PostRequest', () => {
  // The flag is inverted on the way out: 1 (hide) sends '0', and an undefined flag counts as not
  // hidden, sending '1' just as 0 does.
  it.each([
    [0, '1'],
    [2, '1'],
    [undefined, '1'],
    [1, '0'],
  ])(
    'hideRegDateStatus %s sends ShowRegDate %s, in the key order, with "Sex" as an integer',
    (hide, show) => {
      const body = new N1PostRequest({ ...base, sex: 2, hideRegDateStatus: hide }).toJson();
      expect(Object.keys(body)).toEqual([
        'Email',
        'CountryID',
        'Birthday',
        'Mobile',
        'UserName',
        'Password',
        'RePassword',
        'Sex',
        'ShowRegDate',
      ]);
      expect(body.Sex).toBe(2);
      expect(body.ShowRegDate).toBe(show);
    },
  );
});

describe('N1Response.fromJson', () => {
  it('reads the registration data in the answer order', () => {
    // Parsed with key order kept because "FlagsMobileCode" has integer-like keys: a plain object
    // would give '2' before '9'. "ListFlags" holds one-entry maps, so its order comes from the
    // array itself.
    const r = N1Response.fromJson(
      parseJsonOrdered(
        '{"LSocial":"1","Info":{"UsersHideMobile":"1","UsersReligion":[{"1":"x"}]},"SelectedCountryID":2,"ListFlags":[{"9":"Qatar"},{"2":"Egypt"}],"FlagsMobileCode":{"9":"00974","2":"0020"},"SujNamesAvi":["sara1",7],"RegDone":1}',
      ),
    );
    expect(r.lSocial).toBe(1);
    expect(r.info?.isUsersHideMobile).toBe(true);
    expect(r.info?.usersReligion[0]?.name).toBe('x');
    expect(r.selectedCountryID).toBe('2');
    expect(r.listFlags.map((b) => [b.id, b.name])).toEqual([
      ['9', 'Qatar'],
      ['2', 'Egypt'],
    ]);
    expect([...r.flagsMobileCode.keys()]).toEqual(['9', '2']);
    expect(r.sujNamesAvi).toEqual(['sara1', '7']);
    expect(r.regDone).toBe(1);
    expect(totalStepsFor(r)).toBe(5);
  });

  it('reads absent and odd values as the models say', () => {
    const r = N1Response.fromJson({ LSocial: 'x', Row: '', SujNamesAvi: 'sara' });
    // An absent country id reads as the text 'null', not as null, so a null check does not detect
    // it.
    expect(r.selectedCountryID).toBe('null');
    expect(r.lSocial).toBeNull();
    // An empty text counts as no row, whereas another non-object such as 5 fails the answer, as
    // the cases below show.
    expect(r.row).toBeNull();
    expect(r.sujNamesAvi).toBeNull();
    expect(r.regDone).toBeNull();
    expect(r.info).toBeNull();
    // A create answer need not carry the lists: they read as empty.
    expect(r.listFlags).toEqual([]);
    expect(r.flagsMobileCode.size).toBe(0);
    expect(totalStepsFor(r)).toBe(6);
    expect(N1Response.fromJson({ Row: { Sex: 2, HideRegDateStatus: '1', CountryID: 5 } }).row).toMatchObject({
      sex: '2',
      hideRegDateStatus: 1,
      countryID: 5,
    });
  });

  it.each([
    ['ListFlags not a list', { ListFlags: {} }],
    ['a flag without a text name', { ListFlags: [{ '1': 5 }] }],
    ['dial codes not texts', { FlagsMobileCode: { '1': 20 } }],
    ['Info not an object', { Info: 'x' }],
    ['Row not an object', { Row: 5 }],
  ])('fails whole on %s', (_n, json) => {
    expect(() => N1Response.fromJson(json)).toThrow(TypeError);
  });

  // "RegDone" accepts a number or numeric text, so ' 1 ' gives 1, but 1.5 and 'yes' give null.
  // "Print" and "Result" turn numbers into texts and objects or lists into null, so none of these
  // rows throws.
  it.each([
    ['"RegDone" as text', { RegDone: '1' }, 1, null, null],
    ['"RegDone" as text with blanks', { RegDone: ' 1 ' }, 1, null, null],
    ['"RegDone" that is no number', { RegDone: 'yes' }, null, null, null],
    ['"RegDone" as a fraction', { RegDone: 1.5 }, null, null, null],
    ['"Print" and "Result" as numbers', { RegDone: 1, Print: 3, Result: 0 }, 1, '3', '0'],
    ['"Print" and "Result" as objects', { RegDone: 1, Print: { a: 1 }, Result: [1] }, 1, null, null],
  ])('reads a create answer leniently: %s', (_n, json, regDone, print, result) => {
    const r = N1Response.fromJson(json);
    expect([r.regDone, r.print, r.result]).toEqual([regDone, print, result]);
  });
});

describe('N1RegState.copyWith', () => {
  it('keeps every value not given, clears the error message, never sets a value back to none', () => {
    const n1 = N1Response.fromJson({});
    const s = new N1RegState({
      email: 'e',
      n1Response: n1,
      totalSteps: 6,
      countryId: '3',
      errorMessage: 'x',
    });
    // The null for `countryId` counts as not given, so '3' stays. `errorMessage` works the other
    // way: leaving it out clears it, so a message lasts only until the next copy that does not
    // pass one.
    const c = s.copyWith({ mobile: '00966', countryId: null });
    expect(c).toMatchObject({
      email: 'e',
      totalSteps: 6,
      countryId: '3',
      mobile: '00966',
      errorMessage: null,
    });
    // The answer is carried over by reference, not cloned.
    expect(c.n1Response).toBe(n1);
    expect(s.copyWith({ errorMessage: 'email_wrong' }).errorMessage).toBe('email_wrong');
  });
});
