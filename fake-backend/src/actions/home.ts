/**
 * The home page: "ShowMainPage" and the combined start-up answer
 * "Client_StartTabs". Eight lists (the "Job" field, "0" to "7"), each its own
 * order and set of the members of the other sex, paged 20 at a time with two
 * cursors: "IMGsFirst" "1" walks the members with a photo, then "0" those
 * without; "Edge" is the offset within that phase. Every page carries the
 * spotlight members, the promo cards and the day's picks with the time they
 * change. Badges for the member types are served under /Public/Img/.
 */
import {
  RawReply,
  fail,
  findAction,
  ok,
  stateGate,
  tokenError,
  withMemberBlock,
  type ActionContext,
  type Answer,
  type Registry,
} from '../registry';
import { asText, type Fields } from '../form';
import { memberCard, members, spotlightCard, type Member } from '../data/members';
import { inLang } from '../data/names';
import { setOf, state } from '../state';
import { nowMs } from '../clock';

export const HOME_PAGE_SIZE = 20;
const JOBS = ['0', '1', '2', '3', '4', '5', '6', '7'];

/** A stable pseudo-random number of a member for one list. */
function hash(id: number, salt: number): number {
  // The product is an ordinary double, exact only below 2^53; `>>> 0` then keeps its low 32 bits
  // as an unsigned number.
  let h = (id * 2654435761 + salt * 97531) >>> 0;
  h ^= h >>> 13;
  // `Math.imul` multiplies in 32 bits; a plain `*` could exceed 2^53 here and lose the low bits.
  h = Math.imul(h, 0x5bd1e995) >>> 0;
  // XOR gives a signed result, so the last `>>> 0` matters: callers take remainders, and a
  // negative one would break the index into `TEASERS`.
  return (h ^ (h >>> 15)) >>> 0;
}

/**
 * Takes the leading number of the text; text without one counts as 0, the same as "today".
 */
function lastLoginDays(m: Member): number {
  return m.lastLogin === 'today' ? 0 : parseInt(m.lastLogin, 10) || 0;
}

/** The members of list `job` for `me`, in its order. */
export function jobList(me: Member, job: string): Member[] {
  // `filter` returns a new array, so sorting the pool, here or in a caller, leaves the shared
  // `members` order alone.
  const pool = members.filter(
    (m) => m.id !== me.id && m.sex !== me.sex && !m.account.block && !m.account.aStatus,
  );
  const mine = (m: Member) => m.country.id === me.country.id;
  // Ascending by `f`, with ties settled by id. Paging by offset relies on this fixed order: if
  // equal members could swap places between requests, one might show twice and another never.
  const by = (f: (m: Member) => number) => (a: Member, b: Member) => f(a) - f(b) || a.id - b.id;
  switch (job) {
    case '1':
      // The operands are swapped, so the greatest `regDate` text comes first.
      return [...pool].sort((a, b) => b.regDate.localeCompare(a.regDate) || a.id - b.id);
    case '2':
      return pool.filter(mine).sort((a, b) => b.regDate.localeCompare(a.regDate) || a.id - b.id);
    case '3':
      return [...pool].sort(by(lastLoginDays));
    case '4':
      return pool.filter(mine).sort(by(lastLoginDays));
    case '5':
      // Jobs "5" and "6" never share a member: they take ids with remainder 0 and 1 on division by
      // three, for example 2001 and 2002.
      return pool.filter((m) => m.id % 3 === 0).sort(by((m) => hash(m.id, 5)));
    case '6':
      return pool.filter((m) => m.id % 3 === 1).sort(by((m) => hash(m.id, 6)));
    case '7':
      // Either contact way is enough. The hash must divide by 4 or by 3, which holds for six of
      // every twelve consecutive values.
      return pool
        .filter((m) => talkOutOf(m).Mobile === '1' || talkOutOf(m).Email === '1')
        .sort(by((m) => hash(m.id, 7)));
    // Job "0" lands here, as would an unknown job; requests with one are refused earlier, in
    // `cursors`.
    default:
      return [...pool].sort(by((m) => hash(m.id, 0)));
  }
}

