/**
 * The member's own lists: passers-by ("Client_PassedBy"), favourites and fans
 * ("Client_FavList" with "My" "1" and "2"), the fans reveal
 * ("Client_FavRevealNow"), the blocked members ("Client_Banned", "Del"
 * lifts a block) and the profile visitors ("Client_ViewMyPage").
 *
 * Every list is the flows' own state (favourites, blocks, visits) followed by
 * a few seeded members so that the pages look real. Pages hold 10 rows; "Num"
 * is the offset and "NextNum" the next one; a page past the end has no rows.
 *
 * Fans: three more fans are held back (sent as rows with "Blurred" "1") with
 * a "RevealState" whose next reveal is two hours and five minutes after the
 * member's first fans page. A reveal is granted once that time has come, or
 * once the member has added three favourites since the reset (the
 * "ActivityNeed"); it lists the held-back fans first.
 */
import {
  ok,
  stateGate,
  tokenError,
  withMemberBlock,
  type ActionContext,
  type ActionWireRule,
  type Answer,
  type Registry,
} from '../registry';
import { asText, type Fields } from '../form';
import { displayName, memberById, memberCard, members, type Member } from '../data/members';
import { setOf, state } from '../state';
import { nowS } from '../clock';

export const LIST_PAGE = 10;
export const REVEAL_WAIT_S = 2 * 3600 + 300;
export const REVEAL_ACTIVITY_NEED = 3;
const HELD_BACK = 3;

type Handler = (fields: Fields, ctx: ActionContext, me: Member) => Answer | Promise<Answer>;

function hash(id: number, salt: number): number {
  let h = (id * 2654435761 + salt * 40503) >>> 0;
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d) >>> 0;
  return (h ^ (h >>> 12)) >>> 0;
}

function text(lang: string, ar: string, en: string, fr: string): string {
  return lang === 'ar' ? ar : lang === 'fr' ? fr : en;
}

/** Active members of the other sex, in a stable order of their own for each list. */
function pool(me: Member, salt: number): Member[] {
  return members
    .filter((m) => m.id !== me.id && m.sex !== me.sex && !m.account.block && !m.account.aStatus)
    .sort((a, b) => hash(a.id, salt) - hash(b.id, salt) || a.id - b.id);
}

function uniq(list: Member[]): Member[] {
  const seen = new Set<number>();
  return list.filter((m) => !seen.has(m.id) && seen.add(m.id));
}

function byIds(ids: Iterable<number>): Member[] {
  return [...ids].map((id) => memberById(id)).filter((m): m is Member => !!m);
}

