/** Sample names and places for the seeded members. */

export interface NamePair {
  ar: string;
  /**
   * Also the key into `FRENCH_PLACES` when the pair is a place, so respelling it here without
   * changing the key there makes French requests fall back to this form.
   */
  en: string;
}

/**
 * `makeMember` builds the user name, and from it the e-mail, out of the lower-cased `en` form and
 * the id modulo 1000: Layla with id 2002 becomes `layla2`. Keep `en` free of spaces for that
 * reason. Changing the list can change which members a given seed produces.
 */
export const femaleNames: NamePair[] = [
  { ar: 'سارة', en: 'Sara' },
  { ar: 'مريم', en: 'Maryam' },
  { ar: 'فاطمة', en: 'Fatima' },
  { ar: 'نور', en: 'Nour' },
  { ar: 'ليلى', en: 'Layla' },
  { ar: 'هدى', en: 'Huda' },
  { ar: 'أمل', en: 'Amal' },
  { ar: 'رنا', en: 'Rana' },
  { ar: 'ياسمين', en: 'Yasmin' },
  { ar: 'سلمى', en: 'Salma' },
  { ar: 'دينا', en: 'Dina' },
  { ar: 'خديجة', en: 'Khadija' },
  { ar: 'زينب', en: 'Zainab' },
  { ar: 'آية', en: 'Aya' },
  { ar: 'هبة', en: 'Heba' },
];

/**
 * Serves as the list of family names for both sexes as well, so a change here affects the women's
 * full names too.
 */
export const maleNames: NamePair[] = [
  { ar: 'أحمد', en: 'Ahmed' },
  { ar: 'محمد', en: 'Mohamed' },
  { ar: 'عمر', en: 'Omar' },
  { ar: 'يوسف', en: 'Youssef' },
  { ar: 'خالد', en: 'Khaled' },
  { ar: 'علي', en: 'Ali' },
  { ar: 'حسن', en: 'Hassan' },
  { ar: 'إبراهيم', en: 'Ibrahim' },
  { ar: 'كريم', en: 'Karim' },
  { ar: 'طارق', en: 'Tarek' },
  { ar: 'سامي', en: 'Sami' },
  { ar: 'مصطفى', en: 'Mostafa' },
  { ar: 'ياسر', en: 'Yasser' },
  { ar: 'بلال', en: 'Bilal' },
  { ar: 'زياد', en: 'Ziad' },
];

/**
 * Carries `ar` and `en` itself, so a country can be passed to `placeName` just like a city.
 */
export interface Country {
  /**
   * A number written as text: `spotlightCard` parses it, while `memberRecord` sends it as it
   * stands.
   */
  id: string;
  ar: string;
  en: string;
  flag: string;
  /**
   * Needs at least one entry, since `makeMember` picks an index from 0 to length - 1. A city's id
   * is the country id followed by its position counted from 1, so Jeddah is '22'; inserting a city
   * before others shifts their ids.
   */
  cities: NamePair[];
}

