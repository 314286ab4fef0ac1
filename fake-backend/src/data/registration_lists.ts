/**
 * Choice lists of the registration: countries with their dial codes and
 * cities, and the lists of the second stage, in the three languages.
 */
import { countries, placeName } from './names';

/**
 * The position decides the language, and pick relies on it. The labels are only names for the
 * reader: three swapped strings still compile.
 */
type Tri = readonly [ar: string, en: string, fr: string];

/**
 * Any code other than "ar" or "fr" gives the English text, so an unknown language is not an error.
 */
export function pick(lang: string, t: Tri): string {
  return lang === 'ar' ? t[0] : lang === 'fr' ? t[2] : t[1];
}

export interface RegCountry {
  /**
   * Digits held as text: the id serves as an object key in the lists and as the beginning of the
   * city ids.
   */
  id: string;
  name: Tri;
  /** Dial code that begins the country's mobile numbers; "" when the service has none. */
  dial: string;
  /**
   * The order matters, since cityId numbers cities by position. Adding one at the end keeps the
   * existing ids; inserting or sorting changes them. The list may be empty.
   */
  cities: Tri[];
}

/**
 * Dial codes for the countries taken from `countries`, matched by id and not by name. A country
 * whose id is not listed gets "" and so drops out of flagsMobileCode.
 */
const DIAL: Record<string, string> = {
  '1': '0020',
  '2': '00966',
  '3': '00212',
  '4': '00962',
  '5': '00971',
  '6': '00213',
  '7': '00216',
};

/**
 * Countries that carry all their data here. Their ids must not repeat one from `countries`,
 * because regCountry returns the first match and the entry here would never be found.
 */
const MORE: RegCountry[] = [
  { id: '8', name: ['قطر', 'Qatar', 'Qatar'], dial: '00974', cities: [['الدوحة', 'Doha', 'Doha']] },
  {
    id: '9',
    name: ['الكويت', 'Kuwait', 'Koweït'],
    dial: '00965',
    cities: [['الكويت', 'Kuwait City', 'Koweït']],
  },
  {
    id: '10',
    name: ['البحرين', 'Bahrain', 'Bahreïn'],
    dial: '00973',
    cities: [['المنامة', 'Manama', 'Manama']],
  },
  { id: '11', name: ['عُمان', 'Oman', 'Oman'], dial: '00968', cities: [['مسقط', 'Muscat', 'Mascate']] },
  {
    id: '12',
    name: ['العراق', 'Iraq', 'Irak'],
    dial: '00964',
    cities: [
      ['بغداد', 'Baghdad', 'Bagdad'],
      ['البصرة', 'Basra', 'Bassorah'],
    ],
  },
  {
    id: '13',
    name: ['سوريا', 'Syria', 'Syrie'],
    dial: '00963',
    cities: [
      ['دمشق', 'Damascus', 'Damas'],
      ['حلب', 'Aleppo', 'Alep'],
    ],
  },
  { id: '14', name: ['لبنان', 'Lebanon', 'Liban'], dial: '00961', cities: [['بيروت', 'Beirut', 'Beyrouth']] },
  {
    id: '15',
    name: ['فلسطين', 'Palestine', 'Palestine'],
    dial: '00970',
    cities: [
      ['غزة', 'Gaza', 'Gaza'],
      ['رام الله', 'Ramallah', 'Ramallah'],
    ],
  },
  { id: '16', name: ['اليمن', 'Yemen', 'Yémen'], dial: '00967', cities: [['صنعاء', "Sana'a", 'Sanaa']] },
  { id: '17', name: ['ليبيا', 'Libya', 'Libye'], dial: '00218', cities: [['طرابلس', 'Tripoli', 'Tripoli']] },
  {
    id: '18',
    name: ['السودان', 'Sudan', 'Soudan'],
    dial: '00249',
    cities: [['الخرطوم', 'Khartoum', 'Khartoum']],
  },
  {
    id: '19',
    name: ['موريتانيا', 'Mauritania', 'Mauritanie'],
    dial: '00222',
    cities: [['نواكشوط', 'Nouakchott', 'Nouakchott']],
  },
  {
    id: '20',
    name: ['تركيا', 'Turkey', 'Turquie'],
    dial: '0090',
    cities: [['إسطنبول', 'Istanbul', 'Istanbul']],
  },
  {
    id: '21',
    name: ['فرنسا', 'France', 'France'],
    dial: '0033',
    cities: [
      ['باريس', 'Paris', 'Paris'],
      ['ليون', 'Lyon', 'Lyon'],
    ],
  },
  {
    id: '22',
    name: ['ألمانيا', 'Germany', 'Allemagne'],
    dial: '0049',
    cities: [['برلين', 'Berlin', 'Berlin']],
  },
  {
    id: '23',
    name: ['المملكة المتحدة', 'United Kingdom', 'Royaume-Uni'],
    dial: '0044',
    cities: [['لندن', 'London', 'Londres']],
  },
  { id: '24', name: ['كندا', 'Canada', 'Canada'], dial: '001', cities: [['تورونتو', 'Toronto', 'Toronto']] },
  // A country the service has no dial code for.
  { id: '25', name: ['أخرى', 'Other', 'Autre'], dial: '', cities: [] },
];

