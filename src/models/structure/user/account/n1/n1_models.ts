import { BaseItem } from '../../../general/base_item';
import { logger } from '../../../../../host/log';
import { orderedEntries } from '../../../../../libs/ordered_json';
import { isJsonObject as isObj } from '../../../../../host/json';
import { isSignedDigits } from '../../../../../host/number_text';

type Json = Record<string, unknown>;

/** Text form of a value as the back end's readers give it ("null" for none). */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function optStr(m: Json, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text`);
  return v;
}

/** A message read leniently: a text as it is, a number or flag as its text, anything else none. */
function optMessage(m: Json, key: string): string | null {
  const v = m[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

function parseIntText(v: unknown): number | null {
  const t = textForm(v).trim();
  return isSignedDigits(t) ? parseInt(t, 10) : null;
}

/** One religion entry of the registration data. */
export class UsersReligion {
  constructor(readonly name: string | null) {}

  static fromJson(map: unknown): UsersReligion {
    if (!isObj(map)) throw new TypeError('"UsersReligion" element is not an object');
    return new UsersReligion(optStr(map, '1'));
  }

  toJson(): Json {
    return { '1': this.name };
  }
}

/** Switches of the registration data. */
export class Info {
  constructor(
    readonly usersReligion: UsersReligion[],
    readonly usersHideReligion: string | null,
    readonly usersHideMobile: string | null,
    readonly usersMutliAccountsNewActiveWayWoman: string | null,
  ) {}

  get isUsersHideMobile(): boolean {
    return this.usersHideMobile === '1';
  }

  static fromJson(map: unknown): Info {
    if (!isObj(map)) throw new TypeError('"Info" is not an object');
    const rel = map.UsersReligion;
    let religion: UsersReligion[] = [];
    if (rel !== undefined && rel !== null) {
      if (!Array.isArray(rel)) throw new TypeError('"UsersReligion" is not a list');
      religion = rel.map((e) => UsersReligion.fromJson(e));
    }
    return new Info(
      religion,
      optStr(map, 'UsersHideReligion'),
      optStr(map, 'UsersHideMobile'),
      optStr(map, 'UsersMutliAccountsNewActiveWayWoman'),
    );
  }

  toJson(): Json {
    return {
      UsersReligion: this.usersReligion.map((r) => r.toJson()),
      UsersHideReligion: this.usersHideReligion,
      UsersHideMobile: this.usersHideMobile,
      UsersMutliAccountsNewActiveWayWoman: this.usersMutliAccountsNewActiveWayWoman,
    };
  }
}

/** The account row of a "NUser" answer (the member's login data). */
export class Row {
  constructor(
    readonly userName: string | null,
    readonly email: string | null,
    readonly mobile: string | null,
    readonly countryID: unknown,
    readonly religionID: string | null,
    readonly birthday: unknown,
    readonly sex: string,
    readonly hideRegDateStatus: number,
    readonly regDateShow: string | null,
  ) {}

  static fromJson(map: unknown): Row {
    if (!isObj(map)) throw new TypeError('"Row" is not an object');
    return new Row(
      optStr(map, 'UserName'),
      optStr(map, 'Email'),
      optStr(map, 'Mobile'),
      map.CountryID ?? null,
      optStr(map, 'ReligionID'),
      map.Birthday ?? null,
      textForm(map.Sex),
      parseIntText(map.HideRegDateStatus) ?? 0,
      optStr(map, 'RegDateShow'),
    );
  }

  toJson(): Json {
    return {
      UserName: this.userName,
      Email: this.email,
      Mobile: this.mobile,
      CountryID: this.countryID,
      ReligionID: this.religionID,
      Birthday: this.birthday,
      Sex: this.sex,
      HideRegDateStatus: this.hideRegDateStatus,
      RegDateShow: this.regDateShow,
    };
  }
}

/** The answer of "NUser": the registration data, or the outcome of a registration or save. */
export class N1Response {
  constructor(
    readonly print: string | null,
    readonly result: string | null,
    readonly lSocial: number | null,
    readonly info: Info | null,
    readonly selectedCountryID: string,
    readonly row: Row | null,
    readonly listFlags: BaseItem[],
    readonly needActiveNewAccount: string | null,
    readonly sujNamesAvi: string[] | null,
    readonly regDone: number | null,
    readonly flagsMobileCode: Map<string, string>,
  ) {}

  get isNeedActiveNewAccount(): boolean {
    return this.needActiveNewAccount === '1';
  }

  /** The dial code of a country, or none. */
  dialCodeOf(countryId: string | null | undefined): string | undefined {
    if (countryId === null || countryId === undefined) return undefined;
    return this.flagsMobileCode.get(countryId);
  }

  /**
   * Reads the answer. A missing "ListFlags" or "FlagsMobileCode" reads as an
   * empty list or map (a create answer need not carry them); a value of the
   * wrong kind fails the whole read.
   */
  static fromJson(map: unknown): N1Response {
    try {
      if (!isObj(map)) throw new TypeError('the answer is not an object');
      // The messages and the done flag are read leniently: a create answer is
      // read after the session it carries was stored, and must not fail then.
      const print = optMessage(map, 'Print');
      const result = optMessage(map, 'Result');
      const lSocial = map.LSocial === undefined || map.LSocial === null ? null : parseIntText(map.LSocial);
      const info = map.Info === undefined || map.Info === null ? null : Info.fromJson(map.Info);
      const selectedCountryID = textForm(map.SelectedCountryID);
      const rawRow = map.Row;
      const row =
        rawRow !== undefined && rawRow !== null && textForm(rawRow) !== '' ? Row.fromJson(rawRow) : null;
      const flags = map.ListFlags;
      let listFlags: BaseItem[] = [];
      if (flags !== undefined && flags !== null) {
        if (!Array.isArray(flags)) throw new TypeError('"ListFlags" is not a list');
        listFlags = flags.map((e) => {
          if (!isObj(e)) throw new TypeError('"ListFlags" element is not an object');
          return BaseItem.fromMap(e);
        });
      }
      const needActiveNewAccount = optStr(map, 'NeedActiveNewAccount');
      const suj = map.SujNamesAvi;
      const sujNamesAvi = Array.isArray(suj) ? suj.map((s) => textForm(s)) : null;
      // "RegDone" as a whole number or its text form ("1"); anything else is none.
      const regDone =
        typeof map.RegDone === 'number' || typeof map.RegDone === 'string' ? parseIntText(map.RegDone) : null;
      const codes = new Map<string, string>();
      const fmc = map.FlagsMobileCode;
      if (fmc !== undefined && fmc !== null) {
        if (!isObj(fmc)) throw new TypeError('"FlagsMobileCode" is not an object');
        for (const [k, v] of orderedEntries(fmc)) {
          if (typeof v !== 'string') throw new TypeError(`"FlagsMobileCode" of "${k}" is not text`);
          codes.set(k, v);
        }
      }
      return new N1Response(
        print,
        result,
        lSocial,
        info,
        selectedCountryID,
        row,
        listFlags,
        needActiveNewAccount,
        sujNamesAvi,
        regDone,
        codes,
      );
    } catch (err) {
      logger.e('fromJson error: ', err);
      throw err;
    }
  }
}

/** The body of "NUser" that creates an account or saves the login data. */
export class N1PostRequest {
  constructor(
    readonly fields: {
      email: string;
      countryId: string;
      birthday: string;
      mobile: string;
      userName: string;
      password: string;
      rePassword: string;
      /** 1 man, 2 woman; none when editing. */
      sex?: number | null;
      hideRegDateStatus?: number | null;
    },
  ) {}

  toJson(): Record<string, string | number | null> {
    const f = this.fields;
    return {
      Email: f.email,
      CountryID: f.countryId,
      Birthday: f.birthday,
      Mobile: f.mobile,
      UserName: f.userName,
      Password: f.password,
      RePassword: f.rePassword,
      Sex: f.sex ?? null,
      ShowRegDate: (f.hideRegDateStatus ?? 0) === 1 ? '0' : '1',
    };
  }
}

export interface N1RegStateFields {
  email: string | null;
  username: string | null;
  password: string | null;
  n1Response: N1Response | null;
  countryCode: string | null;
  selectedDate: string | null;
  countryId: string | null;
  countryName: string | null;
  genderId: number | null;
  mobile: string | null;
  days: number | null;
  months: number | null;
  years: number | null;
  age: number | null;
  totalSteps: number | null;
  errorMessage: string | null;
  hideRegDateStatus: number | null;
  sujNamesAvi: string[] | null;
}

export type N1RegStateCopy = Partial<
  Omit<
    { [K in keyof N1RegStateFields]: N1RegStateFields[K] | undefined },
    'email' | 'n1Response' | 'totalSteps'
  >
>;

const EMPTY: N1RegStateFields = {
  email: null,
  username: null,
  password: null,
  n1Response: null,
  countryCode: null,
  selectedDate: null,
  countryId: null,
  countryName: null,
  genderId: null,
  mobile: null,
  days: null,
  months: null,
  years: null,
  age: null,
  totalSteps: null,
  errorMessage: null,
  hideRegDateStatus: null,
  sujNamesAvi: null,
};

/** Number of first-stage steps for the registration data (5 without the mobile step). */
export function totalStepsFor(n1Response: N1Response | null | undefined): number {
  return n1Response?.info?.isUsersHideMobile ? 5 : 6;
}

/**
 * The answers of the first registration stage as they travel from screen to
 * screen. Immutable: `copyWith` keeps every value not given (none can be set
 * back to none) except the error message, which every copy replaces.
 */
export class N1RegState implements N1RegStateFields {
  readonly email!: string | null;
  readonly username!: string | null;
  readonly password!: string | null;
  readonly n1Response!: N1Response | null;
  readonly countryCode!: string | null;
  readonly selectedDate!: string | null;
  readonly countryId!: string | null;
  readonly countryName!: string | null;
  readonly genderId!: number | null;
  readonly mobile!: string | null;
  readonly days!: number | null;
  readonly months!: number | null;
  readonly years!: number | null;
  readonly age!: number | null;
  readonly totalSteps!: number | null;
  readonly errorMessage!: string | null;
  readonly hideRegDateStatus!: number | null;
  readonly sujNamesAvi!: string[] | null;

  constructor(fields: Partial<N1RegStateFields> = {}) {
    Object.assign(this, EMPTY, fields);
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return Object.keys(EMPTY).map((k) => (this as unknown as Record<string, unknown>)[k]);
  }

  copyWith(changes: N1RegStateCopy = {}): N1RegState {
    const next: Partial<N1RegStateFields> = { ...this };
    for (const [k, v] of Object.entries(changes)) {
      if (k === 'errorMessage') continue;
      if (v !== undefined && v !== null) (next as Record<string, unknown>)[k] = v;
    }
    next.errorMessage = changes.errorMessage ?? null;
    return new N1RegState(next);
  }
}
