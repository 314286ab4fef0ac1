/**
 * Member search: the option lists of the forms ("SearchStart"), the cities of
 * a country ("SearchCities" {"CID"}) and the result pages ("SearchGetResult"
 * with the quick form {"FastSearch": "1", "SRAge", "CountryID", "Num"} or the
 * advanced form's 38 fields). Results are the active members of the other
 * sex that match the criteria the seeded members carry (country, city,
 * nationality, ages, height, weight, marital status, user name), 10 a page;
 * "Num" is the page number from "1" and "NextNum" the next one; a page past
 * the end has no rows.
 */
import {
  ok,
  stateGate,
  tokenError,
  withMemberBlock,
  type ActionContext,
  type Answer,
  type Registry,
} from '../registry';
import { asText, type Fields } from '../form';
import { countries, placeName } from '../data/names';
import { members, spotlightCard, type Member } from '../data/members';
import { homeCard } from './home';

export const SEARCH_PAGE = 10;

/**
 * The order is part of the contract: checkForm compares the received names with this list position
 * by position.
 */
const QUICK_FIELDS = ['FastSearch', 'SRAge', 'CountryID', 'Num'];
/**
 * Also in the order checkForm expects. CountryID and Num occur in both forms, while FastSearch is
 * missing here, which is what tells the two apart.
 */
export const ADVANCED_FIELDS = [
  'Ord',
  'CountryID',
  'CityName',
  'Nationality',
  'Age1',
  'Age2',
  'Length',
  'Weight',
  'HairType',
  'HairColor',
  'SkinColor',
  'EyesColor',
  'Health',
  'ReligionID',
  'DeenState',
  'Prayer',
  'Veil',
  'Lehya',
  'Smoking',
  'Listening2Music',
  'Qualification',
  'WorkField',
  'FinancialSituation',
  'AnnualFinancial',
  'MarriageTypesWanted',
  'TypeOFMarriage',
  'MaritalStatus',
  'DoWantChildren',
  'OnlyWhoHavePIC',
  'OnlyWhoWantShowEmails',
  'OnlyWhoWantShowMobs',
  'WifeExpenseContribution',
  'WifeStudyWorkPermission',
  'RelocationAcceptance',
  'PostMarriageHousing',
  'SearchBYUserName',
  'UNameTXT',
  'Num',
];

type L = { ar: string; en: string; fr: string };
const t = (ar: string, en: string, fr: string): L => ({ ar, en, fr });
/**
 * Any language other than "ar" and "fr" falls back to English.
 */
const label = (l: L, lang: string) => (lang === 'ar' ? l.ar : lang === 'fr' ? l.fr : l.en);
const ALL = t('الكل', 'All', 'Tous');

/** A list of {id: label} options; `withAll` starts it with {"0": all}. */
function options(entries: [string, L][], lang: string, withAll = true): Record<string, string>[] {
  // Each option is an object of its own, so the array carries the order. In one shared object,
  // JavaScript would list integer-like keys in ascending order.
  const list = entries.map(([id, l]) => ({ [id]: label(l, lang) }));
  return withAll ? [{ '0': label(ALL, lang) }, ...list] : list;
}

const YES_NO: [string, L][] = [
  ['1', t('نعم', 'Yes', 'Oui')],
  ['2', t('لا', 'No', 'Non')],
];

/**
 * Both ends are included when the step lands on them: 150 to 195 by 5 gives ten options. The step
 * must be positive, or the loop never ends.
 */
function numbered(from: number, to: number, step: number, unit: L): [string, L][] {
  const out: [string, L][] = [];
  for (let v = from; v <= to; v += step)
    out.push([String(v), t(`${v} ${unit.ar}`, `${v} ${unit.en}`, `${v} ${unit.fr}`)]);
  return out;
}

/**
 * Collects the labels of all languages first and then reduces each list to the requested one
 * through options. The keys of the result are the form's field names, plus ListFlags and AgeFast.
 */
