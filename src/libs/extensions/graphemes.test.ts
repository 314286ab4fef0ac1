/*
 * Table tests for cutting an edit to a limit and for picking the first user-perceived character.
 * Each row's first text is only the test's title; the remaining columns are inputs and the
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { firstGrapheme, limitEdit } from './graphemes';

describe('limitEdit', () => {
  it.each([
    [
      'a letter typed in the middle of a full answer is refused; the end stays',
      'abcdef',
      'abcXdef',
      6,
      'abcdef',
    ],
    ['a letter typed at the end of a full answer is refused', 'abcdef', 'abcdefg', 6, 'abcdef'],
    ['a paste in the middle keeps what fits and the whole rest', 'abcd', 'abXYZcd', 6, 'abXYcd'],
    ['a paste at the start with no room changes nothing', 'abcdef', 'XYabcdef', 6, 'abcdef'],
    ['an edit within the limit is taken as it is', 'abc', 'abXc', 6, 'abXc'],
    ['a shorter text is taken even past the limit', 'abcdefgh', 'abcdefg', 6, 'abcdefg'],
    ['a selection replaced by a longer paste keeps the rest', 'abcdef', 'aXYZdef', 6, 'aXYdef'],
    ['an emoji counts as one character', 'ab👍🏽', 'aZZb👍🏽', 4, 'aZb👍🏽'],
    ['a pasted emoji is never split', 'abc😀', 'abc😃😀', 5, 'abc😃😀'],
    ['no room for a pasted emoji keeps the text', 'abcd😀', 'abcd😃😀', 5, 'abcd😀'],
  ])('%s', (_n, before, typed, max, expected) => {
    // Example: 'abcd' edited to 'abXYZcd' with a limit of 6 shares 'ab' and 'cd' with the old
    // text, which leaves room for 2 characters, so 'XY' stays and 'Z' goes.
    expect(limitEdit(before, typed, max)).toBe(expected);
  });
});

describe('firstGrapheme', () => {
  it.each([
    ['a plain Latin letter', 'Sara', 'S'],
    ['an Arabic letter', 'سارة', 'س'],
    ['an Arabic letter with its vowel mark', 'سَارة', 'سَ'],
    ['a letter with a combining accent', 'e\u0301mile', 'e\u0301'],
    ['an emoji of several code points', '👍🏽 hi', '👍🏽'],
    ['a flag', '🇲🇦 x', '🇲🇦'],
    ['a Hangul syllable of jamo', '\u1100\u1161\u11A8a', '\u1100\u1161\u11A8'],
    ['a digit', '7up', '7'],
    ['an empty text', '', undefined],
  ])('%s', (_n, text, expected) => {
    // 'Sara' and '7up' are answered without a segmenter; a letter followed by a combining mark is
    // not, because the mark belongs to the result.
    expect(firstGrapheme(text)).toBe(expected);
  });
});
