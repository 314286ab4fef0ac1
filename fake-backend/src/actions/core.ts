/**
 * Core actions: the session refresh, the captcha picture, the liveness probe,
 * the failover list and geolocation, and the pictures.
 *
 * A session refresh can be held on its way back, as a slow network holds it
 * (test hooks, with the control token):
 *
 *   GET /__session/hold?times=1   the next refreshes are answered when they come
 *                                 (for the session they name then), and the answer
 *                                 waits to be sent
 *   GET /__session/held           {"held": n}: the answers waiting
 *   GET /__session/release        sends them: {"released": n}
 */
import { RawReply, ok, tokenError, stateGate, withMemberBlock, type Registry } from '../registry';
import { memberById, sessionMsgs } from '../data/members';
import { portraitPng } from '../data/pictures';
import { captchaPng, noImagePng } from '../data/png';
import { captcha } from '../captcha';

let noImage: Buffer | undefined;

/** Session refreshes still to hold, and the held answers' release. */
let holds = 0;
const held: (() => void)[] = [];

/** The failover list and geolocation answers; tests may change them (POST /__control/failover). */
export const failover = {
  domains: null as string[] | null,
  geo: { ip: '127.0.0.1', country_name: 'Egypt' } as Record<string, unknown>,
};

export default function register(r: Registry): void {
  // The session refresh: "RefreshSessionData/" and, with the account check, "RefreshSessionData/yes".
  const answerOf = (check: boolean, s: { token: string; sid: string; memberId: number } | undefined) => {
    const m = s ? memberById(s.memberId) : undefined;
    if (!s || !m) return tokenError();
    if (check) {
      const gate = stateGate(m);
      if (gate) return gate;
    }
    return withMemberBlock(m, ok(sessionMsgs(m, s)));
  };
  const refresh =
    (check: boolean) =>
    async (_fields: unknown, ctx: { session?: { token: string; sid: string; memberId: number } }) => {
      const answer = answerOf(check, ctx.session);
      if (holds > 0) {
        holds -= 1;
        await new Promise<void>((release) => held.push(release));
      }
      return answer;
    };
  r.get('/__session/hold', (ctx) => {
    const times = Number(ctx.url.searchParams.get('times') ?? '1');
    if (!Number.isInteger(times) || times < 1 || times > 100)
      return new RawReply(400, 'times: 1 to 100', 'text/plain');
    holds = times;
    return { holds };
  });
  r.get('/__session/held', () => ({ held: held.length }));
  r.get('/__session/release', () => {
    const waiting = held.splice(0);
    for (const release of waiting) release();
    return { released: waiting.length };
  });
  r.onReset(() => {
    holds = 0;
    for (const release of held.splice(0)) release();
  });
  r.action('RefreshSessionData/', refresh(false));
  r.action('RefreshSessionData', refresh(false));
  r.action('RefreshSessionData/yes', refresh(true));

  r.action('DLive', () => new RawReply(200, 'ok', 'text/plain; charset=utf-8'));
  r.get('/API/DLive', () => new RawReply(200, 'ok', 'text/plain; charset=utf-8'));

  r.get('/Apps/Libs/SecurImage/securimage_show.php', (ctx) => {
    const code = captcha.issue(ctx.cookieSession);
    return new RawReply(
      200,
      captchaPng(code, () => captcha.noise()),
      'image/png',
    );
  });

  r.get('/Public/Img/noImage.png', () => {
    noImage ??= noImagePng();
    return new RawReply(200, noImage, 'image/png');
  });

  r.get('/Public/Photos/*', (ctx) => {
    const m = /^\/Public\/Photos\/(\d+)\.svg$/.exec(ctx.url.pathname);
    const member = m ? memberById(m[1]!) : undefined;
    if (!member || !member.profileImage) return new RawReply(404, 'no such picture', 'text/plain');
    return new RawReply(200, portraitPng(member.id, member.sex === '2'), 'image/png', {
      'cache-control': 'public, max-age=3600',
    });
  });

  r.get('/__alt/domains.json', (ctx) => ({ domains: failover.domains ?? [ctx.baseUrl] }));
  r.get('/__geo/json', () => failover.geo);

  r.onReset(() => {
    failover.domains = null;
    failover.geo = { ip: '127.0.0.1', country_name: 'Egypt' };
  });
}
