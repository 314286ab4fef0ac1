/**
 * The control endpoint for tests (loopback only, checked by the caller):
 * fault injection, live-channel pushes and faults, records, reset, state.
 * See README.md for the API.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, readJsonBody, sendJson } from './http_util';
import { faults, type RestFaultKind } from './faults';
import { maskQuery, records } from './records';
import { sessions } from './sessions';
import {
  memberById,
  memberByLogin,
  members,
  resetMembers,
  type BlockInfo,
  type Member,
} from './data/members';
import { CLOCK_RANGE_MS, nowMs, setClock } from './clock';
import { resetState } from './state';
import { captcha } from './captcha';
import {
  closeAll,
  connectionRecords,
  clearLiveRecords,
  deadenAll,
  openConnections,
  push,
  pushRaw,
} from './live_server';
import { config } from './config';
import { failover } from './actions/core';
import { chatControl } from './chat/conversations';
import { onlineControl } from './live/online';
import { registrationControl } from './actions/registration';

/**
 * The type does not exist at run time, so this list is what a request's `kind` is checked against;
 * it also fills the error text.
 */
const restKinds: RestFaultKind[] = ['status', 'notjson', 'list', 'empty', 'stall', 'answer'];

/** A control value out of its range (answered with HTTP 400). */
class BadValue extends Error {}

/** Longest stall of an answer or a handshake: 10 minutes. */
export const MAX_STALL_MS = 600_000;
/** Most uses of one fault. */
export const MAX_TIMES = 1_000_000;

/**
 * An optional whole number within [min, max]: none when absent; a text of
 * digits counts; anything else (1e308, -1, 2.5, "x") is refused.
 */
function int(body: Record<string, unknown>, key: string, min: number, max: number): number | undefined {
  const v = body[key];
  // Null and an empty text count as absent here, so the caller's default applies instead of an
  // error.
  if (v === undefined || v === null || v === '') return undefined;
  // Only a text of digits is converted: "12" becomes 12, while "2.5" stays a text and is refused
  // by the type test below.
  const n = typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : v;
  // 1e308 passes `Number.isInteger`, so it is the range that refuses it.
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
    throw new BadValue(
      `"${key}" must be a whole number from ${min} to ${max}, not ${JSON.stringify(v)?.slice(0, 40)}`,
    );
  }
  return n;
}

function describe(v: unknown): string {
  // `JSON.stringify` gives undefined for undefined, hence the fallback. The cut at 40 characters
  // keeps a large value out of the error answer.
  return (JSON.stringify(v) ?? String(v)).slice(0, 40);
}

/** An optional text: none when absent; anything but a text (or null where `nullable`) is refused. */
function text(
  body: Record<string, unknown>,
  key: string,
  { nullable = false } = {},
): string | null | undefined {
  const v = body[key];
  // Unlike in `int`, an empty text is a value of its own here and is returned as it is.
  if (v === undefined || typeof v === 'string' || (nullable && v === null)) return v;
  throw new BadValue(`"${key}" must be a text${nullable ? ' or null' : ''}, not ${describe(v)}`);
}

