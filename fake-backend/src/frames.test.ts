/*
 * Checks the two decoders of client data: `decodeFrame` for the binary messages of the live
 * channel and `decodeFields` for flat form fields. Frames are mostly assembled by `handFrame`, so
 * an error shared by `encodeFrame` and `decodeFrame` cannot hide itself. Form values go the other
 * way round: the client's own `encodeForm` produces the pairs, and the decoder has to rebuild the
 * value from them, with numbers and null coming back as text.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, FrameError } from './frames';
import { decodeFields, splitKey, type FieldValue } from './form';
import { encodeForm } from '../../src/libs/networking/form_fields';

/** A frame written byte by byte from the wire format, without the fake's own encoder. */
function handFrame(kind: number, headerText: string, file: number[] = [], lengthOverride?: number): Buffer {
  // The length field counts these encoded bytes, not characters; `lengthOverride` lets a frame
  // state a false length.
  const header = [...new TextEncoder().encode(headerText)];
  const len = lengthOverride ?? header.length;
  return Buffer.from([
    kind,
    len & 0xff,
    (len >>> 8) & 0xff,
    (len >>> 16) & 0xff,
    (len >>> 24) & 0xff,
    ...header,
    ...file,
  ]);
}

describe('live frame decoding', () => {
  it('reads a kind-1 frame with a multi-byte header (length in bytes, little-endian)', () => {
    const text = '{"eventName":"SendChat","payload":["مرحبا",{"To":42}]}';
    const buf = handFrame(1, text);
    // The five Arabic letters make the header 5 bytes longer than `text.length`. A length counted
    // in characters would leave 5 bytes after the header, which a kind-1 frame may not have.
    const f = decodeFrame(buf);
    expect(f).toMatchObject({ kind: 1, eventName: 'SendChat', payload: ['مرحبا', { To: 42 }] });
    expect(f.file).toBeUndefined();
    expect(f.headerKeys).toEqual(['eventName', 'payload']);
    expect(buf.readUInt32LE(1)).toBeGreaterThan(text.length); // Arabic letters take two bytes each
  });

  it('reads the 300-byte header example as a 305-byte message beginning 01 2C 01 00 00', () => {
    const base = '{"eventName":"E","payload":[""]}';
    // The base text is 32 characters, so 268 letters are filled in to reach 300; all are ASCII,
    // one byte each. 300 is 0x012C, stored low byte first.
    const text = base.replace('[""]', `["${'x'.repeat(300 - base.length)}"]`);
    const buf = handFrame(1, text);
    expect(buf.length).toBe(305);
    expect([...buf.subarray(0, 5)]).toEqual([0x01, 0x2c, 0x01, 0x00, 0x00]);
    expect(decodeFrame(buf).eventName).toBe('E');
  });

  it('reads kind 2 with file bytes, and with an empty file', () => {
    const text = '{"eventName":"SentVoiceFileChunks","payload":[1]}';
    const withFile = decodeFrame(handFrame(2, text, [0, 255, 7]));
    expect(withFile.kind).toBe(2);
    expect([...withFile.file!]).toEqual([0, 255, 7]);
    // For kind 2 an empty file is an empty buffer, never undefined: the kind byte decides, not the
    // number of bytes left.
    const empty = decodeFrame(handFrame(2, text));
    expect(empty.kind).toBe(2);
    expect(empty.file!.length).toBe(0);
  });

  it('agrees with the fake encoder used by the control samples', () => {
    const buf = encodeFrame('ReConnection', ['1']);
    expect([...buf]).toEqual([...handFrame(1, '{"eventName":"ReConnection","payload":["1"]}')]);
  });

  // Each row passes the checks before the one it is meant for. In the last, the length 2 is right,
  // but 0xC3 opens a two-byte character that 0x28 cannot continue.
  it.each([
    ['too short', Buffer.from([1, 0, 0])],
    ['unknown kind', handFrame(3, '{"eventName":"A","payload":[]}')],
    ['length beyond the message', handFrame(1, '{"eventName":"A","payload":[]}', [], 500)],
    ['bytes after a kind-1 header', handFrame(1, '{"eventName":"A","payload":[]}', [1, 2])],
    ['header not JSON', handFrame(1, '{"eventName":')],
    ['header a list', handFrame(1, '["A",[]]')],
    ['no eventName', handFrame(1, '{"payload":[]}')],
    ['payload not a list', handFrame(1, '{"eventName":"A","payload":"x"}')],
    ['invalid UTF-8', Buffer.from([1, 2, 0, 0, 0, 0xc3, 0x28])],
  ])('refuses a frame: %s', (_name, buf) => {
    // The class matters: errors from the UTF-8 decoder and from `JSON.parse` must arrive wrapped
    // as `FrameError` too.
    expect(() => decodeFrame(buf)).toThrow(FrameError);
  });
});

/** The client's own form encoding of one field (texts only). */
function encode(key: string, value: unknown): Array<[string, string]> {
  return encodeForm(new Map([[key, value]])).map(([k, v]) => [k, typeof v === 'string' ? v : v.filename]);
}

describe('form field decoding', () => {
  // In the mixed list the plain texts a and d share the key `K`, while the nested elements sit
  // under `K[1]` and `K[3]`. The total is 4, so slots 1 and 3 take the children and the plain
  // texts fill 0 and 2 in order. The integer-keyed map stays a map because it has no plain values
  // beside it and its entries are single texts.
  it.each<[string, unknown, FieldValue]>([
    ['text', 'x', 'x'],
    ['number as text', 3, '3'],
    ['missing value', null, ''],
    ['list of texts', ['1', '2', '3'], ['1', '2', '3']],
    ['map', { a: '1', b: 'x y' }, { a: '1', b: 'x y' }],
    ['map with a list inside', { a: ['1', '2'], b: '3' }, { a: ['1', '2'], b: '3' }],
    ['list of maps', [{ x: 1 }, { x: 2, y: 3 }], [{ x: '1' }, { x: '2', y: '3' }]],
    [
      'list of lists',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['mixed list', ['a', ['b', 'c'], 'd', { e: 'f' }], ['a', ['b', 'c'], 'd', { e: 'f' }]],
    ['nested maps', { a: { b: { c: '1' } } }, { a: { b: { c: '1' } } }],
    ['integer-keyed map of texts', { '5': 'x', '9': 'y' }, { '5': 'x', '9': 'y' }],
  ])('round-trips %s', (_name, value, expected) => {
    // The neighbours on both sides show that the bracketed keys of `K` disturb no other field.
    const raw = [...encode('UserName', 'sara'), ...encode('K', value), ...encode('TokenUser', '')];
    expect(decodeFields(raw)).toEqual({ UserName: 'sara', K: expected, TokenUser: '' });
  });

  it('reads a one-element list as a text (the wire cannot tell them apart)', () => {
    expect(decodeFields(encode('K', ['only']))).toEqual({ K: 'only' });
  });

  it('keeps keys with stray brackets whole', () => {
    expect(splitKey('a[b')).toEqual(['a[b']);
    // A bracket at the very start leaves no base name, so the key is not split.
    expect(splitKey('[x]')).toEqual(['[x]']);
    // The matching stops after `[b]`, 3 of the 5 characters from the first bracket on, and a
    // partial match keeps the whole name.
    expect(splitKey('a[b]c]')).toEqual(['a[b]c]']);
    expect(decodeFields([['a[b', '1']])).toEqual({ 'a[b': '1' });
  });
});
