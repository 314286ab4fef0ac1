/**
 * Core actions: the session refresh, the captcha picture, the liveness probe,
 * the failover list and geolocation, and the pictures.
 */
import { RawReply, ok, tokenError, stateGate, withMemberBlock, type Registry } from '../registry';
import { memberById, sessionMsgs, displayName } from '../data/members';
import { portraitSvg } from '../data/pictures';
import { captchaPng, noImagePng } from '../data/png';
import { captcha } from '../captcha';

let noImage: Buffer | undefined;

/** The failover list and geolocation answers; tests may change them (POST /__control/failover). */
export const failover = {
  domains: null as string[] | null,
  geo: { ip: '127.0.0.1', country_name: 'Egypt' } as Record<string, unknown>,
};

export default function register(r: Registry): void {
  // The session refresh: "RefreshSessionData/" and, with the account check, "RefreshSessionData/yes".
  const refresh = (check: boolean) => (_fields: unknown, ctx: { session?: { token: string; sid: string; memberId: number } }) => {
    const s = ctx.session;
    const m = s ? memberById(s.memberId) : undefined;
    if (!s || !m) return tokenError();
    if (check) {
      const gate = stateGate(m);
      if (gate) return gate;
    }
    return withMemberBlock(m, ok(sessionMsgs(m, s)));
  };
  r.action('RefreshSessionData/', refresh(false));
  r.action('RefreshSessionData', refresh(false));
  r.action('RefreshSessionData/yes', refresh(true));

  r.action('DLive', () => new RawReply(200, 'ok', 'text/plain; charset=utf-8'));
  r.get('/API/DLive', () => new RawReply(200, 'ok', 'text/plain; charset=utf-8'));

  r.get('/Apps/Libs/SecurImage/securimage_show.php', (ctx) => {
    const code = captcha.issue(ctx.cookieSession);
    return new RawReply(200, captchaPng(code, () => captcha.noise()), 'image/png');
  });

  r.get('/Public/Img/noImage.png', () => {
    noImage ??= noImagePng();
    return new RawReply(200, noImage, 'image/png');
  });

  r.get('/Public/Photos/*', (ctx) => {
    const m = /^\/Public\/Photos\/(\d+)\.svg$/.exec(ctx.url.pathname);
    const member = m ? memberById(m[1]!) : undefined;
    if (!member || !member.profileImage) return new RawReply(404, 'no such picture', 'text/plain');
    const name = displayName(member, 'en');
    return new RawReply(200, portraitSvg(member.id, name.charAt(0).toUpperCase(), member.sex === '2'), 'image/svg+xml', {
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
