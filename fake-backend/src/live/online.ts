/**
 * The online members on the live channel. On connecting, a member gets the
 * first page of the online list unasked ("AllOnlineUsers" [members, ids,
 * null, count]); "AllOnlineUsers" [[], "Rest"] asks for a fresh first page
 * and [ids] for the next page of that id list, ending with [false, [], null,
 * 0]. "ChangeOnlineStatusAndHideLastLogin" ["0"|"1"] hides or shows the
 * member; showing himself again brings a fresh first page.
 *
 * The other side is scripted through POST /__control/online (see
 * `onlineControl`): logins, logouts, the online count, unread counts, a
 * burst of presence events at a given rate, a large roster, support replies.
 */
import type { LiveConn, Registry } from '../registry';
import { memberById, members, displayName, supportSettings, type Member } from '../data/members';
import { onLiveClose, onLiveConnect, openConnections, push } from '../live_server';
import { sessions } from '../sessions';
import { serviceBase } from '../chat/conversations';
import { nowMs, nowS } from '../clock';
import { inLang, placeName } from '../data/names';

export const ONLINE_PAGE_SIZE = 30;
/** The largest roster the control builds. */
export const MAX_ROSTER = 200_000;

interface Roster {
  /** Member objects by id, in list order. */
  ids: number[];
  synthetic: Map<number, Member>;
}

const online = {
  /** A roster made by the control (benchmarks); none: the seeded members who are online. */
  roster: undefined as Roster | undefined,
  /** Members who hide their own online state. */
  hidden: new Set<number>(),
  /** Per connection: the id list of its first page and how many of it were sent. */
  paging: new Map<LiveConn, { ids: number[]; sent: number }>(),
  timers: new Set<ReturnType<typeof setInterval>>(),
  /** Members per page of the online list. */
  pageSize: ONLINE_PAGE_SIZE,
  /** What each "ChangeOnlineStatusAndHideLastLogin" asked, in order. */
  switches: [] as { memberId: number; value: string }[],
};

function findMember(id: number): Member | undefined {
  return online.roster?.synthetic.get(id) ?? memberById(id);
}

function onlineIds(viewer: number): number[] {
  if (online.roster) return online.roster.ids.filter((id) => id !== viewer);
  return members
    .filter((m) => m.online && m.id !== viewer && !online.hidden.has(m.id) && m.account.aStatus === '')
    .map((m) => m.id);
}

