/**
 * What tests look at afterwards: the live frames received, the REST requests
 * and the departures from the wire rules. Secrets (passwords, tokens,
 * session ids) are kept only as a fingerprint (`masked`), and a frame's
 * payload only when it is small and shallow enough to be reported.
 */
import { createHash } from 'node:crypto';
import type { Violation } from './wire_check';

export interface FrameRecord {
  time: number;
  sid: string;
  /** Event name, or null when the frame could not be decoded. */
  event: string | null;
  /** The payload; left out (see `payloadOmitted`) when too large or too deeply nested to keep. */
  payload?: unknown[];
  /** Why the payload is not kept. */
  payloadOmitted?: string;
  kind?: number;
  fileLength?: number;
  /** Why the frame could not be decoded, or why the event was not handled. */
  error?: string;
  /** Header member names, in order. */
  headerKeys?: string[];
  /** Size of the whole message in bytes. */
  size: number;
  /** "binary" or "text" (a text frame from a client is wrong). */
  type: 'binary' | 'text';
  /** The frame was lost on the way (a `swallow` fault): checked and recorded, not handled. */
  swallowed?: boolean;
}

export interface RequestRecord {
  time: number;
  method: string;
  action: string;
  /** The decoded form, secrets masked. */
  fields: Record<string, unknown>;
  /** The fields as sent, in order, secrets masked. */
  rawFields: Array<[string, string]>;
  files: Array<{ field: string; filename: string; mimeType: string; size: number }>;
  cookieSession: string;
  /** The HTTP status answered, filled once answered. */
  status?: number;
  fault?: string;
}

export type { Violation };

const MAX = 2000;
const MAX_VIOLATIONS = 200;
/** A kept payload's JSON text is at most this long... */
export const MAX_KEPT_PAYLOAD = 16 * 1024;
/** ...and nested at most this deep. */
export const MAX_KEPT_DEPTH = 32;

/** Keys whose values are secrets: passwords, tokens, session ids, cookies. */
export function isSecretKey(key: string): boolean {
  return /password|passwd|token|secret|^sid$|sessionid|cookie/i.test(key.replace(/\[.*$/, ''));
}

/**
 * The fingerprint kept instead of a secret: "" stays "", anything else
 * becomes "***" and 8 hex digits of its SHA-256, so a test can still tell
 * which value was sent (`masked(expected)`) without the value being readable.
 */
export function masked(value: string): string {
  if (value === '') return '';
  return `***${createHash('sha256').update(value).digest('hex').slice(0, 8)}`;
}

function maskDeep(key: string, v: unknown): unknown {
  if (isSecretKey(key)) {
    if (typeof v === 'string') return masked(v);
    if (Array.isArray(v)) return v.map((x) => (typeof x === 'string' ? masked(x) : maskDeep(key, x)));
    if (v && typeof v === 'object')
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, maskDeep(key, x)]));
    return v;
  }
  if (Array.isArray(v)) return v.map((x) => maskDeep('', x));
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, maskDeep(k, x)]));
  return v;
}

export function maskFields(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, maskDeep(k, v)]));
}

export function maskRaw(raw: Array<[string, string]>): Array<[string, string]> {
  return raw.map(([k, v]) => [k, isSecretKey(k) ? masked(v) : v]);
}

/** The query of a live-channel address with its session id masked. */
export function maskQuery(query: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(query).map(([k, v]) => [k, isSecretKey(k) ? masked(v) : v]));
}

/** Depth of a JSON value, counted without recursion (a hostile frame may nest very deeply). */
function depthOf(value: unknown, limit: number): number {
  let max = 0;
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (d > max) max = d;
    if (max > limit) return max;
    if (v && typeof v === 'object') for (const c of Object.values(v)) stack.push([c, d + 1]);
  }
  return max;
}

/** The payload to keep of a frame, or why none is kept. */
export function keptPayload(
  payload: unknown[],
  headerBytes: number,
): { payload?: unknown[]; payloadOmitted?: string } {
  if (headerBytes > MAX_KEPT_PAYLOAD) return { payloadOmitted: `header of ${headerBytes} bytes` };
  if (depthOf(payload, MAX_KEPT_DEPTH) > MAX_KEPT_DEPTH)
    return { payloadOmitted: `nested deeper than ${MAX_KEPT_DEPTH}` };
  return { payload };
}

export const records = {
  frames: [] as FrameRecord[],
  requests: [] as RequestRecord[],
  violations: [] as Violation[],

  addFrame(r: FrameRecord): void {
    this.frames.push(r);
    if (this.frames.length > MAX) this.frames.shift();
  },

  addRequest(r: RequestRecord): void {
    this.requests.push(r);
    if (this.requests.length > MAX) this.requests.shift();
  },

  addViolation(where: Violation['where'], subject: string, problems: string[]): void {
    if (problems.length === 0) return;
    console.warn(`[fake-backend] wire violation (${where} ${subject}): ${problems.join('; ')}`);
    this.violations.push({ time: Date.now(), where, subject, problems });
    if (this.violations.length > MAX_VIOLATIONS) this.violations.shift();
  },

  /** The violations recorded so far; `take` also forgets them. */
  takeViolations(): Violation[] {
    const v = this.violations;
    this.violations = [];
    return v;
  },

  clear(): void {
    this.frames = [];
    this.requests = [];
    this.violations = [];
  },
};
