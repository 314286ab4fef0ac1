/**
 * Member profiles: the profile answer for one member and its neighbours
 * ("Profile" with "GroupIDs"), the small presence refresh, visits, blocking,
 * the SMS notice with a balance, and the member's own contact details
 * ("Client_TalkOutEdit") with confirmation of a new mobile number.
 *
 * Profiles are made from the seeded members: about two in three have album
 * photos, some of them hidden ("Blur" in the address); members without a
 * photo show the default avatar; contact channels vary by member, some
 * present without permission (empty text). A few fixed members make the
 * tests' cases:
 *
 * | id   | what |
 * |------|------|
 * | 2001 | every contact channel, values with "?" and "&"; mobile "00201001234567" |
 * | 2002 | contact channels present but not visible to the viewer (empty texts) |
 * | 2003 | no contact channel; chat not allowed ("AllowChat" "NO"); no SMS |
 * | 2004 | main photo hidden ("Blur"), album of three, one of them hidden |
 * | 1002 | stopped account: the profile carries an "Error" |
 */
import {
  RawReply,
  fail,
  ok,
  stateGate,
  tokenError,
  withMemberBlock,
  type ActionContext,
  type Answer,
  type Registry,
} from '../registry';
import { asText, type Fields } from '../form';
import { memberById, displayName, SPECIAL, type Member } from '../data/members';
import { lastVisitText, placeName } from '../data/names';
import { portraitPng } from '../data/pictures';
import { profileAnswersFor } from '../data/profile_questions';
import { noImagePng } from '../data/png';
import { setOf, state } from '../state';
import { CONFIRM_CODE } from './confirm';

/**
 * Chooses one of three texts; a language other than "ar" and "fr" gets the English one.
 */
function text(lang: string, ar: string, en: string, fr: string): string {
  return lang === 'ar' ? ar : lang === 'fr' ? fr : en;
}

/** Display texts by language for the detail rows. */
const T = {
  religion: ['مسلم', 'Muslim', 'Musulman'],
  deen: ['ملتزم', 'Practising', 'Pratiquant'],
  prayer: ['أصلي دائما', 'Always pray', 'Prie toujours'],
  hairColor: ['أسود', 'Black', 'Noir'],
  hairType: ['ناعم', 'Straight', 'Raides'],
  eyes: ['بني', 'Brown', 'Marron'],
  skin: ['حنطي', 'Wheat', 'Blé'],
  health: ['بصحة جيدة', 'Good health', 'Bonne santé'],
  veil: ['حجاب', 'Hijab', 'Hijab'],
  beard: ['لحية خفيفة', 'Light beard', 'Barbe légère'],
  smoking: ['لا أدخن', 'Non-smoker', 'Non-fumeur'],
  music: ['أحيانا', 'Sometimes', 'Parfois'],
  qualification: ['جامعي', 'University degree', 'Diplôme universitaire'],
  work: ['هندسة', 'Engineering', 'Ingénierie'],
  financial: ['متوسط', 'Average', 'Moyen'],
  annual: ['أقل من 20 ألف دولار', 'Under $20,000', 'Moins de 20 000 $'],
  marriageType: ['زوجة أولى', 'First wife', 'Première épouse'],
  marriageWanted: ['زواج معلن', 'Public marriage', 'Mariage public'],
  marital: ['أعزب', 'Single', 'Célibataire'],
  children: ['لا يوجد', 'None', 'Aucun'],
  wantChildren: ['نعم', 'Yes', 'Oui'],
  contribution: ['حسب الاتفاق', 'By agreement', "Selon l'accord"],
  permission: ['مسموح', 'Allowed', 'Autorisé'],
  relocation: ['أقبل', 'I accept', "J'accepte"],
  housing: ['سكن مستقل', 'Own home', 'Logement indépendant'],
  lastIp: ['تركيا', 'Turkey', 'Turquie'],
} as const;

/**
 * Each row is the key sent to the client, then the Arabic, English and French names. `profileOf`
 * leaves some rows out depending on the member's id.
 */
