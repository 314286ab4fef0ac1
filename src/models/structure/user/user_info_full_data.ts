import { orderedEntries, parseJsonOrdered } from '../../../libs/ordered_json';
import { isJsonObject } from '../../../host/json';
import { isWholeNumberText } from '../../../host/number_text';

/** A back-end object: a parsed JSON object (read with `parseJsonOrdered`) or a `Map`. */
export type RawObject = Record<string, unknown> | Map<unknown, unknown>;

/** The request fields of "Client_ChUserInfo", in the order they are sent. */
export type UserInfoRequestFields = Record<string, string | number | null>;

/** Arguments of `copyWith`: every field but `id`, `countryID` and `cityID`. */
export type UserInfoFullDataChanges = Partial<
  Pick<UserInfoFullData, Exclude<keyof UserInfoFullDataFields, 'id' | 'countryID' | 'cityID'>>
>;

interface UserInfoFullDataFields {
  id: number | undefined;
  nationality: string | undefined;
  countryID: string | undefined;
  marriageTypesWanted: string[] | undefined;
  fullName: string | undefined;
  cityName: string | undefined;
  length: string | undefined;
  weight: string | undefined;
  hairType: string | undefined;
  hairColor: string | undefined;
  eyesColor: string | undefined;
  skinColor: string | undefined;
  health: string | undefined;
  deenState: string | undefined;
  prayer: string | undefined;
  lehya: string | undefined;
  veil: string | undefined;
  smoking: string | undefined;
  listening2Music: string | undefined;
  qualification: string | undefined;
  workField: string | undefined;
  financialSituation: string | undefined;
  annualFinancial: string | undefined;
  typeOfMarriage: string | undefined;
  maritalStatus: string | undefined;
  numberOfChildren: string | undefined;
  doWantChildren: string | undefined;
  moreAboutMe: string | undefined;
  moreAboutOther: string | undefined;
  wifeExpenseContribution: string | undefined;
  wifeStudyWorkPermission: string | undefined;
  relocationAcceptance: string | undefined;
  postMarriageHousing: string | undefined;
  personalInterests: string[] | undefined;
  acceptSMS: number | undefined;
  emailMeForNewUsers: number | undefined;
  cityID: string | undefined;
  acceptedCoun: string[] | undefined;
}

type TextField = {
  [K in keyof UserInfoFullDataFields]: UserInfoFullDataFields[K] extends string | undefined ? K : never;
}[keyof UserInfoFullDataFields];

/** Single-value text fields read as text from any value, with their answer keys. */
const TEXT_FIELDS: readonly (readonly [TextField, string])[] = [
  ['nationality', 'Nationality'],
  ['countryID', 'CountryID'],
  ['length', 'Length'],
  ['weight', 'Weight'],
  ['hairType', 'HairType'],
  ['hairColor', 'HairColor'],
  ['eyesColor', 'EyesColor'],
  ['skinColor', 'SkinColor'],
  ['health', 'Health'],
  ['deenState', 'DeenState'],
  ['prayer', 'Prayer'],
  ['lehya', 'Lehya'],
  ['veil', 'Veil'],
  ['smoking', 'Smoking'],
  ['listening2Music', 'Listening2Music'],
  ['qualification', 'Qualification'],
  ['workField', 'WorkField'],
  ['financialSituation', 'FinancialSituation'],
  ['annualFinancial', 'AnnualFinancial'],
  ['typeOfMarriage', 'TypeOFMarriage'],
  ['maritalStatus', 'MaritalStatus'],
  ['numberOfChildren', 'NumberOFChildren'],
  ['doWantChildren', 'DoWantChildren'],
  ['wifeExpenseContribution', 'WifeExpenseContribution'],
  ['wifeStudyWorkPermission', 'WifeStudyWorkPermission'],
  ['relocationAcceptance', 'RelocationAcceptance'],
  ['postMarriageHousing', 'PostMarriageHousing'],
  ['cityID', 'CityID'],
];

/** Free-text fields: the value must be text when present. */
const FREE_TEXT_FIELDS: readonly (readonly [TextField, string])[] = [
  ['fullName', 'FullName'],
  ['cityName', 'CityName'],
  ['moreAboutMe', 'MoreAboutMe'],
  ['moreAboutOther', 'MoreAboutOther'],
];

export class UserInfoFullDataError extends TypeError {
  override name = 'UserInfoFullDataError';
}

function reader(object: RawObject): (key: string) => unknown {
  if (object instanceof Map) return (key) => object.get(key) ?? undefined;
  return (key) =>
    Object.prototype.hasOwnProperty.call(object, key) ? (object[key] ?? undefined) : undefined;
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : String(v);
}

function parseDecimal(v: unknown): number {
  if (v === undefined) return 0;
  const t = asText(v);
  return isWholeNumberText(t) && Number.isSafeInteger(Number(t)) ? Number(t) : 0;
}

function isPlainObject(v: unknown): v is Record<string, unknown> | Map<unknown, unknown> {
  return v instanceof Map || isJsonObject(v);
}

function textArray(v: unknown[], key: string): string[] {
  return v.map((e) => {
    if (typeof e !== 'string') throw new UserInfoFullDataError(`"${key}" holds an element that is not text`);
    return e;
  });
}

function joined(list: string[] | undefined): string | null {
  return list === undefined ? null : list.join(',');
}

/**
 * The signed-in member's full personal data, in the back end's field names
 * both ways: read from the "Client_ChUserInfo" answer, sent back as its
 * request fields, and kept as the local draft of the second registration
 * stage. Identity equality only.
 */