/** An optional flag: none when absent; anything but true or false is refused. */
function flag(body: Record<string, unknown>, key: string): boolean | undefined {
  const v = body[key];
  // Nothing is converted: the text "false" would count as true in a condition, so it is refused
  // instead.
  if (v === undefined || typeof v === 'boolean') return v;
  throw new BadValue(`"${key}" must be true or false, not ${describe(v)}`);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  // `typeof` also says "object" for null and for lists, so both are ruled out separately.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An optional JSON object: none when absent; a list, a text, a number or null is refused. */
function object(body: Record<string, unknown>, key: string): Record<string, unknown> | undefined {
  const v = body[key];
  if (v === undefined || isPlainObject(v)) return v;
  throw new BadValue(`"${key}" must be an object, not ${describe(v)}`);
}

/** Refuses keys the route does not know: a misspelt one would otherwise change nothing, silently. */
function onlyKeys(body: Record<string, unknown>, known: readonly string[]): void {
  // Any unknown key refuses the whole request, so a route must call this before it changes
  // anything.
  const unknown = Object.keys(body).filter((k) => !known.includes(k));
  if (unknown.length)
    throw new BadValue(
      `unknown ${unknown.length === 1 ? 'key' : 'keys'} ${unknown.map((k) => JSON.stringify(k.slice(0, 40))).join(', ')} (known: ${known.join(', ')})`,
    );
}

/**
 * Together with the numeric fields below, this is the full set of keys a block may have; a new
 * field must be added to one of the two lists or `onlyKeys` refuses it.
 */
const BLOCK_TEXTS = ['BlockType', 'AStatus', 'UpgradeAction', 'Print'] as const;
const BLOCK_NUMBERS = ['CanUpgradeToUnblock', 'ViolationHangsTo', 'ViolationHangsToLeftSec'] as const;

/** A block as the account answers carry it: "BlockType" and the optional fields, each of its kind; null lifts it. */
function blockInfo(v: unknown): BlockInfo | null {
  // Null is a real answer, "lift the block"; the state route keeps undefined for "block not
  // mentioned".
  if (v === null) return null;
  if (!isPlainObject(v))
    throw new BadValue(`"block" must be an object with "BlockType", or null, not ${describe(v)}`);
  onlyKeys(v, [...BLOCK_TEXTS, ...BLOCK_NUMBERS]);
  // Needed besides the loop below, because `text` lets a missing or empty value pass.
  if (typeof v.BlockType !== 'string' || v.BlockType === '')
    throw new BadValue('"block" needs "BlockType" (a text)');
  // Called only for the error it throws; the returned value is not needed.
  for (const k of BLOCK_TEXTS) text(v, k);
  for (const k of BLOCK_NUMBERS) {
    const n = v[k];
    // A text is accepted for these fields too and is stored as given, without being turned into a
    // number.
    if (n !== undefined && typeof n !== 'string' && !(typeof n === 'number' && Number.isFinite(n))) {
      throw new BadValue(`"block.${k}" must be a number or a text, not ${describe(n)}`);
    }
  }
  // The request's own object is handed on, not a copy, with its fields unchanged.
  return v as unknown as BlockInfo;
}

const STATE_KEYS = [
  'user',
  'aStatus',
  'AStatus',
  'print',
  'block',
  'online',
  'emailConfirmed',
  'mobileConfirmed',
  'email',
  'mobile',
  'extra',
  'endSessions',
];

function findMember(v: unknown): Member | undefined {
  if (typeof v === 'number') return memberById(v);
  // A text of digits is always taken as an id, so "2001" finds the member with that id and is
  // never tried as a login name.
  if (typeof v === 'string') return /^\d+$/.test(v) ? memberById(v) : memberByLogin(v);
  return undefined;
}

/**
 * Brings the whole back end to its seeded start. The clock is left alone, although the samples are
 * seeded from it, so a caller that wants another time must set it before this call. The members
 * are rebuilt from the configured seed, so each reset gives the same start for the same settings.
 */
export function resetAll(): void {
  faults.clear();
  records.clear();
  clearLiveRecords();
  closeAll(1001);
  sessions.clear();
  captcha.clear();
  resetMembers(config.seed);
  resetState();
}

/**
 * Reads the body, hands the request to `route` under a key such as "POST fault", and turns refused
 * input into an HTTP answer. `path` is therefore the bare route name without the control prefix.
 */
export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  url: URL,
): Promise<void> {
  const method = req.method ?? 'GET';
  let body: Record<string, unknown>;
  try {
    // Only a POST has its body read; other methods go on with an empty object and take their input
    // from the URL.
    body = method === 'POST' ? await readJsonBody(req) : {};
  } catch (e) {
    if (e instanceof BodyTooLarge) {
      // Must be set before `sendJson` sends the headers. The connection is not reused, as part of
      // the body may still be on its way.
      res.setHeader('connection', 'close');
      sendJson(res, 413, { error: e.message });
      // Lets the rest of the body flow away unread; a paused request would hold the connection up.
      req.resume();
      return;
    }
    sendJson(res, 400, { error: 'body is not JSON' });
    return;
  }
  try {
    // The `await` matters: without it a `BadValue` thrown inside `route` would reject after this
    // try block had ended.
    await route(req, res, `${method} ${path}`, body, url);
  } catch (e) {
    // Any other error is passed on to the caller and not reported as bad input.
    if (!(e instanceof BadValue)) throw e;
    sendJson(res, 400, { error: e.message });
  }
}

