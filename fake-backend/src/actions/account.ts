/**
 * The account tab's actions: stopping the account, the push token, the
 * notification list and settings, help and live support, the e-mail to
 * support, violation reports and success stories; and the web pages of the
 * help screen (questions and answers, contact, live support, terms).
 *
 * Each action answers for a signed-in member only (the help actions also for
 * a visitor) and can be told to refuse its next answers:
 *
 *   GET /__account/refuse?action=Client_ChNotifications&print=No&result=Refused&times=1
 *   GET /__account/support?online=0      live support offline (1: online)
 *   GET /__account/state                 what the flows recorded (tokens, e-mails, reports, stories)
 *
 * "Client_UpdateNotificationToken" takes a phone's push token as any text,
 * and a browser's as the JSON text of its web push subscription (refused
 * without an https endpoint and base64url "p256dh" and "auth" keys).
 *
 * (loopback only). A refusal is {"Status": 2, "MSGs": {"Print": print, "Result": result}}.
 * Answers of these actions carry "ConfirmTalkout" while the member's e-mail
 * or mobile number waits for confirmation.
 */
import { randomBytes } from 'node:crypto';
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
import { isLoopback } from '../http_util';
import { displayName, memberById, members, type Member } from '../data/members';

type Lang = 'ar' | 'en' | 'fr';

/**
 * Arabic and French are taken as they are; anything else is answered in English.
 */
function langOf(ctx: ActionContext): Lang {
  return ctx.lang === 'ar' || ctx.lang === 'fr' ? ctx.lang : 'en';
}

/**
 * The record type requires a text for each language, so a forgotten translation fails the type
 * check.
 */
function t(lang: Lang, texts: Record<Lang, string>): string {
  return texts[lang];
}

// ---------------------------------------------------------------------------
// State of the flows

/** The eight settings flags as the back end keeps them ("1" or "0"). */
const DEFAULT_SETTINGS: Record<string, string> = {
  EmailMeForNewUsers: '1',
  AcceptSMS: '1',
  DontSendAnyEmail: '0',
  DontSendAnySMS: '0',
  DontSendAppNotification_IOS: '0',
  DontSendAppNotification_Android: '0',
  EmailMeForWhoVisitMyProfile: '1',
  EmailMeWhenFavUserAddPhoto: '0',
};
/** The keys a save carries (the iOS flag is not among them). */
const SAVE_KEYS = Object.keys(DEFAULT_SETTINGS).filter((k) => k !== 'DontSendAppNotification_IOS');

/**
 * What the flows leave behind for tests to read. An e-mail may come from a visitor and then has no
 * member id; the other entries belong to a signed-in member.
 */
interface Recorded {
  tokens: { memberId: number; token: string }[];
  emails: { memberId: number | null; name: string; email: string; msg: string }[];
  reports: { memberId: number; userId: string; where: string; type: string; moreInfo: string }[];
  stories: { memberId: number; text: string }[];
  stopped: number[];
}

const recorded: Recorded = { tokens: [], emails: [], reports: [], stories: [], stopped: [] };
/**
 * Settings by member id. A row appears when a member's settings are first asked for, so a missing
 * one means that the defaults still apply.
 */
const settings = new Map<number, Record<string, string>>();
/** Notifications seen by each member (ids). */
const seenNotifications = new Map<number, Set<string>>();
/** One-time live-support tokens: token -> member id. */
const supportTokens = new Map<string, number>();
/** Refusals waiting per action: how many answers are left. */
const refusals = new Map<string, { print: string; result: string; times: number }>();
let supportOnline = true;

/**
 * Needs at least one character and allows neither `+`, `/` nor `=` padding, so plain base64 such
 * as `B+c=` does not match.
 */
const BASE64URL = /^[A-Za-z0-9_-]+$/;

/**
 * A browser's token: the JSON text of its web push subscription, an https
 * "endpoint" of the browser's push service and the "keys" "p256dh" (the
 * browser's P-256 public key) and "auth" (its secret), both base64url, that
 * encrypt each message sent to it.
 */
