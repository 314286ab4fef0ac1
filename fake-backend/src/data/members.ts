/**
 * Seeded sample members. The data are made from a seeded generator so every
 * run (and every reset) starts from the same members; the flows change the
 * mutable parts (online state, account state, e-mail, ...) in memory.
 */
import { Prng } from './prng';
import { pqAlertOf } from './profile_questions';
import {
  aboutTexts,
  countries,
  femaleNames,
  inLang,
  lastVisitText,
  maleNames,
  placeName,
  type Country,
  type NamePair,
} from './names';

/** Password of every seeded account. */
export const SAMPLE_PASSWORD = 'Passw0rd!';

/** Account-block information as it travels in an answer's "MSGs". */
export interface BlockInfo {
  BlockType: string;
  AStatus?: string;
  CanUpgradeToUnblock?: number | string;
  ViolationHangsTo?: number | string;
  ViolationHangsToLeftSec?: number | string;
  UpgradeAction?: string;
  Print?: string;
}

/** What the back end says about the account beyond "active". */
export interface AccountState {
  /** Named account state ("YouStopIt", "ByEmail", ...); empty when active. */
  aStatus: string;
  /** Message sent with the state. */
  print: string;
  /** A block of the account, or null. */
  block: BlockInfo | null;
}

export interface Member {
  id: number;
  userName: string;
  email: string;
  mobile: string;
  /** "1" man, "2" woman. */
  sex: '1' | '2';
  fullName: NamePair;
  age: number;
  birthday: string;
  country: Country;
  city: NamePair;
  cityId: string;
  online: boolean;
  lastLogin: string;
  regDate: string;
  userTypeId: number;
  /** Path of the profile picture under /Public/Photos/, or "" for none. */
  profileImage: string;
  profileImageHidden: '0' | '1';
  about: NamePair;
  height: number;
  weight: number;
  maritalStatus: string;
  numberOfChildren: string;
  emailConfirmed: boolean;
  mobileConfirmed: boolean;
  account: AccountState;
  /** Any further wire fields a feature wants to keep on the record. */
  extra: Record<string, unknown>;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function makeMember(rng: Prng, id: number, sex: '1' | '2', userName?: string): Member {
  const name = rng.pick(sex === '2' ? femaleNames : maleNames);
  const family = rng.pick(maleNames);
  const country = rng.pick(countries);
  const cityIdx = rng.int(0, country.cities.length - 1);
  const age = rng.int(20, 48);
  const year = 2025 - age;
  const hasPhoto = rng.chance(0.8);
  const uname = userName ?? `${name.en.toLowerCase()}${id % 1000}`;
  const lastDays = rng.int(0, 20);
  return {
    id,
    userName: uname,
    email: `${uname}@example.com`,
    mobile: `+2010${String(10000000 + id).slice(-8)}`,
    sex,
    fullName: { ar: `${name.ar} ${family.ar}`, en: `${name.en} ${family.en}` },
    age,
    birthday: `${year}-${pad(rng.int(1, 12))}-${pad(rng.int(1, 28))}`,
    country,
    city: country.cities[cityIdx]!,
    cityId: `${country.id}${cityIdx + 1}`,
    online: rng.chance(0.45),
    lastLogin: lastDays === 0 ? 'today' : `${lastDays}d`,
    regDate: `20${pad(rng.int(18, 24))}-${pad(rng.int(1, 12))}-${pad(rng.int(1, 28))}`,
    userTypeId: rng.chance(0.2) ? 2 : 1,
    profileImage: hasPhoto ? `/Public/Photos/${id}.svg` : '',
    profileImageHidden: hasPhoto && rng.chance(0.1) ? '1' : '0',
    about: rng.pick(aboutTexts),
    height: sex === '2' ? rng.int(150, 178) : rng.int(162, 192),
    weight: sex === '2' ? rng.int(48, 85) : rng.int(60, 105),
    maritalStatus: String(rng.int(1, 3)),
    numberOfChildren: String(rng.chance(0.7) ? 0 : rng.int(1, 3)),
    emailConfirmed: true,
    mobileConfirmed: true,
    account: { aStatus: '', print: '', block: null },
    extra: {},
  };
}

/** The test accounts with known logins (all with `SAMPLE_PASSWORD`). */
export const SPECIAL = {
  sara: 1001,
  stopped: 1002,
  confirmme: 1003,
  blocked: 1004,
} as const;

/** Every member, in a fixed order: the special accounts first. Replaced in place by `resetMembers`. */
export const members: Member[] = [];
const byId = new Map<number, Member>();

export function resetMembers(seed: number): void {
  const rng = new Prng(seed);
  members.length = 0;
  byId.clear();
  const sara = makeMember(rng, SPECIAL.sara, '2', 'sara');
  sara.fullName = { ar: 'سارة أحمد', en: 'Sara Ahmed' };
  sara.email = 'sara@example.com';
  sara.online = true;
  sara.profileImage = `/Public/Photos/${SPECIAL.sara}.svg`;
  sara.profileImageHidden = '0';
  const stopped = makeMember(rng, SPECIAL.stopped, '1', 'stopped');
  stopped.account = {
    aStatus: 'YouStopIt',
    print: 'You stopped your account. Do you want to activate it again?',
    block: null,
  };
  const confirmme = makeMember(rng, SPECIAL.confirmme, '1', 'confirmme');
  confirmme.emailConfirmed = false;
  confirmme.account = { aStatus: 'ByEmail', print: 'Please confirm your e-mail address.', block: null };
  const blocked = makeMember(rng, SPECIAL.blocked, '1', 'blocked');
  blocked.account = {
    aStatus: '',
    print: '',
    block: {
      BlockType: 'Temporary',
      AStatus: 'StopedByAdminForTime',
      CanUpgradeToUnblock: 1,
      ViolationHangsTo: 0,
      ViolationHangsToLeftSec: 7200,
      UpgradeAction: '',
      Print: 'Your account is suspended for a while because of a violation.',
    },
  };
  members.push(sara, stopped, confirmme, blocked);
  for (let i = 0; i < 60; i++) {
    const sex = i % 2 === 0 ? '1' : '2';
    members.push(makeMember(rng, 2001 + i, sex));
  }
  // More members for the home page's eight lists, from their own generator so
  // that the members above stay as they were.
  const more = new Prng((seed * 7919 + 17) >>> 0);
  for (let i = 0; i < 480; i++) {
    const sex = i % 2 === 0 ? '1' : '2';
    members.push(makeMember(more, 3001 + i, sex));
  }
  for (const m of members) byId.set(m.id, m);
}

resetMembers(Number(process.env.SEED ?? 1) || 1);

export function memberById(id: number | string): Member | undefined {
  return byId.get(Number(id));
}

/** The member whose user name, e-mail or mobile number is `login` (user name and e-mail case-insensitive). */
export function memberByLogin(login: string): Member | undefined {
  const l = login.trim().toLowerCase();
  if (!l) return undefined;
  return members.find(
    (m) => m.userName.toLowerCase() === l || m.email.toLowerCase() === l || m.mobile === login.trim(),
  );
}

export function checkPassword(_m: Member, password: string): boolean {
  return password === SAMPLE_PASSWORD;
}

/** The member's display name in the language of the request ("ar" gives the Arabic form). */
export function displayName(m: Member, lang?: string): string {
  return lang === 'ar' ? m.fullName.ar : m.fullName.en;
}

/**
 * The full member record ("UserInfo") as a successful sign-in or session
 * refresh carries it. `loginToken` is the session's user token.
 */
export function memberRecord(m: Member, loginToken?: string): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: String(m.id),
    UserID: m.id,
    UserName: m.userName,
    FullName: m.fullName.ar,
    Email: m.email,
    Mobile: m.mobile,
    Sex: m.sex,
    Age: String(m.age),
    Birthday: m.birthday,
    Status: m.account.aStatus || '1',
    UserTypeID: String(m.userTypeId),
    ProfileImage: m.profileImage,
    ProfileIMGUrl: m.profileImage,
    ProfileImageHidden: m.profileImageHidden,
    LastLogin: m.lastLogin,
    lastlogin: m.lastLogin,
    RegDate: m.regDate,
    EmailConfirmed: m.emailConfirmed ? '1' : '0',
    MobileConfirmed: m.mobileConfirmed ? '1' : '0',
    DontSendAppNotification_Android: '0',
    ChatOptions_SendAudioMSGs: '1',
    ChatOptions_HideShowOnlineStatus: '0',
    HideLastLoginDate: '0',
    Nationality: m.country.id,
    CountryID: m.country.id,
    CountryName: m.country.ar,
    CityID: m.cityId,
    CityName: m.city.ar,
    MarriageTypesWanted: '1',
    TypeOFMarriage: '1',
    Length: String(m.height),
    Weight: String(m.weight),
    HairType: '1',
    HairColor: '1',
    EyesColor: '1',
    SkinColor: '1',
    Health: '1',
    DeenState: '1',
    Prayer: '1',
    Lehya: m.sex === '1' ? '1' : '',
    Veil: m.sex === '2' ? '1' : '',
    Smoking: '1',
    Listening2Music: '1',
    Qualification: '2',
    WorkField: '3',
    FinancialSituation: '2',
    AnnualFinancial: '2',
    MaritalStatus: m.maritalStatus,
    NumberOFChildren: m.numberOfChildren,
    DoWantChildren: '1',
    MoreAboutMe: m.about.ar,
    MoreAboutOther: '',
    WifeExpenseContribution: '1',
    WifeStudyWorkPermission: '1',
    RelocationAcceptance: '1',
    PostMarriageHousing: '1',
    PersonalInterests: ['1', '3'],
    AcceptSMS: 1,
    EmailMeForNewUsers: 1,
    AcceptedCoun: [m.country.id],
    ...m.extra,
  };
  if (loginToken !== undefined) rec.LoginToken = loginToken;
  return rec;
}

