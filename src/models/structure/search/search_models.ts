/**
 * Member search: the option lists of the forms ("SearchStart"), the member's
 * criteria kept on the device, one page of results ("SearchGetResult"), the
 * request fields built from the criteria, and the state of the search screens.
 */
import { isObject, requireJsonObject, type JsonObject } from '../json_fields';
import { orderedEntries, orderedFromEntries } from '../../../libs/ordered_json';
import { readCardPage, type MainBlockUserData } from '../home/main_block_user_data';
import { SpotlightUsers } from '../home/home_responses';

/** One option: a one-entry map {id: label}, in the key order the back end sent. */
export type SearchOption = Record<string, string>;
export type OptionList = readonly SearchOption[];

/** The 32 option lists of "SearchStart", in the order they are stored. */
export const SEARCH_FIELD_LISTS = [
  'ListFlags',
  'CityName',
  'Length',
  'Weight',
  'HairType',
  'HairColor',
  'EyesColor',
  'SkinColor',
  'Health',
  'DeenState',
  'Prayer',
  'Lehya',
  'Veil',
  'ReligionID',
  'Smoking',
  'Listening2Music',
  'Qualification',
  'WorkField',
  'FinancialSituation',
  'AnnualFinancial',
  'TypeOFMarriage',
  'MarriageTypesWanted',
  'MaritalStatus',
  'DoWantChildren',
  'OnlyWhoHavePIC',
  'OnlyWhoWantShowEmails',
  'OnlyWhoWantShowMobs',
  'AgeFast',
  'WifeExpenseContribution',
  'WifeStudyWorkPermission',
  'RelocationAcceptance',
  'PostMarriageHousing',
] as const;

export type SearchFieldList = (typeof SEARCH_FIELD_LISTS)[number];

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A list of maps, each copied with its keys and values as texts; other elements are skipped. */
function mapStringList(v: unknown): SearchOption[] {
  if (!Array.isArray(v)) return [];
  const out: SearchOption[] = [];
  for (const el of v) {
    if (!isObject(el) && !(el instanceof Map)) continue;
    out.push(orderedFromEntries(orderedEntries(el).map(([k, x]) => [k, textForm(x)])) as SearchOption);
  }
  return out;
}

/** The countries: every element must be a map of texts. */
function flagList(v: unknown): SearchOption[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError('"ListFlags" is not a list');
  return v.map((el) => {
    if (!isObject(el)) throw new TypeError('"ListFlags": an element is not a map');
    const entries = orderedEntries(el);
    for (const [, x] of entries)
      if (typeof x !== 'string') throw new TypeError('"ListFlags": a label is not a text');
    return orderedFromEntries(entries) as SearchOption;
  });
}

/** The option lists of the search forms. */
export class SearchFieldsResponse {
  private constructor(private readonly _lists: ReadonlyMap<SearchFieldList, OptionList>) {}

  static empty(): SearchFieldsResponse {
    return new SearchFieldsResponse(new Map(SEARCH_FIELD_LISTS.map((k) => [k, []])));
  }

  static fromJson(json: unknown): SearchFieldsResponse {
    const m = requireJsonObject(json, 'SearchFieldsResponse');
    const lists = new Map<SearchFieldList, OptionList>();
    for (const k of SEARCH_FIELD_LISTS)
      lists.set(k, k === 'ListFlags' ? flagList(m[k]) : mapStringList(m[k]));
    return new SearchFieldsResponse(lists);
  }

  /** The list of that key (empty when it has none). */
  list(key: string): OptionList {
    return this._lists.get(key as SearchFieldList) ?? [];
  }

  /** Every list under its key, in the stored order. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const k of SEARCH_FIELD_LISTS)
      out[k] = this.list(k).map((o) => orderedFromEntries(orderedEntries(o)));
    return out;
  }

  /** A copy whose city list is `cities`, read like any other option list. */
  copyWithField(cities: unknown): SearchFieldsResponse {
    const lists = new Map(this._lists);
    lists.set('CityName', mapStringList(cities));
    return new SearchFieldsResponse(lists);
  }
}

type Kind = 'text' | 'list';

