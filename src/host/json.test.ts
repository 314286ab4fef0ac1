/*
 * Checks by tables which values count as plain JSON objects and which texts pass each of the four
 * whole-number tests.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject } from './json';
import { isDigits, isSignedDigits, isUnsignedWholeNumberText, isWholeNumberText } from './number_text';

/**
 * Its instances have `Point.prototype` as prototype, neither `Object.prototype` nor null, so they
 * are refused although they look like `{ x: 1 }`.
 */
class Point {
  x = 1;
}

describe('isJsonObject', () => {
  it.each([
    [{ a: 1 }, true],
    [Object.create(null), true],
    [JSON.parse('{"MSGs":{}}'), true],
    [[], false],
    [new Map(), false],
    [new Uint8Array(2), false],
    [new Point(), false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [0, false],
  ])('%o is %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe('whole numbers as text', () => {
  // `Number` would accept '1e3' and '0x10', and turns '' into 0; here all three must fail every
  // test.
  it.each([
    // text, whole number (spaces allowed), unsigned (spaces allowed), signed digits, digits
    ['12', true, true, true, true],
    ['-3', true, false, true, false],
    ['+7', true, false, true, false],
    [' 42 ', true, true, false, false],
    ['', false, false, false, false],
    ['1.5', false, false, false, false],
    ['1e3', false, false, false, false],
    ['0x10', false, false, false, false],
    ['- 3', false, false, false, false],
  ])('"%s"', (text, whole, unsigned, signed, digits) => {
    // The calls stand in the order of the table's columns.
    expect([
      isWholeNumberText(text),
      isUnsignedWholeNumberText(text),
      isSignedDigits(text),
      isDigits(text),
    ]).toEqual([whole, unsigned, signed, digits]);
  });
});
