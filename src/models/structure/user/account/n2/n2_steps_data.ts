/*
 * Turns the raw second-stage answer into one frozen object of choice lists, switches, limits and
 * stored details. `fromJson` first reads the choice lists through `_parse`, then the single
 * values, and passes the member's details on to `UserInfoFullData`. Reading is mixed: an absent
 * list or value gets an empty, null or false default, while a text, integer or `IsEdit` value of
 * the wrong type throws and no object is built. After that the data changes only by replacement,
 * through `copyWith`, which can switch the edit flag and nothing else.
 */
import { BaseItem } from '../../../general/base_item';
import { UserInfoFullData } from '../../user_info_full_data';
import { isJsonObject as isObj } from '../../../../../host/json';

type Json = Record<string, unknown>;

function optStr(m: Json, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text`);
  return v;
}

/**
 * Accepts numbers only, with no conversion from text: 3 gives 3, absent or null gives null, and
 * both "3" and 3.5 throw.
 */
function optInteger(m: Json, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

/** The choice lists of the second stage, by answer key, in the order the steps use them. */
export const N2_LIST_KEYS = [
  'ListCities',
  'ListFlags',
  'HairType',
  'HairColor',
  'EyesColor',
  'SkinColor',
  'Health',
  'DeenState',
  'Prayer',
  'Lehya',
  'Veil',
  'Smoking',
  'Listening2Music',
  'AnnualFinancial',
  'Qualification',
  'WorkField',
  'FinancialSituation',
  'TypeOFMarriage',
  'MarriageTypesWanted',
  'MaritalStatus',
  'DoWantChildren',
  'WifeExpenseContribution',
  'WifeStudyWorkPermission',
  'RelocationAcceptance',
  'PostMarriageHousing',
  'PersonalInterests',
] as const;

/**
 * Derived from the array above, so a key added there becomes part of this type, of the `lists`
 * record and of the loop in `fromJson` together.
 */
export type N2ListKey = (typeof N2_LIST_KEYS)[number];

export interface N2StepsDataFields {
  usersHideFullName: string | null;
  usersHideAcceptedCountries: boolean;
  lists: Readonly<Record<N2ListKey, readonly BaseItem[]>>;
  usersMaxAboutOtherNum: string | null;
  usersMaxAboutMeNum: string | null;
  beforeUpdateLen: number | null;
  showAcceptSMS: number | null;
  aStatus: string | null;
  goAddTalkout: number | null;
  userData: UserInfoFullData | null;
  isEdit: boolean;
  result: string | null;
}

/**
 * The second-stage data ("Client_ChUserInfo"): the choice lists (an empty
 * list hides its questions), display switches, text limits, the
 * first-completion counter and the member's stored details. Immutable.
 */
export class N2StepsData implements N2StepsDataFields {
  readonly usersHideFullName!: string | null;
  readonly usersHideAcceptedCountries!: boolean;
  readonly lists!: Readonly<Record<N2ListKey, readonly BaseItem[]>>;
  readonly usersMaxAboutOtherNum!: string | null;
  readonly usersMaxAboutMeNum!: string | null;
  readonly beforeUpdateLen!: number | null;
  readonly showAcceptSMS!: number | null;
  readonly aStatus!: string | null;
  readonly goAddTalkout!: number | null;
  readonly userData!: UserInfoFullData | null;
  readonly isEdit!: boolean;
  readonly result!: string | null;

  /**
   * The freeze is shallow: fields cannot be reassigned, but the `lists` record and its arrays are
   * guarded only by their readonly types. Copies share them, so a change made in place would show
   * in every copy.
   */
  constructor(fields: N2StepsDataFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  list(key: N2ListKey): readonly BaseItem[] {
    return this.lists[key];
  }

  get listCities(): readonly BaseItem[] {
    return this.lists.ListCities;
  }

  get listFlags(): readonly BaseItem[] {
    return this.lists.ListFlags;
  }

  get personalInterests(): readonly BaseItem[] {
    return this.lists.PersonalInterests;
  }

  /** Absent counts as 0; below 1 the details are being completed for the first time. */
  get isFirstCompletion(): boolean {
    return (this.beforeUpdateLen ?? 0) < 1;
  }

  /**
   * Uses `??`, so an explicit false is applied and only an absent flag keeps the current one.
   * Everything else is carried over by reference.
   */
  copyWith({ isEdit }: { isEdit?: boolean } = {}): N2StepsData {
    return new N2StepsData({ ...this, isEdit: isEdit ?? this.isEdit });
  }

  /** One choice list: anything but an array is empty; each element must be a one-entry object with a text. */
  static _parse(value: unknown): BaseItem[] {
    if (!Array.isArray(value)) return [];
    // One bad element throws and fails the whole answer, unlike a value that is no array, which
    // merely empties its list.
    return value.map((e) => {
      if (!isObj(e)) throw new TypeError('a choice-list element is not an object');
      return BaseItem.fromMap(e);
    });
  }

  static fromJson(json: unknown): N2StepsData {
    if (!isObj(json)) throw new TypeError('N2StepsData: answer data is not an object');
    const m = json;
    const lists = {} as Record<N2ListKey, BaseItem[]>;
    // Fills every key, which is what makes the cast of the empty object above true: `list` finds
    // an array even for a key the answer lacks.
    for (const k of N2_LIST_KEYS) lists[k] = N2StepsData._parse(m[k]);
    // Compared by its text form further down, so both 1 and "1" hide the countries, while true
    // does not, its text being "true".
    const hideCountries = m.UsersHideAcceptedCountries;
    const isEdit = m.IsEdit;
    if (isEdit !== undefined && isEdit !== null && typeof isEdit !== 'boolean')
      throw new TypeError('"IsEdit" is not a boolean');
    // A `UserData` that is not an object gives null instead of an error.
    return new N2StepsData({
      usersHideFullName: optStr(m, 'UsersHideFullName'),
      usersHideAcceptedCountries:
        hideCountries !== undefined && hideCountries !== null && String(hideCountries) === '1',
      lists,
      usersMaxAboutOtherNum: optStr(m, 'UsersMaxAboutOtherNum'),
      usersMaxAboutMeNum: optStr(m, 'UsersMaxAboutMeNum'),
      beforeUpdateLen: optInteger(m, 'BeforeUpdateLen'),
      showAcceptSMS: optInteger(m, 'ShowAcceptSMS'),
      aStatus: optStr(m, 'AStatus'),
      goAddTalkout: optInteger(m, 'GoAddTalkout'),
      userData: isObj(m.UserData) ? UserInfoFullData.assignServerResponse(m.UserData) : null,
      isEdit: isEdit === true,
      result: optStr(m, 'Result'),
    });
  }
}
