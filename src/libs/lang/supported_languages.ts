/** A language the client is offered in: its display name and code. */
export interface SupportedLanguage {
  readonly name: string;
  readonly code: string;
}

/** The three languages, in this order. */
export const supportedLanguages: readonly SupportedLanguage[] = [
  { name: 'العربية', code: 'ar' },
  { name: 'English', code: 'en' },
  { name: 'Français', code: 'fr' },
];

export const defaultLanguageCode = 'ar';

/** The language part of a locale ("ar-EG" and "ar_EG" give "ar"), lower case. */
export function languageCodeOf(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

export function isSupportedLanguage(code: string): boolean {
  return supportedLanguages.some((l) => l.code === languageCodeOf(code));
}

/** Writing direction of a language code: right to left for Arabic (and the other RTL scripts). */
export function textDirectionOf(code: string): 'rtl' | 'ltr' {
  return ['ar', 'he', 'fa', 'ur'].includes(languageCodeOf(code)) ? 'rtl' : 'ltr';
}