/** One member of a spotlight strip (the home page's and the search results'). */
export function spotlightCard(m: Member, lang: string): Record<string, unknown> {
  return {
    UserID: m.id,
    UserName: displayName(m, lang),
    CountryID: parseInt(m.country.id, 10) || null,
    Birthday: m.birthday,
    ReviewProfileIMG: 1,
    ProfileImage: m.profileImage,
    ProfileImageHidden: m.profileImageHidden,
    Nationality: parseInt(m.country.id, 10) || null,
    Sex: parseInt(m.sex, 10),
    Age: String(m.age),
    Country: placeName(m.country, lang),
  };
}

/**
 * One member card as the member lists carry it. `viewer` decides the
 * favourite icon; `isFav` tells whether `m` is in the viewer's favourites.
 */
export function memberCard(
  m: Member,
  opts: { lang?: string; isFav?: boolean } = {},
): Record<string, unknown> {
  return {
    UserTypeID: m.userTypeId,
    UserName: m.userName,
    UserNameTranslated: displayName(m, opts.lang),
    CountryID: placeName(m.country, opts.lang),
    ProfileImage: m.profileImage,
    MarriageTypesWanted: inLang(opts.lang, 'زواج معلن', 'Public marriage', 'Mariage public'),
    LastLogin: lastVisitText(m.lastLogin, opts.lang),
    ProfileImageHidden: m.profileImageHidden,
    Age: String(m.age),
    AgeOnly: String(m.age),
    InHisFav: opts.isFav ? 'f004' : 'f08a',
    SexByNum: m.sex,
    TypeIcon: '',
    SendPMIcon: 'f0e0',
    TalkOut: { Email: '0', Mobile: '0', Facebook: '0', Twitter: '0', BBM: '0' },
    TalkOutEmail: '',
    TalkOutMobile: '',
    CityName: placeName(m.city, opts.lang),
    HideLastLoginDate: '0',
    IsOnline: m.online ? '1' : '0',
    RegDate: m.regDate,
    Flag: m.country.flag,
    IsOnlineFalseTrue: m.online ? '1' : '0',
    UserID: m.id,
  };
}

