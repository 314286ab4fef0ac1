import { CNumericTextFormatter } from '../formatter/c_numeric_text_formatter';

/** The mobile field's filter: Arabic-Indic digits become 0 to 9, then only digits stay. */
export function mobileInputFormatters(): ((text: string) => string)[] {
  return [(t) => CNumericTextFormatter.fixHindiNumerics(t), (t) => t.replace(/[^0-9]/g, '')];
}

/** A mobile number is given when something remains after the dial code at its start. */
export function isMobileGiven(text: string, dialCode: string): boolean {
  let t = text.trim();
  if (dialCode && t.startsWith(dialCode)) t = t.slice(dialCode.length);
  return t.length > 0;
}
