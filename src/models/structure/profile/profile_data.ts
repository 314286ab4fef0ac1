import { PQProfileAnswer } from './pq_profile_answer';
import { isJsonObject } from '../../../host/json';
import { isDigits } from '../../../host/number_text';

/** A member's answer cannot be read: the whole "Profile" answer is refused. */
export class ProfileReadError extends Error {
  override readonly name = 'ProfileReadError';
}

type Json = Record<string, unknown>;

/** Text form of a value; absent and null give "". */
function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/** A JSON object of texts copied in order; any other value gives an empty map; a non-text value fails. */
function textMap(v: unknown, key: string): ReadonlyMap<string, string> {
  const out = new Map<string, string>();
  if (!isJsonObject(v)) return out;
  for (const [k, val] of Object.entries(v)) {
    if (typeof val !== 'string') throw new ProfileReadError(`"${key}" holds a value that is not a text`);
    out.set(k, val);
  }
  return out;
}

/** A text, or no value for absent and null; any other kind fails. */
function optionalText(v: unknown, key: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  throw new ProfileReadError(`"${key}" is not a text`);
}

/** Untranslated text: absent, null or "null" give "". */
function untranslated(v: unknown): string {
  if (v === undefined || v === null) return '';
  const t = text(v);
  return t === 'null' ? '' : t;
}

function isTranslated(marker: unknown, original: unknown): boolean {
  if (marker === undefined || marker === null) return false;
  const m = text(marker).trim().toLowerCase();
  return (m === '1' || m === 'true') && untranslated(original).trim() !== '';
}

/** One album photo: "Href" (preferred) and "IMG". */
export class AlbumImage {
  constructor(
    readonly href: string,
    readonly img: string,
  ) {}

  static fromJson(json: unknown): AlbumImage {
    if (!isJsonObject(json)) throw new ProfileReadError('an album item is not an object');
    return new AlbumImage(optionalText(json.Href, 'Href') ?? '', optionalText(json.IMG, 'IMG') ?? '');
  }

  /** The path the gallery shows. */
  get path(): string {
    return this.href !== '' ? this.href : this.img;
  }
}

/** The plain display texts of a profile, by wire key. */
export const PROFILE_TEXT_KEYS = [
  'OnlineOffline',
  'ProfileIMG',
  'AllowChat',
  'CountryNameByLastLoginIP',
  'RegDate',
  'LastLogin',
  'InHisFav',
  'TypeIcon',
  'SendSMS',
  'MarriageTypesWanted',
  'CityName',
  'UsersReligion',
  'Length',
  'Weight',
  'Age',
  'NationalityName',
  'CountryName',
  'UserName',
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
  'Qualification',
  'WorkField',
  'FinancialSituation',
  'AnnualFinancial',
  'TypeOFMarriage',
  'MaritalStatus',
  'NumberOFChildren',
  'DoWantChildren',
  'MoreAboutOther',
  'MoreAboutMe',
  'RegDateHide',
  'WifeExpenseContribution',
  'WifeStudyWorkPermission',
  'RelocationAcceptance',
  'PostMarriageHousing',
  'SendPMIcon',
  'IsHaveProfileIMG',
] as const;

export type ProfileTextKey = (typeof PROFILE_TEXT_KEYS)[number];

export interface ProfileCopy {
  allowChat?: string;
  inHisFav?: string;
  lastLogin?: string;
  onlineOffline?: string;
  sendPMIcon?: string;
}

/**
 * Another member's profile as the back end sends it under "U_<id>". Plain
 * texts are read with `get(key)` by their wire key; the rest are fields.
 * Immutable: a change is a copy.
 */
export class ProfileData {
  private constructor(
    readonly userId: number,
    private readonly _texts: Readonly<Record<ProfileTextKey, string>>,
    readonly talkOutCond: ReadonlyMap<string, string>,
    readonly personalInterests: ReadonlyMap<string, string>,
    readonly albumIMGs: readonly AlbumImage[],
    readonly profileAnswers: readonly PQProfileAnswer[],
    readonly moreAboutMeOriginal: string,
    readonly moreAboutMeIsTranslated: boolean,
    readonly moreAboutOtherOriginal: string,
    readonly moreAboutOtherIsTranslated: boolean,
    readonly error: string | undefined,
  ) {
    Object.freeze(this);
  }

  get(key: ProfileTextKey): string {
    return this._texts[key];
  }