function isWebPushSubscription(token: string): boolean {
  // Both `JSON.parse` and `new URL` throw on malformed text, and the catch turns either into a
  // plain refusal.
  try {
    const v = JSON.parse(token) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
    if (typeof v.endpoint !== 'string' || new URL(v.endpoint).protocol !== 'https:') return false;
    // A missing `keys` object or a missing key yields undefined, which fails the string check.
    return [v.keys?.p256dh, v.keys?.auth].every((k) => typeof k === 'string' && BASE64URL.test(k));
  } catch {
    return false;
  }
}

/**
 * Puts this module's state back to its start; new state added above needs a line here, or it leaks
 * from one test into the next. A member's `account`, changed by a stop, lives on the member record
 * and is not touched here.
 */
function resetState(): void {
  recorded.tokens = [];
  recorded.emails = [];
  recorded.reports = [];
  recorded.stories = [];
  recorded.stopped = [];
  settings.clear();
  seenNotifications.clear();
  supportTokens.clear();
  refusals.clear();
  supportOnline = true;
}

/**
 * Returns the stored row itself, not a copy: writing to it saves the setting.
 */
function settingsOf(m: Member): Record<string, string> {
  let s = settings.get(m.id);
  if (!s) {
    // The defaults are copied, since sharing the object would let one member's save change them
    // for everyone.
    s = { ...DEFAULT_SETTINGS };
    settings.set(m.id, s);
  }
  return s;
}

// ---------------------------------------------------------------------------
// Seeded content

/** The notification kinds of the sample list: kind, icon and text. */
const NOTIFICATION_SAMPLES: { type: string; img: string; text: Record<Lang, (name: string) => string> }[] = [
  {
    type: '5',
    img: 'f004',
    text: {
      ar: (n) => `أضافك ${n} إلى مفضلته`,
      en: (n) => `${n} added you to the favourites`,
      fr: (n) => `${n} vous a ajouté à ses favoris`,
    },
  },
  {
    type: '1',
    img: 'f0e0',
    text: {
      ar: (n) => `رسالة جديدة من ${n}`,
      en: (n) => `A new message from ${n}`,
      fr: (n) => `Nouveau message de ${n}`,
    },
  },
  {
    type: '4',
    img: 'f030',
    text: {
      ar: () => 'تمت الموافقة على صورتك الشخصية',
      en: () => 'Your profile photo was approved',
      fr: () => 'Votre photo de profil a été approuvée',
    },
  },
  {
    type: '3',
    img: 'f06e',
    text: {
      ar: (n) => `زار ${n} صفحتك`,
      en: (n) => `${n} visited your profile`,
      fr: (n) => `${n} a visité votre profil`,
    },
  },
  {
    type: '6',
    img: 'envelope',
    text: {
      ar: () => 'مرحبًا بك! أكمل بياناتك لتظهر في نتائج البحث',
      en: () => 'Welcome! Complete your details to show in search results',
      fr: () => 'Bienvenue ! Complétez vos informations pour apparaître dans les recherches',
    },
  },
  {
    type: '8',
    img: 'f005',
    text: {
      ar: () => 'حصل ملفك على إعجابات جديدة هذا الأسبوع',
      en: () => 'Your profile got new likes this week',
      fr: () => 'Votre profil a reçu de nouveaux « j’aime » cette semaine',
    },
  },
];

/**
 * More than the six samples, so the list wraps round: items 6, 7 and 8 use the first three kinds
 * again, with other names and ids.
 */
const NOTIFICATION_COUNT = 9;

/**
 * Builds the list afresh from the member's id and the item's position, so repeated calls agree in
 * all but the seen state. It only reads that state; the action that shows the list marks the items
 * seen.
 */
