/**
 * Registration: "NUser" (the first stage's data, the account creation, the
 * login data of a signed-in member and their save) and "Client_ChUserInfo"
 * (the second stage's lists, the member's details and their save).
 *
 * Settings for tests (POST /__control/registration, see `registrationControl`):
 * the mobile step hidden, the activation refusal, the second stage's save
 * outcome and its follow-ups, lists left empty.
 */
import {
  fail,
  ok,
  stateGate,
  tokenError,
  withMemberBlock,
  type ActionContext,
  type Registry,
} from '../registry';
import { asText, type Fields } from '../form';
import {
  addMember,
  memberByLogin,
  memberRecord,
  members,
  nextMemberId,
  sessionMsgs,
  type Member,
} from '../data/members';
import { sessions } from '../sessions';
import {
  cityId,
  flagsMobileCode,
  listCities,
  listFlags,
  n2List,
  N2_LISTS,
  pick,
  regCountry,
} from '../data/registration_lists';
import { nowMs } from '../clock';

/** The 36 fields of a details save, in the order the client sends them. */
export const DETAIL_KEYS = [
  'Nationality',
  'CountryID',
  'MarriageTypesWanted',
  'TypeOFMarriage',
  'FullName',
  'CityName',
  'Length',
  'Weight',
  'HairType',
  'HairColor',
  'EyesColor',
  'SkinColor',
  'Health',
  'Listening2Music',
  'Qualification',
  'WorkField',
  'FinancialSituation',
  'AnnualFinancial',
  'DeenState',
  'Prayer',
  'Lehya',
  'Veil',
  'Smoking',
  'DoWantChildren',
  'MaritalStatus',
  'WifeExpenseContribution',
  'WifeStudyWorkPermission',
  'RelocationAcceptance',
  'PostMarriageHousing',
  'AcceptedCoun',
  'NumberOFChildren',
  'MoreAboutMe',
  'MoreAboutOther',
  'PersonalInterests',
  'AcceptSMS',
  'EmailMeForNewUsers',
] as const;

/**
 * The fields that turn an "NUser" request into a save or a registration as soon as one of them is
 * not empty. "TokenUser" is not among them, so a token alone still loads data.
 */
const CREATE_KEYS = [
  'Email',
  'CountryID',
  'Birthday',
  'Mobile',
  'UserName',
  'Password',
  'RePassword',
  'Sex',
  'ShowRegDate',
];

/**
 * The switches a test can set through `registrationControl`. They are read while a request is
 * answered, so a change needs no new registration of the actions.
 */
export interface RegistrationSettings {
  /** "UsersHideMobile" "1": the wizard leaves out the mobile step. */
  hideMobile: boolean;
  /** Refuse every new account with "NeedActiveNewAccount" "1". */
  needActive: boolean;
  /** What a details save answers. */
  saveOutcome: 'ok' | 'refuse';
  /** "GoAddTalkout" of a first-time save. */
  goAddTalkout: 0 | 1;
  /** Lists sent empty (their questions are hidden). */
  emptyLists: string[];
  /**
   * Sent as "UsersHideFullName" with the second stage's data; it does not change which fields a
   * save needs.
   */
  hideFullName: boolean;
  hideAcceptedCountries: boolean;
  /**
   * Sent to the client as this number, unlike the two switches above, which become the texts "1"
   * and "0".
   */
  showAcceptSMS: 0 | 1;
}

/**
 * A function, so that each reset gets a new object with its own `emptyLists` array.
 */
const defaults = (): RegistrationSettings => ({
  hideMobile: false,
  needActive: false,
  saveOutcome: 'ok',
  goAddTalkout: 0,
  emptyLists: [],
  hideFullName: false,
  hideAcceptedCountries: false,
  showAcceptSMS: 1,
});

/**
 * Replaced as a whole and not changed in place. Read it through this name each time, since a kept
 * reference would go on showing the old values.
 */
export let settings: RegistrationSettings = defaults();

