/*
 * Checks that reading JSON gives the values of `JSON.parse` while the key order of the text stays
 * available, and that writing keeps that order. Reading has three routes: plain `JSON.parse` when
 * no digit key is possible, a faster pass that marks digit keys, and the hand-written `Reader`
 * when marking cannot be relied on. The texts are chosen to reach these routes, and the results
 * are compared with the engine's own parser or with the order in the text.
 */
import {
  firstOrderedKey,
  orderedEntries,
  orderedFromEntries,
  orderedKeys,
  parseJsonOrdered,
  stringifyOrdered,
} from './ordered_json';

/** Keys of every object in `v`, in reading order, as paths — to compare with the text. */
function keyPaths(v: unknown, path = '$'): string[] {
  if (Array.isArray(v)) return v.flatMap((x, i) => keyPaths(x, `${path}[${i}]`));
  if (v && typeof v === 'object') {
    // A key comes before the keys inside its value, and array items add only an index:
    // {"a":[{"b":1}]} gives $.a, then $.a[0].b.
    return orderedEntries(v).flatMap(([k, x]) => [`${path}.${k}`, ...keyPaths(x, `${path}.${k}`)]);
  }
  return [];
}

describe('parseJsonOrdered', () => {
  const same: [string, string][] = [
    [
      'scalars',
      '[0, -0, 1, -1, 1.5, -2.25e-3, 1E10, 1e+2, 123456789012345678901234567890, true, false, null]',
    ],
    ['top-level number', ' 42 '],
    ['top-level string', '"x"'],
    ['escapes', '"\\" \\\\ \\/ \\b \\f \\n \\r \\t \\u00e9 \\u0627\\u0644 \\ud83d\\ude00 \\ud800"'],
    ['raw unicode', '{"الاسم": "محمد", "emoji": "😀"}'],
    ['empty containers', '{"a": {}, "b": [], "c": [{}], "d": [[]]}'],
    [
      'nested',
      '{"Status": 1, "MSGs": {"Data": [{"UserID": 5, "Tags": ["a", {"x": null}]}], "NextNum": "20"}}',
    ],
    ['whitespace', ' \t\r\n{ "a" : [ 1 , 2 ] , "b" : { } } \n'],
    ['duplicate key keeps last value', '{"a": 1, "b": 2, "a": 3}'],
    ['proto key is an own key', '{"__proto__": {"polluted": 1}, "x": 1}'],
    ['integer-like keys', '{"8": "b", "7": "a", "x": 1, "01": 2, "4294967295": 3, "-1": 4}'],
    ['escaped integer key', '{"b": 1, "\\u0037": "seven"}'],
  ];

  it.each(same)('gives what JSON.parse gives: %s', (_name, text) => {
    // This comparison ignores key order, so it proves values and types only; order is checked in
    // later tests.
    expect(parseJsonOrdered(text)).toStrictEqual(JSON.parse(text));
  });

  it('keeps -0', () => {
    expect(Object.is(parseJsonOrdered('-0'), -0)).toBe(true);
    // The first text goes straight to `JSON.parse`; the key "1" sends this one through the
    // rebuilding of the object, which must keep the sign too.
    expect(Object.is((parseJsonOrdered('{"1": -0}') as Record<string, unknown>)['1'], -0)).toBe(true);
  });

  it('never writes through a "__proto__" key', () => {
    // The "7" forces the object to be rebuilt key by key. There a plain assignment to "__proto__"
    // would replace the prototype instead of adding a key, which is why `setKey` defines it as a
    // property.
    const v = parseJsonOrdered('{"7": 1, "__proto__": {"polluted": true}}');
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(orderedKeys(v)).toEqual(['7', '__proto__']);
  });

  const bad = [
    '',
    ' ',
    '{',
    '{"a" 1}',
    '{"a": 1,}',
    '[1, 2,]',
    '[1 2]',
    '01',
    '1.',
    '.5',
    '-',
    '1e',
    '+1',
    'NaN',
    'tru',
    "{'a': 1}",
    '{a: 1}',
    '"unterminated',
    '"bad \\x escape"',
    '"bad \\u12G4"',
    '"tab\there"',
    '{"7": 1} x',
    '{"7": 1}{}',
  ];
  it.each(bad)('rejects %j like JSON.parse does', (text) => {
    expect((): unknown => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJsonOrdered(text)).toThrow(SyntaxError);
    // the slow path too: put an integer key in front
    const withKey = `{"1": ${text}}`;
    // The marked attempt swallows its own failure, so the error that arrives here is the one
    // `Reader` raises.
    expect(() => parseJsonOrdered(withKey)).toThrow(SyntaxError);
  });

  it('reports a text nested too deeply as bad JSON, not a crash', () => {
    // `Reader` calls itself for each level, so 200,000 levels exhaust the stack; the resulting
    // RangeError is rethrown as a SyntaxError.
    const deep = '{"1":'.repeat(200_000) + '0' + '}'.repeat(200_000);
    expect(() => parseJsonOrdered(deep)).toThrow(SyntaxError);
  });

  it('lists keys in the order of the text at every depth', () => {
    const text =
      '{"z": 0, "10": {"3": "c", "1": "a", "2": "b"}, "2": [{"9": 1, "x": 2, "0": 3}], "a": {"b": 1, "a": 2}}';
    const v = parseJsonOrdered(text);
    expect(orderedKeys(v)).toEqual(['z', '10', '2', 'a']);
    expect(Object.keys(v as object)).toEqual(['2', '10', 'z', 'a']); // the engine's own order differs
    expect(keyPaths(v)).toEqual([
      '$.z',
      '$.10',
      '$.10.3',
      '$.10.1',
      '$.10.2',
      '$.2',
      '$.2[0].9',
      '$.2[0].x',
      '$.2[0].0',
      '$.a',
      '$.a.b',
      '$.a.a',
    ]);
    // The escape spells "7", but the digit pattern does not see it. `unmark` then meets an
    // unmarked integer-like key and gives the text over to `Reader`.
    expect(orderedKeys(parseJsonOrdered('{"b": 1, "\\u0037": "seven"}'))).toEqual(['b', '7']);
  });

  // The character that `parseMarked` puts before digit keys. A text that already holds it, raw or
  // escaped, must go to `Reader`, or its own character would be stripped as a mark.
  const mark = String.fromCharCode(0xe000);
  // In the escaped-quote row the pattern takes the tail "12" for a whole key and puts the mark in
  // the middle of the real one. `unmark` finds it at a position above 0 and falls back to
  // `Reader`.
  it.each<[string, string, string]>([
    ['integer keys at every depth', '{"2":"b","1":"a","x":[{"10":1,"9":{"3":0,"1":0}}]}', ''],
    ['a repeated integer key', '{"2":1,"1":2,"2":3}', '{"2":3,"1":2}'],
    ['white space before the colon', '{"2" :1,"1"\n:2}', '{"2":1,"1":2}'],
    ['digits that are no array index', '{"0123":1,"5":2,"4294967295":3,"4":4}', ''],
    ['a key of digits after an escaped quote', '{"a\\"12":1,"3":2,"1":3}', ''],
    ['a key of digits written with an escape', '{"5":1,"\\u0034":2,"3":3}', '{"5":1,"4":2,"3":3}'],
    [
      'a key that begins with the mark, escaped',
      '{"\\ue00012":1,"5":2,"4":3}',
      `{"${mark}12":1,"5":2,"4":3}`,
    ],
    ['the mark itself in a key and a value', `{"${mark}7":"${mark}","5":1,"4":2}`, ''],
    ['digits as values only', '{"b":"12","a":["3"],"c":{"z":"4"}}', ''],
    ['a proto key beside integer keys', '{"9":1,"__proto__":{"p":1},"8":2}', ''],
  ])('reads %s in the order of the text', (_name, text, written) => {
    const v = parseJsonOrdered(text);
    expect(v).toStrictEqual(JSON.parse(text));
    // A row that gives no output of its own must be written back exactly as read; the others
    // differ by white space, a repeated key or an escape.
    expect(stringifyOrdered(v)).toBe(written || text);
  });

  it('keeps a repeated key at its first place', () => {
    // The marked "9" is an ordinary key for `JSON.parse`, which leaves it in first place and
    // overwrites 1 with 3.
    expect(orderedEntries(parseJsonOrdered('{"9": 1, "3": 2, "9": 3}'))).toEqual([
      ['9', 3],
      ['3', 2],
    ]);
  });

  it('hides the order from Object.keys, JSON.stringify and spreading', () => {
    const v = parseJsonOrdered('{"8": "b", "7": "a"}') as Record<string, unknown>;
    expect(JSON.stringify(v)).toBe('{"7":"a","8":"b"}');
    expect(Object.getOwnPropertyNames(v)).toEqual(['7', '8']);
    // Spreading copies enumerable properties only, so the hidden key list stays behind and the
    // engine's ascending order shows.
    expect(orderedKeys({ ...v })).toEqual(['7', '8']); // a copy has lost it
  });

  it('follows later changes of the object', () => {
    const v = parseJsonOrdered('{"8": "b", "7": "a", "6": "z"}') as Record<string, unknown>;
    delete v['7'];
    v['1'] = 'new';
    v['x'] = 'new too';
    // The recorded order is 8, 7, 6. The deleted 7 is skipped, then the keys not in the record
    // follow in the engine's order, 1 before x.
    expect(orderedKeys(v)).toEqual(['8', '6', '1', 'x']);
  });
});

