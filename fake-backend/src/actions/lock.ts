/**
 * App update: the update page "/APPsMobile/DAPPDetect", and a test switch
 * that makes the general configuration of every session answer advertise
 * another app version ("Android_Version").
 *
 *   GET /__lock/app-version?v=4.1.11   (loopback only; no "v" goes back to the seed's)
 */
import { findAction, RawReply, type ActionHandler, type Registry } from '../registry';
import { isLoopback } from '../http_util';

/** Answers that carry the session data (and with it the general configuration). */
const SESSION_ACTIONS = ['Login', 'RefreshSessionData/', 'RefreshSessionData', 'RefreshSessionData/yes'];

let advertised: string | null = null;
let wrapped = false;

function withVersion(answer: unknown): unknown {
  if (advertised === null || !answer || typeof answer !== 'object') return answer;
  const msgs = (answer as { MSGs?: unknown }).MSGs;
  if (!msgs || typeof msgs !== 'object') return answer;
  const config = (msgs as { GeneralConfig?: unknown }).GeneralConfig;
  if (!config || typeof config !== 'object') return answer;
  (config as Record<string, unknown>).Android_Version = advertised;
  return answer;
}

/** Wraps the session answers once every feature module has registered them. */
function wrapSessionActions(r: Registry): void {
  if (wrapped) return;
  wrapped = true;
  for (const name of SESSION_ACTIONS) {
    const inner: ActionHandler | undefined = findAction(name);
    if (!inner) continue;
    r.action(name, async (fields, ctx) => withVersion(await inner(fields, ctx)));
  }
}

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Get the app</title></head>
<body><h1 data-testid="update-page">Get the latest version of the app</h1></body></html>`;

export default function register(r: Registry): void {
  r.get('/APPsMobile/DAPPDetect', () => new RawReply(200, PAGE, 'text/html; charset=utf-8'));

  r.get('/__lock/app-version', (ctx) => {
    if (!isLoopback(ctx.req.socket.remoteAddress)) return new RawReply(403, 'loopback only', 'text/plain');
    wrapSessionActions(r);
    const v = ctx.url.searchParams.get('v');
    advertised = v === null || v === '' ? null : v;
    return { advertised };
  });

  r.onReset(() => {
    advertised = null;
  });
}