/** The stored details of each member (seeded members get theirs on first use). */
const details = new Map<number, Record<string, unknown>>();
/** How many times each member saved the details. */
const saves = new Map<number, number>();
/** "HideRegDateStatus" of each member. */
const hideRegDate = new Map<number, number>();

/**
 * Takes over only the names known from `defaults()` and ignores the rest. Settings that are not
 * named keep their present value, so several calls add up until a reset.
 */
export function registrationControl(body: Record<string, unknown>): RegistrationSettings {
  const next = { ...settings };
  for (const k of Object.keys(defaults()) as (keyof RegistrationSettings)[]) {
    if (k in body) (next as Record<string, unknown>)[k] = body[k];
  }
  settings = next;
  return settings;
}

function text(lang: string, ar: string, en: string, fr: string): string {
  return pick(lang, [ar, en, fr]);
}

/**
 * Allows Arabic and Latin letters, the digits 0 to 9, hyphen, underscore and white space. A dot is
 * not included, so "new.member" is refused.
 */
const USER_NAME = /^[\u0621-\u063A\u0641-\u064AA-Za-z0-9\-_\s]+$/;
const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** "dd-MM-yyyy" to its parts, or none. */
function parseBirthday(t: string): { d: number; m: number; y: number } | undefined {
  // The digits must come in the order day, month, year: "1995-06-15" gives no match.
  const p = /^(\d{2})-(\d{2})-(\d{4})$/.exec(t);
  if (!p) return undefined;
  const d = Number(p[1]);
  const m = Number(p[2]);
  const y = Number(p[3]);
  // `Date` counts months from 0 and rolls impossible days over: 31-02-2001 becomes 3 March 2001.
  // The comparison on the next line finds the changed month and rejects the date.
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return undefined;
  return { d, m, y };
}

/**
 * Counts whole years by the fake server's clock. Someone born on 15-06-1995 is 29 on 14 June 2025
 * (30 minus 1, the birthday being still ahead) and 30 a day later.
 */
function ageOf(b: { d: number; m: number; y: number }): number {
  const now = new Date(nowMs());
  let age = now.getFullYear() - b.y;
  if (now.getMonth() + 1 < b.m || (now.getMonth() + 1 === b.m && now.getDate() < b.d)) age--;
  return age;
}

/** Member birthdays are kept as "yyyy-MM-dd". */
function toRowDate(iso: string): string {
  // Turns the stored "1995-06-15" into the "15-06-1995" that the form shows and `parseBirthday`
  // reads.
  const [y, m, d] = iso.split('-');
  return `${d}-${m}-${y}`;
}

function suggestions(name: string): string[] {
  // Cut to 14 characters so that the longest additions, four characters each, give 18 and stay
  // below the limit of 20. An empty name falls back to "member".
  const base = name.replace(/\s+/g, '_').slice(0, 14) || 'member';
  const out: string[] = [];
  // Names already taken are left out, so the list may hold fewer than four.
  for (const s of [`${base}_1`, `${base}2026`, `${base}_ok`, `the_${base}`])
    if (!memberByLogin(s)) out.push(s);
  return out;
}

/**
 * Returns the stored record itself and fills it from the seeded data on first use. A new account
 * gets its record in `createAccount` and so does not pass through the filling step. `lang` matters
 * only in that step, for the city's name.
 */
function detailsOf(m: Member, lang: string): Record<string, unknown> {
  let d = details.get(m.id);
  if (!d) {
    const rec = memberRecord(m);
    d = Object.fromEntries(DETAIL_KEYS.map((k) => [k, rec[k]]));
    const c = regCountry(m.country.id);
    // The city's position in the registration list is found by its English name, because the id is
    // made from that position. No match gives an empty "CityName".
    const idx = c ? c.cities.findIndex((t) => t[1] === m.city.en) : -1;
    d.CityName = c && idx >= 0 ? `${cityId(c, idx)}-${pick(lang, c.cities[idx]!)}` : '';
    d.MarriageTypesWanted = '1,2';
    // The member once turned the new-members e-mails off.
    d.EmailMeForNewUsers = 0;
    details.set(m.id, d);
    // A seeded member counts as having saved once, so the client does not treat the details as a
    // first-time entry. A count that already exists is kept.
    if (!saves.has(m.id)) saves.set(m.id, 1);
  }
  return d;
}

