import { ConnectionWebsocketStatusEvent } from '../../config/events';
import { eventBus } from '../../host/event_bus';
import { logger } from '../../host/log';
import { isObject } from '../../models/structure/json_fields';
import { Delivery } from '../../models/structure/chat/delivery';
import { Message, MessageType } from '../../models/structure/chat/message';

/** How long a check waits for the channel to be back and for the page it asks for. */
export const HELD_CHECK_MS = 5000;

/** An own message of a page, as far as a check needs it. */
export interface HeldCopy {
  readonly id?: number;
  readonly seenID?: string;
  readonly body?: string;
  readonly sentDate?: number;
  readonly delivery: Delivery;
  readonly kind: CopyKind;
}

/** What an own message is, as a page names it ("FileType"). */
export type CopyKind = 'text' | 'attachment' | 'voice';

/** What a conversation's first page says of the member's own messages. */
export interface HeldPage {
  readonly partnerId: number;
  readonly own: readonly HeldCopy[];
}

/** What a check needs of the live channel. */
export interface CheckSocket {
  readonly isConnected: boolean;
  emit(eventName: string, payload: unknown[]): void;
}

const waiting = new Map<number, ((page: HeldPage | undefined) => void)[]>();
const copyListeners = new Set<(copy: HeldCopy & { partnerId: number }) => void>();

function ownOf(list: unknown[], partnerId: number): HeldCopy[] {
  const out: HeldCopy[] = [];
  for (const o of list) {
    if (!isObject(o) || o.ToID !== partnerId) continue;
    out.push(copyOf(o));
  }
  return out;
}

function copyOf(o: Record<string, unknown>): HeldCopy {
  const read = String(o.ReadStatus) === '1';
  return {
    id: typeof o.id === 'number' ? o.id : undefined,
    seenID: typeof o.SeenID === 'string' && o.SeenID !== '' ? o.SeenID : undefined,
    body: typeof o.MSGBody === 'string' ? o.MSGBody : undefined,
    sentDate: typeof o.SentDate === 'number' ? o.SentDate : undefined,
    delivery: read ? Delivery.read : Delivery.delivered,
    kind: o.FileType === '0' ? 'attachment' : o.FileType === '1' ? 'voice' : 'text',
  };
}

/** Every received page passes here first: a check waiting for its partner's first page reads it (true then). */
export function offerPage(args: unknown): boolean {
  try {
    if (!Array.isArray(args)) return false;
    const a = args as unknown[];
    if (!Array.isArray(a[1])) return false;
    const record = a[4];
    const partnerId = isObject(record) ? Number(record.WithUserID) : NaN;
    const list = a[1] as unknown[];
    const resolvers = waiting.get(partnerId);
    if (!resolvers) return false;
    waiting.delete(partnerId);
    const page: HeldPage = { partnerId, own: ownOf(list, partnerId) };
    for (const r of [...resolvers]) r(page);
    return true;
  } catch (err) {
    logger.e('held check: page not readable', err);
    return false;
  }
}

/** Every own-account copy ("ListenTOMYMSGsChat") passes here: it names a message the back end holds. */
export function offerOwnCopy(args: unknown): void {
  if (!Array.isArray(args) || !isObject(args[0])) return;
  const o = args[0];
  const partnerId = Number(o.ToID);
  if (!Number.isInteger(partnerId)) return;
  const copy = { ...copyOf(o), partnerId };
  for (const l of [...copyListeners]) l(copy);
}

/** Hears every own-account copy; the returned function stops it. */
export function onOwnCopy(listener: (copy: HeldCopy & { partnerId: number }) => void): () => void {
  copyListeners.add(listener);
  return () => copyListeners.delete(listener);
}

function whenConnected(socket: CheckSocket, withinMs: number): Promise<boolean> {
  if (socket.isConnected) return Promise.resolve(true);
  return new Promise((resolve) => {
    const finish = (connected: boolean) => {
      clearTimeout(timer);
      sub.cancel();
      ends.delete(end);
      resolve(connected);
    };
    const end = () => finish(false);
    const sub = eventBus.on(ConnectionWebsocketStatusEvent, (e) => {
      if (e.isConnected) finish(true);
    });
    const timer = setTimeout(() => finish(socket.isConnected), withinMs);
    ends.add(end);
  });
}