/** One member as the online list carries him. */
export function onlineRecord(m: Member, lang: string | undefined): Record<string, unknown> {
  const plain = displayName(m, 'en');
  return {
    id: m.id,
    ProfileImage: m.profileImage.replace(/^\//, ''),
    AgeForAPI: m.age,
    MarriageTypesWanted: inLang(lang, 'زواج معلن', 'Public marriage', 'Mariage public'),
    UserName: lang === 'ar' ? `${plain} ${m.fullName.ar}` : plain,
    UserNameNoTranslate: plain,
    Count: 0,
    TypeIconForAPI: m.userTypeId === 2 ? `${serviceBase()}/Public/Img/badge_gold.svg` : '',
    CountryName: placeName(m.country, lang),
    IsAdmin: m.id === 2059 ? '1' : '0',
    UserTypeID: String(m.userTypeId),
  };
}

function pageOf(conn: LiveConn, first: boolean): unknown[] {
  const lang = conn.query.Lang;
  if (first) {
    const ids = onlineIds(conn.session.memberId);
    online.paging.set(conn, { ids, sent: 0 });
  }
  const p = online.paging.get(conn)!;
  const slice = p.ids.slice(p.sent, p.sent + online.pageSize);
  p.sent += slice.length;
  if (!first && slice.length === 0) return [false, [], null, 0];
  const records = slice
    .map((id) => findMember(id))
    .filter((m): m is Member => !!m)
    .map((m) => onlineRecord(m, lang));
  return [records, p.ids, null, p.ids.length];
}

function sendFirstPage(conn: LiveConn): void {
  if (online.hidden.has(conn.session.memberId)) {
    conn.send('AllOnlineUsers', [false, [], null, 0]);
    return;
  }
  conn.send('AllOnlineUsers', pageOf(conn, true));
}

/** Sends to every open connection of members other than `except`; `args` may depend on the connection. */
function pushToOthers(
  except: number | undefined,
  event: string,
  args: unknown | ((conn: LiveConn) => unknown),
): number {
  let n = 0;
  for (const conn of openConnections()) {
    if (conn.session.memberId === except) continue;
    conn.send(event, typeof args === 'function' ? (args as (c: LiveConn) => unknown)(conn) : args);
    n++;
  }
  return n;
}

function pushToMember(memberId: number, event: string, args: unknown): number {
  let n = 0;
  for (const s of sessions.ofMember(memberId)) n += push(s.sid, event, args);
  return n;
}

function login(m: Member): number {
  m.online = true;
  if (online.roster && !online.roster.ids.includes(m.id)) online.roster.ids.push(m.id);
  return pushToOthers(m.id, 'AddNewToOnlineUsers', (conn: LiveConn) => [
    { [String(m.id)]: onlineRecord(m, conn.query.Lang) },
  ]);
}

function logout(ids: number[]): number {
  for (const id of ids) {
    const m = findMember(id);
    if (m) m.online = false;
    if (online.roster) online.roster.ids = online.roster.ids.filter((x) => x !== id);
  }
  return pushToOthers(undefined, 'ConfirmUsersLogout', [ids]);
}

function syntheticMember(base: Member, id: number): Member {
  return { ...base, id, userName: `${base.userName}${id}`, online: true, extra: {} };
}

function buildRoster(size: number): Roster {
  const seeded = members.filter((m) => m.id >= 2001);
  const ids: number[] = [];
  const synthetic = new Map<number, Member>();
  for (let i = 0; i < size; i++) {
    const id = 100000 + i;
    synthetic.set(id, syntheticMember(seeded[i % seeded.length]!, id));
    ids.push(id);
  }
  return { ids, synthetic };
}

function ids(v: unknown): number[] {
  const list = Array.isArray(v) ? v : [v];
  return list.map((x) => Number(x)).filter((x) => Number.isInteger(x) && x > 0);
}

/** The scripted other side: POST /__control/online. */
export function onlineControl(body: Record<string, unknown>): { status: number; body: unknown } {
  const memberId = Number(body.member ?? 1001);
  switch (body.op) {
    case 'login': {
      const m = findMember(Number(body.id));
      if (!m) return { status: 404, body: { error: 'no such member' } };
      return { status: 200, body: { sent: login(m) } };
    }
    case 'logout':
      return { status: 200, body: { sent: logout(ids(body.ids)) } };
    case 'count':
      return {
        status: 200,
        body: { sent: pushToOthers(undefined, 'ListenNumberOfOnline', [Number(body.count)]) },
      };
    case 'counts': {
      const counts: Record<string, unknown> = {};
      if (body.NumCNUO !== undefined) counts.NumCNUO = body.NumCNUO;
      if (body.NumCNBUNO !== undefined) counts.NumCNBUNO = body.NumCNBUNO;
      return { status: 200, body: { sent: pushToMember(memberId, 'ListenTONUMNewChats', [counts]) } };
    }
    case 'roster': {
      const size = Number(body.size);
      // A roster is built in memory: a few hundred thousand members at most.
      if (size > MAX_ROSTER || Number(body.pageSize) > MAX_ROSTER) {
        return { status: 400, body: { error: `a roster holds at most ${MAX_ROSTER} members` } };
      }
      online.roster = Number.isInteger(size) && size > 0 ? buildRoster(size) : undefined;
      const pageSize = Number(body.pageSize);
      online.pageSize = Number.isInteger(pageSize) && pageSize > 0 ? pageSize : ONLINE_PAGE_SIZE;
      return { status: 200, body: { size: online.roster?.ids.length ?? onlineIds(memberId).length } };
    }
    case 'first-page': {
      let n = 0;
      for (const [conn] of online.paging) {
        if (conn.session.memberId !== memberId) continue;
        sendFirstPage(conn);
        n++;
      }
      return { status: 200, body: { sent: n } };
    }
    case 'burst': {
      // `rate` presence and count events a second for `seconds`, alternating a login and
      // logout of members off the list, the online count and unread counts.
      const rate = Math.max(1, Math.min(1000, Number(body.rate) || 50));
      const seconds = Math.max(0.1, Math.min(120, Number(body.seconds) || 10));
      const total = Math.round(rate * seconds);
      let i = 0;
      const spare = members.filter((m) => m.id >= 3001);
      const t = setInterval(() => {
        if (i >= total) {
          clearInterval(t);
          online.timers.delete(t);
          return;
        }
        const kind = i % 4;
        const m = spare[Math.floor(i / 4) % spare.length]!;
        if (kind === 0)
          pushToOthers(undefined, 'AddNewToOnlineUsers', [{ [String(m.id)]: onlineRecord(m, 'en') }]);
        else if (kind === 1) pushToOthers(undefined, 'ConfirmUsersLogout', [[m.id]]);
        else if (kind === 2) pushToOthers(undefined, 'ListenNumberOfOnline', [2000 + (i % 50)]);
        else
          pushToMember(memberId, 'ListenTONUMNewChats', [
            { NumCNUO: { [String(100000 + (i % 200))]: (i % 5) + 1 } },
          ]);
        i++;
      }, 1000 / rate);
      online.timers.add(t);
      return { status: 200, body: { events: total } };
    }
    case 'ids':
      return { status: 200, body: onlineIds(memberId) };
    case 'switches':
      return {
        status: 200,
        body: online.switches.filter((s) => s.memberId === memberId).map((s) => s.value),
      };
    case 'support': {
      supportSettings.live = body.live === false ? '0' : '1';
      supportSettings.adminId = String(body.admin ?? 2059);
      return { status: 200, body: { ...supportSettings } };
    }
    case 'support-reply': {
      const admin = body.admin ?? Number(supportSettings.adminId);
      const reply = {
        id: Number(body.id ?? nowMs() % 1_000_000),
        body: String(body.body ?? ''),
        time: nowS(),
      };
      return { status: 200, body: { sent: pushToMember(memberId, 'SupportBotMSG', [admin, reply]) } };
    }
    case 'support-typing': {
      const admin = body.admin ?? Number(supportSettings.adminId);
      return {
        status: 200,
        body: { sent: pushToMember(memberId, 'SupportBotTyping', [Number(body.status ?? 1), admin]) },
      };
    }
    default:
      return {
        status: 400,
        body: {
          error:
            'op: login, logout, count, counts, roster, first-page, burst, switches, support, support-reply, support-typing',
        },
      };
  }
}

export default function register(r: Registry): void {
  onLiveConnect((conn) => sendFirstPage(conn));
  onLiveClose((conn) => online.paging.delete(conn));

  r.liveEvent(
    'AllOnlineUsers',
    (conn, payload) => {
      if (payload.length === 2 && payload[1] === 'Rest') {
        sendFirstPage(conn);
        return;
      }
      if (!online.paging.has(conn)) {
        conn.send('AllOnlineUsers', [false, [], null, 0]);
        return;
      }
      conn.send('AllOnlineUsers', pageOf(conn, false));
    },
    {
      file: 'never',
      payload: (p) => {
        if (p.length === 2 && Array.isArray(p[0]) && p[0].length === 0 && p[1] === 'Rest') return [];
        if (p.length === 1 && Array.isArray(p[0]) && p[0].every((x) => Number.isInteger(x))) return [];
        return [`payload ${JSON.stringify(p).slice(0, 80)}: neither [[], "Rest"] nor [id list]`];
      },
    },
  );

  r.liveEvent(
    'ChangeOnlineStatusAndHideLastLogin',
    (conn, payload) => {
      const value = String(payload[0]);
      const me = conn.session.memberId;
      online.switches.push({ memberId: me, value });
      if (value === '0') online.hidden.add(me);
      else {
        online.hidden.delete(me);
        sendFirstPage(conn);
      }
    },
    {
      file: 'never',
      payload: (p) =>
        p.length === 1 && (p[0] === '0' || p[0] === '1')
          ? []
          : [`payload ${JSON.stringify(p)}, not ["0"] or ["1"]`],
    },
  );

  r.onReset(() => {
    online.roster = undefined;
    online.pageSize = ONLINE_PAGE_SIZE;
    online.hidden.clear();
    online.paging.clear();
    online.switches.length = 0;
    for (const t of online.timers) clearInterval(t);
    online.timers.clear();
    supportSettings.live = '0';
    supportSettings.adminId = '1';
  });
}
