/**
 * Confirmation of a member's e-mail address and mobile number: the
 * activation e-mail and its link, five-digit codes sent over a channel, and
 * confirmation by an SMS the member sends to the service number.
 *
 * A member in the state "ByEmail" or "ByMobile" (the seeded "confirmme"
 * waits for his e-mail) may use these actions; other account states answer
 * with the state. Opening the activation link (GET /Users/ActiveEmail?code=)
 * confirms the address and ends the "ByEmail" state; an arrived SMS is
 * simulated with GET /__confirm/sms?from=<mobile>&body=<text>.
 */
import {
  RawReply,
  fail,
  ok,
  stateGate,
  tokenError,
  withMemberBlock,
  type ActionContext,
  type Answer,
  type Registry,
} from '../registry';
import { asText, type Fields } from '../form';
import { memberById, type Member } from '../data/members';

/** The code every sample SMS, call or message carries. */
export const CONFIRM_CODE = '12345';
/** Channels a new code may be asked for. */
export const CHANNELS = new Set(['call', 'whatsapp', 'sms', 'telegram']);
export const TELEGRAM_LINK = 'https://t.me/sample_confirm_bot?start=';

/** Account states in which the confirmation actions stay open. */
const CONFIRMATION_STATES = new Set(['ByEmail', 'ByMobile']);

/** Activation links sent, by code: the member and the address the link confirms. */
const activationLinks = new Map<string, { memberId: number; email: string }>();
/** SMS that reached the service number: sender and text. */
const receivedSms: { from: string; body: string }[] = [];
/** How many activation e-mails and codes each member asked for (for tests). */
export const sent = {
  emails: [] as { memberId: number; email: string; code: string }[],
  codes: [] as { memberId: number; by: string }[],
};

function text(lang: string, ar: string, en: string, fr: string): string {
  return lang === 'ar' ? ar : lang === 'fr' ? fr : en;
}

function clearState(m: Member, aStatus: string): void {
  if (m.account.aStatus === aStatus) m.account = { ...m.account, aStatus: '', print: '' };
}

let linkSeq = 0;