export const countries: Country[] = [
  {
    id: '1',
    ar: 'مصر',
    en: 'Egypt',
    flag: 'eg',
    cities: [
      { ar: 'القاهرة', en: 'Cairo' },
      { ar: 'الإسكندرية', en: 'Alexandria' },
      { ar: 'الجيزة', en: 'Giza' },
    ],
  },
  {
    id: '2',
    ar: 'السعودية',
    en: 'Saudi Arabia',
    flag: 'sa',
    cities: [
      { ar: 'الرياض', en: 'Riyadh' },
      { ar: 'جدة', en: 'Jeddah' },
      { ar: 'الدمام', en: 'Dammam' },
    ],
  },
  {
    id: '3',
    ar: 'المغرب',
    en: 'Morocco',
    flag: 'ma',
    cities: [
      { ar: 'الدار البيضاء', en: 'Casablanca' },
      { ar: 'الرباط', en: 'Rabat' },
      { ar: 'مراكش', en: 'Marrakesh' },
    ],
  },
  {
    id: '4',
    ar: 'الأردن',
    en: 'Jordan',
    flag: 'jo',
    cities: [
      { ar: 'عمّان', en: 'Amman' },
      { ar: 'إربد', en: 'Irbid' },
    ],
  },
  {
    id: '5',
    ar: 'الإمارات',
    en: 'United Arab Emirates',
    flag: 'ae',
    cities: [
      { ar: 'دبي', en: 'Dubai' },
      { ar: 'أبوظبي', en: 'Abu Dhabi' },
    ],
  },
  {
    id: '6',
    ar: 'الجزائر',
    en: 'Algeria',
    flag: 'dz',
    cities: [
      { ar: 'الجزائر العاصمة', en: 'Algiers' },
      { ar: 'وهران', en: 'Oran' },
    ],
  },
  {
    id: '7',
    ar: 'تونس',
    en: 'Tunisia',
    flag: 'tn',
    cities: [
      { ar: 'تونس', en: 'Tunis' },
      { ar: 'صفاقس', en: 'Sfax' },
    ],
  },
];

/**
 * Picked without regard to the member's sex, so a text has to suit both.
 */
export const aboutTexts: NamePair[] = [
  {
    ar: 'أحب القراءة والسفر وأبحث عن شريك حياة صادق.',
    en: 'I love reading and travel, looking for an honest partner.',
  },
  { ar: 'ملتزم وأحب العائلة والهدوء.', en: 'Committed, family-minded and calm.' },
  { ar: 'أعمل في التعليم وأحب الطبخ.', en: 'I work in education and enjoy cooking.' },
  { ar: 'طموح وأحب الرياضة والطبيعة.', en: 'Ambitious, fond of sport and nature.' },
];

/** French names of the places above, where they differ from the English ones. */
const FRENCH_PLACES: Readonly<Record<string, string>> = {
  Egypt: 'Égypte',
  'Saudi Arabia': 'Arabie saoudite',
  Morocco: 'Maroc',
  Jordan: 'Jordanie',
  'United Arab Emirates': 'Émirats arabes unis',
  Algeria: 'Algérie',
  Tunisia: 'Tunisie',
  Cairo: 'Le Caire',
  Alexandria: 'Alexandrie',
  Giza: 'Gizeh',
  Riyadh: 'Riyad',
  Jeddah: 'Djeddah',
  Marrakesh: 'Marrakech',
  Dubai: 'Dubaï',
  'Abu Dhabi': 'Abou Dabi',
  Algiers: 'Alger',
};

/** A place's name in the language of the request ("ar", "fr", otherwise English). */
export function placeName(p: NamePair, lang: string | undefined): string {
  // The match is exact: a tag such as 'ar-EG' gets the English name.
  if (lang === 'ar') return p.ar;
  // A place without an entry is spelt as in English, for example Rabat.
  if (lang === 'fr') return FRENCH_PLACES[p.en] ?? p.en;
  return p.en;
}

/** One text in the language of the request ("ar", "fr", otherwise English). */
export function inLang(lang: string | undefined, ar: string, en: string, fr: string): string {
  return lang === 'ar' ? ar : lang === 'fr' ? fr : en;
}

/** The time since a member's last visit ("today" or a number of days and "d") in the language of the request. */
export function lastVisitText(lastLogin: string, lang: string | undefined): string {
  // Handled before the parsing, because 'today' has no number in it.
  if (lastLogin === 'today') return inLang(lang, 'اليوم', 'today', "aujourd'hui");
  // `parseInt` stops at the first character that is not a digit, so '5d' gives 5.
  const days = parseInt(lastLogin, 10);
  // A text that doesn't start with a number is passed on untranslated.
  if (!Number.isFinite(days)) return lastLogin;
  // '5d' stays `5d` in English and becomes `5 j` in French.
  return inLang(lang, `منذ ${days} يوم`, `${days}d`, `${days} j`);
}