export function searchStart(lang: string): Record<string, unknown> {
  // The "0" entry takes index 0, so the first country sits at index 1.
  const flags = [{ '0': label(ALL, lang) }, ...countries.map((c) => ({ [c.id]: placeName(c, lang) }))];
  const lists: Record<string, [string, L][]> = {
    Length: numbered(150, 195, 5, t('سم', 'cm', 'cm')),
    Weight: numbered(50, 110, 10, t('كغ', 'kg', 'kg')),
    HairType: [
      ['1', t('ناعم', 'Straight', 'Raides')],
      ['2', t('مموج', 'Wavy', 'Ondulés')],
      ['3', t('مجعد', 'Curly', 'Bouclés')],
    ],
    HairColor: [
      ['1', t('أسود', 'Black', 'Noirs')],
      ['2', t('بني', 'Brown', 'Bruns')],
      ['3', t('أشقر', 'Blond', 'Blonds')],
    ],
    EyesColor: [
      ['1', t('بني', 'Brown', 'Marron')],
      ['2', t('عسلي', 'Hazel', 'Noisette')],
      ['3', t('أخضر', 'Green', 'Verts')],
      ['4', t('أزرق', 'Blue', 'Bleus')],
    ],
    SkinColor: [
      ['1', t('فاتح', 'Fair', 'Claire')],
      ['2', t('قمحي', 'Olive', 'Mate')],
      ['3', t('أسمر', 'Dark', 'Foncée')],
    ],
    Health: [
      ['1', t('سليم', 'Healthy', 'En bonne santé')],
      ['2', t('مرض مزمن', 'Chronic illness', 'Maladie chronique')],
    ],
    DeenState: [
      ['1', t('ملتزم', 'Practising', 'Pratiquant')],
      ['2', t('متوسط', 'Moderate', 'Modéré')],
    ],
    Prayer: [
      ['1', t('دائماً', 'Always', 'Toujours')],
      ['2', t('أحياناً', 'Sometimes', 'Parfois')],
    ],
    Lehya: YES_NO,
    Veil: [
      ['1', t('حجاب', 'Hijab', 'Hijab')],
      ['2', t('نقاب', 'Niqab', 'Niqab')],
      ['3', t('بدون', 'None', 'Aucun')],
    ],
    ReligionID: [
      ['1', t('مسلم', 'Muslim', 'Musulman')],
      ['2', t('مسيحي', 'Christian', 'Chrétien')],
    ],
    Smoking: YES_NO,
    Listening2Music: YES_NO,
    Qualification: [
      ['1', t('ثانوي', 'Secondary school', 'Lycée')],
      ['2', t('جامعي', 'University degree', 'Diplôme universitaire')],
      ['3', t('دراسات عليا', 'Postgraduate', 'Troisième cycle')],
    ],
    WorkField: [
      ['1', t('التعليم', 'Education', 'Enseignement')],
      ['2', t('الصحة', 'Health care', 'Santé')],
      ['3', t('الهندسة', 'Engineering', 'Ingénierie')],
      ['4', t('التجارة', 'Business', 'Commerce')],
    ],
    FinancialSituation: [
      ['1', t('متوسط', 'Average', 'Moyenne')],
      ['2', t('جيد', 'Good', 'Bonne')],
      ['3', t('ممتاز', 'Very good', 'Très bonne')],
    ],
    AnnualFinancial: [
      ['1', t('أقل من 10000', 'Under 10,000', 'Moins de 10 000')],
      ['2', t('10000 - 50000', '10,000 to 50,000', '10 000 à 50 000')],
      ['3', t('أكثر من 50000', 'Over 50,000', 'Plus de 50 000')],
    ],
    TypeOFMarriage: [
      ['1', t('زوجة أولى', 'First wife', 'Première épouse')],
      ['2', t('زوجة ثانية', 'Second wife', 'Seconde épouse')],
    ],
    MarriageTypesWanted: [
      ['1', t('زواج معلن', 'Public marriage', 'Mariage public')],
      ['2', t('زواج بالتعدد', 'Polygamous marriage', 'Mariage polygame')],
    ],
    MaritalStatus: [
      ['1', t('أعزب', 'Single', 'Célibataire')],
      ['2', t('مطلق', 'Divorced', 'Divorcé')],
      ['3', t('أرمل', 'Widowed', 'Veuf')],
    ],
    DoWantChildren: YES_NO,
    OnlyWhoHavePIC: YES_NO,
    OnlyWhoWantShowEmails: YES_NO,
    OnlyWhoWantShowMobs: YES_NO,
    WifeExpenseContribution: YES_NO,
    WifeStudyWorkPermission: YES_NO,
    RelocationAcceptance: YES_NO,
    PostMarriageHousing: [
      ['1', t('سكن مستقل', 'Own home', 'Logement indépendant')],
      ['2', t('مع العائلة', 'With the family', 'Avec la famille')],
    ],
  };
  // Lists named here go out without the leading "0" entry; the others get it. A new list therefore
  // has "All" unless its key is added to this set.
  const single = new Set([
    'Length',
    'Weight',
    'ReligionID',
    'Smoking',
    'Listening2Music',
    'AnnualFinancial',
    'TypeOFMarriage',
    'DoWantChildren',
    'OnlyWhoHavePIC',
    'OnlyWhoWantShowEmails',
    'OnlyWhoWantShowMobs',
  ]);
  // CityName starts empty because the cities depend on the chosen country; SearchCities delivers
  // them.
  const out: Record<string, unknown> = { ListFlags: flags, CityName: [] };
  for (const [k, v] of Object.entries(lists)) out[k] = options(v, lang, !single.has(k));
  // The keys have the "from-to" form that searchMembers parses. Neighbouring ranges share an end,
  // so a member aged 25 matches both "18-25" and "25-30".
  out.AgeFast = [
    { '0': label(ALL, lang) },
    ...[
      [18, 25],
      [25, 30],
      [30, 35],
      [35, 40],
      [40, 50],
      [50, 81],
    ].map(([a, b]) => ({ [`${a}-${b}`]: `${a} - ${b}` })),
  ];
  return out;
}