// The fields are those of UserInfoFullDataFields, merged in by the interface below.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface UserInfoFullData extends UserInfoFullDataFields {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class UserInfoFullData {
  constructor(fields: Partial<UserInfoFullDataFields> = {}) {
    Object.assign(this, fields);
  }

  /**
   * From the back end's member object. Throws (the whole object fails) when
   * "id" is not an integer, a free-text field is not text, "PersonalInterests"
   * is an array with an element that is not text, or a non-empty
   * "AcceptedCoun" is not an array of texts.
   */
  static assignServerResponse(object: RawObject): UserInfoFullData {
    return UserInfoFullData._read(object, false);
  }

  /**
   * From a stored draft (the text of `toJson`). The draft keeps the lists
   * as joined text, so besides the answer's forms the joined text of
   * "AcceptedCoun" and "PersonalInterests" is read back as a list.
   */
  static fromJson(text: string): UserInfoFullData {
    const object = parseJsonOrdered(text);
    if (!isPlainObject(object)) throw new UserInfoFullDataError('the draft is not an object');
    return UserInfoFullData._read(object, true);
  }

  private static _read(object: RawObject, draft: boolean): UserInfoFullData {
    if (!isPlainObject(object)) throw new UserInfoFullDataError('the member data is not an object');
    const get = reader(object);
    const d = new UserInfoFullData();

    const id = get('id');
    if (id !== undefined && !(typeof id === 'number' && Number.isInteger(id))) {
      throw new UserInfoFullDataError('"id" is not an integer');
    }
    d.id = id;

    for (const [field, key] of FREE_TEXT_FIELDS) {
      const v = get(key);
      if (v !== undefined && typeof v !== 'string') throw new UserInfoFullDataError(`"${key}" is not text`);
      d[field] = v;
    }
    for (const [field, key] of TEXT_FIELDS) {
      const v = get(key);
      d[field] = v === undefined ? undefined : asText(v);
    }

    const marriage = get('MarriageTypesWanted');
    if (marriage === undefined) d.marriageTypesWanted = [];
    else {
      const t = asText(marriage);
      d.marriageTypesWanted = t.trim() === '' ? [] : t.split(',');
    }

    const interests = get('PersonalInterests');
    if (Array.isArray(interests)) d.personalInterests = textArray(interests, 'PersonalInterests');
    else if (isPlainObject(interests))
      d.personalInterests = orderedEntries(interests).map(([, v]) => asText(v));
    else if (draft && typeof interests === 'string')
      d.personalInterests = interests === '' ? [] : interests.split(',');
    else d.personalInterests = undefined;

    d.acceptSMS = parseDecimal(get('AcceptSMS'));
    d.emailMeForNewUsers = parseDecimal(get('EmailMeForNewUsers'));

    const countries = get('AcceptedCoun');
    if (countries === undefined || (typeof countries === 'string' && countries === ''))
      d.acceptedCoun = undefined;
    else if (Array.isArray(countries)) d.acceptedCoun = textArray(countries, 'AcceptedCoun');
    else if (draft && typeof countries === 'string') d.acceptedCoun = countries.split(',');
    else throw new UserInfoFullDataError('"AcceptedCoun" is not a list of texts');

    return d;
  }

  /** The request fields of "Client_ChUserInfo", in their order; a field without value stands as null. */
  convertBackToServerRequest(): UserInfoRequestFields {
    const v = (x: string | undefined) => x ?? null;
    return {
      Nationality: v(this.nationality),
      CountryID: v(this.countryID),
      MarriageTypesWanted: joined(this.marriageTypesWanted),
      TypeOFMarriage: v(this.typeOfMarriage),
      FullName: v(this.fullName),
      CityName: v(this.cityName),
      Length: v(this.length),
      Weight: v(this.weight),
      HairType: v(this.hairType),
      HairColor: v(this.hairColor),
      EyesColor: v(this.eyesColor),
      SkinColor: v(this.skinColor),
      Health: v(this.health),
      Listening2Music: v(this.listening2Music),
      Qualification: v(this.qualification),
      WorkField: v(this.workField),
      FinancialSituation: v(this.financialSituation),
      AnnualFinancial: v(this.annualFinancial),
      DeenState: v(this.deenState),
      Prayer: v(this.prayer),
      Lehya: v(this.lehya),
      Veil: v(this.veil),
      Smoking: v(this.smoking),
      DoWantChildren: v(this.doWantChildren),
      MaritalStatus: v(this.maritalStatus),
      WifeExpenseContribution: v(this.wifeExpenseContribution),
      WifeStudyWorkPermission: v(this.wifeStudyWorkPermission),
      RelocationAcceptance: v(this.relocationAcceptance),
      PostMarriageHousing: v(this.postMarriageHousing),
      AcceptedCoun: joined(this.acceptedCoun),
      NumberOFChildren: this.numberOfChildren ?? '0',
      MoreAboutMe: v(this.moreAboutMe),
      MoreAboutOther: v(this.moreAboutOther),
      PersonalInterests: joined(this.personalInterests),
      AcceptSMS: this.acceptSMS ?? null,
      EmailMeForNewUsers: this.emailMeForNewUsers ?? null,
    };
  }

  /** The draft: the JSON text of the request fields. */
  toJson(): string {
    return JSON.stringify(this.convertBackToServerRequest());
  }

  /** A new object with the given fields replaced; an absent argument keeps the field. */
  copyWith(changes: UserInfoFullDataChanges = {}): UserInfoFullData {
    const next = new UserInfoFullData({ ...this });
    for (const [k, val] of Object.entries(changes)) {
      if (k === 'id' || k === 'countryID' || k === 'cityID') continue;
      if (val !== undefined && val !== null) (next as unknown as Record<string, unknown>)[k] = val;
    }
    return next;
  }
}
