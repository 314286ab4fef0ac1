/**
 * Answers for the account and general actions of the request wrappers that no
 * feature module answers yet: confirmations, contact details,
 * notifications, member lists, messages pages, profiles, help and stories,
 * the password reset ("RestPass") and the social sign-in. Built from the
 * seeded members; every action that needs a session answers "TokenUser_Error"
 * without one, the member's account state ("AStatus") when he has one, and
 * his account block in "MSGs" when he is blocked. Failures carry a "Print".
 *
 * A feature module that registers one of these names later replaces it.
 */
import { randomBytes } from 'node:crypto';
import {
  fail,
  findAction,
  ok,
  stateGate,
  tokenError,
  withMemberBlock,
  type ActionContext,
  type Answer,
  type Registry,
} from '../registry';
import { asText, type Fields } from '../form';
import { captcha } from '../captcha';
import {
  displayName,
  memberById,
  memberByLogin,
  memberCard,
  memberRecord,
  members,
  type Member,
} from '../data/members';
import { setOf, state } from '../state';

/** The confirmation code every sample SMS "sends". */
export const SAMPLE_MOBILE_CODE = '1234';
/**
 * Rows per page for member cards and stories; the mailbox pages use MAILBOX_PAGE instead.
 */
const PAGE = 10;

/**
 * Handlers receive a member that memberAction has already resolved, so they need no token check of
 * their own.
 */
type Handler = (fields: Fields, ctx: ActionContext, me: Member) => Answer | Promise<Answer>;

/** Actions a member in a named account state may still use. */
const OPEN_WHILE_IN_STATE = new Set([
  'Client_ChUserInfo',
  'ReSendActiveEmail',
  'ConfirmMobile',
  'Client_MobileConfirm',
  'Client_ReSendSMSConfirm',
  'Client_ReSendSMSConfirmAccount',
  'MobileNumberConfirmedByReceivedSMS',
  'UPGradeGetToken',
  'IsSupportOnline',
  'ContactusSendEM',
]);

/**
 * Kept at module level and keyed by member id, so values outlive a request until the reset
 * callback clears them.
 */
const talkouts = new Map<number, Record<string, string>>();
const notificationSettings = new Map<number, Record<string, string>>();
const stories: { id: number; memberId: number; text: string }[] = [];

/**
 * The order is Arabic, English, French, and any language other than "ar" or "fr" gets the English
 * text.
 */
function text(lang: string, ar: string, en: string, fr: string): string {
  return lang === 'ar' ? ar : lang === 'fr' ? fr : en;
}

function others(me: Member): Member[] {
  return members.filter((m) => m.id !== me.id && m.sex !== me.sex);
}

/** One page of cards: "Num" is the page cursor (the offset), "NextNum" the next one or "0". */
function page(
  list: Member[],
  num: string,
  ctx: ActionContext,
  me: Member,
): { NextNum: string; Result: unknown[] } {
  // An empty, non-numeric or negative cursor starts at 0; one past the end gives an empty page
  // with "NextNum" "0".
  const from = Math.max(0, parseInt(num || '0', 10) || 0);
  const slice = list.slice(from, from + PAGE);
  const favs = setOf(state.favourites, me.id);
  // With 25 members, cursor 0 gives "10", 10 gives "20", and 20 gives "0" because 30 is not below
  // 25. A list of exactly 10 already ends on its first page.
  const next = from + PAGE < list.length ? String(from + PAGE) : '0';
  return {
    NextNum: next,
    Result: slice.map((m) => memberCard(m, { lang: ctx.lang, isFav: favs.has(m.id) })),
  };
}

/**
 * Entries that do not start with a number are dropped, so "1, 2,x," gives [1, 2] and an empty
 * field gives an empty list. Duplicates are kept.
 */
function idsOf(v: string): number[] {
  return v
    .split(',')
    .map((s) => parseInt(s.trim(), 10))
    .filter((n) => Number.isFinite(n));
}

/**
 * Builds a new object on each call, which matters because Client_TalkOutEdit writes into it. Its
 * keys are also the list of fields that action accepts, so a new contact field must be added here
 * before it can be saved.
 */