/** The criteria in their stored order: key, field name, kind. */
const SELECTED_FIELDS = [
  ['Ord', 'orderResult', 'text'],
  ['CountryID', 'countryIDs', 'list'],
  ['Nationality', 'natioN', 'list'],
  ['CityName', 'city', 'text'],
  ['Length', 'lenghN', 'text'],
  ['Weight', 'weightN', 'text'],
  ['HairColor', 'hairColorP', 'list'],
  ['HairType', 'hairTypeP', 'list'],
  ['SkinColor', 'skinColorP', 'list'],
  ['EyesColor', 'eyesColorP', 'list'],
  ['Health', 'healthStatus', 'list'],
  ['ReligionID', 'relegation', 'text'],
  ['DeenState', 'religiosity', 'list'],
  ['Prayer', 'prayeCommitment', 'list'],
  ['Veil', 'veil', 'list'],
  ['Lehya', 'beard', 'list'],
  ['Smoking', 'smoking', 'text'],
  ['Listening2Music', 'listeningSongs', 'text'],
  ['Qualification', 'qualification', 'list'],
  ['WorkField', 'workFieldP', 'list'],
  ['FinancialSituation', 'financialStatus', 'list'],
  ['AnnualFinancial', 'annualIncome', 'text'],
  ['MarriageTypesWanted', 'wantedMarriage', 'list'],
  ['TypeOFMarriage', 'typeMarriage', 'text'],
  ['MaritalStatus', 'maritalStatus', 'list'],
  ['WifeExpenseContribution', 'wifeExpenseContribution', 'list'],
  ['WifeStudyWorkPermission', 'wifeStudyWorkPermission', 'list'],
  ['RelocationAcceptance', 'relocationAcceptance', 'list'],
  ['PostMarriageHousing', 'postMarriageHousing', 'list'],
  ['DoWantChildren', 'wantKidsP', 'text'],
  ['OnlyWhoHavePIC', 'onlyWhoHaveImgs', 'text'],
  ['OnlyWhoWantShowEmails', 'onlyWhoAcceptEmailView', 'text'],
  ['OnlyWhoWantShowMobs', 'onlyWhoAcceptMobView', 'text'],
  ['Age1', 'age1', 'text'],
  ['Age2', 'age2', 'text'],
  ['SRAge', 'srAge', 'text'],
  ['CountryFastSearch', 'countryFastSearch', 'text'],
  ['SearchBYUserName', 'searchByUserName', 'text'],
  ['refreshKey', 'refreshKey', 'text'],
] as const satisfies readonly (readonly [string, string, Kind])[];

type Row = (typeof SELECTED_FIELDS)[number];
type FieldName = Row[1];
type TextFieldName = Extract<Row, readonly [string, string, 'text']>[1];
type ListFieldName = Extract<Row, readonly [string, string, 'list']>[1];

export type SearchFieldsSelectedValues = { readonly [K in TextFieldName]?: string } & {
  readonly [K in ListFieldName]: readonly string[];
};

/** Text criteria that must be texts in a stored entry. */
const STRICT_TEXT = new Set<string>(['CityName', 'SearchBYUserName', 'CountryFastSearch', 'refreshKey']);
const KIND = new Map<string, Kind>(SELECTED_FIELDS.map(([k, , kind]) => [k, kind]));
const FIELD_OF_KEY = new Map<string, FieldName>(SELECTED_FIELDS.map(([k, f]) => [k, f]));

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the fields come from the table
export interface SearchFieldsSelected extends SearchFieldsSelectedValues {}

/** The member's search criteria. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the fields come from the table
export class SearchFieldsSelected {
  constructor(values: Partial<Record<FieldName, string | readonly string[]>> = {}) {
    const self = this as unknown as Record<string, unknown>;
    for (const [, field, kind] of SELECTED_FIELDS) {
      const v = values[field];
      self[field] = kind === 'list' ? [...((v as readonly string[] | undefined) ?? [])] : v;
    }
    Object.freeze(this);
  }

  /** The value stored under a criteria key (a text or absent, or a list). */
  valueOf(key: string): string | readonly string[] | undefined {
    const f = FIELD_OF_KEY.get(key);
    return f === undefined
      ? undefined
      : (this as unknown as Record<string, string | readonly string[] | undefined>)[f];
  }

  textOf(key: string): string | undefined {
    const v = this.valueOf(key);
    return typeof v === 'string' ? v : undefined;
  }

  listOf(key: string): readonly string[] {
    const v = this.valueOf(key);
    return Array.isArray(v) ? (v as readonly string[]) : [];
  }

  static isListKey(key: string): boolean {
    return KIND.get(key) === 'list';
  }

  /** Reads a stored or changed form; a list with a non-text element, or a non-text strict value, fails. */
  static fromJson(json: unknown): SearchFieldsSelected {
    const m = requireJsonObject(json, 'SearchFieldsSelected');
    const values: Partial<Record<FieldName, string | string[]>> = {};
    for (const [key, field, kind] of SELECTED_FIELDS) {
      const v = m[key];
      const missing = v === undefined || v === null;
      if (kind === 'list') {
        if (missing) values[field] = [];
        else if (Array.isArray(v) && v.every((x) => typeof x === 'string')) values[field] = [...v];
        else throw new TypeError(`SearchFieldsSelected: "${key}" is not a list of texts`);
      } else if (key === 'Ord') {
        values[field] = missing ? '0' : textForm(v);
      } else if (STRICT_TEXT.has(key)) {
        if (missing) values[field] = '';
        else if (typeof v === 'string') values[field] = v;
        else throw new TypeError(`SearchFieldsSelected: "${key}" is not a text`);
      } else {
        values[field] = missing ? '' : textForm(v);
      }
    }
    return new SearchFieldsSelected(values);
  }

  /** All 39 keys in the stored order; an absent text as null. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const [key, field, kind] of SELECTED_FIELDS) {
      const v = (this as unknown as Record<string, unknown>)[field];
      out[key] = kind === 'list' ? [...(v as string[])] : (v ?? null);
    }
    return out;
  }

  /** A copy in which the criterion under `key` takes `value`; an unknown key changes nothing. */
  copyWithField(key: string, value: string | readonly string[] | undefined): SearchFieldsSelected {
    const json = this.toJson();
    json[key] = Array.isArray(value) ? [...(value as string[])] : (value ?? null);
    return SearchFieldsSelected.fromJson(json);
  }
}

