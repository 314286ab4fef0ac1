/** The HTTP side: the built client, the REST actions, GET routes and the control endpoint. */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { decodeFields, FormError, parseForm } from './form';
import { actionRules, findAction, findGetRoute, RawReply, type ActionContext } from './registry';
import { sessions } from './sessions';
import { memberById } from './data/members';
import { maskFields, maskRaw, records, type RequestRecord } from './records';
import { checkRestRequest } from './wire_check';
import { faults, type RestFault } from './faults';
import {
  BodyTooLarge,
  CONTROL_HEADER,
  cookieSessionOf,
  delay,
  isLoopback,
  sendJson,
  sendText,
} from './http_util';
import { config } from './config';
import { serveStatic } from './static_files';
import { handleControl } from './control';

/**
 * Port 0 is allowed and makes the system choose; the server's address() then tells the real port.
 */
export interface HttpOptions {
  host: string;
  port: number;
  dist: string;
  quiet: boolean;
  /** The token every control request must carry (default: the one printed at start-up). */
  controlToken?: string;
}

function log(opts: HttpOptions, ...args: unknown[]): void {
  // Quiet mutes these lines only; the warnings and errors written straight to the console still
  // appear.
  if (!opts.quiet) console.log('[fake-backend]', ...args);
}

function baseUrlOf(req: IncomingMessage): string {
  return `http://${req.headers.host ?? 'localhost'}`;
}

function sendReply(res: ServerResponse, value: unknown): number {
  // A RawReply decides its own status, type and body, and its headers come last so that they can
  // replace the two defaults. Any other value goes out as JSON with status 200, undefined as null.
  // The status is returned for the request record.
  if (value instanceof RawReply) {
    res.writeHead(value.status, {
      'content-type': value.contentType,
      'cache-control': 'no-store',
      ...value.headers,
    });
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
      sendText(
        res,
        200,
        f.body ?? '<html><body>Service temporarily unavailable</body></html>',
        'text/html; charset=utf-8',
      );
      return true;
    case 'list':
      sendText(res, 200, f.body ?? '[]', 'application/json; charset=utf-8');
      return true;
    case 'answer':
      // A well-formed answer of the tester's choosing (a refusal, an odd page).
      sendText(
        res,
        200,
        f.body ?? '{"Status":2,"MSGs":{"Print":"refused"}}',
        'application/json; charset=utf-8',
      );
      return true;
    case 'empty':
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '0' });
      res.end();
      return true;
    // Holds the request for stallMs, 30 seconds by default, then returns false so that the normal
    // answer follows late. If the client has gone by then, it returns true and the handler does
    // not run.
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

async function handleApi(
  opts: HttpOptions,
  req: IncomingMessage,
  res: ServerResponse,
  action: string,
): Promise<void> {
  // Gets the response as well, since a new session cookie travels in its headers; it therefore has
  // to run before anything is sent.
  const cookieSession = cookieSessionOf(req, res);
  // An exception here goes to the catch in startHttpServer, so an unreadable form is neither
  // checked nor recorded.
  const form = await parseForm(req);
  const fields = decodeFields(form.raw);
  records.addViolation(
    'rest',
    action,
    checkRestRequest(
      { action, contentType: String(req.headers['content-type'] ?? ''), parts: form.parts, fields },
      actionRules.get(action) ??
        (action.includes('/') ? actionRules.get(`${action.slice(0, action.indexOf('/'))}/*`) : undefined),
    ),
  );
  // Fields are stored masked and files by size, without their bytes. Fault and status are filled
  // in on this same object later, when they are known.
  const rec: RequestRecord = {
    time: Date.now(),
    method: req.method ?? 'POST',
    action,
    fields: maskFields(fields),
    rawFields: maskRaw(form.raw),
    files: form.files.map((f) => ({
      field: f.field,
      filename: f.filename,
      mimeType: f.mimeType,
      size: f.data.length,
    })),
    cookieSession,
  };
  records.addRequest(rec);

  // Taken after the check and the record, so a request answered by a fault still shows up in both.
  const fault = faults.takeRest(action);
  if (fault) {
    rec.fault = fault.kind;
    log(opts, `${action}: fault ${fault.kind}`);
    // False means a stall has run out; the request then continues below like any other.
    if (await applyFault(fault, req, res)) {
      rec.status = res.statusCode;
      return;
    }
  }

  // A field sent twice decodes to a list; it then counts as no token, and the session and member
  // stay undefined.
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
    // Unknown actions get HTTP 200 with the refusal inside the envelope, not a 404.
    sendJson(res, 200, { Status: 2, MSGs: { Print: 'unknown action' } });
    return;
  }
  const answer = await handler(fields, ctx);
  log(
    opts,
    `${action} -> ${answer instanceof RawReply ? answer.status : JSON.stringify((answer as { Status?: unknown })?.Status)}`,
  );
  rec.status = sendReply(res, answer);
}

/**
 * Returns true when the request has been answered, by a route or by a fault. False means no route
 * has this path, and the caller decides what comes next.
 */
async function handleGetRoute(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  const route = findGetRoute(url.pathname);
  if (!route) return false;
  const name = url.pathname;
  // Faults for GET routes are looked up by the whole path, not by an action name as in handleApi.
  const fault = faults.takeRest(name, false);
  if (fault && (await applyFault(fault, req, res))) return true;
  const cookieSession = cookieSessionOf(req, res);
  const value = await route({ url, cookieSession, baseUrl: baseUrlOf(req), req, res });
  // A route is given the response and may write to it itself; sending a second set of headers
  // would throw.
  if (!res.headersSent) sendReply(res, value);
  return true;
}

