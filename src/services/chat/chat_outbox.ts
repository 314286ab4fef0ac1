import { ConnectionWebsocketStatusEvent } from '../../config/events';
import { eventBus, type Subscription } from '../../host/event_bus';
import { logger } from '../../host/log';
import { navigatorKey } from '../../host/navigator';
import { GlobalStore } from '../../libs/global_store';
import { MemberSession } from '../../libs/cache/member_session';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { PopupHelper } from '../../ui/popup/popup_helper';
import type { MessagesApi } from '../../models/api/chat/messages_api';
import { UpdateMessageStatus } from '../../models/structure/chat/chat_events';
import { MessageType, type Message } from '../../models/structure/chat/message';
import { SendMessageRequest, type SendMessageResponse } from '../../models/structure/chat/send_message_response';
import type { GeneralResponseWithValue } from '../../models/structure/general/general_response';

const TAG = 'ChatOutbox';

/** The answer of a "SendChatMSG" or of an attachment's upload. */
export type RestAnswer = Promise<GeneralResponseWithValue<SendMessageResponse>>;

/** Sends an own text over REST (the same text, to the same partner). */
export function sendTextByRest(api: MessagesApi, m: Message): RestAnswer {
  GlobalStore.instance.messagesTabStale = true;
  return api.SendChatMSG(new SendMessageRequest(m.toID, m.msgBody));
}