async function route(
  _req: IncomingMessage,
  res: ServerResponse,
  route: string,
  body: Record<string, unknown>,
  url: URL,
): Promise<void> {
  // The method is part of the key, so a known path with the wrong method ends in the default case
  // with 404.
  switch (route) {
    case 'POST fault': {
      const kind = body.kind as RestFaultKind;
      if (typeof body.action !== 'string' || !body.action || !restKinds.includes(kind)) {
        sendJson(res, 400, { error: `need action and kind (${restKinds.join(', ')})` });
        return;
      }
      const status = int(body, 'status', 100, 599);
      // Only this kind requires a status; for the others it is optional but still checked for its
      // range.
      if (kind === 'status' && status === undefined) {
        sendJson(res, 400, { error: 'kind "status" needs a status' });
        return;
      }
      // The answer's text; an answer or a list may also be given as the JSON value itself.
      const given = body.body;
      // An object is accepted only for "answer" and a list only for "list"; with any other kind
      // the same value is refused below.
      const jsonBody =
        (kind === 'answer' && isPlainObject(given)) || (kind === 'list' && Array.isArray(given));
      if (given !== undefined && typeof given !== 'string' && !jsonBody) {
        throw new BadValue(
          `"body" must be a text${kind === 'answer' ? ' or an object' : kind === 'list' ? ' or a list' : ''}, not ${describe(given)}`,
        );
      }
      // A JSON value is turned back into text, so the fault holds a text or nothing. The range
      // checks in this argument run before the call, so a refused number adds no fault.
      faults.addRest({
        action: body.action,
        kind,
        status,
        body: typeof given === 'string' ? given : jsonBody ? JSON.stringify(given) : undefined,
        stallMs: int(body, 'stallMs', 0, MAX_STALL_MS),
        times: int(body, 'times', 1, MAX_TIMES),
      });
      sendJson(res, 200, { ok: true, faults: faults.list() });
      return;
    }
    case 'POST ws-fault': {
      const kind = body.kind;
      if (kind === 'refuse' || kind === 'stall-handshake') {
        faults.addWs({
          kind,
          stallMs: int(body, 'stallMs', 0, MAX_STALL_MS),
          times: int(body, 'times', 1, MAX_TIMES),
        });
        sendJson(res, 200, { ok: true, faults: faults.list() });
        return;
      }
      if (kind === 'swallow') {
        if (typeof body.event !== 'string' || !body.event) {
          sendJson(res, 400, { error: 'swallow needs event (a live event name)' });
          return;
        }
        faults.addSwallow({ event: body.event, times: int(body, 'times', 1, MAX_TIMES) });
        sendJson(res, 200, { ok: true, faults: faults.list() });
        return;
      }
      if (kind === 'close-all') {
        // The code and the flag are checked before any connection closes. Without a code it is
        // 1001, and an absent `terminate` counts as false.
        const n = closeAll(int(body, 'code', 1000, 4999) ?? 1001, flag(body, 'terminate') === true);
        sendJson(res, 200, { ok: true, closed: n });
        return;
      }
      if (kind === 'dead-link') {
        sendJson(res, 200, { ok: true, deadened: deadenAll() });
        return;
      }
      if (kind === 'send-raw') {
        // An empty `sid` means all connections as well, because of the `||`.
        const target = text(body, 'sid') || 'all';
        if (typeof body.data !== 'string') {
          sendJson(res, 400, { error: 'send-raw needs data (text, or base64 with binary: true)' });
          return;
        }
        // With `binary` the text is decoded from base64 to bytes; otherwise it goes out as the
        // text itself.
        const data = flag(body, 'binary') === true ? Buffer.from(body.data, 'base64') : body.data;
        sendJson(res, 200, { ok: true, sent: pushRaw(target, data) });
        return;
      }
      sendJson(res, 400, {
        error: 'kind must be refuse, stall-handshake, swallow, dead-link, close-all or send-raw',
      });
      return;
    }
    case 'POST push': {
      if (typeof body.event !== 'string' || !body.event) {
        sendJson(res, 400, { error: 'need event' });
        return;
      }
      const target = text(body, 'sid') || 'all';
      // `data` is passed on as parsed, with no check of its shape, so a test can push arguments
      // that a real event would not have.
      sendJson(res, 200, { ok: true, sent: push(target, body.event, body.data) });
      return;
    }
    case 'GET frames': {
      const event = url.searchParams.get('event');
      sendJson(res, 200, event ? records.frames.filter((f) => f.event === event) : records.frames);
      return;
    }
    case 'GET requests': {
      const action = url.searchParams.get('action');
      sendJson(res, 200, action ? records.requests.filter((r) => r.action === action) : records.requests);
      return;
    }
    case 'GET connections':
      // Each open connection is reduced to these three fields, and its query is masked before it
      // is shown.
      sendJson(res, 200, {
        open: openConnections().map((c) => ({
          sid: c.sid,
          memberId: c.session.memberId,
          query: maskQuery(c.query),
        })),
        history: connectionRecords,
      });
      return;
    case 'GET sessions':
      sendJson(res, 200, sessions.all());
      return;
    case 'GET whoami':
      sendJson(res, 200, { token: config.token, pid: process.pid });
      return;
    case 'GET violations':
      sendJson(res, 200, records.violations);
      return;
    case 'POST take-violations':
      sendJson(res, 200, records.takeViolations());
      return;
    case 'GET faults':
      sendJson(res, 200, faults.list());
      return;
    case 'GET captcha': {
      const s = url.searchParams.get('session');
      // Without a session the code issued last is used. A session that has none gets a null code,
      // but is still named in the answer.
      const code = s ? captcha.codeFor(s) : captcha.last()?.code;
      sendJson(res, 200, { code: code ?? null, cookieSession: s ?? captcha.last()?.cookieSession ?? null });
      return;
    }
    case 'GET members':
      sendJson(
        res,
        200,
        members.map((m) => ({
          id: m.id,
          userName: m.userName,
          email: m.email,
          sex: m.sex,
          userTypeId: m.userTypeId,
          online: m.online,
          account: m.account,
        })),
      );
      return;
    case 'POST registration':
      sendJson(res, 200, registrationControl(body));
      return;
    case 'POST failover': {
      const domains = body.domains;
      // Null passes this test and is stored below, while an absent key leaves the current list as
      // it is.
      if (
        domains !== undefined &&
        domains !== null &&
        !(Array.isArray(domains) && domains.every((d) => typeof d === 'string'))
      ) {
        throw new BadValue(`"domains" must be a list of texts, or null, not ${describe(domains)}`);
      }
      // Checked before either field is assigned, so a bad `geo` does not leave new domains behind.
      const geo = object(body, 'geo');
      if (domains !== undefined) failover.domains = domains;
      if (geo) failover.geo = geo;
      sendJson(res, 200, { ok: true, domains: failover.domains, geo: failover.geo });
      return;
    }
    case 'POST online': {
      const r = onlineControl(body);
      sendJson(res, r.status, r.body);
      return;
    }
    case 'POST chat': {
      const r = chatControl(body);
      sendJson(res, r.status, r.body);
      return;
    }
    case 'POST reset':
      // Before the reset, so that the samples are seeded from the machine's time again.
      setClock(null);
      resetAll();
      sendJson(res, 200, { ok: true });
      return;
    case 'POST clock': {
      // The clock reads `now` (ms since the epoch) from here on, or the machine's clock again
      // for null; the sample data starts again from its seeds at that time.
      const now = body.now;
      // Both ends of the range are allowed. A number given as text is refused here, unlike in
      // `int`.
      if (
        now !== null &&
        !(
          typeof now === 'number' &&
          Number.isInteger(now) &&
          now >= CLOCK_RANGE_MS[0] &&
          now <= CLOCK_RANGE_MS[1]
        )
      ) {
        sendJson(res, 400, {
          error: 'need now: whole milliseconds since the epoch between 2001 and 2100, or null',
        });
        return;
      }
      // The order matters: `resetAll` seeds from the clock, so the new time must be in place
      // first.
      setClock(now);
      resetAll();
      // The clock runs on from `now`, so the time answered can be a little later than the one
      // sent.
      sendJson(res, 200, { ok: true, now: nowMs() });
      return;
    }
    case 'POST session': {
      const m = findMember(body.user);
      if (!m) {
        sendJson(res, 404, { error: 'no such member' });
        return;
      }
      // Logs the member in without a password; the token serves REST calls and the `sid` names the
      // session for pushes.
      const s = sessions.createSession(m.id);
      sendJson(res, 200, { token: s.token, sid: s.sid, memberId: m.id });
      return;
    }
    case 'POST state': {
      // Every value is checked before any is applied: a refused change changes nothing.
      onlyKeys(body, STATE_KEYS);
      // Absent and null look alike after the `??`, so the assignment below asks with `in` whether
      // a key was given.
      const aStatus = text(body, 'aStatus', { nullable: true }) ?? text(body, 'AStatus', { nullable: true });
      const print = text(body, 'print', { nullable: true });
      // Three outcomes: undefined leaves the block, null lifts it, an object replaces it.
      const block = 'block' in body ? blockInfo(body.block) : undefined;
      const online = flag(body, 'online');
      const emailConfirmed = flag(body, 'emailConfirmed');
      const mobileConfirmed = flag(body, 'mobileConfirmed');
      const email = text(body, 'email');
      const mobile = text(body, 'mobile');
      const extra = object(body, 'extra');
      const endSessions = flag(body, 'endSessions');
      // Looked up after the checks, so a bad value answers 400 even when the member does not
      // exist.
      const m = findMember(body.user);
      if (!m) {
        sendJson(res, 404, { error: 'no such member (give user: user name, e-mail or id)' });
        return;
      }
      // A null status is stored as an empty text: {"aStatus": null} gives "", while a body without
      // the key leaves the old status.
      if ('aStatus' in body || 'AStatus' in body) m.account.aStatus = aStatus ?? '';
      if ('print' in body) m.account.print = print ?? '';
      if (block !== undefined) m.account.block = block;
      if (online !== undefined) m.online = online;
      if (emailConfirmed !== undefined) m.emailConfirmed = emailConfirmed;
      if (mobileConfirmed !== undefined) m.mobileConfirmed = mobileConfirmed;
      // The cast holds because `text` without `nullable` refuses null, and undefined is ruled out
      // here.
      if (email !== undefined) m.email = email as string;
      if (mobile !== undefined) m.mobile = mobile as string;
      // Merges key by key: keys not named keep their values, so an empty object clears nothing.
      if (extra) Object.assign(m.extra, extra);
      if (endSessions) for (const s of sessions.ofMember(m.id)) sessions.destroy(s.token);
      sendJson(res, 200, { ok: true, id: m.id, account: m.account, online: m.online });
      return;
    }
    default:
      sendJson(res, 404, { error: `unknown control route ${route}` });
  }
}