function notificationsFor(m: Member, lang: Lang): Record<string, unknown>[] {
  const seen = seenNotifications.get(m.id) ?? new Set<string>();
  // Names come from members numbered 2001 and up, without the member who is asking.
  const others = members.filter((o) => o.id !== m.id && o.id >= 2001);
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < NOTIFICATION_COUNT; i++) {
    const sample = NOTIFICATION_SAMPLES[i % NOTIFICATION_SAMPLES.length]!;
    // Steps through the others seven at a time. With 50 of them, member 2001 would get positions
    // 1, 8, 15 and so on.
    const other = others[(m.id + i * 7) % others.length]!;
    // A hundred ids are set aside per member: 2001 gets 200101 to 200109. They stay the same
    // between calls, which the seen state depends on.
    const id = String(m.id * 100 + i + 1);
    // Days count down, so the list runs from newest to oldest: item 0 falls on day 24 at 10:00,
    // item 8 on day 16 at 18:02.
    const day = String(24 - i).padStart(2, '0');
    out.push({
      ID: id,
      MSG: sample.text[lang](displayName(other, lang)),
      AddDate: `2026-12-${day} 1${i % 10}:0${i % 6}`,
      IMG: sample.img,
      // The three newest are new until the list was shown once.
      Status: i < 3 && !seen.has(id) ? '1' : '0',
      NofType: sample.type,
    });
  }
  return out;
}

const STORY_NAMES: { name: Record<Lang, string>; country: Record<Lang, string> }[] = [
  {
    name: { ar: 'أحمد وسارة', en: 'Ahmed and Sara', fr: 'Ahmed et Sara' },
    country: { ar: 'مصر', en: 'Egypt', fr: 'Égypte' },
  },
  {
    name: { ar: 'عمر ومريم', en: 'Omar and Maryam', fr: 'Omar et Maryam' },
    country: { ar: 'الأردن', en: 'Jordan', fr: 'Jordanie' },
  },
  {
    name: { ar: 'يوسف وليلى', en: 'Youssef and Layla', fr: 'Youssef et Layla' },
    country: { ar: 'المغرب', en: 'Morocco', fr: 'Maroc' },
  },
  {
    name: { ar: 'خالد ونور', en: 'Khaled and Nour', fr: 'Khaled et Nour' },
    country: { ar: 'السعودية', en: 'Saudi Arabia', fr: 'Arabie saoudite' },
  },
  {
    name: { ar: 'محمد وهدى', en: 'Mohamed and Huda', fr: 'Mohamed et Huda' },
    country: { ar: 'تونس', en: 'Tunisia', fr: 'Tunisie' },
  },
];

/**
 * Each language needs at least three texts, because `story` picks one by the position modulo 3.
 */
const STORY_TEXTS: Record<Lang, string[]> = {
  ar: [
    'تعارفنا هنا قبل عام، وبعد أشهر من الحديث والتعارف بين العائلتين تم الزواج بفضل الله.',
    'كنت أبحث عن شريكة تشاركني القيم نفسها، ووجدتها هنا. شكرًا لكم على هذه الخدمة.',
    'بدأت القصة برسالة بسيطة، واليوم نحن زوجان سعيدان ننتظر مولودنا الأول.',
  ],
  en: [
    'We met here a year ago; after months of talking and meeting each other’s families, we married.',
    'I was looking for someone who shares my values, and I found her here. Thank you for this service.',
    'It started with a simple message; today we are a happy couple expecting our first child.',
  ],
  fr: [
    'Nous nous sommes rencontrés ici il y a un an ; après des mois d’échanges et de rencontres entre nos familles, nous nous sommes mariés.',
    'Je cherchais quelqu’un qui partage mes valeurs, et je l’ai trouvée ici. Merci pour ce service.',
    'Tout a commencé par un simple message ; aujourd’hui nous sommes un couple heureux qui attend son premier enfant.',
  ],
};

/** Published stories in all. */
export const STORY_COUNT = 23;
/** Stories per page. */
export const STORIES_PAGE = 10;
/** The position of a story published with a wrong type (its "age" is a text), as the service sometimes sends. */
export const MALFORMED_STORY = 12;

/**
 * Derives a story from its position alone, so a page reads the same each time. Position 12 takes
 * the third couple (12 % 5 = 2), the first text (12 % 3 = 0) and age 29 (26 + 12 % 9), sent as the
 * text "29" because it is the malformed one.
 */
