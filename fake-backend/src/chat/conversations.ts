/**
 * The conversations of the fake back end: seeded sample chats of the test
 * member, the scripted partner's moves (reply, typing, read), and the
 * statuses the next sends get. Messages live in `state.messages`.
 */
import { config } from '../config';
import { displayName, memberById, SPECIAL, type Member } from '../data/members';
import { push } from '../live_server';
import { sessions } from '../sessions';
import { onReset, state, type ChatMessage } from '../state';
import { voiceFiles } from './voice_files';
import { nowS } from '../clock';

/** Messages per page of "GetFirstMSGs". */
export const PAGE_SIZE = 20;
/** Members whose chat record says administrator. */
export const ADMIN_PARTNER = 2059;

export interface StatusAnswer {
  Status: number | string;
  Error?: string;
  SSStatus?: string | null;
}

export const chat = {
  /** Statuses the next live sends get instead of "2" (delivered), first first. */
  nextStatuses: [] as StatusAnswer[],
  admins: new Set<number>([ADMIN_PARTNER]),
  /** The browser-login tokens handed out. */
  tokens: [] as string[],
  /** Messages per page of "GetFirstMSGs" (a small first page: a list shorter than the view). */
  pageSize: PAGE_SIZE,
  /** How many of the next statuses of a live send are lost on the way back (the message is stored), by the send's event. */
  cutStatuses: new Map<CutEvent, number>(),
};

/** The live sends whose status can be cut: a text, and the last chunk of a voice note. */
export type CutEvent = 'SendChat' | 'SentVoiceFileChunks';

/** Whether the status of this send is lost on the way back (used up by one). */
export function statusIsCut(event: CutEvent): boolean {
  const n = chat.cutStatuses.get(event) ?? 0;
  if (n <= 0) return false;
  chat.cutStatuses.set(event, n - 1);
  return true;
}

export function serviceBase(): string {
  return `http://${config.host}:${config.port}`;
}

function addMessage(
  from: number,
  to: number,
  text: string,
  time: number,
  read: boolean,
  extra: Partial<ChatMessage> = {},
): ChatMessage {
  const m: ChatMessage = { id: state.nextMessageId++, from, to, text, time, read, ...extra };
  state.messages.push(m);
  return m;
}

const LINES_AR = [
  'السلام عليكم',
  'كيف حالك؟',
  'الحمد لله بخير',
  'من أي مدينة أنت؟',
  'أعمل مهندسة',
  'سعدت بالتعرف عليك',
];
const LINES_EN = [
  'Hello, how are you?',
  'Fine, thank you',
  'Where do you live?',
  'I work as a teacher',
  'Nice to meet you',
  'Talk soon',
];

/** The seeded chats: a long one (three pages and more over several days), a short one, the admin's. */
export function seedConversations(now = nowS()): void {
  const me = SPECIAL.sara;
  const long = 2001;
  const start = now - 4 * 86_400;
  for (let i = 0; i < 45; i++) {
    const mine = i % 3 === 1;
    const text = (i % 2 === 0 ? LINES_AR : LINES_EN)[i % 6]!;
    addMessage(
      mine ? me : long,
      mine ? long : me,
      `${text} (${i + 1})`,
      start + i * 6_000,
      true,
      mine ? { seenId: `seed${i}` } : {},
    );
  }
  // The partner's last words are still unread.
  addMessage(long, me, 'هل أنت هنا؟', now - 300, false);
  addMessage(long, me, 'Are you there?', now - 240, false);
  const short = 2003;
  addMessage(me, short, 'Hello!', now - 7_200, true, { seenId: 'seedS1' });
  addMessage(short, me, 'أهلاً وسهلاً', now - 7_100, true);
  const base = serviceBase();
  addMessage(
    ADMIN_PARTNER,
    me,
    `Welcome. Upgrade here: ${base}/Client/Upgrade?plan=1 or read www.example.org/help. ` +
      `Not ours: https://other.example.net/Client/Upgrade`,
    now - 3_600,
    true,
  );
}

/** A message as the live channel carries it, for the member `viewer`. */
export function wireMessage(m: ChatMessage, viewer: number): Record<string, unknown> {
  const ownUnread = m.from === viewer ? (m.read ? '1' : '2') : m.read ? '1' : '2';
  return {
    id: m.id,
    FromID: m.from,
    ToID: m.to,
    MSGBody: m.text,
    SentDate: m.time,
    ReadStatus: ownUnread,
    SeenID: typeof m.seenId === 'string' ? m.seenId : null,
    SentDateLine: null,
    FileType: typeof m.fileType === 'string' ? m.fileType : null,
    AttachedFile: typeof m.attached === 'string' ? m.attached : null,
  };
}

