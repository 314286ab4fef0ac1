const LETTER = /\p{L}/u;
const ARABIC_SCRIPT = /[\p{Script=Arabic}\u0590-\u05FF\u0700-\u074F]/u;

/**
 * The writing direction a typed text asks for: the first letter decides
 * (right to left for an Arabic-script letter); digits, spaces and signs are
 * skipped. No letter yet: no direction of its own (the app language's).
 */
export function textDirectionFor(text: string): 'rtl' | 'ltr' | undefined {
  for (const ch of text) {
    if (!LETTER.test(ch)) continue;
    return ARABIC_SCRIPT.test(ch) ? 'rtl' : 'ltr';
  }
  return undefined;
}

/** True when the text holds a character from U+0600 to U+06FF. */
export function containsArabic(text: string | undefined | null): boolean {
  return !!text && /[\u0600-\u06FF]/.test(text);
}