function story(i: number, lang: Lang): Record<string, unknown> {
  const n = STORY_NAMES[i % STORY_NAMES.length]!;
  const age = 26 + (i % 9);
  const out: Record<string, unknown> = {
    name: n.name[lang],
    country: n.country[lang],
    age: i === MALFORMED_STORY ? String(age) : age,
    text: STORY_TEXTS[lang][i % 3]!,
  };
  // Every fourth story, from position 3 on, has no date, so a reader must cope without one. The
  // month runs from 12 down to 1 and starts over: position 13 gets month 11.
  if (i % 4 !== 3) out.date = `2026-${String(12 - (i % 12)).padStart(2, '0')}-1${i % 10}`;
  return out;
}

/**
 * Pairs of id and label. The ids must be the same in each language, since a report is checked
 * against the list of the language it was sent in.
 */
const VIOLATION_WHERE: Record<Lang, [string, string][]> = {
  ar: [
    ['1', 'في الرسائل'],
    ['2', 'في الصور'],
    ['3', 'في بيانات الملف الشخصي'],
  ],
  en: [
    ['1', 'In messages'],
    ['2', 'In photos'],
    ['3', 'In the profile details'],
  ],
  fr: [
    ['1', 'Dans les messages'],
    ['2', 'Dans les photos'],
    ['3', 'Dans les informations du profil'],
  ],
};

/**
 * The ids here are separate from those of the places above; a report names one of each.
 */
const VIOLATION_TYPE: Record<Lang, [string, string][]> = {
  ar: [
    ['10', 'ألفاظ مسيئة'],
    ['11', 'طلب مال'],
    ['12', 'حساب مزيف'],
    ['13', 'غير جاد في الزواج'],
  ],
  en: [
    ['10', 'Offensive language'],
    ['11', 'Asking for money'],
    ['12', 'Fake account'],
    ['13', 'Not serious about marriage'],
  ],
  fr: [
    ['10', 'Propos injurieux'],
    ['11', 'Demande d’argent'],
    ['12', 'Faux compte'],
    ['13', 'Pas sérieux pour le mariage'],
  ],
};

/**
 * Turns the pairs into one object, `{"1": "In messages", ...}`. JavaScript lists whole-number keys
 * in ascending order, so the choices follow their ids and not their order in the table.
 */
function choiceObject(entries: [string, string][]): Record<string, string> {
  return Object.fromEntries(entries);
}

// ---------------------------------------------------------------------------
// Answers

/** The pending confirmations of a member, by what needs confirming. */
function confirmations(m: Member, lang: Lang): Record<string, string> | null {
  const out: Record<string, string> = {};
  if (!m.emailConfirmed) {
    out.MainEmail = t(lang, {
      ar: 'بريدك الإلكتروني غير مؤكد، اضغط هنا لتأكيده',
      en: 'Your e-mail address is not confirmed yet: tap here to confirm it',
      fr: 'Votre adresse e-mail n’est pas encore confirmée : touchez ici pour la confirmer',
    });
  }
  if (!m.mobileConfirmed) {
    out.MainMobile = t(lang, {
      ar: 'رقم جوالك غير مؤكد، اضغط هنا لتأكيده',
      en: 'Your mobile number is not confirmed yet: tap here to confirm it',
      fr: 'Votre numéro de mobile n’est pas encore confirmé : touchez ici pour le confirmer',
    });
  }
  // Null instead of an empty object lets the caller leave the field out altogether.
  return Object.keys(out).length ? out : null;
}

/**
 * Adds the pending confirmations to successful answers only; a refusal passes through unchanged.
 * The answer is copied, not altered, and may come without `MSGs`.
 */
function withConfirmations(m: Member, lang: Lang, answer: Answer): Answer {
  if (answer.Status !== 1) return answer;
  const c = confirmations(m, lang);
  return c ? { ...answer, MSGs: { ...(answer.MSGs ?? {}), ConfirmTalkout: c } } : answer;
}

type MemberHandler = (fields: Fields, ctx: ActionContext, me: Member, lang: Lang) => Answer;
/**
 * Unlike a member's handler, this one must expect `me` to be undefined, for a visitor.
 */