const INTERESTS: [string, string, string, string][] = [
  ['1', 'القراءة', 'Reading', 'Lecture'],
  ['2', 'السفر', 'Travel', 'Voyage'],
  ['3', 'الطبخ', 'Cooking', 'Cuisine'],
  ['4', 'الرياضة', 'Sport', 'Sport'],
  ['6', 'الرسم', 'Drawing', 'Dessin'],
  ['7', 'التصوير', 'Photography', 'Photographie'],
];

/**
 * Reads a row of `T`, whose order is Arabic, English, French. A new row must keep that order,
 * because the position alone decides the language.
 */
const tx = (lang: string, t: readonly [string, string, string]) => text(lang, t[0], t[1], t[2]);

/** Album photo paths of a member: "Blur" in the path marks a photo hidden from the viewer. */
export function albumOf(m: Member): { Href: string; IMG: string }[] {
  // An album needs a main photo: a member without one gets an empty list, whatever the id.
  if (!m.profileImage) return [];
  // Gives 0, 1 or 2 photos by the remainder of the id: 2001 has none, 2002 one, 2003 two. Member
  // 2004 is fixed at three.
  const count = m.id === 2004 ? 3 : m.id % 3;
  const out: { Href: string; IMG: string }[] = [];
  for (let n = 1; n <= count; n++) {
    // For 2004 the second photo is the hidden one. Otherwise an id divisible by 7 hides its first
    // photo: 2002 is 7 * 286 and has one photo, so its whole album is hidden.
    const hidden = m.id === 2004 ? n === 2 : m.id % 7 === 0 && n === 1;
    const path = hidden ? `/Public/Photos/Blur/${m.id}_${n}.svg` : `/Public/Photos/Album/${m.id}_${n}.svg`;
    // Some items carry the address only in "IMG".
    out.push(n === 2 && !hidden ? { Href: '', IMG: path } : { Href: path, IMG: path });
  }
  return out;
}

/** The member's contact channels as the viewer may see them ("" = present, not visible). */
export function talkOutCondOf(m: Member): Record<string, string> {
  // The fixed members are answered before the general rules below, which would otherwise give them
  // other channels.
  if (m.id === 2001) {
    return {
      mobile: '00201001234567',
      whatsapp: '00201001234567',
      viber: '00201001234567',
      tango: 'ali.tango',
      telegram: 'ali?start=1&x=2',
      email_icon: 'ali+box@example.com?cc=other@example.com',
      facebook: 'ali.page',
      twiiter: 'ali_tw',
      Instagram: 'ali.insta',
      tiktok: 'ali_tok',
      bbm: 'PIN2A1B',
      snapchat: 'ali.snap',
    };
  }
  // The keys are there with empty values, which differs from 2003, where the keys are absent.
  if (m.id === 2002) return { mobile: '', whatsapp: '', telegram: '', email_icon: '' };
  // An id with remainder 3 after division by 4 has no channels, for example 2007. The remaining
  // rules apply only to the other ids.
  if (m.id === 2003 || m.id % 4 === 3) return {};
  // Drops a leading "+" and puts "00" in front, so "+966501234567" becomes "00966501234567".
  const out: Record<string, string> = { mobile: `00${m.mobile.replace(/^\+/, '')}` };
  // The id rules add up. 2010 gets the mobile, the same number for WhatsApp, and an empty
  // "Instagram"; 2005 gets the mobile, the e-mail and an empty "Instagram".
  if (m.id % 2 === 0) out.whatsapp = out.mobile!;
  if (m.id % 4 === 1) out.email_icon = m.email;
  if (m.id % 5 === 0) out.Instagram = '';
  return out;
}

