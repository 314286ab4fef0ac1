/*
 * Pins the forms search data takes on its way through the models: option lists and result pages
 * read from answers, criteria stored and read back, and the request fields built from them. Each
 * case builds its own objects, so no order between cases is needed. Absent, empty and "0" are told
 * apart, because the request builders treat them differently.
 */
import { orderedKeys, parseJsonOrdered } from '../../../libs/ordered_json';
import { BaseItem } from '../general/base_item';
import {
  advancedSearchFields,
  quickSearchFields,
  SearchFieldsResponse,
  SearchFieldsSelected,
  SearchResultResponse,
} from './search_models';

describe('search option lists', () => {
  it('reads numbers as texts, skips rows that are not maps, and takes a list sent as an object as empty', () => {
    // The list may hold bad rows: 'x' is dropped while its neighbours stay. "Weight" is a map
    // where an array is expected, so the whole list reads as empty without an error.
    const r = SearchFieldsResponse.fromJson({
      Length: [{ 150: 150 }, 'x', { '160': '160 cm' }],
      Weight: { '1': 'a' },
    });
    expect(r.list('Length')).toEqual([{ '150': '150' }, { '160': '160 cm' }]);
    expect(r.list('Weight')).toEqual([]);
    expect(Object.keys(r.toJson())).toHaveLength(32);
  });

  it('fails on a country with a label that is not a text', () => {
    // The countries are the strict exception: the label 5 fails here, while in any other list it
    // would become '5'.
    expect(() => SearchFieldsResponse.fromJson({ ListFlags: [{ '1': 5 }] })).toThrow(TypeError);
  });

  it('keeps the key order of an option (number-like keys included)', () => {
    // A plain object would list integer-like keys in ascending order, '3' before '12', and the
    // option's id would change. `parseJsonOrdered` keeps the sent order, so the id stays '12'.
    const r = SearchFieldsResponse.fromJson(parseJsonOrdered('{"CityName":[{"12":"Cairo","3":"alt"}]}'));
    expect(BaseItem.fromMap(r.list('CityName')[0]!).id).toBe('12');
    expect(orderedKeys((r.toJson().CityName as unknown[])[0])).toEqual(['12', '3']);
  });
});

describe('search criteria', () => {
  it('a change on new criteria makes every absent text empty ("Ord" "0") and keeps lists empty', () => {
    // `copyWithField` goes through `toJson` and `fromJson`: absent texts become null, then '',
    // except "Ord", which becomes '0'.
    const s = new SearchFieldsSelected().copyWithField('Age2', '0');
    expect(s.age2).toBe('0');
    expect(s.orderResult).toBe('0');
    expect(s.city).toBe('');
    expect(s.countryIDs).toEqual([]);
    // The unknown key is written to the intermediate JSON but never read back, so only the round
    // trip's defaults remain.
    expect(new SearchFieldsSelected().copyWithField('NoSuchKey', '7').toJson()).toEqual(
      new SearchFieldsSelected().copyWithField('Age2', '').toJson(),
    );
  });

  it.each([
    ['a list with a number', { CountryID: ['1', 2] }],
    ['a city that is not a text', { CityName: 5 }],
  ])('fails to read stored criteria with %s', (_n, json) => {
    expect(() => SearchFieldsSelected.fromJson(json)).toThrow(TypeError);
  });

  it('writes all 39 keys in their order and reads them back', () => {
    const s = new SearchFieldsSelected({ countryIDs: ['1', '3'], srAge: '25-30' });
    const json = s.toJson();
    expect(Object.keys(json)).toHaveLength(39);
    expect(Object.keys(json).slice(0, 3)).toEqual(['Ord', 'CountryID', 'Nationality']);
    expect(json.CityName).toBeNull();
    expect(SearchFieldsSelected.fromJson(json).countryIDs).toEqual(['1', '3']);
  });
});

describe('search request fields', () => {
  // Only an absent value falls back to '0'. Criteria read from {} hold '' instead, which `??` lets
  // through, so the third row sends empty texts.
  it.each([
    ['no criteria', undefined, { FastSearch: '1', SRAge: '0', CountryID: '0', Num: '1' }],
    ['new criteria', new SearchFieldsSelected(), { FastSearch: '1', SRAge: '0', CountryID: '0', Num: '1' }],
    [
      'criteria read back',
      SearchFieldsSelected.fromJson({}),
      { FastSearch: '1', SRAge: '', CountryID: '', Num: '1' },
    ],
    [
      'a chosen range',
      new SearchFieldsSelected({ srAge: '25-30', countryFastSearch: '2' }),
      { FastSearch: '1', SRAge: '25-30', CountryID: '2', Num: '1' },
    ],
  ])('quick search with %s', (_n, s, expected) => {
    expect(quickSearchFields(s, '1')).toEqual(expected);
  });

  it('advanced search: lists joined, absent texts "0", the name twice, the 38 fields in order', () => {
    const none = advancedSearchFields(undefined, '3');
    expect(Object.keys(none)).toHaveLength(38);
    expect(Object.keys(none).at(-1)).toBe('Num');
    expect([none.Ord, none.CityName, none.SearchBYUserName, none.UNameTXT, none.Num]).toEqual([
      '0',
      '',
      '',
      '',
      '3',
    ]);
    const s = new SearchFieldsSelected({ countryIDs: ['1', '4'], searchByUserName: 'omar' });
    // An empty list joins to '', so "HairColor" is empty, while the absent text "Smoking" falls
    // back to '0'.
    const f = advancedSearchFields(s, '1');
    expect([f.CountryID, f.HairColor, f.Smoking, f.CityName, f.SearchBYUserName, f.UNameTXT]).toEqual([
      '1,4',
      '',
      '0',
      '',
      'omar',
      'omar',
    ]);
  });
});

describe('search result page', () => {
  it('keeps a missing cursor absent and fails on an id that is not an integer', () => {
    const r = SearchResultResponse.fromJson({ Result: [{ UserID: 1 }], ShowedIDsSorted: [1] });
    expect(r.nextNum).toBeUndefined();
    expect(SearchResultResponse.fromJson({ NextNum: 2 }).nextNum).toBe('2');
    expect(() => SearchResultResponse.fromJson({ ShowedIDsSorted: ['1'] })).toThrow(TypeError);
  });
});