export function conversation(a: number, b: number): ChatMessage[] {
  return state.messages
    .filter((m) => (m.from === a && m.to === b) || (m.from === b && m.to === a))
    .sort((x, y) => x.time - y.time || x.id - y.id);
}

export function partnerRecord(viewer: Member, partner: Member): Record<string, unknown> {
  const banned = state.blocks.get(viewer.id)?.has(partner.id) ?? false;
  return {
    WithUserName: displayName(partner, 'ar'),
    WithProfileImage: partner.profileImage ? `${serviceBase()}${partner.profileImage}` : '',
    WithUserID: partner.id,
    MeProfileImage: viewer.profileImage ? `${serviceBase()}${viewer.profileImage}` : '',
    YesAdmin: chat.admins.has(partner.id) ? '1' : '0',
    IbannedHim: banned ? '1' : '0',
    Status: partner.account.aStatus === 'StopedByAdmin' ? '3' : '1',
  };
}

/** One page, newest `offset` messages skipped: [0, oldest first, next cursor or null, 1 when none older, record]. */
export function page(viewer: Member, partner: Member, offset: number): unknown[] {
  const all = conversation(viewer.id, partner.id);
  const end = Math.max(0, all.length - offset);
  const startAt = Math.max(0, end - chat.pageSize);
  const slice = all.slice(startAt, end);
  const more = startAt > 0;
  return [
    0,
    slice.map((m) => wireMessage(m, viewer.id)),
    more ? offset + slice.length : null,
    more ? 0 : 1,
    partnerRecord(viewer, partner),
  ];
}

/** Sends an event to every live connection of a member; returns how many got it. */
export function pushToMember(memberId: number, event: string, args: unknown, exceptSid?: string): number {
  let n = 0;
  for (const s of sessions.ofMember(memberId)) if (s.sid !== exceptSid) n += push(s.sid, event, args);
  return n;
}

/** The partner writes to the member. */
export function partnerReply(
  partnerId: number,
  memberId: number,
  text: string,
  extra: Partial<ChatMessage> = {},
): ChatMessage {
  const m = addMessage(partnerId, memberId, text, nowS(), false, extra);
  pushToMember(memberId, 'ListenTONewMSGsChat', [wireMessage(m, memberId)]);
  return m;
}

/** The partner read everything the member sent him: the read notice names the member's last message. */
export function partnerReads(partnerId: number, memberId: number): number {
  const mine = conversation(memberId, partnerId).filter((m) => m.from === memberId);
  for (const m of mine) m.read = true;
  const last = mine.at(-1);
  return pushToMember(memberId, 'ListenSentMSGStatusChange', [{ SeenID: last?.seenId ?? '', Status: 1 }]);
}

export function storeSent(
  from: number,
  to: number,
  text: string,
  seenId: string | undefined,
  time: number,
  extra: Partial<ChatMessage> = {},
): ChatMessage {
  return addMessage(from, to, text, time, false, seenId ? { seenId, ...extra } : extra);
}

export function removeMessage(memberId: number, id: number): boolean {
  const i = state.messages.findIndex((m) => m.id === id && (m.from === memberId || m.to === memberId));
  if (i < 0) return false;
  state.messages.splice(i, 1);
  return true;
}

export function removeConversation(memberId: number, partnerId: number): number {
  const before = state.messages.length;
  state.messages = state.messages.filter(
    (m) => !((m.from === memberId && m.to === partnerId) || (m.from === partnerId && m.to === memberId)),
  );
  return before - state.messages.length;
}

export function isMember(id: unknown): Member | undefined {
  return typeof id === 'number' || typeof id === 'string' ? memberById(id) : undefined;
}

onReset(() => {
  chat.nextStatuses = [];
  chat.admins = new Set([ADMIN_PARTNER]);
  chat.tokens = [];
  chat.pageSize = PAGE_SIZE;
  chat.cutStatuses.clear();
  seedConversations();
});
seedConversations();