/** Whether the profile holds an error text instead of the member, for this viewer. */
function errorOf(m: Member, me: Member, lang: string): string | undefined {
  // Tested before the block, so a stopped member who also blocked the viewer shows the stopped
  // text.
  if (m.account.aStatus === 'YouStopIt' || m.id === SPECIAL.stopped) {
    return text(
      lang,
      'هذا العضو أوقف حسابه.',
      'This member has stopped the account.',
      'Ce membre a suspendu son compte.',
    );
  }
  // Looks in the profile owner's set for the viewer. `Client_BlockUserChat` writes to the caller's
  // own set, so blocking somebody closes the caller's profile to that member and not the other way
  // round.
  if (setOf(state.blocks, m.id).has(me.id)) {
    return text(
      lang,
      'لا يمكنك مشاهدة هذا الملف.',
      'You cannot view this profile.',
      'Vous ne pouvez pas voir ce profil.',
    );
  }
  return undefined;
}

/** One member's profile entry as the viewer `me` sees it. */
export function profileOf(m: Member, me: Member, lang: string): Record<string, unknown> {
  // An error replaces the whole entry. Only the error text and the user name are sent, so callers
  // must test "Error" before reading other keys.
  const error = errorOf(m, me, lang);
  if (error) return { Error: error, UserName: m.userName };
  const country = placeName(m.country, lang);
  const city = placeName(m.city, lang);
  // Two ways lead to a hidden main photo: the fixed member 2004, or the member's own flag. The
  // result also empties "IsHaveProfileIMG" below.
  const hiddenMain = m.id === 2004 || m.profileImageHidden === '1';
  const avatar = m.sex === '2' ? 'Public/Img/woman.png' : 'Public/Img/man.png';
  // Photo number 0 stands for the main photo in the "Blur" address, while album numbers start at
  // 1. The paths here have no leading slash, unlike those from `albumOf`, which is why it is
  // stripped from the stored image.
  const main = m.profileImage
    ? hiddenMain
      ? `Public/Photos/Blur/${m.id}_0.svg`
      : m.profileImage.replace(/^\//, '')
    : avatar;
  // The favourites searched are those of the viewer, not of the profile's owner.
  const isFav = setOf(state.favourites, me.id).has(m.id);
  // Leaves out the rows where id plus position is divisible by 3, which is two of the six. For
  // 2004 positions 0 and 3 go, so the keys 2, 3, 6 and 7 remain.
  const interests = Object.fromEntries(
    INTERESTS.filter((_, i) => (m.id + i) % 3 !== 0).map(([k, ...names]) => [
      k,
      text(lang, names[0], names[1], names[2]),
    ]),
  );
  // Every language except Arabic gets the English "about me" text, French included, with the
  // Arabic text sent along as the original.
  const translated = lang !== 'ar';
  // Flags go out as the texts "1" and "0". Beard and veil depend on the sex, and the one that does
  // not apply is empty. "PersonalInterests" is an object by key, but an empty array for ids with
  // remainder 2 after division by 4, so a reader has to accept both shapes.
  return {
    OnlineOffline: m.online ? '1' : '0',
    ProfileIMG: main,
    AllowChat: m.id === 2003 ? 'NO' : '1',
    CountryNameByLastLoginIP: m.id % 6 === 1 ? tx(lang, T.lastIp) : '',
    RegDate: m.regDate,
    LastLogin: m.online
      ? text(lang, 'متصل الآن', 'Online now', 'En ligne')
      : lastVisitText(m.lastLogin, lang),
    InHisFav: isFav ? 'f004' : 'f08a',
    TalkOutCond: talkOutCondOf(m),
    TypeIcon: m.userTypeId === 2 ? 'Public/Img/vip.svg' : '',
    SendSMS: m.id === 2003 ? '0' : m.id % 2 === 1 ? '1' : '0',
    MarriageTypesWanted: tx(lang, T.marriageWanted),
    CityName: city,
    UsersReligion: tx(lang, T.religion),
    Length: `${m.height} ${text(lang, 'سم', 'cm', 'cm')}`,
    Weight: `${m.weight} ${text(lang, 'كغ', 'kg', 'kg')}`,
    Age: text(lang, `${m.age} سنة`, `${m.age} years`, `${m.age} ans`),
    NationalityName: country,
    CountryName: country,
    UserName: displayName(m, lang),
    HairType: tx(lang, T.hairType),
    HairColor: tx(lang, T.hairColor),
    EyesColor: tx(lang, T.eyes),
    SkinColor: tx(lang, T.skin),
    Health: tx(lang, T.health),
    DeenState: tx(lang, T.deen),
    Prayer: tx(lang, T.prayer),
    Lehya: m.sex === '1' ? tx(lang, T.beard) : '',
    Veil: m.sex === '2' ? tx(lang, T.veil) : '',
    Smoking: tx(lang, T.smoking),
    Listening2Music: tx(lang, T.music),
    Qualification: tx(lang, T.qualification),
    WorkField: tx(lang, T.work),
    FinancialSituation: tx(lang, T.financial),
    AnnualFinancial: m.id % 2 === 0 ? tx(lang, T.annual) : '',
    TypeOFMarriage: tx(lang, T.marriageType),
    MaritalStatus: tx(lang, T.marital),
    NumberOFChildren: tx(lang, T.children),
    DoWantChildren: tx(lang, T.wantChildren),
    MoreAboutOther: text(
      lang,
      'أبحث عن شريك صادق وطيب.',
      'I am looking for an honest and kind partner.',
      'Je cherche un partenaire honnête et gentil.',
    ),
    MoreAboutMe: translated ? m.about.en : m.about.ar,
    MoreAboutMeOriginal: translated ? m.about.ar : null,
    MoreAboutMeTranslated: translated ? '1' : '0',
    MoreAboutOtherOriginal: null,
    MoreAboutOtherTranslated: '0',
    RegDateHide: m.id % 3 === 0 ? '1' : '0',
    WifeExpenseContribution: tx(lang, T.contribution),
    WifeStudyWorkPermission: tx(lang, T.permission),
    RelocationAcceptance: tx(lang, T.relocation),
    PostMarriageHousing: tx(lang, T.housing),
    PersonalInterests: m.id % 4 === 2 ? [] : interests,
    AlbumIMGs: albumOf(m),
    SendPMIcon: 'f0e0',
    IsHaveProfileIMG: m.profileImage && !hiddenMain ? m.profileImage.replace(/^\//, '') : '',
    ProfileAnswers: profileAnswersFor(m.id, lang),
  };
}

/**
 * Reads a comma separated list of ids. Parts that are not plain digits are dropped without an
 * error and duplicates stay: "2003, x,2003" gives 2003 twice, and an empty text gives an empty
 * list.
 */
function idsOf(v: string): number[] {
  return v
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number);
}

/** The SMS balance of each member (what is left to send). */
export const smsBalance = new Map<number, number>();
/**
 * The starting balance. A member has no entry in `smsBalance` until the first notice is sent, and
 * a missing entry counts as this number.
 */
export const SMS_BALANCE = 3;
/** The SMS notices sent: sender, recipient, text. */
export const sentSms: { from: number; to: number; body: string }[] = [];

/** Stored contact details per member. */
interface TalkoutRecord {
  /**
   * Empty text means that no address is set. Changing the address resets the two fields that
   * follow it.
   */
  Email: string;
  EmailConfirmed: number;
  EmailToken: string;
  Mobile: string;
  MobileConfirmed: number;
  MobileToken: string;
  /**
   * The four availability values are kept as the numbers 0 and 1, although the form sends texts.
   */
  WhatsAppAvailable: number;
  ViberAvailable: number;
  TangoAvailable: number;
  WeChat: number;
  Facebook: string;
  Skype: string;
  Yahoo: string;
  BBM: string;
  Instagram: string;
  Twitter: string;
  Kik: string;
  /**
   * The "Show..." switches of the last save, keyed by field name. They are kept apart from the
   * rest so that `rowOf` can leave them out of the answer.
   */
  shown: Record<string, string>;
}
/**
 * Records appear here the first time a member loads or saves contact details, and go away on a
 * reset.
 */
export const talkouts = new Map<number, TalkoutRecord>();

/**
 * Returns the stored record itself, creating it on first use. `saveTalkout` relies on this: it
 * changes the record in place and never puts it back into the map.
 */
function talkoutOf(m: Member): TalkoutRecord {
  let t = talkouts.get(m.id);
  if (!t) {
    // The seeded "sara" has a contact e-mail and no contact mobile yet.
    t = {
      Email: m.id === SPECIAL.sara ? '' : m.email,
      EmailConfirmed: 1,
      EmailToken: '',
      Mobile: '',
      MobileConfirmed: 0,
      MobileToken: '',
      WhatsAppAvailable: 0,
      ViberAvailable: 0,
      TangoAvailable: 0,
      WeChat: 0,
      Facebook: m.id === SPECIAL.sara ? 'sara.page' : '',
      Skype: '',
      Yahoo: '',
      BBM: '',
      Instagram: '',
      Twitter: '',
      Kik: '',
      shown: {},
    };
    talkouts.set(m.id, t);
  }
  return t;
}

/**
 * Fixed display settings sent with both the load and the save. The save does not consult them:
 * "TalkOutShowKik" is "0" here, yet the "Kik" field is still required.
 */
const INFO = {
  TalkOutReview: '0',
  TalkOutShowEmail: '1',
  TalkOutConfirmEmail: '1',
  TalkOutShowMobile: '1',
  TalkOutConfirmMobile: '1',
  TalkOutShowWhatsApp: '1',
  TalkOutShowViber: '1',
  TalkOutShowWeChat: '0',
  TalkOutShowTango: '1',
  TalkOutShowFacebook: '1',
  TalkOutShowTwiiter: '1',
  TalkOutShowInstagram: '1',
  TalkOutShowSkype: '1',
  TalkOutShowYahoo: '1',
  TalkOutShowBBM: '0',
  TalkOutShowKik: '0',
  TalkOutStatus: '1',
  TalkOutMaxMobileTryCount: '3',
};

/**
 * Builds a new object from the record, without `shown` and with the member's id, so later saves do
 * not alter a row already returned. The confirmation tokens stay in the row.
 */
function rowOf(t: TalkoutRecord, id: number): Record<string, unknown> {
  const { shown: _shown, ...row } = t;
  return { id, ...row };
}

/**
 * These keys name the text fields of `TalkoutRecord` and are stored trimmed. The literal types let
 * the save loop assign a string to each of them.
 */
const TEXT_KEYS = ['Facebook', 'Twitter', 'Instagram', 'Skype', 'Yahoo', 'BBM', 'Kik'] as const;
/**
 * These keys name the number fields of `TalkoutRecord`; the save loop turns "1" into 1 and other
 * values into 0.
 */
const FLAG_KEYS = ['WhatsAppAvailable', 'ViberAvailable', 'TangoAvailable', 'WeChat'] as const;
/**
 * Every field a save must carry. The list is also the source of the "Show..." keys copied into
 * `shown`, so a new switch has to be added here to be stored.
 */
const SAVE_KEYS = [
  'ISPOST',
  'ShowEmail',
  'Email',
  'ShowMobile',
  'Mobile',
  ...FLAG_KEYS,
  'ShowFacebook',
  'Facebook',
  'ShowTwitter',
  'Twitter',
  'ShowInstagram',
  'Instagram',
  'ShowSkype',
  'Skype',
  'ShowYahoo',
  'Yahoo',
  'ShowBBM',
  'BBM',
  'ShowKik',
  'Kik',
];

/**
 * All checks come before the first write, so a refused save leaves the stored details as they
 * were.
 */
function saveTalkout(f: Fields, ctx: ActionContext, me: Member): Answer {
  // Tests presence and not content: an empty text passes and clears the value, while an absent key
  // refuses the save and is named in the answer.
  const missing = SAVE_KEYS.filter((k) => typeof f[k] !== 'string');
  if (missing.length > 0) return fail(`missing fields: ${missing.join(', ')}`);
  const email = asText(f.Email).trim();
  const mobile = asText(f.Mobile).trim();
  // A number in international form may start with "+", as the account's own number does.
  if (mobile !== '' && !/^\+?\d{6,15}$/.test(mobile)) {
    return fail(
      text(
        ctx.lang,
        'رقم الجوال غير صحيح.',
        'The mobile number is not valid.',
        "Le numéro de mobile n'est pas valide.",
      ),
    );
  }
  // An empty address is allowed. Otherwise there must be one "@" and a dot in the part after it,
  // with no white space.
  if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    return fail(
      text(
        ctx.lang,
        'البريد الإلكتروني غير صحيح.',
        'The e-mail address is not valid.',
        "L'adresse e-mail n'est pas valide.",
      ),
    );
  }
  const t = talkoutOf(me);
  let needConfirmBy = '';
  // Only a changed number loses its confirmation; saving the same number again keeps it and asks
  // for nothing.
  if (mobile !== t.Mobile) {
    t.Mobile = mobile;
    t.MobileConfirmed = 0;
    // Clearing the number also clears the token, since nothing is left to confirm.
    t.MobileToken = mobile ? CONFIRM_CODE : '';
    if (mobile) needConfirmBy = 'mobile';
  }
  // The address follows the same rule as the number, compared exactly, so a change of letter case
  // counts as a new address.
  if (email !== t.Email) {
    t.Email = email;
    t.EmailConfirmed = 0;
    t.EmailToken = email ? 'e-' + me.id : '';
    // The mobile goes first. When both values change, both get a token, but the answer asks only
    // for the mobile confirmation.
    if (email && !needConfirmBy) needConfirmBy = 'email';
  }
  for (const k of FLAG_KEYS) t[k] = asText(f[k]) === '1' ? 1 : 0;
  for (const k of TEXT_KEYS) t[k] = asText(f[k]).trim();
  // Picks the keys that start with "Show" and keeps their raw texts, replacing the switches of the
  // previous save as a whole.
  t.shown = Object.fromEntries(SAVE_KEYS.filter((k) => k.startsWith('Show')).map((k) => [k, asText(f[k])]));
  const result =
    needConfirmBy === 'mobile'
      ? text(
          ctx.lang,
          'تم الحفظ. أكد رقم جوالك الجديد.',
          'Saved. Please confirm your new mobile number.',
          'Enregistré. Confirmez votre nouveau numéro.',
        )
      : needConfirmBy === 'email'
        ? text(
            ctx.lang,
            'تم الحفظ. أكد بريدك الجديد.',
            'Saved. Please confirm your new e-mail address.',
            'Enregistré. Confirmez votre nouvelle adresse.',
          )
        : '';
  // The row is built after the writes, so the client sees the new values together with the reset
  // confirmation flags.
  return ok({
    Row: rowOf(t, me.id),
    Info: INFO,
    ReSendCodeOptionsAvailable: '1T',
    Result: result,
    NeedConfirmBy: needConfirmBy,
  });
}