/**
 * Put together once at load, with the countries of the names module first and MORE after them;
 * listFlags shows them in this order. Arabic and English are read straight from the source entry,
 * while the French name comes from placeName.
 */
export const regCountries: RegCountry[] = [
  ...countries.map((c) => ({
    id: c.id,
    name: [c.ar, c.en, placeName(c, 'fr')] as Tri,
    dial: DIAL[c.id] ?? '',
    cities: c.cities.map((x) => [x.ar, x.en, placeName(x, 'fr')] as Tri),
  })),
  ...MORE,
];

export function regCountry(id: string): RegCountry | undefined {
  return regCountries.find((c) => c.id === id);
}

/** "ListFlags": one-entry objects of id and name, in list order. */
export function listFlags(lang: string): Record<string, string>[] {
  // One object per country keeps the order in the array. In a single object, integer-like keys
  // would be listed in ascending order whatever the order of the list. French gives { "9":
  // "Koweït" } for Kuwait.
  return regCountries.map((c) => ({ [c.id]: pick(lang, c.name) }));
}

/** "FlagsMobileCode": country id to dial code, for the countries that have one. */
export function flagsMobileCode(): Record<string, string> {
  // Here one object holds all the codes, such as "8": "00974". The filter drops an empty dial
  // code, so country 25 has no key at all instead of an empty value.
  return Object.fromEntries(regCountries.filter((c) => c.dial).map((c) => [c.id, c.dial]));
}

/** City ids are the country id followed by the city's place in its list. */
export function cityId(country: RegCountry, index: number): string {
  // Basra is the second city of country 12, so index 1 gives "122". There is no separator: with at
  // most nine cities in a country, the last digit is the city and the rest is the country.
  return `${country.id}${index + 1}`;
}

export function listCities(countryId: string, lang: string): Record<string, string>[] {
  const c = regCountry(countryId);
  // An unknown country gives the same empty list as a country without cities, such as 25, so a
  // caller that must tell them apart asks regCountry.
  if (!c) return [];
  return c.cities.map((t, i) => ({ [cityId(c, i)]: pick(lang, t) }));
}

/**
 * Returns its arguments as an array; its use is the type, which makes the compiler require exactly
 * three texts in each item.
 */
const L = (...items: Tri[]): Tri[] => items;