function defaultTalkout(m: Member): Record<string, string> {
  return {
    ShowEmail: '0',
    Email: m.email,
    ShowMobile: '0',
    Mobile: m.mobile,
    WhatsAppAvailable: '0',
    ViberAvailable: '0',
    TangoAvailable: '0',
    WeChat: '',
    ShowFacebook: '0',
    Facebook: '',
    ShowTwitter: '0',
    Twitter: '',
    ShowInstagram: '0',
    Instagram: '',
    ShowSkype: '0',
    Skype: '',
    ShowYahoo: '0',
    Yahoo: '',
    ShowBBM: '0',
    BBM: '',
    ShowKik: '0',
    Kik: '',
  };
}

/**
 * Serves both as the default row and as the filter for posted names; a setting not listed here is
 * neither saved nor returned.
 */
const NOTIFICATION_KEYS = [
  'EmailMeForNewUsers',
  'AcceptSMS',
  'DontSendAnyEmail',
  'DontSendAnySMS',
  'EmailMeForWhoVisitMyProfile',
  'EmailMeWhenFavUserAddPhoto',
  'DontSendAppNotification_Android',
];

/** Rows of one mailbox page. */
export const MAILBOX_PAGE = 20;

/** Archived partners removed by "DeleteAllMSGs", per member. */
const deletedArchive = new Map<number, Set<number>>();

/** Older conversations of every member: 30 in the inbox, 25 in the outbox, from fixed members. */
function archiveOf(memberId: number, outgoing: boolean): { partner: number; time: number; read: number }[] {
  // A fixed base in seconds, not the current time, keeps the archived rows the same on every run.
  // Date.UTC counts months from zero, so 10 is November.
  const base = Math.floor(Date.UTC(2026, 10, 30) / 1000);
  const list: { partner: number; time: number; read: number }[] = [];
  const n = outgoing ? 25 : 30;
  for (let i = 0; i < n; i++) {
    const partner = (outgoing ? 3101 : 3001) + i;
    // Nobody has a conversation with himself, so a member whose id lies in the range gets one row
    // fewer. The index still advances, leaving the other rows' times unchanged.
    if (partner === memberId) continue;
    // Each row is an hour and a half older than the one before, and every third is unread: i = 3
    // is 16200 seconds before the base with read 0, i = 4 has read 1.
    list.push({ partner, time: base - i * 5400, read: i % 3 === 0 ? 0 : 1 });
  }
  return list;
}

/**
 * "FromID" is the sender in both directions: the partner in the inbox, the member himself in the
 * outbox. Only outbox rows therefore need "ToID" to name the partner.
 */
function mailboxRow(
  me: Member,
  partner: Member,
  outgoing: boolean,
  sentDate: string,
  read: number,
  ctx: ActionContext,
): Record<string, unknown> {
  return {
    UserName: displayName(partner, ctx.lang),
    FromID: outgoing ? me.id : partner.id,
    ...(outgoing ? { ToID: partner.id } : {}),
    SentDate: sentDate,
    ReadStatus: read,
    CanAddAttachment: partner.userTypeId === 2 ? '1' : '0',
    StatusUser: partner.id === 3016 ? '3' : '1',
    IsAdmin: partner.id === 2059 ? '1' : '0',
  };
}

