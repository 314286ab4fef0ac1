/**
 * One member card: the summary of another member that every list of members
 * carries, with its contact channels, its profile-question teaser and the
 * reduced form the daily picks show.
 */
import { logger } from '../../../host/log';
import { isObject, type JsonObject } from '../json_fields';
import { optTextOf, requireObject, strictInt, strictText, textOf } from '../strict_fields';

/** Colours a card may get, as ARGB numbers. */
export const CARD_PALETTE: readonly number[] = Object.freeze([
  0xffdf298a, 0xff5633cb, 0xffd99292, 0xff8a7777, 0xff9f88ed, 0xfff2eeff, 0xffdd88cf,
]);

/** An ARGB number as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** Through which contact channels the member can be reached ("1": available). */
export class TalkoutMainBlock {
  constructor(
    readonly email?: string,
    readonly mobile?: string,
    readonly facebook?: string,
    readonly twitter?: string,
    readonly bbm?: string,
  ) {}

  static fromJson(m: JsonObject): TalkoutMainBlock {
    return new TalkoutMainBlock(
      optTextOf(m.Email),
      optTextOf(m.Mobile),
      optTextOf(m.Facebook),
      optTextOf(m.Twitter),
      optTextOf(m.BBM),
    );
  }

  toJson(): JsonObject {
    return {
      Email: this.email ?? null,
      Mobile: this.mobile ?? null,
      Facebook: this.facebook ?? null,
      Twitter: this.twitter ?? null,
      BBM: this.bbm ?? null,
    };
  }
}

/** One answered profile question shown on a card. */
export class PQTeaser {
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {}

  /** A teaser, or none when the value is no object or its answer is empty or "null". */
  static tryParse(value: unknown): PQTeaser | undefined {
    if (!isObject(value)) return undefined;
    const q = value.Question === undefined || value.Question === null ? '' : textOf(value.Question).trim();
    const a = value.Answer === undefined || value.Answer === null ? '' : textOf(value.Answer).trim();
    if (a === '' || a === 'null') return undefined;
    return new PQTeaser(q === 'null' ? '' : q, a);
  }

  toJson(): JsonObject {
    return { Question: this.question, Answer: this.answer };
  }
}

export interface MainBlockUserDataFields {
  userTypeID?: number;
  userName?: string;
  userNameTranslated?: string;
  countryID?: string;
  profileImage?: string;
  marriageTypesWanted?: string;
  lastLogin?: string;
  profileImageHidden?: string;
  age?: string;
  ageOnly?: string;
  inHisFav?: string;
  sexByNum?: string;
  typeIcon?: string;
  sendPMIcon?: string;
  talkOut?: TalkoutMainBlock;
  talkOutEmail?: string;
  talkOutMobile?: string;
  cityName?: string;
  hideLastLoginDate?: string;
  isOnline?: string;
  regDate?: string;
  flag?: string;
  backgroundColor?: number;
  isOnlineFalseTrue?: boolean;
  pqTeaser?: PQTeaser;
  userID?: number;
}

/** One member card. Immutable: a change makes a copy. */
export class MainBlockUserData {
  readonly userTypeID?: number;
  readonly userName?: string;
  readonly userNameTranslated?: string;
  readonly countryID?: string;
  readonly profileImage?: string;
  readonly marriageTypesWanted?: string;
  readonly lastLogin?: string;
  readonly profileImageHidden?: string;
  readonly age?: string;
  readonly ageOnly?: string;
  readonly inHisFav?: string;
  readonly sexByNum?: string;
  readonly typeIcon?: string;
  readonly sendPMIcon?: string;
  readonly talkOut?: TalkoutMainBlock;
  readonly talkOutEmail?: string;
  readonly talkOutMobile?: string;
  readonly cityName?: string;
  readonly hideLastLoginDate?: string;
  readonly isOnline?: string;
  readonly regDate?: string;
  readonly flag?: string;
  readonly backgroundColor?: number;
  readonly isOnlineFalseTrue?: boolean;
  readonly pqTeaser?: PQTeaser;
  /** The member's id; an empty placeholder has none. */
  readonly userID: number;
  readonly colorPalette: readonly number[] = CARD_PALETTE;

