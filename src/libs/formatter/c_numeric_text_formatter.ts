/** An input's text with its selection (offsets in UTF-16 units) and composing region. */
export interface TextEditingValue {
  text: string;
  selection: { baseOffset: number; extentOffset: number };
  composing?: { start: number; end: number } | null;
}

/**
 * Input formatter of number and code fields: Arabic-Indic digits (U+0660 to
 * U+0669) become ASCII digits as they are typed.
 */
export class CNumericTextFormatter {
  /** The new value with its digits converted, the caret at the end of its selection, no composing region. */
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = CNumericTextFormatter.fixHindiNumerics(newValue.text);
    const end = Math.max(newValue.selection.baseOffset, newValue.selection.extentOffset);
    return { text, selection: { baseOffset: end, extentOffset: end }, composing: null };
  }

  /** Each Arabic-Indic digit replaced by the ASCII digit of the same value; nothing else changes. */
  static fixHindiNumerics(text: string): string {
    return text.replace(/[\u0660-\u0669]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0x0660 + 0x30));
  }

  fixHindiNumerics(text: string): string {
    return CNumericTextFormatter.fixHindiNumerics(text);
  }
}

/**
 * Arabic-Indic (U+0660 to U+0669) and Eastern Arabic-Indic (U+06F0 to U+06F9)
 * digits as ASCII digits; nothing else changes. For the fields that take a
 * user name, an e-mail address or a mobile number, which never hold those
 * digits, whatever keyboard the member types them on.
 */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const c = d.charCodeAt(0);
    return String.fromCharCode(c - (c >= 0x06f0 ? 0x06f0 : 0x0660) + 0x30);
  });
}