/**
 * Gives undefined for an unknown country, which the caller turns into a failure. City ids are the
 * country id followed by the position from 1, so the second city of country "1" is "12"; inserting
 * or reordering cities changes the ids after that point.
 */
export function citiesOf(countryId: string, lang: string): Record<string, string>[] | undefined {
  const c = countries.find((x) => x.id === countryId);
  return c?.cities.map((city, i) => ({ [`${c.id}${i + 1}`]: placeName(city, lang) }));
}

/**
 * Blank parts and "0" are dropped, so "1, 0,3" gives ["1", "3"] and "0" gives an empty list, which
 * means no restriction.
 */
function idList(v: string): string[] {
  return v
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '' && s !== '0');
}

/**
 * Reads the leading digits and treats everything not above zero as not given: "30" gives 30, while
 * "", "0", "-5" and "null" give undefined.
 */
function whole(v: string): number | undefined {
  const n = parseInt(v, 10);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** The active members of the other sex who match the form. */
export function searchMembers(me: Member, f: Fields): Member[] {
  // filter makes a new array, so the in-place sorts below cannot reorder the shared members list.
  // Members with a block or an account state are left out here, before either form applies its
  // criteria.
  let list = members.filter(
    (m) => m.id !== me.id && m.sex !== me.sex && !m.account.block && !m.account.aStatus,
  );
  if (asText(f.FastSearch) === '1') {
    // Both ends count, so "25-30" keeps ages 25 and 30. A value without this form, such as "0",
    // sets no age limit.
    const range = /^(\d+)-(\d+)$/.exec(asText(f.SRAge));
    if (range) list = list.filter((m) => m.age >= Number(range[1]) && m.age <= Number(range[2]));
    const country = asText(f.CountryID);
    if (country !== '' && country !== '0') list = list.filter((m) => m.country.id === country);
    // The fixed order by id keeps the pages consistent, as each request searches again and cuts
    // its own slice.
    return list.sort((a, b) => a.id - b.id);
  }
  const inList = (ids: string[], v: string) => ids.length === 0 || ids.includes(v);
  const countriesWanted = idList(asText(f.CountryID));
  const nationality = idList(asText(f.Nationality));
  const city = asText(f.CityName);
  const age1 = whole(asText(f.Age1));
  const age2 = whole(asText(f.Age2));
  const height = whole(asText(f.Length));
  const weight = whole(asText(f.Weight));
  const marital = idList(asText(f.MaritalStatus));
  // Lower-cased to match the user name and the English name in any case; Arabic has no letter
  // case, so that name is compared as it stands.
  const name = asText(f.SearchBYUserName).trim().toLowerCase();
  // Every criterion given must hold. Length is a minimum and Weight a maximum: "170" and "70" keep
  // members at least 170 tall who weigh at most 70. CountryID and Nationality are both tested
  // against the member's country id, so lists without a common id match nobody.
  list = list.filter(
    (m) =>
      inList(countriesWanted, m.country.id) &&
      inList(nationality, m.country.id) &&
      (city === '' || city === '0' || m.cityId === city) &&
      (age1 === undefined || m.age >= age1) &&
      (age2 === undefined || m.age <= age2) &&
      (height === undefined || m.height >= height) &&
      (weight === undefined || m.weight <= weight) &&
      inList(marital, m.maritalStatus) &&
      (name === '' ||
        m.userName.toLowerCase().includes(name) ||
        m.fullName.en.toLowerCase().includes(name) ||
        m.fullName.ar.includes(name)),
  );
  // Latest regDate first, compared as text, with the id deciding ties.
  if (asText(f.Ord) === '1') return list.sort((a, b) => b.regDate.localeCompare(a.regDate) || a.id - b.id);
  // Turns lastLogin into a sortable number: "today" is 0 and a text starting with 3 is 3. Text
  // without a leading number also counts as 0 and sorts with today.
  const days = (m: Member) => (m.lastLogin === 'today' ? 0 : parseInt(m.lastLogin, 10) || 0);
  return list.sort((a, b) => days(a) - days(b) || a.id - b.id);
}

/**
 * The first name decides which form is expected, so a quick form that does not start with
 * FastSearch is judged as an advanced one. An empty result means no problems.
 */
function checkForm(names: string[], num: string | undefined): string[] {
  const quick = names[0] === 'FastSearch';
  const expected = quick ? QUICK_FIELDS : ADVANCED_FIELDS;
  const problems: string[] = [];
  // Comparing the joined names catches a missing, repeated or misplaced field in one test.
  if (names.join(',') !== expected.join(','))
    problems.push(`the ${quick ? 'quick' : 'advanced'} search fields are ${names.join(',')}`);
  // "0" passes this test, and the handler then serves it as page 1.
  if (num === undefined || !/^\d+$/.test(num)) problems.push(`"Num" is "${num ?? ''}", not a page number`);
  return problems;
}

export default function register(r: Registry): void {
  type Handler = (f: Fields, ctx: ActionContext, me: Member) => Answer;
  // Wraps a handler so that it runs only for a signed-in member without a pending account state.
  // The token check comes first because the later steps need the member.
  const gated =
    (h: Handler) =>
    (f: Fields, ctx: ActionContext): Answer => {
      const me = ctx.member;
      if (!me) return tokenError('Please sign in again.');
      const gate = stateGate(me);
      if (gate) return withMemberBlock(me, gate);
      // A blocked member still gets the handler's answer, with the block added to it.
      return withMemberBlock(me, h(f, ctx, me));
    };

  r.action(
    'SearchStart',
    gated((_f, ctx) => ok(searchStart(ctx.lang))),
  );

  r.action(
    'SearchCities',
    gated((f, ctx) => {
      const cities = citiesOf(asText(f.CID), ctx.lang);
      // An empty array is truthy, so only an unknown country fails, not one without cities.
      return cities ? ok({ Result: cities }) : { Status: 2, MSGs: { Print: 'No such country' } };
    }),
    { fields: ['CID'] },
  );

  r.action(
    'SearchGetResult',
    gated((f, ctx, me) => {
      // A missing or unreadable Num falls back to the first page.
      const page = whole(asText(f.Num)) ?? 1;
      const found = searchMembers(me, f);
      // Page 2 takes indexes 10 to 19. Past the end, slice returns an empty array, so no range
      // check is needed.
      const slice = found.slice((page - 1) * SEARCH_PAGE, page * SEARCH_PAGE);
      // NextNum is set on the last page too; the end shows as an empty Result on the page after
      // it.
      return ok({
        NextNum: String(page + 1),
        ShowedIDsSorted: slice.map((m) => m.id),
        Result: slice.map((m) => homeCard(m, me, ctx.lang)),
        SpotlightUsers:
          page === 1
            ? slice
                .filter((m) => m.profileImage)
                .slice(0, 4)
                .map((m) => spotlightCard(m, ctx.lang))
            : [],
      });
    }),
    {
      // Works on the request parts, which keep the order and repeats of the names. Names outside
      // both lists, such as TokenUser, are removed first, since they would break the comparison.
      check: (req) => {
        const names = req.parts
          .filter((p) => !p.file)
          .map((p) => p.name)
          .filter((n) => QUICK_FIELDS.includes(n) || ADVANCED_FIELDS.includes(n));
        return checkForm(names, typeof req.fields.Num === 'string' ? req.fields.Num : undefined);
      },
    },
  );
}