/** The offset of "Num"; anything that is not a whole number counts as the first page. */
function offsetOf(f: Fields): number {
  const n = parseInt(asText(f.Num), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function pageOf<T>(rows: T[], from: number): { NextNum: string; Result: T[] } {
  const slice = rows.slice(from, from + LIST_PAGE);
  return { NextNum: String(from + slice.length), Result: slice };
}

// ---- per-member state of this module ---------------------------------------------

interface FansState {
  /** Unix seconds of the next reveal by time, fixed at the first fans page. */
  nextRevealUnix: number;
  revealed: boolean;
  todayLeft: number;
}
const fans = new Map<number, FansState>();
/** Seeded blocks lifted with "Del". */
const liftedSeeds = new Map<number, Set<number>>();

function fansOf(me: Member): FansState {
  let s = fans.get(me.id);
  if (!s) {
    s = { nextRevealUnix: nowS() + REVEAL_WAIT_S, revealed: false, todayLeft: 2 };
    fans.set(me.id, s);
  }
  return s;
}

function seededFavourites(me: Member): Member[] {
  return pool(me, 31).slice(0, 4);
}
function seededFans(me: Member): Member[] {
  return pool(me, 32).slice(0, 12);
}
function heldBackFans(me: Member): Member[] {
  return pool(me, 32).slice(12, 12 + HELD_BACK);
}
function seededBlocks(me: Member): Member[] {
  const lifted = setOf(liftedSeeds, me.id);
  return pool(me, 33)
    .slice(0, 3)
    .filter((m) => !lifted.has(m.id));
}

function activityDone(me: Member): number {
  return Math.min(REVEAL_ACTIVITY_NEED, setOf(state.favourites, me.id).size);
}

function revealState(me: Member): Record<string, string> {
  const f = fansOf(me);
  const now = nowS();
  const newCount = f.revealed ? 0 : HELD_BACK;
  const can =
    newCount > 0 && f.todayLeft > 0 && (now >= f.nextRevealUnix || activityDone(me) >= REVEAL_ACTIVITY_NEED);
  return {
    NewCount: String(newCount),
    NextRevealUnix: String(newCount > 0 ? f.nextRevealUnix : 0),
    CanRevealNow: can ? '1' : '0',
    ActivityDone: String(activityDone(me)),
    ActivityNeed: String(REVEAL_ACTIVITY_NEED),
    TodayLeft: String(f.todayLeft),
  };
}

// ---- lists ---------------------------------------------------------------------------

export function passersBy(me: Member): Member[] {
  const visitors = byIds((state.visits.get(me.id) ?? []).slice().reverse());
  return uniq([...visitors, ...pool(me, 30).slice(0, 25)]);
}

export function favourites(me: Member): Member[] {
  return uniq([...byIds(setOf(state.favourites, me.id)), ...seededFavourites(me)]);
}

export function fanList(me: Member): Member[] {
  const real = members.filter((m) => state.favourites.get(m.id)?.has(me.id));
  const revealed = fansOf(me).revealed ? heldBackFans(me) : [];
  return uniq([...revealed, ...real, ...seededFans(me)]);
}

export function blockedList(me: Member): Member[] {
  return uniq([...byIds(setOf(state.blocks, me.id)), ...seededBlocks(me)]);
}

export function visitorList(me: Member): { member: Member; count: number }[] {
  const counts = new Map<number, number>();
  for (const id of (state.visits.get(me.id) ?? []).slice().reverse())
    counts.set(id, (counts.get(id) ?? 0) + 1);
  const real = [...counts.entries()].map(([id, count]) => ({ member: memberById(id), count }));
  const seeded = pool(me, 34)
    .slice(0, 14)
    .filter((m) => !counts.has(m.id))
    .map((m) => ({ member: m, count: 1 + (hash(m.id, 35) % 6) }));
  return [...real, ...seeded].filter((v): v is { member: Member; count: number } => !!v.member);
}

function card(m: Member, me: Member, lang: string): Record<string, unknown> {
  return memberCard(m, {
    lang,
    isFav: setOf(state.favourites, me.id).has(m.id) || seededFavourites(me).some((x) => x.id === m.id),
  });
}

function dateOf(m: Member, salt: number): string {
  const day = 1 + (hash(m.id, salt) % 28);
  const month = 1 + (hash(m.id, salt + 1) % 12);
  return `2026-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export default function register(r: Registry): void {
  const memberAction = (name: string, handler: Handler, rule: ActionWireRule = {}) =>
    r.action(
      name,
      async (f, ctx) => {
        const me = ctx.member;
        if (!me)
          return tokenError(
            text(
              ctx.lang,
              'يرجى تسجيل الدخول من جديد.',
              'Please sign in again.',
              'Veuillez vous reconnecter.',
            ),
          );
        const gate = stateGate(me);
        if (gate) return withMemberBlock(me, gate);
        return withMemberBlock(me, await handler(f, ctx, me));
      },
      rule,
    );

  memberAction(
    'Client_PassedBy',
    (f, ctx, me) =>
      ok({
        ...pageOf(
          passersBy(me).map((m) => card(m, me, ctx.lang)),
          offsetOf(f),
        ),
        NeedUpgrade: 0,
      }),
    { fields: ['Num', 'My'] },
  );

  memberAction(
    'Client_FavList',
    (f, ctx, me) => {
      const from = offsetOf(f);
      if (asText(f.My) !== '2')
        return ok({
          ...pageOf(
            favourites(me).map((m) => card(m, me, ctx.lang)),
            from,
          ),
          NeedUpgrade: 0,
        });
      const page = pageOf(
        fanList(me).map((m) => card(m, me, ctx.lang)),
        from,
      );
      const held = from === 0 && !fansOf(me).revealed ? heldBackFans(me).map(() => ({ Blurred: '1' })) : [];
      return ok({
        NextNum: page.NextNum,
        Result: [...held, ...page.Result],
        NeedUpgrade: 0,
        RevealState: revealState(me),
      });
    },
    { fields: ['Num', 'My'] },
  );

  memberAction('Client_FavRevealNow', (_f, _ctx, me) => {
    const before = revealState(me);
    const f = fansOf(me);
    if (before.CanRevealNow !== '1') return ok({ Done: '0', RevealState: before });
    f.revealed = true;
    f.todayLeft -= 1;
    return ok({ Done: '1', RevealState: revealState(me) });
  });

  memberAction(
    'Client_Banned',
    (f, ctx, me) => {
      const del = asText(f.Del);
      if (del !== '') {
        const id = parseInt(del, 10);
        if (!Number.isFinite(id))
          return {
            Status: 2,
            MSGs: { Print: text(ctx.lang, 'طلب غير صحيح.', 'Bad request.', 'Requête invalide.') },
          };
        setOf(state.blocks, me.id).delete(id);
        setOf(liftedSeeds, me.id).add(id);
        return ok({
          Result: text(ctx.lang, 'تم إلغاء الحظر.', 'The block was lifted.', 'Le blocage a été levé.'),
        });
      }
      const list = blockedList(me);
      const rows = list.map((m, i) => ({
        id: i + 1,
        UserName: m.userName,
        UserNameTranslate: displayName(m, ctx.lang),
        UserID: me.id,
        AddDate: dateOf(m, 40),
        BandedID: m.id,
        TotalRows: list.length,
      }));
      return ok(pageOf(rows, offsetOf(f)));
    },
    {
      check: (req) =>
        'Num' in req.fields === 'Del' in req.fields ? ['"Client_Banned" takes either "Num" or "Del"'] : [],
    },
  );

  memberAction(
    'Client_ViewMyPage',
    (f, ctx, me) => {
      const list = visitorList(me);
      const rows = list.map(({ member: m, count }) => ({
        id: m.id,
        UserName: m.userName,
        UserNameTranslate: displayName(m, ctx.lang),
        Counts: count,
        LastVisit: dateOf(m, 41),
      }));
      const byMembers = list.reduce((n, v) => n + v.count, 0);
      return ok({
        ...pageOf(rows, offsetOf(f)),
        Row: { NumVisitsByUsers: String(byMembers), NumVisitsByNoneUsers: String(17 + (me.id % 9)) },
        Print: '',
      });
    },
    { fields: ['Num'] },
  );

  r.onReset(() => {
    fans.clear();
    liftedSeeds.clear();
  });
}