/**
 * Computed from the id on each call instead of stored, so the filter of job "7" and the card
 * agree. A hash of 12 gives "1" for Email, Mobile and BBM, and "0" for Facebook (remainder 2) and
 * Twitter (remainder 5).
 */
function talkOutOf(m: Member): Record<string, string> {
  const h = hash(m.id, 11);
  return {
    Email: h % 3 === 0 ? '1' : '0',
    Mobile: h % 4 === 0 ? '1' : '0',
    Facebook: h % 5 === 0 ? '1' : '0',
    Twitter: h % 7 === 0 ? '1' : '0',
    BBM: h % 2 === 0 ? '1' : '0',
  };
}

const TEASERS = [
  {
    q: {
      ar: 'ما الذي يسعدك في يومك؟',
      en: 'What makes your day?',
      fr: 'Qu’est-ce qui illumine votre journée ?',
    },
    a: {
      ar: 'فنجان قهوة مع عائلتي في الصباح',
      en: 'A morning coffee with my family',
      fr: 'Un café le matin avec ma famille',
    },
  },
  {
    q: {
      ar: 'كيف تقضي عطلتك؟',
      en: 'How do you spend your weekend?',
      fr: 'Comment passez-vous votre week-end ?',
    },
    a: {
      ar: 'القراءة والمشي على البحر',
      en: 'Reading, and long walks by the sea',
      fr: 'La lecture et de longues promenades au bord de la mer',
    },
  },
  {
    q: { ar: '', en: '', fr: '' },
    a: {
      ar: 'أبحث عن شريك يقدّر الصدق والهدوء',
      en: 'Looking for someone who values honesty and calm',
      fr: 'Je cherche quelqu’un qui apprécie l’honnêteté et le calme',
    },
  },
];

/** One card of the home page: the member-list card with the home page's extras. */
export function homeCard(m: Member, me: Member, lang: string): Record<string, unknown> {
  const card = memberCard(m, { lang, isFav: setOf(state.favourites, me.id).has(m.id) });
  card.TalkOut = talkOutOf(m);
  // A photo that is not hidden carries an empty mark.
  card.ProfileImageHidden = m.profileImageHidden === '1' ? '1' : '';
  card.TypeIcon = m.userTypeId === 2 ? '/Public/Img/badge_gold.svg' : '';
  // One message in either direction is enough. The search runs over all stored messages for each
  // card, so its cost grows with both.
  card.SendPMIcon = state.messages.some(
    (x) => (x.from === me.id && x.to === m.id) || (x.from === m.id && x.to === me.id),
  )
    ? 'f0e0'
    : 'f003';
  // `t` runs from 0 to 3 but there are three teasers, so members with 3 get no `PQTeaser` key at
  // all. A fourth teaser would give every card one.
  const t = hash(m.id, 3) % 4;
  if (t < TEASERS.length) {
    const teaser = TEASERS[t]!;
    card.PQTeaser = {
      Question: inLang(lang, teaser.q.ar, teaser.q.en, teaser.q.fr),
      Answer: inLang(lang, teaser.a.ar, teaser.a.en, teaser.a.fr),
    };
  }
  return card;
}

/**
 * Draws from the first 40 members with a photo and keeps those whose hash divides by 4, so it may
 * return fewer than 8, or none. The page cursors play no part.
 */
function spotlight(me: Member, lang: string): Record<string, unknown>[] {
  return jobList(me, '0')
    .filter((m) => m.profileImage)
    .slice(0, 40)
    .filter((m) => hash(m.id, 21) % 4 === 0)
    .slice(0, 8)
    .map((m) => spotlightCard(m, lang));
}