/**
 * The login data as the form expects them, with the birthday turned round. A member without a
 * stored choice shows the registration date.
 */
function accountRow(m: Member) {
  return {
    UserName: m.userName,
    Email: m.email,
    Mobile: m.mobile,
    CountryID: m.country.id,
    ReligionID: null,
    Birthday: toRowDate(m.birthday),
    Sex: m.sex,
    HideRegDateStatus: hideRegDate.get(m.id) ?? 0,
    RegDateShow: m.regDate,
  };
}

function registrationInfo() {
  return {
    UsersReligion: [],
    UsersHideReligion: '1',
    UsersHideMobile: settings.hideMobile ? '1' : '0',
    UsersMutliAccountsNewActiveWayWoman: '0',
  };
}

/**
 * The checks run in a fixed order and the first failure answers, so a form with several faults
 * reports one at a time. Nothing is stored before `addMember`.
 */
function createAccount(f: Fields, ctx: ActionContext) {
  const lang = ctx.lang;
  const email = asText(f.Email).trim();
  const userName = asText(f.UserName).trim();
  const password = asText(f.Password);
  const birthday = parseBirthday(asText(f.Birthday));
  const country = regCountry(asText(f.CountryID));
  const sex = asText(f.Sex);
  if (!EMAIL.test(email))
    return fail(
      text(
        lang,
        'البريد الإلكتروني غير صحيح.',
        'The e-mail address is not valid.',
        "L'adresse e-mail n'est pas valide.",
      ),
    );
  if (members.some((m) => m.email.toLowerCase() === email.toLowerCase())) {
    return fail(
      text(
        lang,
        'هذا البريد مسجل من قبل.',
        'This e-mail address is already registered.',
        'Cette adresse e-mail est déjà inscrite.',
      ),
    );
  }
  // An unreadable date and an age under 18 share one answer. After this check `birthday` is
  // certain to be set.
  if (!birthday || ageOf(birthday) < 18)
    return fail(
      text(
        lang,
        'يجب أن يكون عمرك 18 سنة على الأقل.',
        'You must be at least 18 years old.',
        'Vous devez avoir au moins 18 ans.',
      ),
    );
  if (!country)
    return fail(
      text(
        lang,
        'اختر دولة الإقامة.',
        'Choose your country of residence.',
        'Choisissez votre pays de résidence.',
      ),
    );
  if (sex !== '1' && sex !== '2')
    return fail(text(lang, 'اختر الجنس.', 'Choose your gender.', 'Choisissez votre genre.'));
  // The trimmed name needs 4 to 20 characters and must not consist of digits alone. The answer
  // carries suggestions, as it does for a taken name.
  if (userName.length < 4 || userName.length > 20 || !USER_NAME.test(userName) || /^\d+$/.test(userName)) {
    return fail(
      text(
        lang,
        'اسم المستخدم غير مقبول.',
        'This user name is not accepted.',
        "Ce nom d'utilisateur n'est pas accepté.",
      ),
      { SujNamesAvi: suggestions(userName) },
    );
  }
  if (memberByLogin(userName)) {
    return fail(
      text(
        lang,
        'اسم المستخدم مستخدم من قبل، اختر اسماً آخر.',
        'This user name is taken; choose another one.',
        "Ce nom d'utilisateur est pris ; choisissez-en un autre.",
      ),
      {
        SujNamesAvi: suggestions(userName),
      },
    );
  }
  // Refuses a repeat that differs, and a password of one to four characters.
  if (password !== asText(f.RePassword) || (password.length > 0 && password.length < 5)) {
    return fail(
      text(
        lang,
        'كلمة المرور غير مقبولة.',
        'The password is not accepted.',
        "Le mot de passe n'est pas accepté.",
      ),
    );
  }
  // Comes after the other checks, so only a form that is otherwise acceptable gets this refusal.
  if (settings.needActive) {
    return fail(
      text(
        lang,
        'لديك حساب لم يفعل بعد.',
        'You have an account that is not activated yet.',
        "Vous avez un compte qui n'est pas encore activé.",
      ),
      {
        NeedActiveNewAccount: '1',
      },
    );
  }
  // "00966501234567" is stored as "+966501234567"; a number that does not start with "00" is left
  // alone.
  const mobile = asText(f.Mobile).replace(/^00/, '+');
  const id = nextMemberId();
  // The form does not ask for a city, so the first one of the chosen country is taken. A country
  // without cities gives empty city names and an empty id.
  const cityIdx = 0;
  const city = country.cities[cityIdx];
  // The user name stands in for the full name in both languages, and the height, weight and texts
  // start empty or at zero until the details are filled in.
  const m: Member = {
    id,
    userName,
    email,
    mobile,
    sex,
    fullName: { ar: userName, en: userName },
    age: ageOf(birthday),
    birthday: `${birthday.y}-${String(birthday.m).padStart(2, '0')}-${String(birthday.d).padStart(2, '0')}`,
    country: { id: country.id, ar: country.name[0], en: country.name[1], flag: '', cities: [] },
    city: city ? { ar: city[0], en: city[1] } : { ar: '', en: '' },
    cityId: city ? cityId(country, cityIdx) : '',
    online: true,
    lastLogin: 'today',
    regDate: new Date(nowMs()).toISOString().slice(0, 10),
    userTypeId: 1,
    profileImage: '',
    profileImageHidden: '0',
    about: { ar: '', en: '' },
    height: 0,
    weight: 0,
    maritalStatus: '',
    numberOfChildren: '',
    emailConfirmed: true,
    mobileConfirmed: true,
    account: { aStatus: '', print: '', block: null },
    extra: {},
  };
  addMember(m);
  // The entry must exist from the start: without it `detailsOf` would fill the new member's
  // details like those of a seeded one. Only the country is known at this point.
  details.set(id, { CountryID: country.id });
  // Zero marks the coming details save as the first, which is what allows the "GoAddTalkout"
  // follow-up.
  saves.set(id, 0);
  // The meaning is reversed: the form says whether to show the date, the stored value whether to
  // hide it.
  hideRegDate.set(id, asText(f.ShowRegDate) === '0' ? 1 : 0);
  // A create answer carries the session, not the registration lists.
  return ok({ ...sessionMsgs(m, sessions.createSession(id)), RegDone: 1, Print: '', Result: '' });
}