/**
 * The control endpoint (and the test hooks under "/__<name>/") takes only
 * requests that come from the tests on this machine, never from a web page:
 * - from a loopback address;
 * - naming this server in "Host" (its own address, or "localhost"), so that
 *   a page whose host name was pointed at this machine cannot reach it;
 * - without "Origin": a page's own requests carry it, also on this origin;
 * - with the header CONTROL_HEADER holding the token printed at start-up,
 *   which no page knows (the app's origin is this server's);
 * - a POST with a JSON content type.
 */
function controlRefusal(opts: HttpOptions, req: IncomingMessage): [number, string] | undefined {
  if (!isLoopback(req.socket.remoteAddress)) return [403, 'control endpoint is loopback-only'];
  // The port really in use, because opts.port may be 0.
  const port = req.socket.localPort;
  const own = new Set(
    [`${opts.host}:${port}`, `localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`].map((h) =>
      h.toLowerCase(),
    ),
  );
  const host = String(req.headers.host ?? '').toLowerCase();
  if (!own.has(host))
    return [
      403,
      `the control endpoint answers only to its own address in "Host", not "${host.slice(0, 100)}"`,
    ];
  if (req.headers.origin !== undefined)
    return [403, 'the control endpoint takes no request from a web page ("Origin")'];
  const token = opts.controlToken ?? config.token;
  // Node gives header names in lower case, so CONTROL_HEADER has to be lower-case to be found
  // here.
  if (req.headers[CONTROL_HEADER] !== token) {
    return [
      403,
      `the control endpoint needs the header "${CONTROL_HEADER}: <the token the fake back end printed at start-up>"`,
    ];
  }
  if (req.method === 'POST') {
    // Parameters are cut off before comparing: "application/json; charset=utf-8" counts as
    // "application/json".
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]!
      .trim()
      .toLowerCase();
    if (type !== 'application/json')
      return [415, 'control requests carry a JSON body (Content-Type: application/json)'];
  }
  return undefined;
}

/** Test hooks of the feature modules ("/__account/state" ...); the client's own "/__alt/" and "/__geo/" are not. */
function isTestHook(path: string): boolean {
  // The name must be lower-case letters followed by a slash. "control" is left out because the
  // caller tests for that prefix itself.
  return /^\/__[a-z]+\//.test(path) && !/^\/__(alt|geo|control)\//.test(path);
}

export function startHttpServer(opts: HttpOptions): Promise<Server> {
  const server = createServer((req, res) => {
    // An "error" event without a listener is thrown by Node and would end the whole process when a
    // client breaks off.
    req.on('error', () => undefined);
    res.on('error', () => undefined);
    // Node ignores what this callback returns, so errors have to be caught inside; a rejection
    // that got out would be unhandled.
    void (async () => {
      let path = req.url ?? '/';
      try {
        let url: URL;
        try {
          // A path is glued to a fixed host first, so "//a/b" stays a path; resolved against the
          // base it would make "a" the host.
          url = new URL(path.startsWith('/') ? `http://localhost${path}` : path, 'http://localhost');
        } catch {
          sendText(res, 400, 'bad request address');
          return;
        }
        path = url.pathname;
        // Stands before the OPTIONS branch, so a preflight to these paths has to pass the same
        // checks. Once accepted, a test hook goes on to the routes below, while control requests
        // end here.
        if (path.startsWith('/__control/') || isTestHook(path)) {
          const refusal = controlRefusal(opts, req);
          if (refusal) {
            sendJson(res, refusal[0], { error: refusal[1] });
            return;
          }
          if (path.startsWith('/__control/')) {
            await handleControl(req, res, path.slice('/__control/'.length), url);
            return;
          }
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
        // The length test leaves out a bare "/API/", which has no action name and falls through to
        // the branches below.
        if (path.startsWith('/API/') && path.length > 5) {
          let action: string;
          try {
            // "Nope%2Fyes" becomes "Nope/yes". A malformed escape such as "%zz" makes the decoder
            // throw, and the name is then used as it came.
            action = decodeURIComponent(path.slice(5));
          } catch {
            action = path.slice(5);
          }
          if (req.method !== 'POST') {
            // Some routes live under /API/ as well, so a GET gets its chance there before the 405.
            if ((req.method === 'GET' || req.method === 'HEAD') && (await handleGetRoute(req, res, url)))
              return;
            sendJson(res, 405, { Status: 2, MSGs: { Print: 'POST only' } });
            return;
          }
          await handleApi(opts, req, res, action);
          return;
        }
        // Routes come before files, so a route wins over a file of the same path in the build.
        if ((req.method === 'GET' || req.method === 'HEAD') && (await handleGetRoute(req, res, url))) return;
        if (req.method === 'GET' || req.method === 'HEAD') {
          serveStatic(opts.dist, req, res, path);
          return;
        }
        sendJson(res, 404, { Status: 2, MSGs: { Print: 'not found' } });
      } catch (e) {
        if (e instanceof BodyTooLarge) {
          // Nothing ran: the request is refused whole, not cut to size.
          if (!res.headersSent) {
            res.setHeader('connection', 'close');
            sendText(res, 413, `request too large: ${e.message}`);
          } else res.end();
          // Reads the rest of the body and throws it away.
          req.resume();
          return;
        }
        if (e instanceof FormError) {
          if (!res.headersSent) sendText(res, 400, `unreadable form: ${e.message}`);
          else res.end();
          return;
        }
        // If the headers are already out, the status can no longer change and the answer can only
        // be ended.
        console.error(`[fake-backend] ${req.method} ${path} failed:`, e);
        if (!res.headersSent) sendText(res, 500, `fake back end error: ${(e as Error).message}`);
        else res.end();
      }
    })();
  });
  return new Promise((resolve, reject) => {
    // A failure to listen, such as a port in use, arrives as an event and not as an exception. The
    // listener is taken off once the server listens, since the promise is settled by then.
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}