/**
 * Installs the member actions, the picture routes and the reset of the data held in this module.
 * The actions go through `memberAction`, so their handlers can rely on a signed-in member.
 */
export default function register(r: Registry): void {
  /** A member action: a valid token, no blocking account state, the member's block carried along. */
  const memberAction = (name: string, handler: (fields: Fields, ctx: ActionContext, me: Member) => Answer) =>
    r.action(name, (fields, ctx) => {
      const me = ctx.member;
      // Without a member there is no member block to attach, so the token error goes out alone.
      if (!me)
        return tokenError(
          text(ctx.lang, 'يرجى تسجيل الدخول من جديد.', 'Please sign in again.', 'Veuillez vous reconnecter.'),
        );
      // An account state that blocks the member answers in place of the handler, which then does
      // not run and changes nothing.
      const gate = stateGate(me);
      if (gate) return withMemberBlock(me, gate);
      return withMemberBlock(me, handler(fields, ctx, me));
    });

  memberAction('Profile', (f, ctx, me) => {
    // A "UserID" that is not all digits refuses the whole request. A well-formed but unknown id
    // passes and gets an entry with an "Error" instead.
    if (!/^\d+$/.test(asText(f.UserID)))
      return fail(text(ctx.lang, 'العضو غير موجود.', 'No such member.', 'Membre introuvable.'));
    // The field must be sent even when there are no neighbours; an empty text then gives just the
    // one profile.
    if (typeof f.GroupIDs !== 'string') return fail('missing field: GroupIDs');
    // The set removes duplicates and keeps the first position, so "UserID" 2004 with "GroupIDs"
    // "2004,2003" gives 2004, then 2003.
    const ids = [...new Set([Number(asText(f.UserID)), ...idsOf(asText(f.GroupIDs))])];
    const out: Record<string, unknown> = {};
    for (const id of ids) {
      const m = memberById(id);
      // The "U_" prefix also keeps the order: JavaScript moves plain integer keys such as "2003"
      // to the front of an object in ascending order, but leaves text keys as inserted.
      out[`U_${id}`] = m
        ? profileOf(m, me, ctx.lang)
        : {
            Error: text(
              ctx.lang,
              'هذا الملف غير متاح.',
              'This profile is not available.',
              "Ce profil n'est pas disponible.",
            ),
            UserName: '',
          };
    }
    return ok(out);
  });

  memberAction('ProfileRefresh', (f, ctx) => {
    const other = memberById(asText(f.UserID));
    if (!other) return fail(text(ctx.lang, 'العضو غير موجود.', 'No such member.', 'Membre introuvable.'));
    return ok({
      LastLogin: other.online ? text(ctx.lang, 'متصل الآن', 'Online now', 'En ligne') : other.lastLogin,
      AllowChat: other.id === 2003 ? 'NO' : '1',
      OnlineOffline: other.online ? '1' : '0',
    });
  });

  // Adds the caller to the visit list of each member named, so the lists are stored by the visited
  // member and hold the visitors.
  memberAction('Client_AddVisitFromProfile', (f, _ctx, me) => {
    if (typeof f.UsersIDs !== 'string') return fail('missing field: UsersIDs');
    for (const id of idsOf(asText(f.UsersIDs))) {
      // The caller's own id and unknown ids are skipped silently, and the other visits of the
      // request are still recorded.
      if (id === me.id || !memberById(id)) continue;
      const list = state.visits.get(id) ?? [];
      // Every visit is appended, so the same visitor can stand in a list several times.
      list.push(me.id);
      state.visits.set(id, list);
    }
    return ok({});
  });

  // One action both blocks and unblocks: each call reverses the present state, so sending the same
  // request twice ends where it began.
  memberAction('Client_BlockUserChat', (f, ctx, me) => {
    const other = memberById(asText(f.BndID));
    if (!other || other.id === me.id)
      return fail(
        text(
          ctx.lang,
          'لا يمكن حظر هذا العضو.',
          'This member cannot be blocked.',
          'Ce membre ne peut pas être bloqué.',
        ),
      );
    const blocks = setOf(state.blocks, me.id);
    // Holds the new state, worked out before the set is changed; the update and both answer fields
    // depend on it.
    const blocked = !blocks.has(other.id);
    if (blocked) blocks.add(other.id);
    else blocks.delete(other.id);
    return ok({
      ResultMSG: blocked
        ? text(ctx.lang, 'تم حظر العضو.', 'The member is blocked.', 'Le membre est bloqué.')
        : text(ctx.lang, 'تم إلغاء الحظر.', 'The member is unblocked.', 'Le membre est débloqué.'),
      IsBlocked: blocked ? '1' : '0',
    });
  });

  // Works in two ways. Without "MSGBody" it reports the recipient's name and the remaining balance
  // and costs nothing; with it a notice is sent.
  memberAction('Client_SendSMS', (f, ctx, me) => {
    const other = memberById(asText(f.ToID));
    if (!other) return fail(text(ctx.lang, 'العضو غير موجود.', 'No such member.', 'Membre introuvable.'));
    // Only a missing entry means a full balance. A used-up balance is stored as 0, which `??`
    // keeps.
    const left = smsBalance.get(me.id) ?? SMS_BALANCE;
    if (typeof f.MSGBody !== 'string') {
      return ok({
        UserDet: { UserName: displayName(other, ctx.lang) },
        MaxSMSSendNum: left === 0 ? '0' : String(left),
      });
    }
    const body = asText(f.MSGBody);
    // The client has to trim the text itself: " hi" is refused rather than corrected. A refusal
    // here costs no balance.
    if (body.trim() === '' || body !== body.trim()) return fail('MSGBody must be trimmed and not empty');
    if (left <= 0) {
      return fail(
        text(
          ctx.lang,
          'انتهى رصيد الرسائل.',
          'Your SMS balance is used up.',
          'Votre solde de SMS est épuisé.',
        ),
        {
          Result: text(ctx.lang, 'لم يتم الإرسال.', 'Not sent.', 'Non envoyé.'),
        },
      );
    }
    // Reached only after all checks, so the balance falls by one for each entry added to
    // `sentSms`: 3, 2, 1, 0.
    smsBalance.set(me.id, left - 1);
    sentSms.push({ from: me.id, to: other.id, body });
    return ok({
      Result: text(ctx.lang, 'تم إرسال التنبيه.', 'The notice was sent.', "L'avis a été envoyé."),
    });
  });

  memberAction('Client_TalkOutEdit', (f, ctx, me) => {
    // A request without "ISPOST" "1" is a load, even if it carries other fields, and those are
    // then ignored.
    if (asText(f.ISPOST) === '1') return saveTalkout(f, ctx, me);
    return ok({ Row: rowOf(talkoutOf(me), me.id), Info: INFO, ReSendCodeOptionsAvailable: '1T' });
  });

  // Album and hidden photos, and the default avatars.
  const photo = (kind: 'Album' | 'Blur') => (ctx: { url: URL }) => {
    // The pattern must match the whole path, so only "id_number.svg" under this one folder is
    // accepted. The backslashes are doubled because the pattern is built from a template string.
    const hit = new RegExp(`^/Public/Photos/${kind}/(\\d+)_(\\d+)\\.svg$`).exec(ctx.url.pathname);
    const m = hit ? memberById(hit[1]!) : undefined;
    // One answer covers a path that does not match, an unknown member and a member without a
    // photo. After this line `hit` is certain to be set.
    if (!m || !m.profileImage) return new RawReply(404, 'no such picture', 'text/plain');
    const n = Number(hit![2]);
    // The first argument differs between the photos of a member: 2004_0 gives 2004, 2004_1 gives
    // 2007 and 2004_2 gives 2010. The address ends in ".svg", but the body is a PNG, so the
    // content type has to say so.
    return new RawReply(200, portraitPng(m.id + n * 3, m.sex === '2', kind === 'Blur'), 'image/png', {
      'cache-control': 'public, max-age=3600',
    });
  };
  r.get('/Public/Photos/Album/*', photo('Album'));
  r.get('/Public/Photos/Blur/*', photo('Blur'));
  let avatar: Buffer | undefined;
  const avatarReply = () => {
    // Built on the first request and then reused. Both avatar addresses answer with this one
    // picture.
    avatar ??= noImagePng();
    return new RawReply(200, avatar, 'image/png', { 'cache-control': 'public, max-age=3600' });
  };
  r.get('/Public/Img/man.png', avatarReply);
  r.get('/Public/Img/woman.png', avatarReply);
  r.get(
    '/Public/Img/vip.svg',
    () =>
      new RawReply(
        200,
        '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="24" viewBox="0 0 60 24"><rect width="60" height="24" rx="12" fill="#C9A227"/><text x="30" y="17" font-family="sans-serif" font-size="13" font-weight="700" text-anchor="middle" fill="#fff">VIP</text></svg>',
        'image/svg+xml',
        { 'cache-control': 'public, max-age=3600' },
      ),
  );

  // The map and the array are emptied in place because they are exported: a test that imported
  // them keeps seeing the live data. The starting balance comes back by itself once the entries
  // are gone.
  r.onReset(() => {
    smsBalance.clear();
    sentSms.length = 0;
    talkouts.clear();
  });
}