/**
 * Saves the login data of a signed-in member. The user name and the sex in the form are not read,
 * so they cannot be changed here. All checks come before the first write, so a refusal leaves the
 * member untouched.
 */
function saveLoginData(f: Fields, ctx: ActionContext, me: Member) {
  const lang = ctx.lang;
  const email = asText(f.Email).trim();
  const password = asText(f.Password);
  const birthday = parseBirthday(asText(f.Birthday));
  const country = regCountry(asText(f.CountryID));
  if (!EMAIL.test(email))
    return fail(
      text(
        lang,
        'البريد الإلكتروني غير صحيح.',
        'The e-mail address is not valid.',
        "L'adresse e-mail n'est pas valide.",
      ),
    );
  // The member himself is left out of the search; otherwise saving with an unchanged address would
  // be refused.
  if (members.some((m) => m !== me && m.email.toLowerCase() === email.toLowerCase())) {
    return fail(
      text(
        lang,
        'هذا البريد مسجل من قبل.',
        'This e-mail address is already registered.',
        'Cette adresse e-mail est déjà inscrite.',
      ),
    );
  }
  if (!asText(f.Mobile).trim())
    return fail(
      text(lang, 'اكتب رقم الجوال.', 'Enter your mobile number.', 'Saisissez votre numéro de mobile.'),
    );
  if (!birthday || ageOf(birthday) < 18)
    return fail(
      text(
        lang,
        'يجب أن يكون عمرك 18 سنة على الأقل.',
        'You must be at least 18 years old.',
        'Vous devez avoir au moins 18 ans.',
      ),
    );
  if (!country)
    return fail(
      text(
        lang,
        'اختر دولة الإقامة.',
        'Choose your country of residence.',
        'Choisissez votre pays de résidence.',
      ),
    );
  // An empty password leaves it unchanged.
  if (password && (password.length < 5 || password !== asText(f.RePassword))) {
    return fail(
      text(
        lang,
        'كلمة المرور غير مقبولة.',
        'The password is not accepted.',
        "Le mot de passe n'est pas accepté.",
      ),
    );
  }
  // Writes to the member object that `members` holds, so other actions see the new data at once.
  me.email = email;
  me.mobile = asText(f.Mobile).trim();
  me.birthday = `${birthday.y}-${String(birthday.m).padStart(2, '0')}-${String(birthday.d).padStart(2, '0')}`;
  // The age is stored next to the birthday and must be worked out again whenever the birthday
  // changes.
  me.age = ageOf(birthday);
  // Replaced only when the id differs, so that an unchanged country keeps its flag and its cities.
  if (country.id !== me.country.id)
    me.country = { id: country.id, ar: country.name[0], en: country.name[1], flag: '', cities: [] };
  hideRegDate.set(me.id, asText(f.ShowRegDate) === '0' ? 1 : 0);
  return ok({
    Result: text(lang, 'تم حفظ بياناتك.', 'Your data are saved.', 'Vos données sont enregistrées.'),
    RegDone: 0,
  });
}

