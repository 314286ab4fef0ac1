/**
 * Sign-in with Google or Apple ("LoginSocial") and the page that ends the
 * Apple web flow. Google tokens of the fake are "code:<e-mail>"; Apple ones
 * are "@" and an identity token whose payload names the e-mail address. An
 * address that no member uses answers "HeISNotUser" 1 (the client registers).
 */
import { ok, stateGate, withMemberBlock, RawReply, type Registry } from '../registry';
import { asText } from '../form';
import { memberByLogin, sessionMsgs } from '../data/members';
import { sessions } from '../sessions';
import { nowS } from '../clock';

function say(lang: string, ar: string, en: string, fr: string): string {
  return lang === 'ar' ? ar : lang === 'fr' ? fr : en;
}

/** The e-mail address in a token's payload; empty when the token cannot be read. */
function tokenEmail(token: string): string {
  const parts = token.split('.');
  if (parts.length !== 3) return '';
  try {
    const payload = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8')) as { email?: unknown };
    return typeof payload.email === 'string' ? payload.email : '';
  } catch {
    return '';
  }
}

/** An identity token of the fake (not signed: the fake trusts itself). */
export function fakeIdentityToken(email: string, audience: string): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = nowS();
  return `${part({ alg: 'none', kid: 'fake' })}.${part({ iss: 'fake-apple', aud: audience, sub: `sub-${email}`, email, iat: now, exp: now + 600 })}.${Buffer.from('fake').toString('base64url')}`;
}

export default function register(r: Registry): void {
  r.action('LoginSocial', (fields, ctx) => {
    const provider = asText(fields.ProviderID);
    const token = asText(fields.TokenLoginSocial);
    let email = '';
    if (provider === '5' && token.startsWith('@')) email = tokenEmail(token.slice(1));
    else if (provider === '3' && token.startsWith('code:')) email = token.slice('code:'.length);
    if (!email) {
      return {
        Status: 0,
        MSGs: {
          Print: say(
            ctx.lang,
            'تعذر التحقق من الحساب.',
            'The account could not be checked.',
            "Le compte n'a pas pu être vérifié.",
          ),
          HeISNotUser: 0,
        },
      };
    }
    const m = memberByLogin(email);
    if (!m) return { Status: 0, MSGs: { Print: '', HeISNotUser: 1 } };
    const gate = stateGate(m);
    if (gate && asText(fields.ReActiveit) !== '1') return gate;
    if (m.account.aStatus === 'YouStopIt') m.account = { ...m.account, aStatus: '', print: '' };
    return withMemberBlock(m, ok(sessionMsgs(m, sessions.createSession(m.id))));
  });

  // The redirect address of the Apple web flow. Here it stands in for the
  // provider too: "email" names who signed in, "client_id" the audience. It
  // ends with the link that brings the app back.
  r.get('/LoginSocial/Login/5/1', (ctx) => {
    const email = ctx.url.searchParams.get('email') ?? '';
    const audience = ctx.url.searchParams.get('client_id') ?? '';
    if (!email) return new RawReply(400, 'no e-mail', 'text/plain; charset=utf-8');
    const back = new URL('/', ctx.baseUrl);
    back.searchParams.set('by', 'AppleSignIn');
    back.searchParams.set('id_token', fakeIdentityToken(email, audience));
    // The flow's "state" goes back to the app unchanged, which checks it.
    const state = ctx.url.searchParams.get('state');
    if (state !== null) back.searchParams.set('state', state);
    return new RawReply(302, '', 'text/plain', { location: back.toString(), 'cache-control': 'no-store' });
  });
}