/** The second-stage choice lists (ids are the place in the list, from 1). */
export const N2_LISTS: Record<string, Tri[]> = {
  HairType: L(['ناعم', 'Straight', 'Raides'], ['مموج', 'Wavy', 'Ondulés'], ['مجعد', 'Curly', 'Bouclés']),
  HairColor: L(
    ['أسود', 'Black', 'Noirs'],
    ['بني', 'Brown', 'Bruns'],
    ['أشقر', 'Blond', 'Blonds'],
    ['أحمر', 'Red', 'Roux'],
  ),
  EyesColor: L(
    ['بني', 'Brown', 'Marron'],
    ['عسلي', 'Hazel', 'Noisette'],
    ['أخضر', 'Green', 'Verts'],
    ['أزرق', 'Blue', 'Bleus'],
  ),
  SkinColor: L(['فاتح', 'Fair', 'Claire'], ['قمحي', 'Wheat', 'Mate'], ['أسمر', 'Brown', 'Brune']),
  Health: L(
    ['سليم', 'Healthy', 'En bonne santé'],
    ['مرض مزمن', 'Chronic illness', 'Maladie chronique'],
    ['إعاقة', 'Disability', 'Handicap'],
  ),
  DeenState: L(
    ['متدين', 'Religious', 'Pratiquant'],
    ['متوسط', 'Moderate', 'Modéré'],
    ['غير متدين', 'Not religious', 'Non pratiquant'],
  ),
  Prayer: L(
    ['أصلي دائماً', 'Always pray', 'Prie toujours'],
    ['أصلي أحياناً', 'Sometimes pray', 'Prie parfois'],
    ['لا أصلي', 'Do not pray', 'Ne prie pas'],
  ),
  Lehya: L(['بلحية', 'With a beard', 'Avec barbe'], ['بدون لحية', 'Without a beard', 'Sans barbe']),
  Veil: L(['منقبة', 'Niqab', 'Niqab'], ['محجبة', 'Hijab', 'Hijab'], ['غير محجبة', 'No veil', 'Sans voile']),
  Smoking: L(['لا أدخن', 'Non-smoker', 'Non-fumeur'], ['أدخن', 'Smoker', 'Fumeur']),
  Listening2Music: L(['أستمع', 'I listen', "J'écoute"], ['لا أستمع', 'I do not listen', "Je n'écoute pas"]),
  // Left empty: the service does not ask for the income.
  AnnualFinancial: [],
  Qualification: L(
    ['ثانوي', 'Secondary school', 'Lycée'],
    ['جامعي', 'University degree', 'Diplôme universitaire'],
    ['دراسات عليا', 'Postgraduate', 'Études supérieures'],
  ),
  WorkField: L(
    ['التعليم', 'Education', 'Enseignement'],
    ['الطب', 'Medicine', 'Médecine'],
    ['الهندسة', 'Engineering', 'Ingénierie'],
    ['التجارة', 'Business', 'Commerce'],
    ['لا أعمل', 'Not working', 'Sans emploi'],
  ),
  FinancialSituation: L(
    ['ممتاز', 'Excellent', 'Excellente'],
    ['جيد', 'Good', 'Bonne'],
    ['متوسط', 'Average', 'Moyenne'],
  ),
  TypeOFMarriage: L(
    ['زواج معلن', 'Public marriage', 'Mariage public'],
    ['زواج تعدد', 'Polygamous marriage', 'Mariage polygame'],
  ),
  MarriageTypesWanted: L(
    ['زواج معلن', 'Public marriage', 'Mariage public'],
    ['زواج تعدد', 'Polygamous marriage', 'Mariage polygame'],
    ['زواج مسيار', 'Misyar marriage', 'Mariage misyar'],
  ),
  MaritalStatus: L(
    ['أعزب', 'Single', 'Célibataire'],
    ['متزوج', 'Married', 'Marié(e)'],
    ['مطلق', 'Divorced', 'Divorcé(e)'],
    ['أرمل', 'Widowed', 'Veuf / veuve'],
  ),
  DoWantChildren: L(['نعم', 'Yes', 'Oui'], ['لا', 'No', 'Non'], ['لاحقاً', 'Later', 'Plus tard']),
  WifeExpenseContribution: L(
    ['نعم', 'Yes', 'Oui'],
    ['لا', 'No', 'Non'],
    ['حسب الظروف', 'Depends', 'Selon les cas'],
  ),
  WifeStudyWorkPermission: L(['نعم', 'Yes', 'Oui'], ['لا', 'No', 'Non']),
  RelocationAcceptance: L(['نعم', 'Yes', 'Oui'], ['لا', 'No', 'Non']),
  PostMarriageHousing: L(
    ['سكن مستقل', 'Own home', 'Logement indépendant'],
    ['مع الأهل', 'With family', 'Avec la famille'],
  ),
  PersonalInterests: L(
    ['القراءة', 'Reading', 'Lecture'],
    ['السفر', 'Travel', 'Voyages'],
    ['الرياضة', 'Sport', 'Sport'],
    ['الطبخ', 'Cooking', 'Cuisine'],
    ['الفن', 'Art', 'Art'],
    ['التقنية', 'Technology', 'Technologie'],
  ),
};

/**
 * Smoking in English gives [{ "1": "Non-smoker" }, { "2": "Smoker" }]. Since the ids are
 * positions, reordering a list changes what an already chosen id means. An unknown key gives an
 * empty list, just as AnnualFinancial does.
 */
export function n2List(key: string, lang: string): Record<string, string>[] {
  return (N2_LISTS[key] ?? []).map((t, i) => ({ [String(i + 1)]: pick(lang, t) }));
}
