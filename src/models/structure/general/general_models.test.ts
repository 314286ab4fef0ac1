/*
 * Pins down the rules that the general models promise their users: which entry of a map becomes a
 * `BaseItem`, what makes two items equal, how `CallerSource` values are written and found again,
 * and what a result turns into as JSON. Maps are read from JSON text through `parseJsonOrdered`
 * where key order matters, since an object literal or `JSON.parse` would already have moved
 * integer-like keys to the front.
 */
import { parseJsonOrdered } from '../../../libs/ordered_json';
import { stateEquals } from '../../../host/state';
import { BaseItem, type RawMap } from './base_item';
import { CallerSource } from '../../../config/caller_source';
import { GeneralResponseWithValue } from './general_response';

describe('BaseItem.fromMap', () => {
  it('takes the first key of the answer text, also for integer-like keys', () => {
    // Plain object order would list integer-like keys first and ascending, giving "7", "3" and "1"
    // in the second, third and fourth cases; the first and last come out the same either way.
    const cases: [string, string, string][] = [
      ['{"7": "Riyadh", "8": "Jeddah"}', '7', 'Riyadh'],
      ['{"8": "Jeddah", "7": "Riyadh"}', '8', 'Jeddah'],
      ['{"120": "Cairo", "3": "Giza", "x": "y"}', '120', 'Cairo'],
      ['{"x": "first", "1": "second"}', 'x', 'first'],
      ['{"0": "none"}', '0', 'none'],
    ];
    for (const [text, id, name] of cases) {
      const item = BaseItem.fromMap(parseJsonOrdered(text) as Record<string, unknown>);
      expect([item.id, item.name]).toEqual([id, name]);
    }
  });

  it('reads a choice list of an answer in order', () => {
    const answer = parseJsonOrdered('{"Cities": [{"9": "C"}, {"2": "A", "1": "ignored"}]}') as {
      Cities: Record<string, unknown>[];
    };
    expect(answer.Cities.map((m) => BaseItem.fromMap(m).id)).toEqual(['9', '2']);
  });

  it('reads a Map in its insertion order', () => {
    // The key is the number 8 but the id is the text "8", so an item from a `Map` equals one read
    // from JSON text.
    expect(
      BaseItem.fromMap(
        new Map([
          [8, 'b'],
          [7, 'a'],
        ]),
      ).id,
    ).toBe('8');
  });

  it.each([
    ['a number', '{"7": 5}'],
    ['null', '{"7": null}'],
    ['an object', '{"7": {"n": "x"}}'],
    ['a list', '{"7": ["x"]}'],
  ])('raises when the value is %s', (_what, text) => {
    expect(() => BaseItem.fromMap(parseJsonOrdered(text) as Record<string, unknown>)).toThrow(TypeError);
  });

  it('raises for an empty map or a non-map', () => {
    expect(() => BaseItem.fromMap({})).toThrow(TypeError);
    // `typeof null` is "object", so null is caught by the separate falsy test in `fromMap`, and
    // the text "7" by the type test.
    expect(() => BaseItem.fromMap(null as unknown as RawMap)).toThrow(TypeError);
    expect(() => BaseItem.fromMap('7' as unknown as RawMap)).toThrow(TypeError);
  });
});

describe('BaseItem equality', () => {
  it('compares the id only, and equal items hash alike', () => {
    const a = new BaseItem('7', 'Riyadh');
    const b = new BaseItem('7', 'الرياض');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(stateEquals(a, b)).toBe(true);
    expect(a.equals(new BaseItem('8', 'Riyadh'))).toBe(false);
    // Ids are compared with ===, so a number never equals its text form.
    expect(a.equals(new BaseItem(7, 'Riyadh'))).toBe(false);
    // Matching fields are not enough: `equals` also wants an instance of `BaseItem`.
    expect(a.equals({ id: '7', name: 'Riyadh' })).toBe(false);
    expect(stateEquals([a], [b])).toBe(true);
  });
});

describe('CallerSource', () => {
  it('has thirteen distinct values with the text form "CallerSource.<name>"', () => {
    expect(CallerSource.values).toHaveLength(13);
    expect(new Set(CallerSource.values).size).toBe(13);
    expect(String(CallerSource.homepage)).toBe('CallerSource.homepage');
    expect(`${CallerSource.visitMyPage}`).toBe('CallerSource.visitMyPage');
    expect(JSON.stringify({ s: CallerSource.deeplink })).toBe('{"s":"CallerSource.deeplink"}');
    // `byName` takes the name with or without the "CallerSource." prefix.
    expect(CallerSource.byName('CallerSource.chatpage')).toBe(CallerSource.chatpage);
    expect(CallerSource.byName('profile')).toBe(CallerSource.profile);
    expect(CallerSource.byName('nothing')).toBeUndefined();
    const m = new Map([[CallerSource.searchResult, [1, 2]]]);
    expect(m.get(CallerSource.byName('searchResult')!)).toEqual([1, 2]);
  });
});

describe('GeneralResponseWithValue.toJson', () => {
  // A class instance is neither a map, a list nor a text, so `toJson` falls back to its
  // `toString`.
  class Model {
    toString() {
      return 'Model(5)';
    }
  }
  // The constructor replaces only null and undefined, so false survives as data and comes out as
  // "false", not as null.
  it.each<[string, unknown, unknown]>([
    ['a map as it is', { a: 1 }, { a: 1 }],
    ['a list as it is', [1, 2], [1, 2]],
    ['a text as it is', 'x', 'x'],
    ['a model as its text form', new Model(), 'Model(5)'],
    ['a number as its text form', 5, '5'],
    ['a boolean as its text form', false, 'false'],
    ['no value as null', undefined, null],
  ])('gives %s', (_name, data, expected) => {
    const r = new GeneralResponseWithValue({ data, status: '1' });
    expect(r.toJson()).toEqual({ data: expected, status: '1' });
  });

  it('keeps a map given as a Map', () => {
    const m = new Map([['a', 1]]);
    expect(new GeneralResponseWithValue({ data: m, status: null }).toJson()).toEqual({
      data: m,
      status: null,
    });
  });

  it('is never changed after it is built', () => {
    // The cast only gets past the compiler's readonly check; the throw comes at run time, because
    // assigning to a frozen object's field is an error in strict mode, which modules use.
    const r = new GeneralResponseWithValue({ data: 1, status: '2' });
    expect(() => {
      (r as { status: string }).status = '1';
    }).toThrow();
    expect(r.status).toBe('2');
  });
});
