/** Script tests on texts. */
export class LanguageDetection {
  /** True when the text holds at least one character of the Arabic block (U+0600 to U+06FF). */
  static isArabic(text: string | null | undefined): boolean {
    if (!text) return false;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x0600 && c <= 0x06ff) return true;
    }
    return false;
  }
}
