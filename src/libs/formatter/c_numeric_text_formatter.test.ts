/*
 * Pins which digits each converter touches: the formatter class changes U+0660 to U+0669, while
 * `asciiDigits` takes U+06F0 to U+06F9 as well.
 */
import { asciiDigits, CNumericTextFormatter } from './c_numeric_text_formatter';

describe('CNumericTextFormatter', () => {
  const f = new CNumericTextFormatter();
  const old = { text: '', selection: { baseOffset: 0, extentOffset: 0 } };

  it('turns the ten Arabic-Indic digits into 0123456789 with the caret where it was', () => {
    // Each digit is one UTF-16 unit before and after the change, so offset 10 still marks the end
    // of the text.
    const out = f.formatEditUpdate(old, {
      text: '٠١٢٣٤٥٦٧٨٩',
      selection: { baseOffset: 10, extentOffset: 10 },
      composing: { start: 0, end: 10 },
    });
    expect(out).toEqual({
      text: '0123456789',
      selection: { baseOffset: 10, extentOffset: 10 },
      composing: null,
    });
  });

  it('leaves Extended Arabic-Indic digits and everything else, and collapses a selection to its end', () => {
    // The selection runs backwards from 3 to 1, so the caret has to come from the larger offset,
    // not from `extentOffset`.
    const out = f.formatEditUpdate(old, { text: '+۴٥a٩', selection: { baseOffset: 3, extentOffset: 1 } });
    expect(out.text).toBe('+۴5a9');
    expect(out.selection).toEqual({ baseOffset: 3, extentOffset: 3 });
    expect(CNumericTextFormatter.fixHindiNumerics('05٥٠')).toBe('0550');
  });
});

describe('asciiDigits', () => {
  it.each([
    ['+٢٠١٠١٢٣', '+2010123'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['sara٧ and ٨', 'sara7 and 8'],
    ['سارة', 'سارة'],
    ['', ''],
  ])('%s', (typed, sent) => {
    expect(asciiDigits(typed)).toBe(sent);
  });
});