  constructor(f: MainBlockUserDataFields = {}) {
    this.userTypeID = f.userTypeID;
    this.userName = f.userName;
    this.userNameTranslated = f.userNameTranslated;
    this.countryID = f.countryID;
    this.profileImage = f.profileImage;
    this.marriageTypesWanted = f.marriageTypesWanted;
    this.lastLogin = f.lastLogin;
    this.profileImageHidden = f.profileImageHidden;
    this.age = f.age;
    this.ageOnly = f.ageOnly;
    this.inHisFav = f.inHisFav;
    this.sexByNum = f.sexByNum;
    this.typeIcon = f.typeIcon;
    this.sendPMIcon = f.sendPMIcon;
    this.talkOut = f.talkOut;
    this.talkOutEmail = f.talkOutEmail;
    this.talkOutMobile = f.talkOutMobile;
    this.cityName = f.cityName;
    this.hideLastLoginDate = f.hideLastLoginDate;
    this.isOnline = f.isOnline;
    this.regDate = f.regDate;
    this.flag = f.flag;
    this.backgroundColor = f.backgroundColor;
    this.isOnlineFalseTrue = f.isOnlineFalseTrue;
    this.pqTeaser = f.pqTeaser;
    // A placeholder (no fields) has no id; reading gives 0 for an absent one.
    this.userID = f.userID ?? Number.NaN;
  }

  /** Reads one card; a strict field of the wrong type raises a `TypeError`. */
  static fromJson(json: unknown): MainBlockUserData {
    const m = requireObject(json, 'member card');
    const talk = m.TalkOut;
    return new MainBlockUserData({
      userTypeID: strictInt(m, 'UserTypeID'),
      userName: textOf(m.UserName),
      userNameTranslated: optTextOf(m.UserNameTranslated),
      countryID: textOf(m.CountryID),
      profileImage: textOf(m.ProfileImage),
      marriageTypesWanted: textOf(m.MarriageTypesWanted),
      lastLogin: optTextOf(m.LastLogin),
      profileImageHidden: textOf(m.ProfileImageHidden),
      age: textOf(m.Age),
      ageOnly: textOf(m.AgeOnly),
      inHisFav: strictText(m, 'InHisFav'),
      sexByNum: textOf(m.SexByNum),
      typeIcon: strictText(m, 'TypeIcon'),
      sendPMIcon: strictText(m, 'SendPMIcon'),
      talkOut: isObject(talk) ? TalkoutMainBlock.fromJson(talk) : undefined,
      talkOutEmail: textOf(m.TalkOutEmail),
      talkOutMobile: textOf(m.TalkOutMobile),
      cityName: textOf(m.CityName),
      hideLastLoginDate: textOf(m.HideLastLoginDate),
      isOnline: strictText(m, 'IsOnline'),
      regDate: textOf(m.RegDate),
      flag: textOf(m.Flag),
      backgroundColor: MainBlockUserData.getRandomColor(),
      isOnlineFalseTrue: textOf(m.IsOnlineFalseTrue) === '1',
      userID: strictInt(m, 'UserID') ?? 0,
      pqTeaser: PQTeaser.tryParse(m.PQTeaser),
    });
  }

  /** One colour of the palette, drawn uniformly. */
  static getRandomColor(): number {
    return CARD_PALETTE[Math.floor(Math.random() * CARD_PALETTE.length)]!;
  }

  getRandomColor(): number {
    return MainBlockUserData.getRandomColor();
  }

  /** An empty member that marks a promo card's place in a list. */
  static placeholder(): MainBlockUserData {
    return new MainBlockUserData();
  }

  /** Whether this is a placeholder (no user name). */
  get isPlaceholder(): boolean {
    return this.userName === undefined;
  }

  copyWith(v: { inHisFav?: string; sendPMIcon?: string }): this {
    const copy = new MainBlockUserData({
      ...this.fields(),
      inHisFav: v.inHisFav ?? this.inHisFav,
      sendPMIcon: v.sendPMIcon ?? this.sendPMIcon,
    });
    return copy as this;
  }