export default function register(r: Registry): void {
  const add = (name: string, handler: (fields: Fields, ctx: ActionContext) => unknown) => {
    // A name that already has an answer keeps it, so modules registered before this one win over
    // the answers here.
    if (!findAction(name)) r.action(name, handler);
  };

  /** A member action: a valid token, no blocking account state, the member's block carried along. */
  const memberAction = (name: string, handler: Handler) =>
    add(name, async (fields, ctx) => {
      // The member comes from the request context, never from a posted id, so handlers act for the
      // session's owner.
      const me = ctx.member;
      if (!me)
        return tokenError(
          text(ctx.lang, 'يرجى تسجيل الدخول من جديد.', 'Please sign in again.', 'Veuillez vous reconnecter.'),
        );
      if (!OPEN_WHILE_IN_STATE.has(name)) {
        const gate = stateGate(me);
        // Returns before the handler runs, so a member held by his account state changes nothing.
        // A stopped member calling Client_PassedBy gets "AStatus" "YouStopIt" instead of a list.
        if (gate) return withMemberBlock(me, gate);
      }
      // The answer is awaited first because the block is merged into a finished answer, not into a
      // promise. A block alone does not stop the handler: the member gets his normal result with
      // "AccountBlock" beside it.
      return withMemberBlock(me, await handler(fields, ctx, me));
    });

  // ---- password reset --------------------------------------------------------

  add('RestPass', (fields, ctx) => {
    const user = asText(fields.UserName).trim();
    // Removes a single star at the end, so "AB12*" is checked as "AB12"; stars elsewhere stay part
    // of the code.
    const code = asText(fields.captcha).replace(/\*$/, '');
    // This failure answers "MSGs" as a list, while the later ones use an object, so a caller has
    // to handle both forms.
    if (!user)
      return {
        Status: 0,
        MSGs: [
          text(ctx.lang, 'اكتب اسم المستخدم.', 'Enter your user name.', "Saisissez votre nom d'utilisateur."),
        ],
      };
    // The code is checked against the cookie session, not a member token, since somebody resetting
    // a password is not signed in. It runs before the lookup, so an unknown name is reported only
    // after a correct code.
    if (!captcha.check(ctx.cookieSession, code)) {
      return {
        Status: 0,
        MSGs: {
          CapachaError: 1,
          Print: text(
            ctx.lang,
            'رمز التحقق غير صحيح.',
            'The code is not correct.',
            "Le code n'est pas correct.",
          ),
        },
      };
    }
    const m = memberByLogin(user);
    if (!m)
      return {
        Status: 0,
        MSGs: {
          Print: text(
            ctx.lang,
            'لا يوجد عضو بهذا الاسم.',
            'No member has this name.',
            'Aucun membre ne porte ce nom.',
          ),
        },
      };
    return {
      Status: 1,
      MSGs: {
        ISSocialUser: 0,
        Result: text(
          ctx.lang,
          'أرسلنا رابط تغيير كلمة المرور إلى بريدك.',
          'We sent a link to change your password to your e-mail address.',
          'Nous avons envoyé un lien pour changer votre mot de passe à votre adresse e-mail.',
        ),
      },
    };
  });

  // ---- confirmations ---------------------------------------------------------

  memberAction('ReSendActiveEmail', (fields, ctx, me) => {
    const email = asText(fields.Email);
    return ok({
      NewEmail: email && email !== me.email ? me.email : '',
      RegStatus: 0,
      Result: text(
        ctx.lang,
        'أرسلنا رسالة التفعيل من جديد.',
        'We sent the activation e-mail again.',
        "Nous avons renvoyé l'e-mail d'activation.",
      ),
    });
  });

  // Shared by two actions that differ only in the field carrying the code. Spaces around the code
  // are ignored, and a wrong code returns before the member is touched, so he can try again.
  const confirmMobile = (code: string, ctx: ActionContext, me: Member): Answer => {
    if (code.trim() !== SAMPLE_MOBILE_CODE) {
      return fail(
        text(ctx.lang, 'الرمز غير صحيح.', 'The code is not correct.', "Le code n'est pas correct."),
        {
          Result: text(ctx.lang, 'الرمز غير صحيح.', 'The code is not correct.', "Le code n'est pas correct."),
        },
      );
    }
    me.mobileConfirmed = true;
    // Only the state that waits for the mobile is lifted; a member stopped by "YouStopIt" stays
    // stopped after confirming. The account is replaced by a copy on the same member object, so
    // the next stateGate call sees the change.
    if (me.account.aStatus === 'ByMobile') me.account = { ...me.account, aStatus: '', print: '' };
    return ok({
      Result: text(
        ctx.lang,
        'تم تأكيد رقم الجوال.',
        'Your mobile number is confirmed.',
        'Votre numéro est confirmé.',
      ),
      ConfirmTalkout: {},
    });
  };
  memberAction('ConfirmMobile', (f, ctx, me) => confirmMobile(asText(f.RegMobileToken), ctx, me));
  memberAction('Client_MobileConfirm', (f, ctx, me) => confirmMobile(asText(f.MobileToken), ctx, me));
  // Both names share one handler. "By" is echoed in "NeedConfirmBy", and only the value "Telegram"
  // fills in the link.
  for (const name of ['Client_ReSendSMSConfirm', 'Client_ReSendSMSConfirmAccount']) {
    memberAction(name, (f, ctx) =>
      ok({
        Result: text(
          ctx.lang,
          'أرسلنا رمزاً جديداً.',
          'We sent a new code.',
          'Nous avons envoyé un nouveau code.',
        ),
        ReSendCodeOptionsAvailable: 'SMS,WhatsApp',
        NeedConfirmBy: asText(f.By),
        TelegramVerificationLink: asText(f.By) === 'Telegram' ? 'https://t.me/example_bot' : '',
      }),
    );
  }
  memberAction('MobileNumberConfirmedByReceivedSMS', (f, ctx, me) => {
    // The number must equal the stored one character for character; spaces or another prefix count
    // as not arrived.
    if (asText(f.MobileNumber) !== me.mobile)
      return fail(
        text(
          ctx.lang,
          'لم تصلنا رسالتك بعد.',
          'Your message has not arrived yet.',
          "Votre message n'est pas encore arrivé.",
        ),
      );
    me.mobileConfirmed = true;
    return ok({
      Done: text(
        ctx.lang,
        'تم تأكيد رقم الجوال.',
        'Your mobile number is confirmed.',
        'Votre numéro est confirmé.',
      ),
    });
  });

  // ---- contact details, SMS notice, block, report, stop ------------------------

  memberAction('Client_TalkOutEdit', (f, ctx, me) => {
    // A member who has saved nothing sees defaults built from his own e-mail and mobile. After a
    // save, this is the stored object itself, not a copy.
    const row = talkouts.get(me.id) ?? defaultTalkout(me);
    if (asText(f.ISPOST) === '1') {
      // Only keys already in the row are taken, so extra form fields such as "ISPOST" are not
      // stored. A field missing from the post keeps its earlier value.
      for (const k of Object.keys(row)) if (typeof f[k] === 'string') row[k] = f[k];
      talkouts.set(me.id, row);
      return ok({ Row: row, Info: {}, Result: text(ctx.lang, 'تم الحفظ.', 'Saved.', 'Enregistré.') });
    }
    return ok({
      Row: row,
      Info: {},
      ReSendCodeOptionsAvailable: 'SMS,WhatsApp',
      NeedConfirmBy: '',
      NeedUpgrade: '0',
    });
  });

  memberAction('Client_SendSMS', (f, ctx) => {
    const other = memberById(asText(f.ToID));
    if (!other) return fail(text(ctx.lang, 'العضو غير موجود.', 'No such member.', 'Membre introuvable.'));
    // One action serves two steps: with a body it reports the notice as sent, without one it
    // returns the member's card for the form.
    if (asText(f.MSGBody))
      return ok({
        Result: text(ctx.lang, 'تم إرسال التنبيه.', 'The notice was sent.', "L'avis a été envoyé."),
      });
    return ok({ UserDet: memberCard(other, { lang: ctx.lang }), MaxSMSSendNum: '3', NeedUpgrade: '0' });
  });

  memberAction('Client_BlockUserChat', (f, ctx, me) => {
    const other = memberById(asText(f.BndID));
    if (!other) return fail(text(ctx.lang, 'العضو غير موجود.', 'No such member.', 'Membre introuvable.'));
    const blocks = setOf(state.blocks, me.id);
    // Read before the set is changed, so it holds the new state. The first call for 2001 adds it
    // and answers "blocked"; a second removes it and answers "unblocked".
    const blocked = !blocks.has(other.id);
    if (blocked) blocks.add(other.id);
    else blocks.delete(other.id);
    return ok({ ResultMSG: blocked ? 'blocked' : 'unblocked', IsBlocked: blocked ? '1' : '0' });
  });

  memberAction('Client_AlertAboutUser', (f, ctx) => {
    const other = memberById(asText(f.UserID));
    if (!other) return fail(text(ctx.lang, 'العضو غير موجود.', 'No such member.', 'Membre introuvable.'));
    // A chosen type means the report is being submitted; without one, the lists needed to fill in
    // the form are returned.
    if (asText(f.ViolationType))
      return ok({
        Result: text(
          ctx.lang,
          'شكراً، وصلنا بلاغك.',
          'Thank you, we received your report.',
          'Merci, nous avons reçu votre signalement.',
        ),
      });
    return ok({
      Data: {},
      UserName: displayName(other, ctx.lang),
      ViolationWhereList: {
        '1': text(ctx.lang, 'الصور', 'Photos', 'Photos'),
        '2': text(ctx.lang, 'الرسائل', 'Messages', 'Messages'),
      },
      ViolationTypeList: {
        '1': text(ctx.lang, 'إساءة', 'Abuse', 'Abus'),
        '2': text(ctx.lang, 'احتيال', 'Fraud', 'Fraude'),
      },
    });
  });

  memberAction('Client_StopMyAccount', (f, ctx, me) => {
    // Takes effect from the member's next request: stateGate then answers for every action outside
    // OPEN_WHILE_IN_STATE, this one included. Without "Do" equal to "1", only the question is
    // returned.
    if (asText(f.Do) === '1') {
      me.account = { ...me.account, aStatus: 'YouStopIt', print: '' };
      return ok({
        Result: text(ctx.lang, 'تم إيقاف حسابك.', 'Your account is stopped.', 'Votre compte est suspendu.'),
      });
    }
    return ok({
      Print: text(
        ctx.lang,
        'هل تريد إيقاف حسابك؟',
        'Do you want to stop your account?',
        'Voulez-vous suspendre votre compte ?',
      ),
    });
  });

  // ---- notifications -----------------------------------------------------------

  memberAction('Client_GetNewNotification', () => ok({ NotNodeCall: 0, Result: [], NumNewNotifNum4User: 0 }));

  memberAction('Client_ChNotifications', (f, ctx, me) => {
    const row = notificationSettings.get(me.id) ?? Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, '0']));
    // A single known setting in the post makes it a save; otherwise the row is only read and
    // "Result" stays empty.
    const saving = NOTIFICATION_KEYS.some((k) => typeof f[k] === 'string');
    if (saving) {
      // Anything but "1" is stored as "0". Posting only "AcceptSMS" as "1" changes that key and
      // leaves the other six as they were.
      for (const k of NOTIFICATION_KEYS) if (typeof f[k] === 'string') row[k] = f[k] === '1' ? '1' : '0';
      notificationSettings.set(me.id, row);
    }
    return ok({
      NotNodeCall: 0,
      SendSMS: '1',
      Seo: {},
      Row: row,
      Result: saving ? text(ctx.lang, 'تم الحفظ.', 'Saved.', 'Enregistré.') : '',
    });
  });
  memberAction('Client_UpdateNotificationToken', () => ok({}));

  // ---- member lists ------------------------------------------------------------------

  memberAction('Client_PassedBy', (f, ctx, me) =>
    ok({ ...page(others(me), asText(f.Num), ctx, me), NeedUpgrade: 0, RevealState: null }),
  );
  memberAction('Client_FavList', (f, ctx, me) => {
    // "My" equal to "2" turns the question round and lists the members who have this one among
    // their favourites. Any other value lists his own, dropping ids that no longer match a member.
    const list =
      asText(f.My) === '2'
        ? members.filter((m) => state.favourites.get(m.id)?.has(me.id))
        : [...setOf(state.favourites, me.id)].map((id) => memberById(id)).filter((m): m is Member => !!m);
    return ok({
      ...page(list, asText(f.Num), ctx, me),
      NeedUpgrade: 0,
      RevealState: asText(f.My) === '2' ? 1 : null,
    });
  });
  memberAction('Client_FavRevealNow', () => ok({ Done: '1', RevealState: 1 }));
  memberAction('Client_Banned', (f, ctx, me) => {
    const blocks = setOf(state.blocks, me.id);
    const del = parseInt(asText(f.Del), 10);
    // The removal comes before the list is built, so the answer already lacks that member. An
    // empty or missing "Del" parses to NaN and removes nothing.
    if (Number.isFinite(del)) blocks.delete(del);
    const list = [...blocks].map((id) => memberById(id)).filter((m): m is Member => !!m);
    return ok(page(list, asText(f.Num), ctx, me));
  });
  memberAction('Client_ViewMyPage', (f, ctx, me) => {
    // Visits are stored oldest first and shown newest first. The slice is needed because reverse
    // works in place and would reorder the stored list. Repeated visits give repeated cards.
    const list = (state.visits.get(me.id) ?? [])
      .slice()
      .reverse()
      .map((id) => memberById(id))
      .filter((m): m is Member => !!m);
    return ok({ ...page(list, asText(f.Num), ctx, me), Row: {}, Print: '' });
  });
  memberAction('Client_AddVisitFromProfile', (f, _ctx, me) => {
    // The visit is filed under the visited member's id with the visitor as its value, which is
    // what Client_ViewMyPage reads for its owner.
    for (const id of idsOf(asText(f.UsersIDs))) {
      const list = state.visits.get(id) ?? [];
      list.push(me.id);
      state.visits.set(id, list);
    }
    return ok({});
  });

  // ---- messages pages ------------------------------------------------------------------

  // One row per partner: the real conversations, newest first, then older (archived) ones, so
  // that both lists page. "Num" is the offset; "NextNum" the offset of the next page.
  const stamp = (t: number) => new Date(t * 1000).toISOString().slice(0, 16).replace('T', ' ');
  const mailboxRows = (me: Member, outgoing: boolean, ctx: ActionContext) => {
    const last = new Map<number, (typeof state.messages)[number]>();
    // Sorts a copy, oldest first, so the shared message order is untouched and the latest message
    // per partner is the one that remains in the map.
    for (const msg of [...state.messages].sort((x, y) => x.time - y.time)) {
      if (outgoing ? msg.from !== me.id : msg.to !== me.id) continue;
      // A Map keeps a key's old position when its value is replaced, so the key is deleted first
      // to move it to the end. For messages from A, B, A, the reversed order is then A, B; without
      // the delete it would be B, A.
      last.delete(outgoing ? msg.to : msg.from);
      last.set(outgoing ? msg.to : msg.from, msg);
    }
    const rows = [...last.entries()].reverse().flatMap(([id, msg]) => {
      const partner = memberById(id);
      if (!partner) return [];
      return [mailboxRow(me, partner, outgoing, stamp(msg.time), msg.read ? 1 : 0, ctx)];
    });
    const gone = deletedArchive.get(me.id);
    for (const a of archiveOf(me.id, outgoing)) {
      const partner = memberById(a.partner);
      // A real conversation takes the place of an archived one with the same partner, which keeps
      // one row per partner. Partners deleted earlier are skipped too.
      if (!partner || last.has(a.partner) || gone?.has(a.partner)) continue;
      rows.push(mailboxRow(me, partner, outgoing, stamp(a.time), a.read, ctx));
    }
    return rows;
  };
  for (const name of ['Inbox', 'Outbox']) {
    memberAction(name, (f, ctx, me) => {
      const num = asText(f.Num);
      // Stricter than the member lists: an empty or negative "Num" is refused here instead of
      // being read as 0.
      if (!/^\d+$/.test(num))
        return fail(text(ctx.lang, 'طلب غير صالح.', 'Invalid request.', 'Requête invalide.'));
      const from = parseInt(num, 10);
      const rows = mailboxRows(me, name === 'Outbox', ctx).slice(from, from + MAILBOX_PAGE);
      // The cursor is a number and never returns to "0" at the end. With 30 rows, 0 gives 20, 20
      // gives 30, and 30 gives 30 again with an empty "Result", which marks the end.
      return ok({ NextNum: from + rows.length, Result: rows });
    });
  }
  memberAction('DeleteAllMSGs', (f, _ctx, me) => {
    const ids = new Set(idsOf(asText(f.UsersIDs)));
    // Archived rows are generated anew for each request, so the deletion has to be remembered or
    // they would reappear.
    for (const id of ids) setOf(deletedArchive, me.id).add(id);
    // Drops both directions of each conversation from the shared list, so the partner's pages lose
    // them as well. The array is replaced, so code must read state.messages again rather than hold
    // on to an old reference.
    state.messages = state.messages.filter(
      (m) => !((m.from === me.id && ids.has(m.to)) || (m.to === me.id && ids.has(m.from))),
    );
    return ok({ Result: 'deleted' });
  });

  // ---- profiles ------------------------------------------------------------------------

  memberAction('Profile', (f, ctx, me) => {
    const other = memberById(asText(f.UserID));
    if (!other) return fail(text(ctx.lang, 'العضو غير موجود.', 'No such member.', 'Membre introuvable.'));
    const isFav = setOf(state.favourites, me.id).has(other.id);
    // The card is spread last, so its values win where the record has the same field names.
    return ok({
      [`U_${other.id}`]: { ...memberRecord(other), ...memberCard(other, { lang: ctx.lang, isFav }) },
    });
  });
  memberAction('ProfileRefresh', (f, ctx) => {
    const other = memberById(asText(f.UserID));
    if (!other) return fail(text(ctx.lang, 'العضو غير موجود.', 'No such member.', 'Membre introuvable.'));
    return ok({ LastLogin: other.lastLogin, AllowChat: '1', OnlineOffline: other.online ? '1' : '0' });
  });

  // ---- help and stories -------------------------------------------------------------------

  memberAction('IsSupportOnline', () => ok({ ISOnline: '1' }));
  memberAction('UPGradeGetToken', () => ok({ RandToken: randomBytes(12).toString('hex') }));
  memberAction('ContactusSendEM', (f, ctx) => {
    // A message of spaces alone counts as empty.
    if (!asText(f.Msg).trim())
      return fail(text(ctx.lang, 'اكتب رسالتك.', 'Write your message.', 'Écrivez votre message.'));
    return ok({
      Result: text(ctx.lang, 'وصلتنا رسالتك.', 'We received your message.', 'Nous avons reçu votre message.'),
    });
  });
  memberAction('StoriesIndex', (f, ctx) => {
    // Follows the same cursor rules as page(), but on stories, which are not member cards.
    const from = Math.max(0, parseInt(asText(f.Num) || '0', 10) || 0);
    const slice = stories.slice(from, from + PAGE);
    return ok({
      NextNum: from + PAGE < stories.length ? String(from + PAGE) : '0',
      Result: slice.map((s) => ({
        ID: s.id,
        TheText: s.text,
        UserName: displayName(memberById(s.memberId)!, ctx.lang),
      })),
    });
  });
  memberAction('Client_NewStory', (f, ctx, me) => {
    const t = asText(f.TheText).trim();
    if (!t) return fail(text(ctx.lang, 'اكتب قصتك.', 'Write your story.', 'Écrivez votre histoire.'));
    // The length gives unique ids, because stories are only appended or all cleared together. The
    // author is the signed-in member, which StoriesIndex relies on when it looks up the name
    // without a null check.
    stories.push({ id: stories.length + 1, memberId: me.id, text: t });
    return ok({
      Result: text(ctx.lang, 'شكراً لمشاركتك.', 'Thank you for sharing.', 'Merci pour votre partage.'),
    });
  });

  // Empties the stores this module owns. The stories array is a constant that the handlers refer
  // to directly, so it is emptied in place, and ids start from 1 again.
  r.onReset(() => {
    deletedArchive.clear();
    talkouts.clear();
    notificationSettings.clear();
    stories.length = 0;
  });
}
