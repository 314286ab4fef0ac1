/** An answer of the contact-details actions that does not have the expected shape. */
import { isJsonObject } from '../../../host/json';
/**
 * Thrown out of the fromJson methods below, so a caller gets either a complete object or this
 * error.
 */
export class TalkoutReadError extends Error {
  override readonly name = 'TalkoutReadError';
}

type Json = Record<string, unknown>;

/**
 * Treats absent and null alike as undefined, but keeps an empty text as ''. Numbers are refused,
 * not converted.
 */
function str(m: Json, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TalkoutReadError(`"${key}" is not a text`);
  return v;
}

/**
 * Accepts only whole JavaScript numbers: 0 and 1 pass, while 1.5 and the text '0' throw.
 */
function int(m: Json, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TalkoutReadError(`"${key}" is not a whole number`);
  return v;
}

/**
 * The member's stored contact values ("Row"). The pending confirmation codes
 * ("EmailToken", "MobileToken") are secrets of the confirmation: only
 * whether one is pending is kept.
 */
export class RowEditTalkout {
  /**
   * The arguments are positional and many neighbours share a type, so a swapped pair of flags
   * would still compile. A new field has to be placed alike here, in fromJson and in copyWith, and
   * added to toJson.
   */
  constructor(
    readonly id: number | undefined,
    readonly email: string | undefined,
    readonly emailConfirmed: number | undefined,
    readonly emailTokenPending: boolean,
    readonly mobile: string | undefined,
    readonly mobileConfirmed: number | undefined,
    readonly mobileTokenPending: boolean,
    readonly whatsAppAvailable: number | undefined,
    readonly viberAvailable: number | undefined,
    readonly tangoAvailable: number | undefined,
    readonly weChat: number | undefined,
    readonly facebook: string | undefined,
    readonly skype: string | undefined,
    readonly yahoo: string | undefined,
    readonly bbm: string | undefined,
    readonly instagram: string | undefined,
    readonly twitter: string | undefined,
    readonly kik: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: Json): RowEditTalkout {
    // Each token is reduced to a boolean on the spot: '48213' gives true, while '', null and an
    // absent token give false. A token of another kind still throws through str.
    return new RowEditTalkout(
      int(m, 'id'),
      str(m, 'Email'),
      int(m, 'EmailConfirmed'),
      (str(m, 'EmailToken') ?? '') !== '',
      str(m, 'Mobile'),
      int(m, 'MobileConfirmed'),
      (str(m, 'MobileToken') ?? '') !== '',
      int(m, 'WhatsAppAvailable'),
      int(m, 'ViberAvailable'),
      int(m, 'TangoAvailable'),
      int(m, 'WeChat'),
      str(m, 'Facebook'),
      str(m, 'Skype'),
      str(m, 'Yahoo'),
      str(m, 'BBM'),
      str(m, 'Instagram'),
      str(m, 'Twitter'),
      str(m, 'Kik'),
    );
  }

  /** A copy with "Email" and "Mobile" replaced where given. */
  copyWith({ email, mobile }: { email?: string; mobile?: string }): RowEditTalkout {
    // An empty text replaces the stored value, since `??` falls back only on undefined and null.
    // The confirmed and pending flags are carried over unchanged even when the address or number
    // is new.
    return new RowEditTalkout(
      this.id,
      email ?? this.email,
      this.emailConfirmed,
      this.emailTokenPending,
      mobile ?? this.mobile,
      this.mobileConfirmed,
      this.mobileTokenPending,
      this.whatsAppAvailable,
      this.viberAvailable,
      this.tangoAvailable,
      this.weChat,
      this.facebook,
      this.skype,
      this.yahoo,
      this.bbm,
      this.instagram,
      this.twitter,
      this.kik,
    );
  }

  /** The stored values by wire key; the confirmation codes are left out. */
  toJson(): Json {
    // Unset values are written as null, which str and int read back as undefined. The pending
    // flags are not written either, so an object read back from this output has both set to false.
    return {
      id: this.id ?? null,
      Email: this.email ?? null,
      EmailConfirmed: this.emailConfirmed ?? null,
      Mobile: this.mobile ?? null,
      MobileConfirmed: this.mobileConfirmed ?? null,
      WhatsAppAvailable: this.whatsAppAvailable ?? null,
      ViberAvailable: this.viberAvailable ?? null,
      TangoAvailable: this.tangoAvailable ?? null,
      WeChat: this.weChat ?? null,
      Facebook: this.facebook ?? null,
      Skype: this.skype ?? null,
      Yahoo: this.yahoo ?? null,
      BBM: this.bbm ?? null,
      Instagram: this.instagram ?? null,
      Twitter: this.twitter ?? null,
      Kik: this.kik ?? null,
    };
  }
}

/**
 * Drives both the reading and the writing of Info, and InfoKey is derived from it. The strings are
 * looked up letter for letter, so respelling one changes which member is read.
 */
export const INFO_KEYS = [
  'TalkOutReview',
  'TalkOutShowEmail',
  'TalkOutConfirmEmail',
  'TalkOutShowMobile',
  'TalkOutConfirmMobile',
  'TalkOutShowWhatsApp',
  'TalkOutShowViber',
  'TalkOutShowWeChat',
  'TalkOutShowTango',
  'TalkOutShowFacebook',
  'TalkOutShowTwiiter',
  'TalkOutShowInstagram',
  'TalkOutShowSkype',
  'TalkOutShowYahoo',
  'TalkOutShowBBM',
  'TalkOutShowKik',
  'TalkOutStatus',
  'TalkOutMaxMobileTryCount',
] as const;