function promoCards(lang: string): Record<string, Record<string, string>> {
  // Any language other than "ar" and "fr" falls back to English.
  const t = (ar: string, en: string, fr: string) => (lang === 'ar' ? ar : lang === 'fr' ? fr : en);
  return {
    addPhoto: {
      textCard: t(
        'الأعضاء الذين لديهم صورة يحصلون على ردود أكثر.',
        'Members with a photo get more replies.',
        'Les membres avec une photo reçoivent plus de réponses.',
      ),
      backgroundColorLight: '#7B3FE4',
      backgroundColorDark: '#4A2490',
      iconCode: 'f030',
      titleCard: t('أضف صورتك', 'Add your photo', 'Ajoutez votre photo'),
      goTo: 'page',
      goToLinkOrPage: 'addPhoto',
    },
    talkout: {
      textCard: t(
        'اسمح للأعضاء الجادين بالتواصل معك.',
        'Let serious members reach you.',
        'Laissez les membres sérieux vous joindre.',
      ),
      backgroundColorLight: '#DF298A',
      backgroundColorDark: '#8E1A58',
      iconCode: 'f095',
      titleCard: t('شارك وسائل تواصلك', 'Share your contact details', 'Partagez vos coordonnées'),
      goTo: 'page',
      goToLinkOrPage: 'shareYourTallout',
    },
    tips: {
      textCard: t(
        'نصائح لبداية تعارف ناجح وآمن.',
        'Tips for a good and safe first contact.',
        'Conseils pour un premier contact réussi et sûr.',
      ),
      backgroundColorLight: '#FF2E8B7A',
      backgroundColorDark: '#1B5A4F',
      iconCode: 'f0eb',
      titleCard: t('نصائح التعارف', 'Getting to know each other', 'Faire connaissance'),
      goTo: 'https://example.com/tips',
      goToLinkOrPage: 'link',
    },
  };
}

/** Seconds since the epoch of the next midnight (UTC): when the picks change. */
function nextMidnight(now = nowMs()): number {
  const d = new Date(now);
  // `Date.UTC` carries an overflowing day into the next month: 31 January asks for day 32 and gets
  // 1 February. At exactly midnight the result is the following midnight, not the current one.
  return Math.floor(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1) / 1000);
}

function dailyPicks(me: Member, lang: string): Record<string, unknown>[] {
  // The number of whole UTC days since the epoch serves as the hash salt, so the order stays put
  // during a day and changes at the moment `nextMidnight` announces.
  const day = Math.floor(nowMs() / 86_400_000);
  return jobList(me, '0')
    .sort((a, b) => hash(a.id, day) - hash(b.id, day))
    .slice(0, 6)
    .map((m) => homeCard(m, me, lang));
}

/** The page cursors a request sends, or why they are not acceptable. */
function cursors(fields: Fields): { edge: number; imgsFirst: '0' | '1'; job: string } | string {
  // A returned string is the refusal text; callers tell it from the cursors with `typeof`.
  const edge = asText(fields.Edge);
  const imgs = asText(fields.IMGsFirst);
  const job = asText(fields.Job);
  // Digits only, so an empty, negative or fractional offset is refused and the `parseInt` below
  // cannot give NaN.
  if (!/^\d+$/.test(edge)) return `"Edge" must be a number, got "${edge}"`;
  if (imgs !== '0' && imgs !== '1') return `"IMGsFirst" must be "0" or "1", got "${imgs}"`;
  if (!JOBS.includes(job)) return `"Job" must be "0" to "7", got "${job}"`;
  return { edge: parseInt(edge, 10), imgsFirst: imgs, job };
}