/**
 * POST /__control/chat: the scripted other side. `member` defaults to the
 * test member "sara". Answers what was done.
 *
 * - {op: "reply", partner, text, fileType?, attached?}: the partner writes ("ListenTONewMSGsChat").
 * - {op: "typing", partner, status: "on" | "off"}: "UserWritingForU".
 * - {op: "read", partner}: the partner read the member's messages (status 1).
 * - {op: "mine", partner, text}: the member wrote from another device ("ListenTOMYMSGsChat").
 * - {op: "next-status", statuses: [{Status, Error?, SSStatus?}, ...]}: what the next "SendChat"s get.
 * - {op: "cut-status", event: "SendChat" | "SentVoiceFileChunks", times?}: the next `times` (default 1) sends of
 *   that event are stored and passed on, but their status never reaches the member.
 * - {op: "admin", partner, on}: the partner's record says administrator, or not.
 * - {op: "seed-many", partner, count}: a conversation of `count` messages (benchmarks).
 * - {op: "page-size", size}: messages per page of "GetFirstMSGs" (1 to 100; default 20).
 * - {op: "messages", partner}: the stored conversation, oldest first.
 * - {op: "voice-file", name}: a stored voice note as {name, size, base64}; without a name, the names.
 */
export function chatControl(body: Record<string, unknown>): { status: number; body: unknown } {
  const memberId = Number(body.member ?? SPECIAL.sara);
  const partnerId = Number(body.partner);
  const partner = memberById(partnerId);
  const needPartner = () => ({ status: 400, body: { error: 'need partner: a member id' } });
  switch (body.op) {
    case 'reply': {
      if (!partner) return needPartner();
      const extra: Partial<ChatMessage> = {};
      if (typeof body.fileType === 'string') extra.fileType = body.fileType;
      if (typeof body.attached === 'string') extra.attached = body.attached;
      const m = partnerReply(partnerId, memberId, String(body.text ?? ''), extra);
      return { status: 200, body: { ok: true, id: m.id } };
    }
    case 'typing':
      if (!partner) return needPartner();
      return {
        status: 200,
        body: {
          ok: true,
          sent: pushToMember(memberId, 'UserWritingForU', [String(body.status ?? 'on'), partnerId]),
        },
      };
    case 'read':
      if (!partner) return needPartner();
      return { status: 200, body: { ok: true, sent: partnerReads(partnerId, memberId) } };
    case 'mine': {
      if (!partner) return needPartner();
      const m = storeSent(memberId, partnerId, String(body.text ?? ''), undefined, nowS());
      return {
        status: 200,
        body: { ok: true, sent: pushToMember(memberId, 'ListenTOMYMSGsChat', [wireMessage(m, memberId)]) },
      };
    }
    case 'next-status':
      chat.nextStatuses = Array.isArray(body.statuses) ? (body.statuses as StatusAnswer[]) : [];
      return { status: 200, body: { ok: true, statuses: chat.nextStatuses } };
    case 'cut-status': {
      const event = body.event;
      const times = body.times === undefined ? 1 : Number(body.times);
      if (event !== 'SendChat' && event !== 'SentVoiceFileChunks')
        return { status: 400, body: { error: 'event must be SendChat or SentVoiceFileChunks' } };
      if (!Number.isInteger(times) || times < 1 || times > 1000)
        return { status: 400, body: { error: 'times must be an integer from 1 to 1000' } };
      chat.cutStatuses.set(event, times);
      return { status: 200, body: { ok: true, event, times } };
    }
    case 'admin':
      if (!partner) return needPartner();
      if (body.on === false) chat.admins.delete(partnerId);
      else chat.admins.add(partnerId);
      return { status: 200, body: { ok: true } };
    case 'seed-many': {
      if (!partner) return needPartner();
      const count = Math.min(20_000, Math.max(0, Number(body.count ?? 0)));
      const t0 = nowS() - count * 60;
      for (let i = 0; i < count; i++) {
        const mine = i % 2 === 0;
        addMessage(
          mine ? memberId : partnerId,
          mine ? partnerId : memberId,
          `${(i % 3 ? LINES_EN : LINES_AR)[i % 6]} #${i}`,
          t0 + i * 60,
          true,
        );
      }
      return { status: 200, body: { ok: true, count } };
    }
    case 'page-size': {
      const size = Number(body.size);
      if (!Number.isInteger(size) || size < 1 || size > 100)
        return { status: 400, body: { error: 'size must be an integer from 1 to 100' } };
      chat.pageSize = size;
      return { status: 200, body: { ok: true, size } };
    }
    case 'messages':
      return { status: 200, body: conversation(memberId, partnerId).map((m) => wireMessage(m, memberId)) };
    case 'voice-file': {
      if (typeof body.name !== 'string') return { status: 200, body: { names: [...voiceFiles.keys()] } };
      const f = voiceFiles.get(body.name);
      if (!f) return { status: 404, body: { error: 'no such voice note' } };
      return { status: 200, body: { name: body.name, size: f.length, base64: f.toString('base64') } };
    }
    default:
      return {
        status: 400,
        body: {
          error:
            'op must be reply, typing, read, mine, next-status, cut-status, admin, seed-many, page-size, messages or voice-file',
        },
      };
  }
}
