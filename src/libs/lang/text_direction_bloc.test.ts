/*
 * Covers the picker of an input's writing direction, together with the Arabic script test and the
 * first-match lookup. The picker is fed growing prefixes, as typing would produce them, and is
 * watched through its state, its emissions and decidedText. Once a prefix decides, later text
 * changes nothing until the input is emptied or the decision is reset.
 */
import { TextDirectionValidationBloc, TextDirectionState } from './text_direction_bloc';
import { LanguageDetection } from './language_detection';
import { SafeFirstWhere } from '../extensions/safe_first_where';

/**
 * Replays typing: 'abc' is sent as 'a', 'ab', 'abc', so the decision falls on the shortest prefix
 * that holds a deciding character. The empty text is not sent, so no replay clears an earlier
 * decision.
 */
function typeInto(bloc: TextDirectionValidationBloc, text: string): void {
  for (let i = 1; i <= text.length; i++) bloc.updateTextDirection(text.slice(0, i));
}

describe('TextDirectionValidationBloc', () => {
  it.each([
    ['ar', 'rtl', 'Cairo'],
    ['he', 'rtl', 'Cairo'],
    ['fa', 'rtl', 'Cairo'],
    ['ur', 'rtl', 'Cairo'],
    ['en', 'ltr', ''],
    ['fr', 'ltr', ''],
  ])('starts from the language %s', (code, dir, font) => {
    const b = new TextDirectionValidationBloc(code);
    expect([b.state.textDirection, b.state.fontFamily, b.state.textAlign]).toEqual([dir, font, 'start']);
  });

  it('switches at the first Arabic letter after spaces, digits and a comma, then holds until emptied', () => {
    const b = new TextDirectionValidationBloc('en');
    const seen: TextDirectionState[] = [];
    b.subscribe((s) => seen.push(s));
    typeInto(b, '  12,');
    expect(seen).toEqual([]);
    expect(b.decidedText).toBe('');
    typeInto(b, '  12,مرحبا');
    expect(b.state.textDirection).toBe('rtl');
    expect(b.state.fontFamily).toBe('Cairo');
    // Five skipped characters and the first Arabic letter: the deciding prefix is kept, not the
    // full text typed afterwards.
    expect(b.decidedText).toBe('  12,م');
    typeInto(b, '  12,مرحبا hello');
    // The Latin letters came while the decision stood, so the switch to 'rtl' is still the only
    // emission.
    expect(seen).toHaveLength(1);

    // Emptying keeps the direction until the next letter.
    b.updateTextDirection('');
    expect(b.state.textDirection).toBe('rtl');
    b.updateTextDirection('h');
    expect(b.state.textDirection).toBe('ltr');
    expect(b.state.fontFamily).toBe('');
  });

  // The Arabic-Indic digit lies in U+0600 to U+06FF and so counts as a letter, unlike ASCII
  // digits. The emoji is made of surrogate units, which are not skipped as symbols, so its first
  // unit decides 'ltr' before the Arabic word is reached.
  it.each([
    ['ASCII digits only', '12345', 'ltr'],
    ['an Arabic-Indic digit first', '٣', 'rtl'],
    ['an emoji first', '😀 مرحبا', 'ltr'],
    ['punctuation then a presentation form', '!? ﻻ', 'rtl'],
    ['symbols then Latin', '$+ab', 'ltr'],
  ])('%s', (_n, text, expected) => {
    const b = new TextDirectionValidationBloc('en');
    b.updateTextDirection(text);
    expect(b.state.textDirection).toBe(expected);
  });

  it('resetDirection forgets the decision and keeps the state', () => {
    const b = new TextDirectionValidationBloc('en');
    b.updateTextDirection('سلام');
    b.resetDirection();
    expect(b.decidedText).toBe('');
    expect(b.state.textDirection).toBe('rtl');
    b.updateTextDirection('سلام hi');
    // The text arrives whole this time, not by prefixes, so all of it is recorded as the deciding
    // text.
    expect(b.decidedText).toBe('سلام hi');
  });
});

describe('LanguageDetection.isArabic', () => {
  // The last case is false because isArabic looks at U+0600 to U+06FF alone, while the direction
  // picker also accepts the presentation form ranges.
  it.each([
    ['Latin letters only', 'Hello', false],
    ['the same with one Arabic letter', 'Helloم', true],
    ['no text', undefined, false],
    ['null', null, false],
    ['an empty text', '', false],
    ['Persian-only presentation forms', 'ﻻ', false],
  ])('%s', (_n, text, expected) => {
    expect(LanguageDetection.isArabic(text)).toBe(expected);
  });
});

describe('SafeFirstWhere.firstOrNull', () => {
  it('gives the first match, no value without one, and no value when the test fails', () => {
    const list = [{ id: 1 }, { id: 2 }, { id: 2, second: true }];
    // Two elements have id 2; the one at index 1 wins because it comes first.
    expect(SafeFirstWhere.firstOrNull(list, (e) => e.id === 2)).toBe(list[1]);
    expect(SafeFirstWhere.firstOrNull(list, (e) => e.id === 3)).toBeUndefined();
    expect(
      SafeFirstWhere.firstOrNull(list, () => {
        throw new Error('bad');
      }),
    ).toBeUndefined();
    expect(SafeFirstWhere.firstOrNull(undefined, () => true)).toBeUndefined();
  });
});
