/**
 * The first check of the wire: every REST request, every live-channel
 * handshake and every live frame the client sends is held against the
 * client's wire rules. A departure is recorded as a violation (GET
 * /__control/violations); the browser tests fail at their end when one was
 * recorded. Nothing is refused because of it: the answer is the same as
 * without the check, so a test sees the screen the client would show.
 *
 * What is checked for every action and every event, without any work of
 * the module that registers it:
 *
 * REST (POST /API/<action>)
 * - a multipart form (not URL-encoded);
 * - the fixed fields, each exactly once, with their values: "Content-Type"
 *   "application/json", "ByAppPOST" "1", "ByDevice" "3", "ByStore" "0",
 *   "UsingVersion" "4.1.10", "AppWakeup" "0" or "1", "TokenUser" any text,
 *   "NLang" "", "ar", "en" or "fr";
 * - their order: the caller's fields first, in any order, then the fixed
 *   fields in the order above; a fixed field the caller gave himself keeps
 *   the caller's position (and is left out of the tail): "TokenUser" (the
 *   logout's own token), any other one only where the action declares it;
 * - the file part: an upload's file is one part "IMGFile", after every
 *   field, with a file name of its own (no "/"); a file part among the
 *   fixed fields is a departure (a caller's field may itself be a file).
 *
 * Live channel
 * - the handshake: path "/", the query fields SocketID, Device, Lang, IsGA,
 *   ForAPI, IsMobile, SID, AppVer exactly, in this order, none twice,
 *   nothing percent-encoded; Device 3, Lang "ar" | "en" | "fr", IsGA 0,
 *   ForAPI 1, IsMobile 1, a non-empty SID, AppVer 4.1.10; SocketID 6 letters
 *   or digits, the time in microseconds in lower-case base 36, 6 letters or
 *   digits; no subprotocol;
 * - every frame: binary; kind 1 or 2; the 32-bit little-endian header
 *   length matching the message (no bytes after a kind-1 header); a UTF-8
 *   JSON header with exactly the members "eventName" (text) and "payload"
 *   (list), in this order.
 *
 * Declaring more (third argument of `r.action` / `r.liveEvent`):
 *
 *   r.action('Client_UploadPhoto', handler, {
 *     file: 'required',            // 'required' | 'never' | 'optional' (default)
 *     fields: ['PhotoType'],       // caller fields that must be present
 *     callerFixed: ['NLang'],      // fixed fields the caller gives himself
 *     check: (req) => req.fields.PhotoType === '1' ? [] : ['PhotoType is not 1'],
 *   });
 *   r.action('SomeRawCall', handler, { envelope: false });   // not sent by the REST client
 *   r.liveEvent('SentVoiceFileChunks', handler, {
 *     file: 'required',            // kind 2 frames only ('never': kind 1 only)
 *     payload: (p) => (typeof p[0] === 'string' ? [] : ['first element is not a text']),
 *   });
 *
 * `check` and `payload` return the list of departures (texts); an empty
 * list means the request or frame is as it should be.
 */
import type { Fields } from './form';

/** One multipart part in the order it arrived. */
export interface WirePart {
  name: string;
  /** Present for a file part. */
  file?: { filename: string; mimeType: string; size: number };
  /** The text of a field part. */
  value?: string;
}

/** What the REST check sees of a request. */
export interface WireRequest {
  action: string;
  contentType: string;
  parts: WirePart[];
  fields: Fields;
}

export interface ActionWireRule {
  /** false: the action is not sent by the REST client; its envelope is not checked. */
  envelope?: boolean;
  /** The upload's "IMGFile" part (default 'optional'). */
  file?: 'required' | 'never' | 'optional';
  /** Caller fields that must be present. */
  fields?: string[];
  /** Fixed fields this action's caller gives himself (keeping the caller's position); "TokenUser" always may be. */
  callerFixed?: string[];
  /** Further checks of the action; returns the departures. */
  check?: (req: WireRequest) => string[];
}

export interface LiveWireRule {
  /** Kind 2 (file bytes follow) frames: 'required', 'never' or 'optional' (default). */
  file?: 'required' | 'never' | 'optional';
  /** Checks of the payload list; returns the departures. */
  payload?: (payload: unknown[]) => string[];
}