/** One page of search results. */
export class SearchResultResponse {
  constructor(
    /** The text to send as "Num" for the next page; absent when the answer gave none. */
    readonly nextNum: string | undefined,
    readonly showedIDsSorted: number[],
    readonly result: MainBlockUserData[],
    readonly spotlightUsers: SpotlightUsers[],
    /** Whether the answer carried a "Result" list. */
    readonly hasResult: boolean,
    /** Cards of "Result" that could not be read and were left out. */
    readonly skippedCards = 0,
  ) {}

  /** Reads one page; an unreadable card is left out, any other value of the wrong type fails the page. */
  static fromJson(json: unknown): SearchResultResponse {
    const m = requireJsonObject(json, 'SearchResultResponse');
    const list = (v: unknown, what: string): unknown[] => {
      if (v === undefined || v === null) return [];
      if (!Array.isArray(v)) throw new TypeError(`SearchResultResponse: "${what}" is not a list`);
      return v;
    };
    const ids = list(m.ShowedIDsSorted, 'ShowedIDsSorted').map((x) => {
      if (typeof x !== 'number' || !Number.isInteger(x))
        throw new TypeError('SearchResultResponse: an id is not an integer');
      return x;
    });
    const next = m.NextNum === undefined || m.NextNum === null ? undefined : textForm(m.NextNum);
    const { cards, skipped } = readCardPage(list(m.Result, 'Result'));
    return new SearchResultResponse(
      next,
      ids,
      cards,
      list(m.SpotlightUsers, 'SpotlightUsers').map((s) => SpotlightUsers.fromJson(s)),
      Array.isArray(m.Result),
      skipped,
    );
  }
}

/** The state of the search screens. Compared by identity: every change is a new state. */
export class SearchState {
  constructor(
    readonly searchSelected?: SearchFieldsSelected,
    readonly searchFields?: SearchFieldsResponse,
    readonly SearchForSex?: string,
    readonly age1List?: readonly SearchOption[],
    readonly age2List?: readonly SearchOption[],
  ) {}

  copyWith(v: {
    searchSelected?: SearchFieldsSelected;
    searchFields?: SearchFieldsResponse;
    SearchForSex?: string;
    age1List?: readonly SearchOption[];
    age2List?: readonly SearchOption[];
  }): SearchState {
    return new SearchState(
      v.searchSelected ?? this.searchSelected,
      v.searchFields ?? this.searchFields,
      v.SearchForSex ?? this.SearchForSex,
      v.age1List ?? this.age1List,
      v.age2List ?? this.age2List,
    );
  }
}

/** The advanced request's fields besides "Num", in their order; each is a criteria key, "UNameTXT" repeating the name. */
const ADVANCED_FIELDS = [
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
] as const;

const EMPTY_WHEN_ABSENT = new Set<string>(['CityName', 'SearchBYUserName', 'UNameTXT']);

/** The quick search's request fields: "FastSearch", "SRAge", "CountryID", "Num". */
export function quickSearchFields(s: SearchFieldsSelected | undefined, num: string): Record<string, string> {
  return {
    FastSearch: '1',
    SRAge: s?.srAge ?? '0',
    CountryID: s?.countryFastSearch ?? '0',
    Num: num,
  };
}

/** The advanced search's 38 request fields. */
export function advancedSearchFields(
  s: SearchFieldsSelected | undefined,
  num: string,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of ADVANCED_FIELDS) {
    const key = f === 'UNameTXT' ? 'SearchBYUserName' : f;
    if (!s) {
      out[f] = EMPTY_WHEN_ABSENT.has(f) ? '' : '0';
      continue;
    }
    const v = s.valueOf(key);
    if (Array.isArray(v)) out[f] = (v as string[]).join(',');
    else if (typeof v === 'string') out[f] = v;
    else out[f] = EMPTY_WHEN_ABSENT.has(f) ? '' : '0';
  }
  out.Num = num;
  return out;
}
