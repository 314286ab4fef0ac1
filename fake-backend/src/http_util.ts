import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'fb_session';

/**
 * The header every control request carries, with the token the process
 * printed at start-up (see server.ts).
 */
export const CONTROL_HEADER = 'x-fake-backend';

/** The largest control body taken (413 beyond it). */
export const MAX_CONTROL_BODY = 8 * 1024 * 1024;

/** A request body over its limit (answered with HTTP 413). */
export class BodyTooLarge extends Error {
  override readonly name = 'BodyTooLarge';
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(body);
}

export function sendText(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType = 'text/plain; charset=utf-8',
): void {
  res.writeHead(status, { 'content-type': contentType, 'cache-control': 'no-store' });
  res.end(body);
}

export function parseCookies(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  const header = req.headers.cookie;
  if (!header) return out;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i <= 0) continue;
    out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim());
  }
  return out;
}

/**
 * The browser's cookie session: read from the request, or made new and set
 * on the answer (as the service's own session cookie would be).
 */
export function cookieSessionOf(req: IncomingMessage, res: ServerResponse): string {
  const existing = parseCookies(req)[SESSION_COOKIE];
  if (existing && /^[0-9a-f]{16,64}$/.test(existing)) return existing;
  const id = randomBytes(16).toString('hex');
  res.setHeader('set-cookie', `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax; Max-Age=31536000`);
  return id;
}

export function isLoopback(addr: string | undefined): boolean {
  if (!addr) return false;
  if (addr === '::1') return true;
  const v4 = addr.startsWith('::ffff:') ? addr.slice(7) : addr;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** The JSON object of a control body (any other JSON value: {}); rejects with `BodyTooLarge` past `limit` bytes. */
export function readJsonBody(
  req: IncomingMessage,
  limit = MAX_CONTROL_BODY,
): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      if (over) return;
      size += c.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        reject(new BodyTooLarge(`the body is over ${limit} bytes`));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (over) return;
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (!text) return resolve({});
      try {
        const v: unknown = JSON.parse(text);
        resolve(
          typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {},
        );
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
    req.on('error', reject);
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