/** A recorded departure from the wire rules. */
export interface Violation {
  time: number;
  /** "rest", "live-handshake" or "live-frame". */
  where: 'rest' | 'live-handshake' | 'live-frame';
  /** The action, the event, or the handshake's address. */
  subject: string;
  problems: string[];
}

/** The app version every request and the live channel's address carry. */
export const CLIENT_VERSION = '4.1.10';

export const FIXED_FIELDS: ReadonlyArray<readonly [string, (v: string) => boolean, string]> = [
  ['Content-Type', (v) => v === 'application/json', '"application/json"'],
  ['ByAppPOST', (v) => v === '1', '"1"'],
  ['ByDevice', (v) => v === '3', '"3"'],
  ['ByStore', (v) => v === '0', '"0"'],
  ['UsingVersion', (v) => v === CLIENT_VERSION, `"${CLIENT_VERSION}"`],
  ['AppWakeup', (v) => v === '0' || v === '1', '"0" or "1"'],
  ['TokenUser', () => true, 'a text'],
  ['NLang', (v) => v === '' || v === 'ar' || v === 'en' || v === 'fr', '"", "ar", "en" or "fr"'],
];
const FIXED_NAMES = FIXED_FIELDS.map(([k]) => k);
const FIXED_SET = new Set(FIXED_NAMES);

/** The departures of one REST request from the envelope (and the action's own rule). */
export function checkRestRequest(req: WireRequest, rule: ActionWireRule = {}): string[] {
  if (rule.envelope === false) return [];
  const problems: string[] = [];
  const type = req.contentType.toLowerCase();
  if (!type.startsWith('multipart/form-data')) {
    problems.push(`the form is not multipart (content type "${req.contentType || 'none'}")`);
  }

  // The upload's file part, when present, is the last part.
  let parts = req.parts;
  const last = parts.at(-1);
  const upload = last?.file && last.name === 'IMGFile' ? last : undefined;
  if (upload) {
    parts = parts.slice(0, -1);
    if (!upload.file!.filename) problems.push('the "IMGFile" part has no file name');
    else if (upload.file!.filename.includes('/'))
      problems.push(`the "IMGFile" file name "${upload.file!.filename}" holds a "/"`);
  }
  if (rule.file === 'required' && !upload) problems.push('no "IMGFile" file part after the fields');
  if (rule.file === 'never' && req.parts.some((p) => p.file))
    problems.push('a file part in a request without a file');

  // Every fixed field exactly once, as a text, with its value.
  for (const [name, ok, expected] of FIXED_FIELDS) {
    const found = parts.filter((p) => p.name === name);
    if (found.length === 0) {
      problems.push(`fixed field "${name}" is missing`);
      continue;
    }
    if (found.length > 1) problems.push(`fixed field "${name}" is sent ${found.length} times`);
    const f = found[0]!;
    if (f.file) problems.push(`fixed field "${name}" is a file part`);
    else if (!ok(f.value ?? '')) problems.push(`fixed field "${name}" is "${f.value}", not ${expected}`);
  }
  if (problems.some((p) => p.startsWith('fixed field'))) return withRule(problems, req, rule);

  // Order: a split point k such that parts[k:] are the fixed fields the
  // caller did not give, in their order, and nothing else. Of the splits
  // that fit, the one with the fewest fixed keys among the caller's fields
  // is the reading; a fixed key there must be one the caller may give.
  let best: string[] | undefined;
  for (let k = 0; k <= parts.length; k++) {
    const callerFixed = parts
      .slice(0, k)
      .filter((p) => FIXED_SET.has(p.name))
      .map((p) => p.name);
    if (best && callerFixed.length >= best.length) continue;
    const given = new Set(callerFixed);
    const tail = FIXED_NAMES.filter((n) => !given.has(n));
    const got = parts.slice(k);
    if (got.length === tail.length && got.every((p, i) => p.name === tail[i] && !p.file)) best = callerFixed;
  }
  const mayGive = new Set(['TokenUser', ...(rule.callerFixed ?? [])]);
  const names = () => {
    const all = parts.map((p) => (p.file ? `${p.name} (file)` : p.name));
    return all
      .slice(
        Math.max(
          0,
          all.findIndex((n) => FIXED_SET.has(n)),
        ),
      )
      .join(', ');
  };
  if (!best) {
    problems.push(`the fields are not the caller's followed by the fixed fields in order: ${names()}`);
  } else if (best.some((n) => !mayGive.has(n))) {
    problems.push(
      `the fixed fields are out of order, or the caller gives ${best.filter((n) => !mayGive.has(n)).join(', ')} himself ` +
        `(an action whose caller does declares it with callerFixed): ${names()}`,
    );
  }
  return withRule(problems, req, rule);
}