type OpenHandler = (fields: Fields, ctx: ActionContext, me: Member | undefined, lang: Lang) => Answer;

/**
 * Uses up one waiting refusal per call. With `times` at 2, two calls are refused and the third
 * gets null, which lets the handler run.
 */
function refusal(action: string): Answer | null {
  const r = refusals.get(action);
  if (!r) return null;
  r.times -= 1;
  if (r.times <= 0) refusals.delete(action);
  // `Result` is left out when the test set no text for it.
  return fail(r.print, r.result ? { Result: r.result } : {});
}

/**
 * Registers the actions, pages and test controls. Actions go through one of two wrappers, which
 * settle who is calling and whether a refusal is waiting before the handler runs, so a handler
 * holds only its own rules.
 */
export default function register(r: Registry): void {
  /** An action of a signed-in member in an active (or only blocked) account. */
  const memberAction = (name: string, handler: MemberHandler) =>
    r.action(name, (fields, ctx) => {
      const me = ctx.member;
      const lang = langOf(ctx);
      // The order decides who uses up a refusal: a call without a member, or one stopped by the
      // account's state, returns before the refusal is counted.
      if (!me) return tokenError();
      const gate = stateGate(me);
      if (gate) return gate;
      const refused = refusal(name);
      if (refused) return withMemberBlock(me, refused);
      // The handler runs first, so the confirmations and the member block describe the member
      // after its changes; a stop already shows in its own answer.
      return withMemberBlock(me, withConfirmations(me, lang, handler(fields, ctx, me, lang)));
    });

  /** An action a visitor may use too (the help screen opens from the login screen). */
  const openAction = (name: string, handler: OpenHandler) =>
    r.action(name, (fields, ctx) => {
      // No account state is checked and no member block is added here, as there may be no member
      // at all.
      const refused = refusal(name);
      if (refused) return refused;
      return handler(fields, ctx, ctx.member, langOf(ctx));
    });

  // ---- stopping the account -------------------------------------------------

  memberAction('Client_StopMyAccount', (fields, _ctx, me, lang) => {
    // Checked before anything changes, so a refused call leaves the account running.
    if (asText(fields.n) !== '') return fail('unexpected field "n"');
    // Keeps the account's other fields. The text is stored in the language of this request and
    // stays so if the member later switches language.
    me.account = {
      ...me.account,
      aStatus: 'YouStopIt',
      print: t(lang, {
        ar: 'لقد أوقفت حسابك. هل تريد تفعيله من جديد؟',
        en: 'You stopped your account. Do you want to activate it again?',
        fr: 'Vous avez désactivé votre compte. Voulez-vous le réactiver ?',
      }),
    };
    recorded.stopped.push(me.id);
    return ok({
      // The service writes its line breaks as a backslash and an "n".
      Result: t(lang, {
        ar: 'تم إيقاف حسابك.\\nيمكنك تفعيله من جديد عند تسجيل الدخول.',
        en: 'Your account was stopped.\\nYou can activate it again when you sign in.',
        fr: 'Votre compte a été désactivé.\\nVous pourrez le réactiver à votre prochaine connexion.',
      }),
    });
  });

  // ---- push token -----------------------------------------------------------

  memberAction('Client_UpdateNotificationToken', (fields, _ctx, me) => {
    // Trimmed first, so a token of spaces counts as none and leading spaces cannot hide the brace
    // tested below.
    const token = asText(fields.NAndroidToken).trim();
    if (!token) return fail('no token');
    // Only text that starts with a brace is held to the subscription's rules; `fcm:native-token`
    // goes through as a phone's token.
    if (token.startsWith('{') && !isWebPushSubscription(token)) return fail('not a web push subscription');
    // Each accepted call adds an entry, so the same token sent twice is listed twice.
    recorded.tokens.push({ memberId: me.id, token });
    return ok({});
  });

  // ---- notification list and settings ---------------------------------------

  memberAction('Client_GetNewNotification', (_fields, _ctx, me, lang) => {
    // Must come before the ids are marked seen below, or no item would ever be shown as new.
    const list = notificationsFor(me, lang);
    // 3 on a member's first call and 0 after it, until a reset.
    const fresh = list.filter((n) => n.Status === '1').length;
    const seen = seenNotifications.get(me.id) ?? new Set<string>();
    // All the ids are added, although only the first three can be new; the rest change nothing.
    for (const n of list) seen.add(String(n.ID));
    seenNotifications.set(me.id, seen);
    return ok({ Result: list, NotNodeCall: '0', NumNewNotifNum4User: String(fresh) });
  });

  // One action both loads and saves. Which of the two it does depends on whether any of the seven
  // savable keys was sent.
  memberAction('Client_ChNotifications', (fields, _ctx, me, lang) => {
    // This is the stored row itself, so the loop at the end saves by writing to it; the answers
    // carry copies.
    const row = settingsOf(me);
    const given = SAVE_KEYS.filter((k) => fields[k] !== undefined);
    if (given.length === 0) return ok({ NotNodeCall: '0', SendSMS: 1, Seo: 0, Row: { ...row } });
    // A save has to be complete: sending only `AcceptSMS` is refused with the names of the other
    // six.
    if (given.length !== SAVE_KEYS.length)
      return fail(`missing settings: ${SAVE_KEYS.filter((k) => !given.includes(k)).join(', ')}`);
    // Checks all the values before any is written, so a refused save leaves the row as it was.
    for (const k of SAVE_KEYS) {
      const v = asText(fields[k]);
      if (v !== '0' && v !== '1') return fail(`"${k}" must be 0 or 1`);
    }
    if (fields.DontSendAppNotification_IOS !== undefined)
      return fail('"DontSendAppNotification_IOS" is not saved by the app');
    for (const k of SAVE_KEYS) row[k] = asText(fields[k]);
    return ok({
      NotNodeCall: '0',
      SendSMS: 1,
      Seo: 0,
      Row: { ...row },
      Result: t(lang, {
        ar: 'تم حفظ الإعدادات',
        en: 'Your settings were saved',
        fr: 'Vos paramètres ont été enregistrés',
      }),
    });
  });

  // ---- help and live support ------------------------------------------------

  openAction('IsSupportOnline', () => ok({ ISOnline: supportOnline ? '1' : '0' }));

  memberAction('UPGradeGetToken', (fields, _ctx, me) => {
    // The caller proves itself with its id directly followed by its last login, without a
    // separator.
    if (asText(fields.Data) !== `${me.id}${me.lastLogin}`) return fail('the sign-in data do not match');
    // Sixteen random bytes, written as 32 hex characters.
    const token = randomBytes(16).toString('hex');
    // Stays valid until the support page is opened with it or the state is reset. Asking again
    // adds another token and does not cancel the first.
    supportTokens.set(token, me.id);
    return ok({ RandToken: token });
  });

  openAction('ContactusSendEM', (fields, _ctx, me, lang) => {
    const name = asText(fields.SenderName).trim();
    const email = asText(fields.SenderEmail).trim();
    const msg = asText(fields.Msg).trim();
    // The values are already trimmed, so a field of spaces counts as empty. The title is neither
    // required nor recorded.
    if (!name || !email || !msg) {
      return fail(
        t(lang, {
          ar: 'جميع الحقول مطلوبة',
          en: 'All fields are required',
          fr: 'Tous les champs sont obligatoires',
        }),
      );
    }
    // A visitor's message is recorded with null as its member id.
    recorded.emails.push({ memberId: me?.id ?? null, name, email, msg });
    return ok({
      Result: t(lang, {
        ar: 'تم إرسال رسالتك، وسيرد عليك فريق الدعم قريبًا.',
        en: 'Your message was sent; the support team will answer soon.',
        fr: 'Votre message a été envoyé ; l’équipe d’assistance vous répondra bientôt.',
      }),
    });
  });

  // ---- violation report -----------------------------------------------------

  memberAction('Client_AlertAboutUser', (fields, _ctx, me, lang) => {
    const userId = asText(fields.UserID);
    const other = memberById(userId);
    // An unknown member and the caller's own id get the same refusal, whether the form or a report
    // was asked for.
    if (!other || other.id === me.id) {
      return fail(t(lang, { ar: 'العضو غير موجود', en: 'No such member', fr: 'Membre introuvable' }));
    }
    const where = asText(fields.ViolationWhere);
    const type = asText(fields.ViolationType);
    const moreInfo = asText(fields.MoreInfo);
    // With none of the three fields sent, the call asks for the form. An empty field still counts
    // as sent and goes on to the checks below, where it is refused.
    if (
      fields.ViolationWhere === undefined &&
      fields.ViolationType === undefined &&
      fields.MoreInfo === undefined
    ) {
      // Each list holds a single object with all its choices, keyed by id.
      return ok({
        Data: {
          UserName: other.userName,
          ViolationWhereList: [choiceObject(VIOLATION_WHERE[lang])],
          ViolationTypeList: [choiceObject(VIOLATION_TYPE[lang])],
        },
      });
    }
    // Both ids must be on the lists: type 11 passes, type 99 does not. An explanation of spaces
    // counts as missing.
    if (
      !VIOLATION_WHERE[lang].some(([id]) => id === where) ||
      !VIOLATION_TYPE[lang].some(([id]) => id === type) ||
      !moreInfo.trim()
    ) {
      return fail(
        t(lang, {
          ar: 'جميع الحقول مطلوبة',
          en: 'All fields are required',
          fr: 'Tous les champs sont obligatoires',
        }),
      );
    }
    // The explanation is recorded as it was sent; trimming served the check only.
    recorded.reports.push({ memberId: me.id, userId, where, type, moreInfo });
    return ok({
      Result: t(lang, {
        ar: 'شكرًا لك، وصل بلاغك إلى الإدارة وستتم مراجعته.',
        en: 'Thank you: your report reached the administration and will be reviewed.',
        fr: 'Merci : votre signalement a été transmis à l’administration et sera examiné.',
      }),
    });
  });

  // ---- success stories ------------------------------------------------------

  memberAction('StoriesIndex', (fields, _ctx, _me, lang) => {
    const num = asText(fields.Num);
    // Digits only, so an empty value, a sign or a decimal point is refused before the number is
    // used.
    if (!/^\d+$/.test(num)) return fail('"Num" must be a page position');
    const from = Number(num);
    const page: Record<string, unknown>[] = [];
    // The end is capped at the number of stories: from 20 the page holds positions 20 to 22 and
    // the next position is 23. From 23 on the page is empty, which tells the reader to stop.
    for (let i = from; i < Math.min(from + STORIES_PAGE, STORY_COUNT); i++) page.push(story(i, lang));
    return ok({ Result: page, NextNum: String(from + page.length) });
  });

  memberAction('Client_NewStory', (fields, _ctx, me, lang) => {
    const text = asText(fields.TheText);
    if (!text.trim()) {
      return fail(
        t(lang, { ar: 'اكتب قصتك أولًا', en: 'Write your story first', fr: 'Écrivez d’abord votre histoire' }),
      );
    }
    recorded.stories.push({ memberId: me.id, text });
    // Telling a success story also stops the account, with the same status and text as a plain
    // stop. It is recorded under `stories` and not under `stopped`.
    me.account = {
      ...me.account,
      aStatus: 'YouStopIt',
      print: t(lang, {
        ar: 'لقد أوقفت حسابك. هل تريد تفعيله من جديد؟',
        en: 'You stopped your account. Do you want to activate it again?',
        fr: 'Vous avez désactivé votre compte. Voulez-vous le réactiver ?',
      }),
    };
    return ok({
      Result: t(lang, {
        ar: 'شكرًا لمشاركة قصتك، وألف مبروك!',
        en: 'Thank you for sharing your story, and congratulations!',
        fr: 'Merci d’avoir partagé votre histoire, et félicitations !',
      }),
    });
  });

  // ---- web pages ------------------------------------------------------------

  const page = (title: string, body: string, testId: string) =>
    new RawReply(
      200,
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head>` +
        `<body style="font-family: sans-serif; padding: 16px"><h1 data-testid="${testId}">${title}</h1>${body}</body></html>`,
      'text/html; charset=utf-8',
    );
  // `page` puts its body into the HTML as it stands, so a value from a member's record goes
  // through here first: `A & <b>` becomes `A &amp; &lt;b&gt;`. The pattern and the table must list
  // the same characters, or a match would be replaced by "undefined".
  const esc = (s: string) =>
    s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

  // The help pages are fixed English text, whatever language the app uses; the last argument
  // becomes the heading's test id, by which a test finds the page.
  r.get('/API/QandA', () =>
    page(
      'Questions and answers',
      '<h2>How do I hide my photo?</h2><p>Open the account tab, then the photo album, and choose who may see it.</p>' +
        '<h2>How do I stop my account?</h2><p>Open the account tab and choose "Stop my account".</p>' +
        '<h2>Who can write to me?</h2><p>Members whose account type allows it; you can block anyone from a profile.</p>',
      'help-qanda-page',
    ),
  );
  r.get('/Contactus/Index', () =>
    page(
      'Contact us',
      '<p>Write to support@example.com or use the form in the app.</p>',
      'help-contact-page',
    ),
  );
  r.get('/Users/Conds', () =>
    page(
      'Terms and conditions',
      '<p>Be respectful; the service is for people who seek marriage.</p>',
      'terms-page',
    ),
  );
  // Trades a token from `UPGradeGetToken` for the support page; the token alone says who the
  // member is, with no session needed.
  r.get('/API/SupportOnline/', (ctx) => {
    const token = ctx.url.searchParams.get('UPToken') ?? '';
    const memberId = supportTokens.get(token);
    // A missing, unknown or already used token ends here with the same 403.
    if (memberId === undefined)
      return new RawReply(403, 'the sign-in link is not valid', 'text/plain; charset=utf-8');
    // One use only.
    supportTokens.delete(token);
    const m = memberById(memberId);
    // If the member cannot be found the page still opens, with an empty name.
    return page(
      'Live support',
      `<p data-testid="support-member">${esc(m?.userName ?? '')}</p>`,
      'live-support-page',
    );
  });

  // ---- test controls (loopback only) ----------------------------------------

  r.get('/__account/refuse', (ctx) => {
    // Goes by the address of the connection itself, not by a header that a caller could set.
    if (!isLoopback(ctx.req.socket.remoteAddress)) return new RawReply(403, 'loopback only', 'text/plain');
    const action = ctx.url.searchParams.get('action') ?? '';
    const print = ctx.url.searchParams.get('print') ?? '';
    const result = ctx.url.searchParams.get('result') ?? '';
    // A missing, zero or non-numeric count becomes 1: `times=3` gives 3, `times=abc` gives 1.
    const times = Number(ctx.url.searchParams.get('times') ?? '1') || 1;
    if (!action) return new RawReply(400, 'action?', 'text/plain');
    // A second call for the same action replaces the waiting refusal and does not add to it. The
    // name is not checked, so a misspelt one is accepted and simply never used.
    refusals.set(action, { print, result, times });
    return { action, print, result, times };
  });
  r.get('/__account/support', (ctx) => {
    if (!isLoopback(ctx.req.socket.remoteAddress)) return new RawReply(403, 'loopback only', 'text/plain');
    // Only `online=0` switches support off; any other value, or none, switches it on.
    supportOnline = ctx.url.searchParams.get('online') !== '0';
    return { online: supportOnline };
  });
  r.get('/__account/state', (ctx) => {
    if (!isLoopback(ctx.req.socket.remoteAddress)) return new RawReply(403, 'loopback only', 'text/plain');
    // The map is turned into an object keyed by member id, since a `Map` would come out empty as
    // JSON. Only members whose settings were asked for appear in it.
    return { ...recorded, settings: Object.fromEntries(settings) };
  });

  // Ties the state above to the backend's reset, so that it is cleared together with the rest.
  r.onReset(resetState);
}
