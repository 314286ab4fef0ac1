/*
 * Pins down how the helpers in pq_utils quote an answer, look up icons and detect text direction,
 * mostly through edge cases.
 */
import { describe, expect, it } from 'vitest';
import { pqAutoDirection, pqBuildQuote, pqIcon } from './pq_utils';

describe('pqBuildQuote', () => {
  it('quotes the answer on one line under the question', () => {
    expect(pqBuildQuote(' Hobbies? ', 'Reading\r\nand\rwalking\n')).toBe(
      '\u21A9\uFE0F Hobbies?\n\u00ABReading and walking\u00BB\n\n',
    );
  });

  // The limit of 120 includes the dots: 117 + 3. A flag is four UTF-16 units, so 120 flags have a
  // length of 480 and still stay whole.
  it.each([
    ['exactly 120 characters stay whole', 'a'.repeat(120), 'a'.repeat(120)],
    ['121 are cut to 117 and "..."', 'a'.repeat(121), 'a'.repeat(117) + '...'],
    ['a flag counts as one character', '🇸🇦'.repeat(120), '🇸🇦'.repeat(120)],
  ])('%s', (_name, answer, kept) => {
    expect(pqBuildQuote('Q', answer)).toBe(`\u21A9\uFE0F Q\n\u00AB${kept}\u00BB\n\n`);
  });
});

describe('pqIcon', () => {
  // Names are case-sensitive, and unmatched, empty or undefined ones get 0xf059.
  it.each([
    ['fa-home', 0xf015, 'regular'],
    ['  fa-home  ', 0xf015, 'regular'],
    ['fa  fa-home', 0xf015, 'regular'],
    ['fa-magic', 0xe2ca, 'solid'],
    ['FA fa-home', 0xf059, 'regular'],
    ['fa-Home', 0xf059, 'regular'],
    ['', 0xf059, 'regular'],
    [undefined, 0xf059, 'regular'],
  ])('%j', (name, codePoint, set) => {
    expect(pqIcon(name)).toEqual({ codePoint, set });
  });
});

describe('pqAutoDirection', () => {
  // The first letter decides; digits, emoji and a lone surrogate are passed over.
  it.each([
    ['2024 مرحبا', 'rtl'],
    ['Hello مرحبا', 'ltr'],
    ['2024!', undefined],
    ['😀 مرحبا', 'rtl'],
    ['Ωμέγα', 'ltr'],
    ['\uD800 abc', 'ltr'],
  ])('%j', (text, dir) => {
    expect(pqAutoDirection(text)).toBe(dir);
  });
});