/**
 * Collects what the second stage needs: the choice lists in the member's language, the display
 * switches and the details stored so far.
 */
function stageData(me: Member, lang: string) {
  const lists: Record<string, unknown> = {};
  for (const k of Object.keys(N2_LISTS)) lists[k] = n2List(k, lang);
  // Which of beard and veil is asked depends on the member's sex.
  lists[me.sex === '1' ? 'Veil' : 'Lehya'] = [];
  // Runs after the lists are filled and so wins over them. An emptied list is still sent, as an
  // empty array under its name.
  for (const k of settings.emptyLists) lists[k] = [];
  // Must come before `saves` is read below. On a seeded member's first load this call sets the
  // count to 1; read earlier, it would still be missing and go out as 0.
  const d = detailsOf(me, lang);
  return {
    UsersHideFullName: settings.hideFullName ? '1' : '0',
    UsersHideAcceptedCountries: settings.hideAcceptedCountries ? '1' : '0',
    ListCities: settings.emptyLists.includes('ListCities') ? [] : listCities(me.country.id, lang),
    ListFlags: listFlags(lang),
    ...lists,
    UsersMaxAboutOtherNum: '300',
    UsersMaxAboutMeNum: '500',
    BeforeUpdateLen: saves.get(me.id) ?? 0,
    ShowAcceptSMS: settings.showAcceptSMS,
    AStatus: me.account.aStatus,
    GoAddTalkout: 0,
    UserData: d,
    IsEdit: false,
    Result: '',
  };
}