export type InfoKey = (typeof INFO_KEYS)[number];

/** What the service offers on the contact-details form ("Info"): "1" means yes. */
export class InfoEditTalkout {
  /**
   * Freezing the instance does not reach into the record it holds, which is why fromJson freezes
   * the values separately.
   */
  private constructor(private readonly _values: Readonly<Partial<Record<InfoKey, string>>>) {
    Object.freeze(this);
  }

  /**
   * Gives the raw text, for entries that are more than a yes or no; undefined means the answer had
   * no value.
   */
  get(key: InfoKey): string | undefined {
    return this._values[key];
  }

  /** The value is "1". */
  on(key: InfoKey): boolean {
    // Compares with the text '1' exactly, so an absent key and any other text count as no.
    return this._values[key] === '1';
  }

  static fromJson(m: Json): InfoEditTalkout {
    const values: Partial<Record<InfoKey, string>> = {};
    for (const k of INFO_KEYS) {
      const v = str(m, k);
      // Absent keys are left out of the record; toJson later writes them as null, so its output
      // holds the full key list.
      if (v !== undefined) values[k] = v;
    }
    return new InfoEditTalkout(Object.freeze(values));
  }

  toJson(): Json {
    const out: Json = {};
    for (const k of INFO_KEYS) out[k] = this._values[k] ?? null;
    return out;
  }
}

/**
 * Recognises the forms that stand for "no row": absent, null, '', [] and {}. Something like 3 or
 * [1] is not empty and goes on to the object check in fromJson, where it throws.
 */
function isEmptyRow(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return true;
  if (Array.isArray(v)) return v.length === 0;
  return isJsonObject(v) && Object.keys(v).length === 0;
}

/**
 * Answer of the contact-details actions (load, save, and the mobile
 * confirmation's actions). A value of another kind than expected fails the
 * whole reading.
 */
export class TalkoutEditResponse {
  constructor(
    readonly row: RowEditTalkout | undefined,
    readonly info: InfoEditTalkout | undefined,
    readonly reSendCodeOptionsAvailable: string | undefined,
    readonly result: string | undefined,
    readonly needConfirmBy: string | undefined,
    readonly telegramVerificationLink: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TalkoutEditResponse {
    if (!isJsonObject(json)) throw new TalkoutReadError('TalkoutEditResponse: answer data is not an object');
    let row: RowEditTalkout | undefined;
    // The emptiness check must come first, because '' and [] would otherwise fail as non-objects
    // instead of leaving row undefined.
    if (!isEmptyRow(json.Row)) {
      if (!isJsonObject(json.Row)) throw new TalkoutReadError('"Row" is not an object');
      row = RowEditTalkout.fromJson(json.Row);
    }
    let info: InfoEditTalkout | undefined;
    // Info is stricter than Row: only absent or null leaves it undefined, and a list throws. An
    // empty object gives an InfoEditTalkout whose switches are all off.
    if (json.Info !== undefined && json.Info !== null) {
      if (!isJsonObject(json.Info)) throw new TalkoutReadError('"Info" is not an object');
      info = InfoEditTalkout.fromJson(json.Info);
    }
    return new TalkoutEditResponse(
      row,
      info,
      str(json, 'ReSendCodeOptionsAvailable'),
      str(json, 'Result'),
      str(json, 'NeedConfirmBy'),
      str(json, 'TelegramVerificationLink'),
    );
  }

  toJson(): Json {
    // A missing row or info is written as null, which fromJson accepts again as no value.
    return {
      Row: this.row ? this.row.toJson() : null,
      Info: this.info ? this.info.toJson() : null,
      ReSendCodeOptionsAvailable: this.reSendCodeOptionsAvailable ?? null,
      Result: this.result ?? null,
      NeedConfirmBy: this.needConfirmBy ?? null,
      TelegramVerificationLink: this.telegramVerificationLink ?? null,
    };
  }
}

/** The recipient of an SMS notice ("UserDet"). */
export class UserDetails {
  constructor(readonly userName: string) {}
}

/** Answer of "Client_SendSMS": the recipient and balance, or the outcome of a send. */
export class SendSmsResponse {
  constructor(
    readonly userDet: UserDetails | undefined,
    readonly maxSMSSendNum: string,
    readonly result: string | undefined,
  ) {}

  static fromJson(json: unknown): SendSmsResponse {
    if (!isJsonObject(json)) throw new TalkoutReadError('SendSmsResponse: answer data is not an object');
    const det = json.UserDet;
    let userDet: UserDetails | undefined;
    // Only an absent UserDet leaves the recipient undefined. A null or non-object value still
    // creates a UserDetails, with an empty name.
    if (det !== undefined) {
      const name = isJsonObject(det) ? det.UserName : undefined;
      // A name that is not a text is converted, so 7 becomes '7', while null or absent becomes ''.
      userDet = new UserDetails(typeof name === 'string' ? name : name == null ? '' : String(name));
    }
    const max = json.MaxSMSSendNum;
    const result = json.Result;
    // Unlike the contact-details answer, which throws on a Result of 2, this one converts it to
    // '2'. The balance is likewise turned into text, 12 into '12', with '' when there is none.
    return new SendSmsResponse(
      userDet,
      max === undefined || max === null ? '' : typeof max === 'string' ? max : String(max),
      result === undefined || result === null ? undefined : String(result),
    );
  }
}