  private fields(): MainBlockUserDataFields {
    return {
      userTypeID: this.userTypeID,
      userName: this.userName,
      userNameTranslated: this.userNameTranslated,
      countryID: this.countryID,
      profileImage: this.profileImage,
      marriageTypesWanted: this.marriageTypesWanted,
      lastLogin: this.lastLogin,
      profileImageHidden: this.profileImageHidden,
      age: this.age,
      ageOnly: this.ageOnly,
      inHisFav: this.inHisFav,
      sexByNum: this.sexByNum,
      typeIcon: this.typeIcon,
      sendPMIcon: this.sendPMIcon,
      talkOut: this.talkOut,
      talkOutEmail: this.talkOutEmail,
      talkOutMobile: this.talkOutMobile,
      cityName: this.cityName,
      hideLastLoginDate: this.hideLastLoginDate,
      isOnline: this.isOnline,
      regDate: this.regDate,
      flag: this.flag,
      backgroundColor: this.backgroundColor,
      isOnlineFalseTrue: this.isOnlineFalseTrue,
      pqTeaser: this.pqTeaser,
      userID: Number.isNaN(this.userID) ? undefined : this.userID,
    };
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      UserTypeID: this.userTypeID ?? null,
      UserName: this.userName ?? null,
      UserNameTranslated: this.userNameTranslated ?? null,
      CountryID: this.countryID ?? null,
      ProfileImage: this.profileImage ?? null,
      MarriageTypesWanted: this.marriageTypesWanted ?? null,
      LastLogin: this.lastLogin ?? null,
      ProfileImageHidden: this.profileImageHidden ?? null,
      Age: this.age ?? null,
      AgeOnly: this.ageOnly ?? null,
      InHisFav: this.inHisFav ?? null,
      SexByNum: this.sexByNum ?? null,
      TypeIcon: this.typeIcon ?? null,
      SendPMIcon: this.sendPMIcon ?? null,
    };
    if (this.talkOut) out.TalkOut = this.talkOut.toJson();
    out.TalkOutEmail = this.talkOutEmail ?? null;
    out.TalkOutMobile = this.talkOutMobile ?? null;
    out.CityName = this.cityName ?? null;
    out.HideLastLoginDate = this.hideLastLoginDate ?? null;
    out.IsOnline = this.isOnline ?? null;
    out.RegDate = this.regDate ?? null;
    out.Flag = this.flag ?? null;
    out.IsOnlineFalseTrue = this.isOnlineFalseTrue ?? false;
    out.UserID = Number.isNaN(this.userID) ? null : this.userID;
    if (this.pqTeaser) out.PQTeaser = this.pqTeaser.toJson();
    return out;
  }
}

/** The default pictures' names ("man.png", "woman.png"), in any case. */
const DEFAULT_PICTURE = /man\./i;

/** Whether a card has a real photo: present, not empty, and no placeholder picture ("man." in any case). */
export function hasRealPhoto(m: MainBlockUserData): boolean {
  const p = m.profileImage;
  return p !== undefined && p !== '' && !DEFAULT_PICTURE.test(p);
}

/** The display form of one daily pick. */
export class DailyPickUser {
  constructor(
    readonly userId: number,
    readonly userName: string,
    readonly userNameTranslated: string | undefined,
    readonly age: string,
    readonly city: string,
    readonly image: string,
    readonly isOnline: boolean,
  ) {}

  static fromMainBlock(card: MainBlockUserData): DailyPickUser {
    const name = (card.userName ?? '').split('null').join('');
    const tr = card.userNameTranslated?.trim();
    const translated = tr === undefined || tr === '' || tr === 'null' || tr === name ? undefined : tr;
    const cityRaw = (card.cityName ?? '').trim();
    const hidden = card.profileImageHidden ?? '';
    const photo = card.profileImage ?? '';
    return new DailyPickUser(
      Number.isNaN(card.userID) ? 0 : card.userID,
      name,
      translated,
      (card.ageOnly ?? '').split('null').join(''),
      cityRaw === 'null' ? '' : cityRaw,
      hidden !== '' || photo.includes('man.') ? '' : photo,
      card.isOnlineFalseTrue ?? false,
    );
  }
}

/** The cards of one page that could be read, and how many could not. */
export interface CardPage {
  readonly cards: MainBlockUserData[];
  /** Items left out: not an object, or a card with a field of the wrong type. */
  readonly skipped: number;
}

/**
 * Reads the member cards of one page (home, daily picks, member lists,
 * search results). An unreadable card is left out rather than costing the
 * page its other cards: a refused page keeps its cursor, and the list would
 * ask for that same page again at every scroll.
 */
export function readCardPage(items: readonly unknown[]): CardPage {
  const cards: MainBlockUserData[] = [];
  let skipped = 0;
  for (const item of items) {
    try {
      cards.push(MainBlockUserData.fromJson(item));
    } catch (err) {
      skipped += 1;
      logger.d('a member card was left out ', err);
    }
  }
  return { cards, skipped };
}