/** The service's general configuration sent with the session data. */
export function generalConfig(): Record<string, unknown> {
  return {
    AfterStep1ShowStep2: '1',
    Android_Version: '4.1.10',
    ExtraModules: { QandA: '1', Support: '1' },
    ReSendCodeOptionsAvailable: 'SMS,WhatsApp',
    SendSMSToConfirmMobileToThisNum: '+201000000000',
    SpotlightActiveConfig: '1',
    StoriesStatus: '1',
    ASKForAddImageProfileDaily: '0',
    MainPage_TalkoutShowLink: '1',
    MainPage_DerozuShowLink: '0',
    MainPage_R3avShowLink: '0',
    AISupportLive: supportSettings.live,
    AISupportAdminID: supportSettings.adminId,
  };
}

/** The live support offered in the configuration (tests switch it on). */
export const supportSettings = { live: '0', adminId: '1' };

/**
 * The "MSGs" of an answer that carries a session: the session id, the member
 * record with its token, the user-type tables and the general configuration.
 */
export function sessionMsgs(m: Member, session: { token: string; sid: string }): Record<string, unknown> {
  return {
    SID: session.sid,
    UserInfo: memberRecord(m, session.token),
    UserTypeDefualts: { Chat: '1', AdsRewarded_AddProfileIMG: '0' },
    GeneralConfig: generalConfig(),
    UsersTypesForChat: { '1': 1, '2': 1 },
    UsersTypesForSendAudioMSGs: { '1': 1, '2': 1 },
    PQAlert: pqAlertOf(m.id),
  };
}

/** Adds a member made by a flow (a registration); gone again at the next reset. */
export function addMember(m: Member): void {
  members.push(m);
  byId.set(m.id, m);
}

/** The next free member id for a new account. */
export function nextMemberId(): number {
  return Math.max(3000, ...members.map((m) => m.id)) + 1;
}