describe('orderedKeys and friends', () => {
  it('read Maps, plain objects and non-objects', () => {
    expect(
      orderedKeys(
        new Map<unknown, unknown>([
          [8, 'b'],
          [7, 'a'],
        ]),
      ),
    ).toEqual(['8', '7']);
    expect(orderedEntries(new Map([['8', 'b']]))).toEqual([['8', 'b']]);
    expect(orderedKeys({ b: 1, a: 2 })).toEqual(['b', 'a']);
    expect(orderedKeys(null)).toEqual([]);
    // A string has index keys for `Object.keys`, but the type check returns an empty list before
    // that.
    expect(orderedKeys('text')).toEqual([]);
    expect(firstOrderedKey({})).toBeUndefined();
    expect(firstOrderedKey(parseJsonOrdered('{"20": "x", "3": "y"}'))).toBe('20');
  });

  it('orderedFromEntries builds an object in the given order', () => {
    const o = orderedFromEntries([
      ['8', 'b'],
      ['7', 'a'],
    ]);
    expect(orderedKeys(o)).toEqual(['8', '7']);
    expect(o).toStrictEqual({ 7: 'a', 8: 'b' });
  });
});

describe('stringifyOrdered', () => {
  it('writes in text order so that the order survives a round trip', () => {
    // Written without spaces because the output has none, so the two texts can be compared
    // character by character.
    const text = '{"z":0,"10":{"3":"c","1":"a"},"2":[{"9":1,"x":2,"0":3},null,"s\\n\\"q\\""],"e":{}}';
    const v = parseJsonOrdered(text);
    expect(stringifyOrdered(v)).toBe(text);
    expect(keyPaths(parseJsonOrdered(stringifyOrdered(v)))).toEqual(keyPaths(v));
  });

  it('follows JSON.stringify for the rest', () => {
    const d = new Date(0);
    // Covers the values JSON cannot hold: undefined and functions vanish from an object, NaN and
    // Infinity become null, undefined in an array becomes null, and the date is written through
    // its `toJSON`.
    const cases: unknown[] = [
      { a: undefined, b: () => 1, c: NaN, d, e: [undefined, Infinity] },
      'x',
      5,
      null,
      [1, 'two', { three: 3 }],
    ];
    for (const c of cases) expect(stringifyOrdered(c)).toBe(JSON.stringify(c));
    // Differs from `JSON.stringify`, which returns undefined here; the function promises a string.
    expect(stringifyOrdered(undefined)).toBe('null');
    // `JSON.stringify` would write a Map as {}; here its entries are written in insertion order, 9
    // before 1.
    expect(
      stringifyOrdered(
        new Map([
          ['9', 1],
          ['1', 2],
        ]),
      ),
    ).toBe('{"9":1,"1":2}');
  });
});
