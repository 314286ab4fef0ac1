/** The HTTP side: the built client, the REST actions, GET routes and the control endpoint. */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { decodeFields, parseForm } from './form';
import { findAction, findGetRoute, RawReply, type ActionContext } from './registry';
import { sessions } from './sessions';
import { memberById } from './data/members';
import { records, type RequestRecord } from './records';
import { faults, type RestFault } from './faults';
import { cookieSessionOf, delay, isLoopback, sendJson, sendText } from './http_util';
import { serveStatic } from './static_files';
import { handleControl } from './control';

export interface HttpOptions {
  host: string;
  port: number;
  dist: string;
  quiet: boolean;
}

function log(opts: HttpOptions, ...args: unknown[]): void {
  if (!opts.quiet) console.log('[fake-backend]', ...args);
}

function baseUrlOf(req: IncomingMessage): string {
  return `http://${req.headers.host ?? 'localhost'}`;
}

function sendReply(res: ServerResponse, value: unknown): number {
  if (value instanceof RawReply) {
    res.writeHead(value.status, { 'content-type': value.contentType, 'cache-control': 'no-store', ...value.headers });
    res.end(value.body);
    return value.status;
  }
  sendJson(res, 200, value ?? null);
  return 200;
}

/** Applies a fault in place of the answer; returns false when the request should go on normally. */
async function applyFault(f: RestFault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  switch (f.kind) {
    case 'status': {
      const status = f.status ?? 500;
      sendText(res, status, f.body ?? `fault ${status}`);
      return true;
    }
    case 'notjson':
      sendText(res, 200, f.body ?? '<html><body>Service temporarily unavailable</body></html>', 'text/html; charset=utf-8');
      return true;
    case 'list':
      sendText(res, 200, f.body ?? '[]', 'application/json; charset=utf-8');
      return true;
    case 'answer':
      // A well-formed answer of the tester's choosing (a refusal, an odd page).
      sendText(res, 200, f.body ?? '{"Status":2,"MSGs":{"Print":"refused"}}', 'application/json; charset=utf-8');
      return true;
    case 'empty':
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '0' });
      res.end();
      return true;
    case 'stall': {
      let gone = false;
      req.socket.once('close', () => (gone = true));
      await delay(f.stallMs ?? 30_000);
      if (gone || res.destroyed) return true;
      return false;
    }
  }
  return false;
}

async function handleApi(opts: HttpOptions, req: IncomingMessage, res: ServerResponse, action: string): Promise<void> {
  const cookieSession = cookieSessionOf(req, res);
  const form = await parseForm(req);
  const fields = decodeFields(form.raw);
  const rec: RequestRecord = {
    time: Date.now(),
    method: req.method ?? 'POST',
    action,
    fields,
    rawFields: form.raw,
    files: form.files.map((f) => ({ field: f.field, filename: f.filename, mimeType: f.mimeType, size: f.data.length })),
    cookieSession,
  };
  records.addRequest(rec);

  const fault = faults.takeRest(action);
  if (fault) {
    rec.fault = fault.kind;
    log(opts, `${action}: fault ${fault.kind}`);
    if (await applyFault(fault, req, res)) {
      rec.status = res.statusCode;
      return;
    }
  }

  const token = typeof fields.TokenUser === 'string' ? fields.TokenUser : '';
  const session = sessions.byToken(token);
  const ctx: ActionContext = {
    action,
    rawFields: form.raw,
    files: form.files,
    session,
    member: session ? memberById(session.memberId) : undefined,
    lang: typeof fields.NLang === 'string' ? fields.NLang : '',
    cookieSession,
    baseUrl: baseUrlOf(req),
    req,
  };
  const handler = findAction(action);
  if (!handler) {
    console.warn(`[fake-backend] unknown action "${action}"`);
    rec.status = 200;
    sendJson(res, 200, { Status: 2, MSGs: { Print: 'unknown action' } });
    return;
  }
  const answer = await handler(fields, ctx);
  log(opts, `${action} -> ${answer instanceof RawReply ? answer.status : JSON.stringify((answer as { Status?: unknown })?.Status)}`);
  rec.status = sendReply(res, answer);
}

async function handleGetRoute(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  const route = findGetRoute(url.pathname);
  if (!route) return false;
  const name = url.pathname;
  const fault = faults.takeRest(name, false);
  if (fault && (await applyFault(fault, req, res))) return true;
  const cookieSession = cookieSessionOf(req, res);
  const value = await route({ url, cookieSession, baseUrl: baseUrlOf(req), req, res });
  if (!res.headersSent) sendReply(res, value);
  return true;
}

export function startHttpServer(opts: HttpOptions): Promise<Server> {
  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const path = url.pathname;
      try {
        if (path.startsWith('/__control/')) {
          if (!isLoopback(req.socket.remoteAddress)) {
            sendJson(res, 403, { error: 'control endpoint is loopback-only' });
            return;
          }
          await handleControl(req, res, path.slice('/__control/'.length), url);
          return;
        }
        if (req.method === 'OPTIONS') {
          res.writeHead(204, {
            allow: 'GET, HEAD, POST, OPTIONS',
            'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
            'access-control-allow-headers': 'content-type',
          });
          res.end();
          return;
        }
        if (path.startsWith('/API/') && path.length > 5) {
          let action: string;
          try {
            action = decodeURIComponent(path.slice(5));
          } catch {
            action = path.slice(5);
          }
          if (req.method !== 'POST') {
            if ((req.method === 'GET' || req.method === 'HEAD') && (await handleGetRoute(req, res, url))) return;
            sendJson(res, 405, { Status: 2, MSGs: { Print: 'POST only' } });
            return;
          }
          await handleApi(opts, req, res, action);
          return;
        }
        if ((req.method === 'GET' || req.method === 'HEAD') && (await handleGetRoute(req, res, url))) return;
        if (req.method === 'GET' || req.method === 'HEAD') {
          serveStatic(opts.dist, req, res, path);
          return;
        }
        sendJson(res, 404, { Status: 2, MSGs: { Print: 'not found' } });
      } catch (e) {
        console.error(`[fake-backend] ${req.method} ${path} failed:`, e);
        if (!res.headersSent) sendText(res, 500, `fake back end error: ${(e as Error).message}`);
        else res.end();
      }
    })();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}