  get onlineOffline(): string {
    return this._texts.OnlineOffline;
  }
  get profileIMG(): string {
    return this._texts.ProfileIMG;
  }
  get allowChat(): string {
    return this._texts.AllowChat;
  }
  get lastLogin(): string {
    return this._texts.LastLogin;
  }
  get inHisFav(): string {
    return this._texts.InHisFav;
  }
  get sendPMIcon(): string {
    return this._texts.SendPMIcon;
  }
  get userName(): string {
    return this._texts.UserName;
  }
  get sendSMS(): string {
    return this._texts.SendSMS;
  }
  get isHaveProfileIMG(): string {
    return this._texts.IsHaveProfileIMG;
  }

  static fromJson(userId: number, json: Json): ProfileData {
    const texts = {} as Record<ProfileTextKey, string>;
    for (const k of PROFILE_TEXT_KEYS) texts[k] = text(json[k]);
    const album = json.AlbumIMGs;
    if (album !== undefined && album !== null && !Array.isArray(album)) {
      throw new ProfileReadError('"AlbumIMGs" is not a list');
    }
    return new ProfileData(
      userId,
      Object.freeze(texts),
      textMap(json.TalkOutCond, 'TalkOutCond'),
      textMap(json.PersonalInterests, 'PersonalInterests'),
      Object.freeze((album ?? []).map((a) => AlbumImage.fromJson(a))),
      Object.freeze(PQProfileAnswer.listFrom(json.ProfileAnswers)),
      untranslated(json.MoreAboutMeOriginal),
      isTranslated(json.MoreAboutMeTranslated, json.MoreAboutMeOriginal),
      untranslated(json.MoreAboutOtherOriginal),
      isTranslated(json.MoreAboutOtherTranslated, json.MoreAboutOtherOriginal),
      optionalText(json.Error, 'Error'),
    );
  }

  /** A copy with the given values in place; absent values keep the old ones. */
  copyWith(v: ProfileCopy = {}): ProfileData {
    const texts: Record<ProfileTextKey, string> = { ...this._texts };
    if (v.allowChat != null) texts.AllowChat = v.allowChat;
    if (v.inHisFav != null) texts.InHisFav = v.inHisFav;
    if (v.lastLogin != null) texts.LastLogin = v.lastLogin;
    if (v.onlineOffline != null) texts.OnlineOffline = v.onlineOffline;
    if (v.sendPMIcon != null) texts.SendPMIcon = v.sendPMIcon;
    return new ProfileData(
      this.userId,
      Object.freeze(texts),
      this.talkOutCond,
      this.personalInterests,
      this.albumIMGs,
      this.profileAnswers,
      this.moreAboutMeOriginal,
      this.moreAboutMeIsTranslated,
      this.moreAboutOtherOriginal,
      this.moreAboutOtherIsTranslated,
      this.error,
    );
  }
}

/** "Profile" answer: the members it holds by their key ("U_" + id), in answer order. */
export class ProfileResponse {
  constructor(readonly users: ReadonlyMap<string, ProfileData>) {}

  /** The member of that id, when the answer holds it. */
  user(id: number): ProfileData | undefined {
    return this.users.get(`U_${id}`);
  }

  static fromJson(json: unknown): ProfileResponse {
    if (!isJsonObject(json)) throw new ProfileReadError('ProfileResponse: answer data is not an object');
    const users = new Map<string, ProfileData>();
    for (const [key, value] of Object.entries(json)) {
      if (!key.startsWith('U_') || !isJsonObject(value)) continue;
      const digits = key.slice(2);
      if (!isDigits(digits) || !Number.isSafeInteger(Number(digits))) {
        throw new ProfileReadError(`member key "${key}" holds no member id`);
      }
      users.set(key, ProfileData.fromJson(Number(digits), value));
    }
    return new ProfileResponse(users);
  }
}

/** "ProfileRefresh" answer: the member's three presence fields. */
export class ProfileRefreshResponse {
  constructor(
    readonly lastLogin: string | undefined,
    readonly allowChat: string | undefined,
    readonly onlineOffline: string | undefined,
  ) {}

  static fromJson(json: unknown): ProfileRefreshResponse {
    if (!isJsonObject(json))
      throw new ProfileReadError('ProfileRefreshResponse: answer data is not an object');
    return new ProfileRefreshResponse(
      optionalText(json.LastLogin, 'LastLogin'),
      optionalText(json.AllowChat, 'AllowChat'),
      optionalText(json.OnlineOffline, 'OnlineOffline'),
    );
  }

  toJson(): { LastLogin: string | null; AllowChat: string | null; OnlineOffline: string | null } {
    return {
      LastLogin: this.lastLogin ?? null,
      AllowChat: this.allowChat ?? null,
      OnlineOffline: this.onlineOffline ?? null,
    };
  }
}

/** Request of "Client_BlockUserChat": the member to block. */
export class BlockUserRequest {
  constructor(readonly bndID: string) {}

  toJson(): { BndID: string } {
    return { BndID: this.bndID };
  }
}
