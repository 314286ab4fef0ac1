/*
 * Runs lists of sends through a LiveFrameWriter and compares each frame with one that frameOf
 * builds from scratch, so a header reused where it should have been encoded again shows up as
 * differing bytes. A case holds functions rather than ready sends, because some change a shared
 * value in place and must do so only when their turn comes.
 */
import { describe, expect, it } from 'vitest';
import { LiveFrameWriter } from './live_frame';

type Send = [eventName: string, payload: unknown[], file?: Uint8Array];

/** The frame as the back end reads it, built here from the JSON text alone. */
function frameOf([eventName, payload, file]: Send): number[] {
  const header = new TextEncoder().encode(JSON.stringify({ eventName, payload }));
  const out = new Uint8Array(5 + header.length + (file?.length ?? 0));
  // An empty Uint8Array is truthy, so a file of no bytes still gives kind 2, with nothing after
  // the header.
  out[0] = file ? 2 : 1;
  // For event A with payload [1] the JSON text is 31 bytes long, so offsets 1 to 4 hold 31, 0, 0,
  // 0.
  new DataView(out.buffer).setUint32(1, header.length, true);
  out.set(header, 5);
  if (file) out.set(file, 5 + header.length);
  return Array.from(out);
}

/**
 * JSON writes an instance like a plain object, but its prototype is not Object.prototype, so the
 * writer keeps no outline of it and encodes it afresh.
 */
class Point {
  constructor(readonly x: number) {}
}

const shared = [2003];
const nested = { to: 2003, tags: ['a', 'b'] };
let label = 'a';
/**
 * One and the same object whose JSON text follows `label`: comparing the object alone would miss
 * the change.
 */
const labelled = { toJSON: () => label };

/**
 * Sends in order, each made right before it is written (so that a payload
 * changed in place between two sends is seen changed); a header is kept once
 * it comes twice in a row, so each case repeats one before changing it.
 */
const cases: [string, (() => Send)[]][] = [
  [
    'the same array changed in place',
    [
      () => ['C', shared],
      () => ['C', shared],
      () => ['C', shared],
      () => ((shared[0] = 2004), ['C', shared]),
    ],
  ],
  [
    'a nested value changed in place',
    [
      () => ['C', [nested]],
      () => ['C', [nested]],
      () => ((nested.tags[1] = 'c'), ['C', [nested]]),
      () => ((nested.tags.length = 1), ['C', [nested]]),
    ],
  ],
  ['the event name changes', [() => ['A', [1]], () => ['A', [1]], () => ['B', [1]], () => ['B', [1]]]],
  [
    'the keys come in another order',
    [() => ['C', [{ a: 1, b: 2 }]], () => ['C', [{ a: 1, b: 2 }]], () => ['C', [{ b: 2, a: 1 }]]],
  ],
  [
    'a key is added',
    [
      () => ['C', [{ a: 1 }]],
      () => ['C', [{ a: 1 }]],
      () => ['C', [{ a: 1, b: undefined }]],
      () => ['C', [{ a: 1, b: 0 }]],
    ],
  ],
  ['an array becomes an object', [() => ['C', [[1]]], () => ['C', [[1]]], () => ['C', [{ 0: 1 }]]]],
  [
    'boxed numbers',
    [() => ['C', [new Number(1)]], () => ['C', [new Number(1)]], () => ['C', [new Number(2)]]],
  ],
  ['dates', [() => ['C', [new Date(0)]], () => ['C', [new Date(0)]], () => ['C', [new Date(1000)]]]],
  [
    'a value with its own JSON',
    [() => ['C', [labelled]], () => ['C', [labelled]], () => ((label = 'b'), ['C', [labelled]])],
  ],
  [
    'class instances',
    [() => ['C', [new Point(1)]], () => ['C', [new Point(1)]], () => ['C', [new Point(2)]]],
  ],
  ['Arabic text', [() => ['C', ['ض']], () => ['C', ['ض']], () => ['C', ['ص']], () => ['C', ['ص']]]],
  [
    'numbers JSON writes alike or as null',
    [() => ['C', [NaN]], () => ['C', [NaN]], () => ['C', [-0]], () => ['C', [0]], () => ['C', [Infinity]]],
  ],
  [
    'file and plain frames with one header',
    [
      () => ['V', [7], new Uint8Array([1, 2, 3])],
      () => ['V', [7], new Uint8Array([4])],
      () => ['V', [7]],
      () => ['V', [7], new Uint8Array(0)],
      () => ['V', [7], new Uint8Array(70_000).fill(9)],
    ],
  ],
];

describe('frame writer: sends in a row', () => {
  it.each(cases)('%s: every frame as if encoded alone', (_, sends) => {
    // One writer for the whole case, since the header kept from earlier sends is what the later
    // ones put to the test.
    const writer = new LiveFrameWriter();
    for (const make of sends) {
      const send = make();
      // The frame is copied to an array at once, as the next write reuses the same buffer.
      expect(Array.from(writer.write(...send))).toEqual(frameOf(send));
    }
  });
});