/** One home page for `me`. */
export function homePage(
  me: Member,
  c: { edge: number; imgsFirst: '0' | '1'; job: string },
  lang: string,
): Record<string, unknown> {
  // Nothing is remembered between requests: the list is rebuilt each time and the cursors are
  // offsets into it.
  const list = jobList(me, c.job);
  const withPhoto = list.filter((m) => m.profileImage);
  const without = list.filter((m) => !m.profileImage);
  let phase = c.imgsFirst;
  let from = c.edge;
  let chosen: Member[] = [];
  // With 45 photos and 30 members without, Edge 40 yields the last 5 photos plus 15 of the others,
  // and answers Edge "15" with IMGsFirst "0".
  if (phase === '1') {
    chosen = withPhoto.slice(from, from + HOME_PAGE_SIZE);
    from += chosen.length;
    // Also true when nobody has a photo or the offset lies past the end; the page then fills
    // entirely from the members without one.
    if (from >= withPhoto.length) {
      // The photos are done: the next pages walk the members without one.
      phase = '0';
      from = 0;
      const rest = without.slice(0, HOME_PAGE_SIZE - chosen.length);
      chosen = [...chosen, ...rest];
      from = rest.length;
    }
  } else {
    // Past the end the slice is empty and the offset stays as it was, which is how a client learns
    // that the list is finished.
    chosen = without.slice(from, from + HOME_PAGE_SIZE);
    from += chosen.length;
  }
  return {
    NotNodeCall: '0',
    SpotlightUsers: spotlight(me, lang),
    Edge: String(from),
    IMGsFirst: phase,
    ShowedIDsSorted: chosen.map((m) => m.id),
    Data: chosen.map((m) => homeCard(m, me, lang)),
    RetSex: me.sex === '1' ? '2' : '1',
    CustomCards: promoCards(lang),
    DailyPicks: dailyPicks(me, lang),
    DailyPicksNextRefresh: String(nextMidnight()),
  };
}

async function innerMsgs(name: string, fields: Fields, ctx: ActionContext): Promise<unknown> {
  // Looked up at request time, so the modules may register in any order. An action that is not
  // registered gives an empty page instead of an error.
  const handler = findAction(name);
  if (!handler) return { NextNum: '0', Result: [] };
  const answer = (await handler(fields, ctx)) as { MSGs?: unknown };
  // Only the inner `MSGs` is kept; the inner status is dropped, so a refusal there does not fail
  // the start-up answer.
  return answer?.MSGs ?? { NextNum: '0', Result: [] };
}

export default function register(r: Registry): void {
  // The order matters: without a member there is no block to attach, and the state gate must
  // answer before `fn` runs. `fn` can therefore rely on a member who passed the gate.
  const gated =
    (fn: (fields: Fields, ctx: ActionContext, me: Member) => Answer | Promise<Answer>) =>
    async (fields: Fields, ctx: ActionContext) => {
      const me = ctx.member;
      if (!me) return tokenError();
      const gate = stateGate(me);
      if (gate) return withMemberBlock(me, gate);
      return withMemberBlock(me, await fn(fields, ctx, me));
    };

  r.action(
    'ShowMainPage',
    gated((fields, ctx, me) => {
      const c = cursors(fields);
      if (typeof c === 'string') return fail(c);
      return ok(homePage(me, c, ctx.lang));
    }),
  );

  r.action(
    'Client_StartTabs',
    gated(async (fields, ctx, me) => {
      // These cursors steer the home page only; the other two tabs start at offset 0.
      const c = cursors(fields);
      if (typeof c === 'string') return fail(c);
      return ok({
        Tabs: {
          ShowMainPage: { MSGs: homePage(me, c, ctx.lang) },
          Client_PassedBy: { MSGs: await innerMsgs('Client_PassedBy', { Num: '0' }, ctx) },
          Inbox: { MSGs: await innerMsgs('Inbox', { Num: '0' }, ctx) },
        },
      });
    }),
  );

  r.get(
    '/Public/Img/badge_gold.svg',
    () =>
      new RawReply(
        200,
        '<svg xmlns="http://www.w3.org/2000/svg" width="142" height="56" viewBox="0 0 142 56"><rect rx="14" width="142" height="56" fill="#E8B923"/><text x="71" y="37" font-family="sans-serif" font-size="26" font-weight="700" text-anchor="middle" fill="#fff">VIP</text></svg>',
        'image/svg+xml',
        { 'cache-control': 'public, max-age=3600' },
      ),
  );
}