export default function register(r: Registry): void {
  const confirmAction = (name: string, handler: (fields: Fields, ctx: ActionContext, me: Member) => Answer) =>
    r.action(name, (fields, ctx) => {
      const me = ctx.member;
      if (!me)
        return tokenError(
          text(ctx.lang, 'يرجى تسجيل الدخول من جديد.', 'Please sign in again.', 'Veuillez vous reconnecter.'),
        );
      if (!CONFIRMATION_STATES.has(me.account.aStatus)) {
        const gate = stateGate(me);
        if (gate) return withMemberBlock(me, gate);
      }
      return withMemberBlock(me, handler(fields, ctx, me));
    });

  // ---- e-mail --------------------------------------------------------------

  confirmAction('ReSendActiveEmail', (fields, ctx, me) => {
    const email = asText(fields.Email).trim();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      return fail(
        text(
          ctx.lang,
          'البريد الإلكتروني غير صحيح.',
          'The e-mail address is not valid.',
          "L'adresse e-mail n'est pas valide.",
        ),
      );
    }
    if (me.emailConfirmed && email === me.email) {
      return ok({
        NewEmail: '',
        RegStatus: 1,
        Result: text(
          ctx.lang,
          'بريدك مؤكد.',
          'Your e-mail address is already confirmed.',
          'Votre adresse e-mail est déjà confirmée.',
        ),
      });
    }
    const changed = email !== me.email;
    if (changed) {
      me.email = email;
      me.emailConfirmed = false;
    }
    const code = `a${++linkSeq}`;
    activationLinks.set(code, { memberId: me.id, email });
    sent.emails.push({ memberId: me.id, email, code });
    return ok({
      NewEmail: changed ? email : '',
      RegStatus: 0,
      Result: text(
        ctx.lang,
        `أرسلنا رسالة التفعيل إلى ${email}.`,
        `We sent the activation e-mail to ${email}.`,
        `Nous avons envoyé l'e-mail d'activation à ${email}.`,
      ),
    });
  });

  // The link of the activation e-mail.
  r.get('/Users/ActiveEmail', (ctx) => {
    const link = activationLinks.get(ctx.url.searchParams.get('code') ?? '');
    const m = link ? memberById(link.memberId) : undefined;
    if (!link || !m || m.email !== link.email)
      return new RawReply(404, 'This activation link is not valid.', 'text/plain; charset=utf-8');
    m.emailConfirmed = true;
    clearState(m, 'ByEmail');
    return new RawReply(200, 'Your e-mail address is confirmed.', 'text/plain; charset=utf-8');
  });

  // ---- mobile: codes ---------------------------------------------------------

  const checkCode = (code: string, ctx: ActionContext, me: Member): Answer => {
    if (code !== CONFIRM_CODE) {
      const msg = text(
        ctx.lang,
        'رمز التأكيد غير صحيح.',
        'The confirmation code is not correct.',
        "Le code de confirmation n'est pas correct.",
      );
      return fail(msg, { Result: msg });
    }
    me.mobileConfirmed = true;
    clearState(me, 'ByMobile');
    return ok({
      Result: text(
        ctx.lang,
        'تم تأكيد رقم الجوال.',
        'Your mobile number is confirmed.',
        'Votre numéro de mobile est confirmé.',
      ),
      ConfirmTalkout: {},
    });
  };
  confirmAction('ConfirmMobile', (f, ctx, me) => checkCode(asText(f.RegMobileToken), ctx, me));
  confirmAction('Client_MobileConfirm', (f, ctx, me) => checkCode(asText(f.MobileToken), ctx, me));

  for (const name of ['Client_ReSendSMSConfirm', 'Client_ReSendSMSConfirmAccount']) {
    confirmAction(name, (f, ctx, me) => {
      const by = asText(f.By);
      if (!CHANNELS.has(by))
        return fail(
          text(ctx.lang, 'طريقة الإرسال غير معروفة.', 'Unknown way of sending.', "Mode d'envoi inconnu."),
        );
      sent.codes.push({ memberId: me.id, by });
      return ok({
        Result: text(
          ctx.lang,
          'أرسلنا رمزاً جديداً.',
          'We sent a new code.',
          'Nous avons envoyé un nouveau code.',
        ),
        NeedConfirmBy: by,
        TelegramVerificationLink: by === 'telegram' ? `${TELEGRAM_LINK}${me.id}` : '',
      });
    });
  }

  // ---- mobile: an SMS the member sends ---------------------------------------

  r.get('/__confirm/sms', (ctx) => {
    receivedSms.push({
      from: ctx.url.searchParams.get('from') ?? '',
      body: ctx.url.searchParams.get('body') ?? '',
    });
    return { received: receivedSms.length };
  });

  confirmAction('MobileNumberConfirmedByReceivedSMS', (f, ctx, me) => {
    const mobile = asText(f.MobileNumber);
    const arrived = receivedSms.some((s) => s.from === mobile && s.body.trim() === String(me.id));
    if (mobile !== me.mobile || !arrived) {
      return fail(
        text(
          ctx.lang,
          'لم تصلنا رسالتك بعد.',
          'Your message has not arrived yet.',
          "Votre message n'est pas encore arrivé.",
        ),
      );
    }
    me.mobileConfirmed = true;
    clearState(me, 'ByMobile');
    return ok({
      Done: text(
        ctx.lang,
        'وصلت رسالتك وتم تأكيد رقم الجوال.',
        'Your message arrived: your mobile number is confirmed.',
        'Votre message est arrivé : votre numéro est confirmé.',
      ),
    });
  });

  r.onReset(() => {
    activationLinks.clear();
    receivedSms.length = 0;
    sent.emails.length = 0;
    sent.codes.length = 0;
    linkSeq = 0;
  });
}