function withRule(problems: string[], req: WireRequest, rule: ActionWireRule): string[] {
  for (const f of rule.fields ?? []) {
    if (!req.parts.some((p) => p.name === f || p.name.startsWith(`${f}[`)))
      problems.push(`field "${f}" is missing`);
  }
  if (rule.check) problems.push(...safeRun(() => rule.check!(req)));
  return problems;
}

function safeRun(fn: () => string[]): string[] {
  try {
    const out = fn();
    return Array.isArray(out) ? out.map(String) : [];
  } catch (e) {
    return [`the check of this action failed: ${(e as Error).message}`];
  }
}

export const QUERY_FIELDS = [
  'SocketID',
  'Device',
  'Lang',
  'IsGA',
  'ForAPI',
  'IsMobile',
  'SID',
  'AppVer',
] as const;

/**
 * Whether a connection identifier has the client's form: 6 letters or
 * digits, the time in microseconds in lower-case base 36, 6 letters or
 * digits. The time's length is not fixed (a page clock set near the epoch
 * gives a short one), so the middle is only known to be lower-case base 36.
 */
export function isSocketId(id: string): boolean {
  return /^[A-Za-z0-9]{6}[0-9a-z]+[A-Za-z0-9]{6}$/.test(id);
}

const QUERY_VALUES: Record<string, (v: string) => boolean> = {
  SocketID: isSocketId,
  Device: (v) => v === '3',
  Lang: (v) => v === 'ar' || v === 'en' || v === 'fr',
  IsGA: (v) => v === '0',
  ForAPI: (v) => v === '1',
  IsMobile: (v) => v === '1',
  SID: (v) => v.length > 0,
  AppVer: (v) => v === CLIENT_VERSION,
};

/** The departures of a live-channel handshake's address (`url`: the request target, e.g. "/?SocketID=..."). */
export function checkLiveHandshake(url: string, subprotocol?: string): string[] {
  const problems: string[] = [];
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q + 1);
  if (path !== '/') problems.push(`the address has the path "${path}" before its query`);
  if (subprotocol) problems.push(`a subprotocol is asked for ("${subprotocol}")`);
  if (query.includes('%')) problems.push('a query value is percent-encoded');
  const pairs =
    query === ''
      ? []
      : query.split('&').map((p) => {
          const i = p.indexOf('=');
          return i < 0 ? ([p, undefined] as const) : ([p.slice(0, i), p.slice(i + 1)] as const);
        });
  const names = pairs.map(([k]) => k);
  if (names.join('&') !== QUERY_FIELDS.join('&')) {
    problems.push(`the query fields are ${names.join(', ') || 'none'}, not ${QUERY_FIELDS.join(', ')}`);
  }
  for (const [k, v] of pairs) {
    const ok = QUERY_VALUES[k];
    if (!ok) continue;
    if (v === undefined) problems.push(`query field ${k} has no "="`);
    else if (!ok(v)) problems.push(`query field ${k} is "${v}"`);
  }
  return problems;
}

/**
 * The departures of one decoded frame's header (the decoder itself refuses
 * what cannot be read at all; those are departures too).
 */
export function checkLiveFrame(
  frame: { kind: number; headerKeys: string[]; payload: unknown[] },
  rule: LiveWireRule = {},
): string[] {
  const problems: string[] = [];
  if (frame.headerKeys.join(',') !== 'eventName,payload') {
    problems.push(`the header's members are ${frame.headerKeys.join(', ')}, not eventName, payload`);
  }
  if (rule.file === 'required' && frame.kind !== 2) problems.push('sent without its file (kind 1)');
  if (rule.file === 'never' && frame.kind === 2) problems.push('sent with a file (kind 2)');
  if (rule.payload) problems.push(...safeRun(() => rule.payload!(frame.payload)));
  return problems;
}
