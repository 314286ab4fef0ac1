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
import { memberById, memberByLogin, members, resetMembers, type BlockInfo, type Member } from './data/members';
import { CLOCK_RANGE_MS, nowMs, setClock } from './clock';
import { resetState } from './state';
import { captcha } from './captcha';
import { closeAll, connectionRecords, clearLiveRecords, deadenAll, openConnections, push, pushRaw } from './live_server';
import { config } from './config';
import { failover } from './actions/core';
import { chatControl } from './chat/conversations';
import { onlineControl } from './live/online';
import { registrationControl } from './actions/registration';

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
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
    throw new BadValue(`"${key}" must be a whole number from ${min} to ${max}, not ${JSON.stringify(v)?.slice(0, 40)}`);
  }
  return n;
}

function findMember(v: unknown): Member | undefined {
  if (typeof v === 'number') return memberById(v);
  if (typeof v === 'string') return /^\d+$/.test(v) ? memberById(v) : memberByLogin(v);
  return undefined;
}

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

export async function handleControl(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
  const method = req.method ?? 'GET';
  let body: Record<string, unknown>;
  try {
    body = method === 'POST' ? await readJsonBody(req) : {};
  } catch (e) {
    if (e instanceof BodyTooLarge) {
      res.setHeader('connection', 'close');
      sendJson(res, 413, { error: e.message });
      req.resume();
      return;
    }
    sendJson(res, 400, { error: 'body is not JSON' });
    return;
  }
  try {
    await route(req, res, `${method} ${path}`, body, url);
  } catch (e) {
    if (!(e instanceof BadValue)) throw e;
    sendJson(res, 400, { error: e.message });
  }
}

async function route(_req: IncomingMessage, res: ServerResponse, route: string, body: Record<string, unknown>, url: URL): Promise<void> {
  switch (route) {
    case 'POST fault': {
      const kind = body.kind as RestFaultKind;
      if (typeof body.action !== 'string' || !body.action || !restKinds.includes(kind)) {
        sendJson(res, 400, { error: `need action and kind (${restKinds.join(', ')})` });
        return;
      }
      const status = int(body, 'status', 100, 599);
      if (kind === 'status' && status === undefined) {
        sendJson(res, 400, { error: 'kind "status" needs a status' });
        return;
      }
      faults.addRest({
        action: body.action,
        kind,
        status,
        body: typeof body.body === 'string' ? body.body : body.body !== undefined && kind === 'answer' ? JSON.stringify(body.body) : undefined,
        stallMs: int(body, 'stallMs', 0, MAX_STALL_MS),
        times: int(body, 'times', 1, MAX_TIMES),
      });
      sendJson(res, 200, { ok: true, faults: faults.list() });
      return;
    }
    case 'POST ws-fault': {
      const kind = body.kind;
      if (kind === 'refuse' || kind === 'stall-handshake') {
        faults.addWs({ kind, stallMs: int(body, 'stallMs', 0, MAX_STALL_MS), times: int(body, 'times', 1, MAX_TIMES) });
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
        const n = closeAll(int(body, 'code', 1000, 4999) ?? 1001, body.terminate === true);
        sendJson(res, 200, { ok: true, closed: n });
        return;
      }
      if (kind === 'dead-link') {
        sendJson(res, 200, { ok: true, deadened: deadenAll() });
        return;
      }
      if (kind === 'send-raw') {
        const target = typeof body.sid === 'string' && body.sid ? body.sid : 'all';
        if (typeof body.data !== 'string') {
          sendJson(res, 400, { error: 'send-raw needs data (text, or base64 with binary: true)' });
          return;
        }
        const data = body.binary === true ? Buffer.from(body.data, 'base64') : body.data;
        sendJson(res, 200, { ok: true, sent: pushRaw(target, data) });
        return;
      }
      sendJson(res, 400, { error: 'kind must be refuse, stall-handshake, swallow, dead-link, close-all or send-raw' });
      return;
    }
    case 'POST push': {
      if (typeof body.event !== 'string' || !body.event) {
        sendJson(res, 400, { error: 'need event' });
        return;
      }
      const target = typeof body.sid === 'string' && body.sid ? body.sid : 'all';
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
      sendJson(res, 200, {
        open: openConnections().map((c) => ({ sid: c.sid, memberId: c.session.memberId, query: maskQuery(c.query) })),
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
      const code = s ? captcha.codeFor(s) : captcha.last()?.code;
      sendJson(res, 200, { code: code ?? null, cookieSession: s ?? captcha.last()?.cookieSession ?? null });
      return;
    }
    case 'GET members':
      sendJson(
        res,
        200,
        members.map((m) => ({ id: m.id, userName: m.userName, email: m.email, sex: m.sex, userTypeId: m.userTypeId, online: m.online, account: m.account })),
      );
      return;
    case 'POST registration':
      sendJson(res, 200, registrationControl(body));
      return;
    case 'POST failover': {
      if (Array.isArray(body.domains)) failover.domains = body.domains.map(String);
      if (body.domains === null) failover.domains = null;
      if (body.geo && typeof body.geo === 'object') failover.geo = body.geo as Record<string, unknown>;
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
      setClock(null);
      resetAll();
      sendJson(res, 200, { ok: true });
      return;
    case 'POST clock': {
      // The clock reads `now` (ms since the epoch) from here on, or the machine's clock again
      // for null; the sample data starts again from its seeds at that time.
      const now = body.now;
      if (now !== null && !(typeof now === 'number' && Number.isInteger(now) && now >= CLOCK_RANGE_MS[0] && now <= CLOCK_RANGE_MS[1])) {
        sendJson(res, 400, { error: 'need now: whole milliseconds since the epoch between 2001 and 2100, or null' });
        return;
      }
      setClock(now);
      resetAll();
      sendJson(res, 200, { ok: true, now: nowMs() });
      return;
    }
    case 'POST session': {
      const m = findMember(body.user);
      if (!m) {
        sendJson(res, 404, { error: 'no such member' });
        return;
      }
      const s = sessions.createSession(m.id);
      sendJson(res, 200, { token: s.token, sid: s.sid, memberId: m.id });
      return;
    }
    case 'POST state': {
      const m = findMember(body.user);
      if (!m) {
        sendJson(res, 404, { error: 'no such member (give user: user name, e-mail or id)' });
        return;
      }
      if ('aStatus' in body || 'AStatus' in body) m.account.aStatus = String(body.aStatus ?? body.AStatus ?? '');
      if ('print' in body) m.account.print = String(body.print ?? '');
      if ('block' in body) m.account.block = (body.block as BlockInfo | null) ?? null;
      if (typeof body.online === 'boolean') m.online = body.online;
      if (typeof body.emailConfirmed === 'boolean') m.emailConfirmed = body.emailConfirmed;
      if (typeof body.mobileConfirmed === 'boolean') m.mobileConfirmed = body.mobileConfirmed;
      if (typeof body.email === 'string') m.email = body.email;
      if (typeof body.mobile === 'string') m.mobile = body.mobile;
      if (body.extra && typeof body.extra === 'object') Object.assign(m.extra, body.extra);
      if (body.endSessions === true) for (const s of sessions.ofMember(m.id)) sessions.destroy(s.token);
      sendJson(res, 200, { ok: true, id: m.id, account: m.account, online: m.online });
      return;
    }
    default:
      sendJson(res, 404, { error: `unknown control route ${route}` });
  }
}