export default function register(r: Registry): void {
  r.action('NUser', (f, ctx) => {
    // Any one filled field makes the request a post, so a form with gaps reaches the checks
    // instead of being answered as a load.
    const posting = CREATE_KEYS.some((k) => asText(f[k]) !== '');
    const me = ctx.member;
    if (!posting) {
      const common = {
        LSocial: 0,
        Info: registrationInfo(),
        ListFlags: listFlags(ctx.lang),
        FlagsMobileCode: flagsMobileCode(),
        NeedActiveNewAccount: '0',
      };
      if (me)
        return withMemberBlock(
          me,
          ok({ ...common, Print: '', Result: '', SelectedCountryID: me.country.id, Row: accountRow(me) }),
        );
      // A visitor who is not signed in gets country "2" chosen beforehand and an empty text for
      // the row.
      return ok({ ...common, Print: '', Result: '', SelectedCountryID: '2', Row: '' });
    }
    if (me) {
      // The account state is checked only when something is to be saved; loading the login data is
      // answered in every state.
      const gate = stateGate(me);
      if (gate) return withMemberBlock(me, gate);
      return withMemberBlock(me, saveLoginData(f, ctx, me));
    }
    // A token was sent but belongs to no member. Without this line such a save would go on and
    // create a new account.
    if (asText(f.TokenUser)) return tokenError();
    return createAccount(f, ctx);
  });

  r.action('Client_ChUserInfo', (f, ctx) => {
    const me = ctx.member;
    if (!me)
      return tokenError(
        text(ctx.lang, 'يرجى تسجيل الدخول من جديد.', 'Please sign in again.', 'Veuillez vous reconnecter.'),
      );
    const gate = stateGate(me);
    // The details can be completed in the "WaitMoreInfo" state; other states answer first.
    if (gate && me.account.aStatus !== 'WaitMoreInfo') return withMemberBlock(me, gate);
    // Looks for the keys and not their content: one detail field, even an empty one, makes the
    // request a save.
    const saving = DETAIL_KEYS.some((k) => k in f);
    if (!saving) return withMemberBlock(me, ok(stageData(me, ctx.lang)));
    // A save replaces the details as a whole, so all fields have to be there; the answer names
    // those that are not.
    const missing = DETAIL_KEYS.filter((k) => !(k in f));
    if (missing.length)
      return fail(`missing fields: ${missing.join(', ')}`, {
        Result: `missing fields: ${missing.join(', ')}`,
      });
    // Placed after the field check and before any write, so the refusal leaves the details and the
    // save count unchanged.
    if (settings.saveOutcome === 'refuse') {
      const msg = text(
        ctx.lang,
        'تعذر حفظ بياناتك، حاول مرة أخرى.',
        'Your details could not be saved; please try again.',
        "Vos informations n'ont pas pu être enregistrées ; réessayez.",
      );
      return fail(msg, { Result: msg });
    }
    // The number of saves before this one, which is also what the answer reports. A new account
    // sends 0 the first time and 1 the second.
    const before = saves.get(me.id) ?? 0;
    const d = detailsOf(me, ctx.lang);
    for (const k of DETAIL_KEYS) d[k] = asText(f[k]);
    // Has to follow the loop above, which stores every field as text. These two are overwritten as
    // the numbers 1 and 0, the form in which the client gets them back.
    for (const k of ['AcceptSMS', 'EmailMeForNewUsers']) d[k] = asText(f[k]) === '1' ? 1 : 0;
    saves.set(me.id, before + 1);
    // Copies the saved values to the member's own `extra`, beside the record kept in `details`.
    Object.assign(me.extra, d);
    // A completed save ends the "WaitMoreInfo" state, so the member's next requests are no longer
    // held back by it. The account is copied with only the state and its text cleared, which keeps
    // the other fields.
    if (me.account.aStatus === 'WaitMoreInfo') me.account = { ...me.account, aStatus: '', print: '' };
    return ok({
      Result: text(
        ctx.lang,
        'تم حفظ بياناتك.',
        'Your details are saved.',
        'Vos informations sont enregistrées.',
      ),
      BeforeUpdateLen: before,
      GoAddTalkout: before < 1 ? settings.goAddTalkout : 0,
      UserData: d,
      IsEdit: false,
    });
  });

  // Puts back the settings and forgets the stored details, save counts and date choices. Seeded
  // details are filled in again when next needed.
  r.onReset(() => {
    settings = defaults();
    details.clear();
    saves.clear();
    hideRegDate.clear();
  });
}