/** The checks under way, each ended (no check possible) by its function. */
const ends = new Set<() => void>();

/** The logout: every check under way ends at once as not possible, with its timer; its askers go on to nothing. */
export function endHeldChecks(): void {
  for (const end of [...ends]) end();
}

/**
 * Asks the first page of the conversation with `partnerId` to learn which
 * own messages the back end holds. Waits for the channel (when down) and for
 * the page, each within `withinMs`; undefined when no check was possible.
 */
export async function checkHeld(
  socket: CheckSocket,
  partnerId: number,
  withinMs = HELD_CHECK_MS,
): Promise<HeldPage | undefined> {
  if (!(await whenConnected(socket, withinMs))) return undefined;
  return new Promise((resolve) => {
    let done = false;
    const finish = (page: HeldPage | undefined) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      ends.delete(end);
      const list = waiting.get(partnerId);
      const i = list?.indexOf(finish) ?? -1;
      if (list && i >= 0) list.splice(i, 1);
      if (list?.length === 0) waiting.delete(partnerId);
      resolve(page);
    };
    const end = () => finish(undefined);
    ends.add(end);
    const timer = setTimeout(end, withinMs);
    const list = waiting.get(partnerId);
    if (list) list.push(finish);
    else {
      waiting.set(partnerId, [finish]);
      socket.emit('GetFirstMSGs', [partnerId, 0, 0]);
    }
  });
}

/** An own message as a page's copies are matched with it. */
export interface SentMessage {
  readonly seenID?: string;
  readonly kind: 'text' | 'attachment';
  readonly body?: string;
  readonly sentDate: number;
}

/**
 * The copy of a page that is the own message `m`: by its SeenID, or, when
 * `byTextToo` (it was sent the REST way, which stores no SeenID), a copy
 * without one that is surely it (`restCopyMatch`).
 */
export function heldCopyOf(page: HeldPage, m: SentMessage, byTextToo: boolean): HeldCopy | undefined {
  const bySeenId = m.seenID ? page.own.find((c) => c.seenID === m.seenID) : undefined;
  if (bySeenId || !byTextToo) return bySeenId;
  return page.own.find((c) => restCopyMatch(c, m) === 'same');
}

/** A message of the list as a copy of a page, or as an own message to match copies with. */
export function copyKindOf(m: Message): CopyKind {
  return m.messageType === MessageType.attachment
    ? 'attachment'
    : m.messageType === MessageType.voice
      ? 'voice'
      : 'text';
}

export function sentMessageOf(m: Message): SentMessage {
  return {
    seenID: m.seenID,
    kind: m.messageType === MessageType.attachment ? 'attachment' : 'text',
    body: m.msgBody,
    sentDate: m.sentDate,
  };
}

/**
 * A page holds a copy that may be `m`, sent the REST way, but nothing tells
 * whether it is (an attachment without a caption): whether it arrived cannot
 * be learned from the page.
 */
export function unsureCopyIn(page: HeldPage, m: SentMessage): boolean {
  return !heldCopyOf(page, m, true) && page.own.some((c) => restCopyMatch(c, m) === 'maybe');
}

/** How far apart the device's time of a message and the back end's time of its REST copy may be. */
export const REST_COPY_SLACK_S = 600;

/**
 * Whether a copy the back end stored without a SeenID (the REST way: a text
 * sent over REST, an uploaded attachment) is the own message `m`. It is of
 * the same kind and was stored not long before nor after `m` was made; then a
 * text is it when the texts are the same, and so is an attachment with a
 * caption. An attachment without a caption has nothing more to tell it by (a
 * page names neither its file nor its size): such a copy may be it ('maybe').
 */
export function restCopyMatch(
  c: { seenID?: string; kind: CopyKind; body?: string; sentDate?: number },
  m: SentMessage,
): 'same' | 'maybe' | 'no' {
  if (c.seenID || c.kind !== m.kind || c.sentDate === undefined) return 'no';
  if (Math.abs(c.sentDate - m.sentDate) > REST_COPY_SLACK_S) return 'no';
  if (m.body) return c.body === m.body ? 'same' : 'no';
  return m.kind === 'attachment' && !c.body ? 'maybe' : 'no';
}

/** Tests: no check waits. */
export function resetHeldChecksForTests(): void {
  endHeldChecks();
  waiting.clear();
  copyListeners.clear();
}