/** The answer of a send, also when the send throws before it has one. */
export function answerOf(send: () => RestAnswer): RestAnswer {
  try {
    return send();
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

/** The back end's word on a text it took over REST, unless it asks for none. */
export function showRestResult(r: GeneralResponseWithValue<SendMessageResponse>): void {
  if (!r.data?.hideResultMSG && navigatorKey.mounted) {
    PopupHelper.showMessage(navigatorKey, r.data?.resultMSG ?? '', { isError: false, time: 5000 });
  }
}

/**
 * Where an own message stands when a conversation hands it on or takes it
 * back. A text may be in any phase; an attachment is only ever sending (its
 * upload under way) or failed.
 */
export type OutboxPhase =
  /** Its status on the live channel is awaited for `leftMs` more. */
  | { kind: 'waiting'; leftMs: number }
  /** It is to go over REST. */
  | { kind: 'queued' }
  /** Its REST send, or its upload, is under way. */
  | { kind: 'sending'; answer: RestAnswer }
  /** It was not sent: it shows failed, and the member may send it again. */
  | { kind: 'failed' };

export interface OutboxMessage {
  /** The own text or attachment (with its local file), with its SeenID. */
  readonly message: Message;
  readonly partnerId: number;
  readonly phase: OutboxPhase;
  /** "SSStatus" of the status that sent it the REST way. */
  readonly ssStatus?: string;
}

interface Entry {
  readonly message: Message;
  readonly partnerId: number;
  readonly api: MessagesApi;
  phase: OutboxPhase;
  ssStatus?: string;
  /** The end of a status wait (ms since the epoch), and its timer. */
  until?: number;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * The own messages of conversations that closed before they were known to be
 * delivered. A text whose status was still awaited is waited for here for
 * the rest of its wait (the status comes over the bus, as it does to an open
 * conversation); when none comes in time, or the channel drops, it goes over
 * REST, once. A REST send or an attachment's upload that the conversation
 * had under way is finished here, not made again. A message that could not
 * be sent stays here as failed (an attachment with its local file, to be
 * uploaded again), with a notice to the member. A conversation opened again
 * takes its messages back, in whatever state they are; the logout ends them all.
 */
export class ChatOutbox {
  private static _instance: ChatOutbox | undefined;

  static get instance(): ChatOutbox {
    return (ChatOutbox._instance ??= new ChatOutbox());
  }

  /** By SeenID, in the order they were handed on. */
  private readonly _entries = new Map<string, Entry>();
  private _subscriptions: Subscription[] = [];
  /** REST sends go one after another, in the order handed on. */
  private _queue: Promise<void> = Promise.resolve();

  /**
   * The member's session (`MemberSession`): each logout starts a new one. A
   * conversation notes it when it opens and hands it with what it hands on.
   */
  get session(): number {
    return MemberSession.current;
  }

  /**
   * The messages a closing conversation could not finish; `api` sends them.
   * A conversation opened before the logout (its screen goes only after it)
   * hands nothing on: those messages were the member's who left.
   */
  adopt(messages: readonly OutboxMessage[], api: MessagesApi, session = MemberSession.current): void {
    if (!MemberSession.isCurrent(session)) return;
    for (const t of messages) {
      const seenID = t.message.seenID;
      if (!seenID || this._entries.has(seenID)) continue;
      // An attachment is never waited for nor uploaded here: only an upload under way is finished.
      const phase: OutboxPhase = t.message.messageType === MessageType.attachment && t.phase.kind !== 'sending' ? { kind: 'failed' } : t.phase;
      const entry: Entry = { message: t.message, partnerId: t.partnerId, api, phase, ssStatus: t.ssStatus };
      this._entries.set(seenID, entry);
      this._enter(entry, phase);
    }
    this._listenWhileNeeded();
  }

  /** The messages of the conversation with `partnerId`, given back to it (it opened again); none stay here. */
  takeBack(partnerId: number): OutboxMessage[] {
    const out: OutboxMessage[] = [];
    const now = Date.now();
    for (const [seenID, e] of this._entries) {
      if (e.partnerId !== partnerId) continue;
      this._entries.delete(seenID);
      if (e.timer !== undefined) clearTimeout(e.timer);
      const phase: OutboxPhase = e.phase.kind === 'waiting' ? { kind: 'waiting', leftMs: Math.max(0, (e.until ?? now) - now) } : e.phase;
      out.push({ message: e.message, partnerId, phase, ssStatus: e.ssStatus });
    }
    this._listenWhileNeeded();
    return out;
  }

  /** The messages held, with their state. */
  get messages(): OutboxMessage[] {
    return [...this._entries.values()].map((e) => ({ message: e.message, partnerId: e.partnerId, phase: e.phase, ssStatus: e.ssStatus }));
  }

  /**
   * The logout (which has ended the member session first): every message
   * ends, with its timer; answers still on their way change nothing.
   */
  clear(): void {
    for (const e of this._entries.values()) if (e.timer !== undefined) clearTimeout(e.timer);
    this._entries.clear();
    this._queue = Promise.resolve();
    this._listenWhileNeeded();
  }

  private _held(e: Entry): boolean {
    return this._entries.get(e.message.seenID!) === e;
  }

  private _enter(e: Entry, phase: OutboxPhase): void {
    if (e.timer !== undefined) clearTimeout(e.timer);
    e.timer = undefined;
    e.phase = phase;
    switch (phase.kind) {
      case 'waiting':
        e.until = Date.now() + phase.leftMs;
        e.timer = setTimeout(() => {
          e.timer = undefined;
          if (this._held(e) && e.phase.kind === 'waiting') this._enter(e, { kind: 'queued' });
        }, phase.leftMs);
        break;
      case 'queued':
        this._queue = this._queue.then(() => this._send(e));
        break;
      case 'sending':
        // An upload is read at once: a long one does not hold up the texts' REST turns.
        if (e.message.messageType === MessageType.attachment) void this._settle(e, phase.answer);
        else this._queue = this._queue.then(() => this._settle(e, phase.answer));
        break;
      case 'failed':
        e.message.readStatus = '0';
        break;
    }
  }

  private async _send(e: Entry): Promise<void> {
    if (!this._held(e) || e.phase.kind !== 'queued') return;
    const answer = answerOf(() => sendTextByRest(e.api, e.message));
    e.phase = { kind: 'sending', answer };
    await this._settle(e, answer);
  }

  private async _settle(e: Entry, answer: RestAnswer): Promise<void> {
    let r: GeneralResponseWithValue<SendMessageResponse> | undefined;
    try {
      r = await answer;
    } catch (err) {
      logger.e(TAG, 'send failed', err);
    }
    // Taken back meanwhile: the conversation reads the answer. Logged out: nothing is left to change.
    if (!this._held(e)) return;
    if (r?.status === '1') {
      this._end(e);
      // An upload's answer carries the file's name, no word for the member.
      if (e.message.messageType !== MessageType.attachment) showRestResult(r);
    } else {
      this._fail(e);
    }
  }

  private _fail(e: Entry): void {
    this._enter(e, { kind: 'failed' });
    this._listenWhileNeeded();
    const key = e.message.messageType === MessageType.attachment ? 'chat_attachment_not_sent' : 'chat_text_not_sent';
    if (navigatorKey.mounted) PopupHelper.showMessage(navigatorKey, AppLocalizations.tr(key));
  }

  private _end(e: Entry): void {
    if (e.timer !== undefined) clearTimeout(e.timer);
    this._entries.delete(e.message.seenID!);
    this._listenWhileNeeded();
  }

  /** A status for a text held: delivered ends it, "send over REST" sends it, a refusal fails it. A send under way is not disturbed. */
  private _onStatus(s: UpdateMessageStatus): void {
    const e = this._entries.get(s.seenID);
    if (!e || (e.phase.kind !== 'waiting' && e.phase.kind !== 'queued')) return;
    if (s.status === 4) {
      e.ssStatus = s.ssStatus;
      if (e.phase.kind === 'waiting') this._enter(e, { kind: 'queued' });
    } else if (s.status === 0) {
      this._fail(e);
    } else {
      this._end(e);
    }
  }

  /** The channel dropped: the texts still waiting may have gone into the dead connection; they go over REST now. */
  private _onConnectionLost(): void {
    for (const e of this._entries.values()) if (e.phase.kind === 'waiting') this._enter(e, { kind: 'queued' });
  }

  /** Listens on the bus only while a text waits for its status or for its REST turn. */
  private _listenWhileNeeded(): void {
    const needed = [...this._entries.values()].some((e) => e.phase.kind === 'waiting' || e.phase.kind === 'queued');
    if (needed && this._subscriptions.length === 0) {
      this._subscriptions = [
        eventBus.on(UpdateMessageStatus, (s) => this._onStatus(s)),
        eventBus.on(ConnectionWebsocketStatusEvent, (c) => {
          if (!c.isConnected) this._onConnectionLost();
        }),
      ];
    } else if (!needed) {
      for (const s of this._subscriptions) s.cancel();
      this._subscriptions = [];
    }
  }
}
