import { eventBus, type Subscription } from '../../host/event_bus';
import { isJsonObject } from '../../host/json';
import { logger } from '../../host/log';
import { navigatorKey } from '../../host/navigator';
import { GlobalStore } from '../../libs/global_store';
import { MemberSession } from '../../libs/cache/member_session';
import { BaseSocket } from '../../libs/websocket/base_socket';
import { AudioPlayerImpl, voiceNoteSession, voiceNotesInFlight } from '../../libs/voice/audio_player_impl';
import { tempDirectory } from '../../platform/temp_directory';
import { holdPageWhile } from '../../platform/leave_guard';
import {
  checkHeld,
  copyKindOf,
  endHeldChecks,
  heldCopyOf,
  restCopyMatch,
  sentMessageOf,
  unsureCopyIn,
  onOwnCopy,
  type CheckSocket,
  type HeldCopy,
} from '../../live/chat/held_check';
import { STATUS_WAIT_MS } from '../../live/chat/chat_datahandle';
import { setVoiceNoteOwner, type StreamingNote, type VoiceNoteOwner } from '../../live/chat/voice_owner';
import { ConnectionWebsocketStatusEvent } from '../../config/events';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { SingleMessageAdded, UpdateMessageStatus } from '../../models/structure/chat/chat_events';
import { Message, MessageType, hasBackendId } from '../../models/structure/chat/message';
import { Delivery, deliveryOfStatus, isHeld, restCopyShowsRead } from '../../models/structure/chat/delivery';
import { SecureStorageProvider } from '../../libs/cache/secure/secure_storage_provider';
import { MessagesApi } from '../../models/api/chat/messages_api';
import {
  DeleteMessageRequest,
  SendMessageRequest,
  type SendMessageResponse,
} from '../../models/structure/chat/send_message_response';
import type { GeneralResponseWithValue } from '../../models/structure/general/general_response';

const TAG = 'ChatOutbox';

/** A send that its record no longer awaited when its turn came: it never left. */
class Overtaken extends Error {}

/** The key, in the member's encrypted store, of the own messages not yet known to be delivered. */
export const UNSENT_KEY = 'chatUnsent';
/** The key of the file of an unsent attachment, by its SeenID. */
export const unsentFileKey = (seenID: string) => `chatUnsentFile.${seenID}`;
/** The key of the partners with a recorded voice note not sent, and of each note's file. */
export const UNSENT_VOICE_KEY = 'chatUnsentVoices';
export const unsentVoiceKey = (partnerId: number) => `chatUnsentVoice.${partnerId}`;
/** How long a message restored after a restart waits for the channel and the page that says whether the back end holds it. */
export const RESTORED_CHECK_MS = 30_000;

/** The SeenID and date of a voice note on its way. */
type SentAs = { seenID: string; sentDate: number };
/** A recorded note in the store: its file, and for one on its way its SeenID and date. */
interface StoredVoice {
  path: string;
  sentAs?: SentAs;
}

/** An unfinished own message as the encrypted store keeps it. */
interface StoredMessage {
  seenID: string;
  partnerId: number;
  fromID: number;
  kind: 'text' | 'attachment';
  body?: string;
  sentDate: number;
  /** Failed: shown failed, to be sent again. Else it was on its way: checked and sent on. */
  failed: boolean;
  ssStatus?: string;
  /** A REST send of it was made: the back end may hold it without its SeenID. */
  byRest?: boolean;
  /** Deleted by the member while on its way: deleted at the back end once its id is known. */
  deleting?: boolean;
  /** An attachment's file: its name and type (its bytes under `unsentFileKey`). */
  file?: { name: string; type: string };
  /** The member was told that it may have arrived: the next "send again" sends it. */
  toldUnsure?: boolean;
}

function isStoredMessage(v: unknown): v is StoredMessage {
  if (!isJsonObject(v)) return false;
  const o = v;
  return (
    typeof o.seenID === 'string' &&
    /^[0-9a-f]{1,8}$/.test(o.seenID) &&
    Number.isInteger(o.partnerId) &&
    Number.isInteger(o.fromID) &&
    (o.kind === 'text' || o.kind === 'attachment') &&
    (o.body === undefined || typeof o.body === 'string') &&
    Number.isInteger(o.sentDate) &&
    typeof o.failed === 'boolean' &&
    (o.ssStatus === undefined || typeof o.ssStatus === 'string') &&
    (o.byRest === undefined || typeof o.byRest === 'boolean') &&
    (o.deleting === undefined || typeof o.deleting === 'boolean') &&
    (o.toldUnsure === undefined || typeof o.toldUnsure === 'boolean') &&
    (o.file === undefined ||
      (isJsonObject(o.file) && typeof o.file.name === 'string' && typeof o.file.type === 'string'))
  );
}

async function fileToText(f: Blob): Promise<string> {
  const bytes = new Uint8Array(await f.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function textToBytes(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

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

/** Where an own message stands in the outbox. */
export type OutboxPhase =
  /** Its status on the live channel is awaited for `leftMs` more (then the back end is asked). */
  | { kind: 'waiting'; leftMs: number }
  /** It is to go over REST, in its turn. */
  | { kind: 'queued' }
  /** Its REST send, or its upload, is under way. */
  | { kind: 'sending'; answer: RestAnswer }
  /** It was not sent: it shows failed, and the member may send it again. */
  | { kind: 'failed' }
  /** A voice note streamed on the live channel, its status awaited (the channel's handle streams it, the outbox waits). */
  | { kind: 'streaming' };

/** An own message held, as the outbox shows it. */
export interface OutboxMessage {
  readonly message: Message;
  readonly partnerId: number;
  readonly phase: OutboxPhase;
  readonly ssStatus?: string;
}

/** What the outbox needs of an open conversation: how to send, and whom to tell when its messages move. */
export interface ConversationLink {
  readonly api: MessagesApi;
  readonly socket: CheckSocket;
  /** Sends an own text again on the live channel, with its SeenID and date. */
  resendText(m: Message): void;
  /** An own message of the conversation moved on (or its record ended): the list is drawn again. */
  changed(m: Message): void;
}

interface Rec {
  readonly message: Message;
  readonly partnerId: number;
  readonly api: MessagesApi;
  readonly socket: CheckSocket;
  phase: OutboxPhase;
  ssStatus?: string;
  /**
   * A REST send of it was made (for an attachment: an upload whose answer was
   * lost): the back end may hold it without its SeenID.
   */
  byRest: boolean;
  /** "Send again" of an attachment that may have arrived: uploaded only when the check finds it missing. */
  againAsked?: boolean;
  /** The member was told that a copy in the page may be this attachment: asked again, it is sent. */
  toldUnsure?: boolean;
  /** How long the check before a REST send waits (longer for a message restored after a restart). */
  checkMs?: number;
  /** The end of a status wait (ms since the epoch), and its timer. */
  until?: number;
  timer?: ReturnType<typeof setTimeout>;
}

/** An own message the member deleted before its back-end id was known. */
interface Deletion {
  readonly seenID: string;
  readonly partnerId: number;
  readonly fromID: number;
  readonly kind: 'text' | 'attachment';
  readonly body?: string;
  readonly sentDate: number;
  readonly byRest: boolean;
  readonly api: MessagesApi;
  readonly socket: CheckSocket;
  checkMs?: number;
  /** A check for its id is under way, or waits for the end of its status wait. */
  timer?: ReturnType<typeof setTimeout>;
  checking?: boolean;
}

/** The stored form of an own message not known to be delivered; undefined for one that needs none. */
function storedOf(r: Rec): StoredMessage | undefined {
  const m = r.message;
  if (!m.seenID || !m.isSender || isHeld(m.delivery)) return undefined;
  const base = {
    seenID: m.seenID,
    partnerId: r.partnerId,
    fromID: m.fromID,
    body: m.msgBody,
    sentDate: m.sentDate,
    failed: r.phase.kind === 'failed',
  };
  if (m.messageType === MessageType.text && m.msgBody)
    return { ...base, kind: 'text', ssStatus: r.ssStatus, byRest: r.byRest || undefined };
  if (m.messageType === MessageType.attachment && m.localFile)
    return {
      ...base,
      kind: 'attachment',
      byRest: r.byRest || undefined,
      file: { name: m.localFile.name, type: m.localFile.type },
      toldUnsure: r.toldUnsure || undefined,
    };
  return undefined;
}

/**
 * The one owner of the delivery of the member's own texts and attachments,
 * from the tap to the moment the back end is known to hold them (or they
 * failed, to be sent again). It hears the own echoes, the statuses and the
 * own-account copies on the bus, and alone moves a record's state: the
 * status wait, the check of what the back end holds before any resend, the
 * REST turn (one send at a time, in the order typed), the uploads, "send
 * again", the deletes that wait for an id. The conversations draw its
 * records and are told when one moves; a record goes on when its
 * conversation closes. Unfinished records, with the files of attachments,
 * and the recorded voice notes not sent, are kept sealed in the member's
 * encrypted store and come back after a restart; the logout ends them all.
 * The store is written ahead: an upload, a REST send and a voice note's
 * stream leave only once the store says they may be under way, so that a
 * restart during them checks what the back end holds before sending again.
 * (A text's live frame needs none: it carries its SeenID, and the first
 * page names it once it arrived.)
 */
export class ChatOutbox implements VoiceNoteOwner {
  private static _instance: ChatOutbox | undefined;

  static get instance(): ChatOutbox {
    return (ChatOutbox._instance ??= new ChatOutbox());
  }

  /** Tests: resolves once every write to the store asked for so far is done. */
  storedForTests(): Promise<void> {
    return this._storing;
  }

  /** Tests: the app starts again; the member's store stays, nothing held in memory does. */
  static restartForTests(): void {
    const old = ChatOutbox._instance;
    if (old) {
      old._alive = false;
      for (const r of old._recs.values()) if (r.timer !== undefined) clearTimeout(r.timer);
      for (const d of old._deletes.values()) if (d.timer !== undefined) clearTimeout(d.timer);
      old._recs.clear();
      old._deletes.clear();
      old._links.clear();
      old._stopVoiceWatch();
      for (const end of [...old._voiceWaits.values()]) end();
      old._listenWhileNeeded();
    }
    ChatOutbox._instance = new ChatOutbox();
  }

  private constructor() {
    // The recorded notes not sent yet are kept with the messages: a restart does not lose them.
    const store = () => this._storeVoiceNotes();
    const stops = [
      GlobalStore.instance.pendingVoiceByUser.onChange(store),
      voiceNotesInFlight.onChange(store),
    ];
    this._stopVoiceWatch = () => stops.forEach((s) => s());
    setVoiceNoteOwner(this);
  }

  private readonly _stopVoiceWatch: () => void;
  /** False once a test's restart replaced it: what it still awaits changes nothing. */
  private _alive = true;

  /** By SeenID, in the order they were made. */
  private readonly _recs = new Map<string, Rec>();
  private readonly _deletes = new Map<string, Deletion>();
  /** The open conversations, by partner. */
  private readonly _links = new Map<number, ConversationLink>();
  private _subscriptions: Subscription[] = [];
  /** REST sends go one after another, in the order they were made. */
  private _queue: Promise<void> = Promise.resolve();

  // ---------------------------------------------------------------------------
  // The conversations

  /**
   * A conversation opened: it is told when its messages move, and gets the
   * ones held for its partner (oldest first) to draw. One opened in an ended
   * session (its screen goes only after the logout) gets and sends nothing.
   */
  openConversation(partnerId: number, link: ConversationLink, session = MemberSession.current): Message[] {
    if (!MemberSession.isCurrent(session) || !this._alive) return [];
    this._links.set(partnerId, link);
    this._listenWhileNeeded();
    return this.messagesOf(partnerId);
  }

  /** The conversation closed: its messages go on here, unseen. */
  closeConversation(partnerId: number, link: ConversationLink): void {
    if (this._links.get(partnerId) !== link) return;
    this._links.delete(partnerId);
    this._listenWhileNeeded();
  }

  /** The own messages held for `partnerId`, oldest first. */
  messagesOf(partnerId: number): Message[] {
    return [...this._recs.values()].filter((r) => r.partnerId === partnerId).map((r) => r.message);
  }

  /** The messages held, with their state. */
  get messages(): OutboxMessage[] {
    return [...this._recs.values()].map((r) => this._view(r));
  }

  private _view(r: Rec): OutboxMessage {
    const now = Date.now();
    const phase: OutboxPhase =
      r.phase.kind === 'waiting' ? { kind: 'waiting', leftMs: Math.max(0, (r.until ?? now) - now) } : r.phase;
    return { message: r.message, partnerId: r.partnerId, phase, ssStatus: r.ssStatus };
  }

  /** Whether the outbox holds the own message of `seenID` (its state is moved here only). */
  holds(seenID: string | undefined): boolean {
    return !!seenID && this._recs.has(seenID);
  }

  /** An own text whose REST send was made: the back end may hold it without its SeenID. */
  sentByRest(seenID: string | undefined): boolean {
    return !!seenID && this._recs.get(seenID)?.byRest === true;
  }

  /**
   * An own message to take from the moment it is shown: a text waits for its
   * status for `waitMs` (or, `queued`, for its REST turn); an attachment is
   * uploaded. One per SeenID.
   */
  track(
    message: Message,
    partnerId: number,
    via: { api: MessagesApi; socket: CheckSocket },
    start: 'waiting' | 'queued' = 'waiting',
    waitMs = STATUS_WAIT_MS,
  ): void {
    const seenID = message.seenID;
    if (!seenID || this._recs.has(seenID) || !this._alive) return;
    const r: Rec = {
      message,
      partnerId,
      api: via.api,
      socket: via.socket,
      phase: { kind: 'queued' },
      byRest: false,
    };
    this._recs.set(seenID, r);
    if (message.messageType === MessageType.attachment) this._upload(r);
    else this._enter(r, start === 'queued' ? { kind: 'queued' } : { kind: 'waiting', leftMs: waitMs });
    this._listenWhileNeeded();
  }

  /** The own echo of a message just sent in an open conversation. */
  private _onEcho(e: SingleMessageAdded): void {
    if (e.fromPartner) return;
    const m = e.message;
    const partnerId = e.partnerId;
    const link = partnerId === undefined ? undefined : this._links.get(partnerId);
    if (!link || !m.isSender || !m.seenID || hasBackendId(m) || isHeld(m.delivery)) return;
    const isText = m.messageType === MessageType.text && !!m.msgBody;
    if (isText || (m.messageType === MessageType.attachment && m.localFile)) this.track(m, partnerId!, link);
    else if (m.messageType === MessageType.voice && !this._recs.has(m.seenID)) {
      // Its file stays the pending note's (or the one on its way): the record moves only its state.
      const r: Rec = {
        message: m,
        partnerId: partnerId!,
        api: link.api,
        socket: link.socket,
        phase: { kind: 'streaming' },
        byRest: false,
      };
      this._recs.set(m.seenID, r);
      this._listenWhileNeeded();
      const fate = this._fates.get(m.seenID);
      this._fates.delete(m.seenID);
      if (fate !== undefined) this._deliver(r, fate ? Delivery.delivered : Delivery.failed, false);
    }
  }

  /** "Send again" on a failed message: its text on the live channel (or REST), its file uploaded again. */
  sendAgain(seenID: string): boolean {
    const r = this._recs.get(seenID);
    if (!r || r.phase.kind !== 'failed') return false;
    const m = r.message;
    if (m.messageType === MessageType.attachment) {
      if (!m.localFile) return false;
      m.setDelivery(Delivery.queued);
      if (r.byRest) {
        // An earlier upload may have arrived with its answer lost: the first page says whether it did.
        r.againAsked = true;
        this._enter(r, { kind: 'waiting', leftMs: 0 });
        this._changed(r);
      } else {
        this._upload(r);
      }
      return true;
    }
    const link = this._links.get(r.partnerId);
    const live = !!link && r.socket.isConnected;
    // It starts over: on the live channel it awaits its status, else it waits for its REST turn.
    m.setDelivery(live ? Delivery.awaitingStatus : Delivery.queued);
    if (live) {
      this._enter(r, { kind: 'waiting', leftMs: STATUS_WAIT_MS });
      link.resendText(m);
    } else {
      this._enter(r, { kind: 'queued' });
    }
    this._listenWhileNeeded();
    return true;
  }

  /**
   * A page or a copy names an own message the back end holds: its record
   * ends there (a REST send under way still gets its answer). True when the
   * outbox held it; the caller draws.
   */
  confirmHeld(seenID: string, copy: { delivery: Delivery; readHidden?: boolean; id?: number }): boolean {
    const r = this._recs.get(seenID);
    if (!r) return false;
    if (r.phase.kind === 'sending') {
      this._learn(r, copy.delivery, copy.readHidden ?? false, copy.id);
      this._store();
    } else {
      this._deliver(r, copy.delivery, copy.readHidden ?? false, copy.id, false);
    }
    return true;
  }

  // ---------------------------------------------------------------------------
  // Voice notes on their way

  notesKept(): Promise<void> {
    this._storeVoiceNotes();
    return this._storing;
  }

  /** The notes whose status is awaited, by SeenID: each ends its wait as not arrived. */
  private readonly _voiceWaits = new Map<string, () => void>();

  /**
   * A note announced on the live channel: its status is awaited from now on.
   * A status ends the wait (a refusal counts as not arrived); the channel
   * dropping or no status in time count as none. A note whose every chunk
   * went but of which no word came may have arrived whole: the first page
   * says so, and held it is not offered again. Its record, and a delete that
   * waited for it, move on its fate. The wait goes on when its conversation
   * closes; the logout ends it.
   */
  async noteStreaming(note: StreamingNote, streamed: Promise<boolean>): Promise<boolean> {
    const mark = this._mark();
    const voices = voiceNoteSession();
    // Logged out meanwhile: the note went with the member's session; nothing more is asked.
    const still = () => this._still(mark) && voices === voiceNoteSession();
    this._voicePartners.set(note.seenID, note.partnerId);
    const status = this._awaitVoiceStatus(note.seenID, note.waitMs);
    const all = await streamed;
    if (!all) status.cancel();
    let arrived = all && (await status.arrived);
    if (!arrived && all && still()) {
      const page = await checkHeld(note.socket, note.partnerId);
      arrived = !!page?.own.some((c) => c.seenID === note.seenID);
    }
    if (!still()) {
      this._voicePartners.delete(note.seenID);
      return false;
    }
    this._noteSettled(note.seenID, arrived);
    return arrived;
  }

  private _awaitVoiceStatus(seenID: string, waitMs: number): { arrived: Promise<boolean>; cancel(): void } {
    let finish!: (arrived: boolean) => void;
    const arrived = new Promise<boolean>((resolve) => {
      let done = false;
      finish = (ok: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        status.cancel();
        connection.cancel();
        if (this._voiceWaits.get(seenID) === end) this._voiceWaits.delete(seenID);
        resolve(ok);
      };
      const end = () => finish(false);
      const status = eventBus.on(UpdateMessageStatus, (e) => {
        if (e.seenID === seenID) finish(deliveryOfStatus(e.status)?.delivery !== Delivery.failed);
      });
      const connection = eventBus.on(ConnectionWebsocketStatusEvent, (e) => {
        if (!e.isConnected) finish(false);
      });
      const timer = setTimeout(end, waitMs);
      this._voiceWaits.set(seenID, end);
    });
    return { arrived, cancel: () => finish(false) };
  }

  /** A note's fate is known: its record ends, shown delivered or failed; a delete that waited for it goes on. */
  private _noteSettled(seenID: string, arrived: boolean): void {
    const del = this._deletes.get(seenID);
    if (del) {
      if (arrived) this._deleteOnceKnown(del);
      else this._dropDeletion(del);
    }
    const r = this._recs.get(seenID);
    if (r?.phase.kind === 'streaming')
      this._deliver(r, arrived ? Delivery.delivered : Delivery.failed, false);
    // Its echo is still on the bus: its record takes the fate when it comes.
    else if (!r && this._links.has(this._voicePartners.get(seenID) ?? NaN)) this._fates.set(seenID, arrived);
    this._voicePartners.delete(seenID);
  }

  /** The partner of each note whose status is awaited. */
  private readonly _voicePartners = new Map<string, number>();
  /** The fates of notes learned before their echo reached the outbox. */
  private readonly _fates = new Map<string, boolean>();

  // ---------------------------------------------------------------------------
  // Moves

  private _current(r: Rec): boolean {
    return this._alive && this._recs.get(r.message.seenID!) === r;
  }

  private _enter(r: Rec, phase: OutboxPhase): void {
    if (r.timer !== undefined) clearTimeout(r.timer);
    r.timer = undefined;
    r.phase = phase;
    switch (phase.kind) {
      case 'waiting':
        r.until = Date.now() + phase.leftMs;
        r.timer = setTimeout(() => {
          r.timer = undefined;
          if (this._current(r) && r.phase.kind === 'waiting') void this._checkThenQueue(r);
        }, phase.leftMs);
        break;
      case 'queued':
        this._queue = this._queue.then(() => this._send(r));
        break;
      case 'failed':
        r.message.advance(Delivery.failed);
        break;
    }
    this._store();
  }

  /**
   * No status came in time (or it was restored after a restart): the
   * back end's first page says whether it holds the message; a text it lacks
   * goes over REST (also when no check is possible), an attachment shows failed.
   */
  private async _checkThenQueue(r: Rec): Promise<void> {
    const m = r.message;
    const isAttachment = m.messageType === MessageType.attachment;
    const page = await checkHeld(r.socket, r.partnerId, r.checkMs);
    if (!this._current(r) || r.phase.kind !== 'waiting') return;
    const sent = sentMessageOf(m);
    const copy = page ? heldCopyOf(page, sent, r.byRest || isAttachment) : undefined;
    const again = r.againAsked === true;
    r.againAsked = undefined;
    // A copy that may be it, without anything to tell whether it is (an attachment without a caption).
    const unsure = !!page && isAttachment && unsureCopyIn(page, sent);
    if (copy) this._deliver(r, copy.delivery, false, copy.id);
    else if (!isAttachment) this._enter(r, { kind: 'queued' });
    // Told that it may have arrived, the member asked to send it all the same.
    else if (again && page && (!unsure || r.toldUnsure)) this._upload(r);
    else {
      const told = again && navigatorKey.mounted;
      // The member asked to send it again, but whether it arrived could not be learned: they are
      // told, and a second "send again" of an unsure one sends it (also after a restart).
      if (told && unsure) r.toldUnsure = true;
      this._fail(r);
      if (!told) return;
      const key = unsure ? 'chat_attachment_maybe_arrived' : 'chat_attachment_not_checked';
      PopupHelper.showMessage(navigatorKey, AppLocalizations.tr(key));
    }
  }

  private async _send(r: Rec): Promise<void> {
    if (!this._current(r) || r.phase.kind !== 'queued') return;
    // Once the send leaves, the back end may hold it without its SeenID: the store says so
    // first, so that a restart during the send checks it by its text and time before sending on.
    r.byRest = true;
    await this._stored();
    // A status, a copy or a page that came meanwhile may have ended it.
    if (!this._current(r) || r.phase.kind !== 'queued') return;
    const answer = answerOf(() => sendTextByRest(r.api, r.message));
    r.phase = { kind: 'sending', answer };
    r.message.advance(Delivery.sending);
    this._changed(r);
    this._store();
    const reply = await this._answerOf(r, answer, 'send failed');
    if (!reply) return;
    if (reply.value?.status === '1') {
      this._deliver(r, Delivery.delivered, !restCopyShowsRead(r.ssStatus));
      showRestResult(reply.value);
    } else {
      this._failUnlessHeld(r);
    }
  }

  /**
   * The answer of a REST send or an upload, read once its record still awaits
   * it; undefined when its record ended or moved on meanwhile (a logout, a
   * delete, a page that held it). `cut`: no answer came (the link was cut or
   * the request failed), so the back end may hold it all the same.
   */
  private async _answerOf(
    r: Rec,
    answer: RestAnswer,
    what: string,
  ): Promise<{ value?: GeneralResponseWithValue<SendMessageResponse>; cut: boolean } | undefined> {
    let value: GeneralResponseWithValue<SendMessageResponse> | undefined;
    let cut = false;
    try {
      value = await answer;
    } catch (err) {
      if (err instanceof Overtaken) return undefined;
      logger.e(TAG, what, err);
      cut = true;
    }
    if (!this._current(r) || r.phase.kind !== 'sending' || r.phase.answer !== answer) return undefined;
    return { value, cut };
  }

  /**
   * Uploads an attachment's file. The upload leaves only once the record and
   * its file are sealed in the store: a restart during it finds the record and
   * asks the back end whether it holds it, never uploads it blindly again.
   */
  private _upload(r: Rec): void {
    const m = r.message;
    const file = m.localFile;
    if (!file) return this._fail(r);
    const sealed = this._stored();
    const answer: RestAnswer = sealed.then(() => {
      // Ended or moved on while it was sealed (a logout, a delete): it does not leave.
      if (!this._current(r) || r.phase.kind !== 'sending' || r.phase.answer !== answer) throw new Overtaken();
      GlobalStore.instance.messagesTabStale = true;
      return r.api.SendMSGWithAttachment(new SendMessageRequest(m.toID, m.msgBody), file);
    });
    // Its echo keeps its empty code until the answer comes.
    r.phase = { kind: 'sending', answer };
    this._changed(r);
    // An upload is read at once: a long one does not hold up the texts' REST turns.
    void this._settleUpload(r, answer);
  }

  private async _settleUpload(r: Rec, answer: RestAnswer): Promise<void> {
    const reply = await this._answerOf(r, answer, 'attachment upload failed');
    if (!reply) return;
    // No answer: the back end may have stored it before the link was cut.
    if (reply.cut) r.byRest = true;
    if (reply.value?.status === '1') {
      r.message.attachedFile = reply.value.data?.attachName;
      r.message.localFile = undefined;
      this._deliver(r, Delivery.delivered, false);
    } else {
      this._failUnlessHeld(r);
    }
  }

  /** A send that did not succeed fails, unless a status, a copy or a page said meanwhile that the back end holds it. */
  private _failUnlessHeld(r: Rec): void {
    if (isHeld(r.message.delivery)) this._deliver(r, r.message.delivery!, r.message.readHidden);
    else this._fail(r);
  }

  private _fail(r: Rec): void {
    this._enter(r, { kind: 'failed' });
    this._changed(r);
    this._listenWhileNeeded();
    // An open conversation shows it failed; of a closed one the member is told.
    if (this._links.has(r.partnerId) || !navigatorKey.mounted) return;
    const key =
      r.message.messageType === MessageType.attachment ? 'chat_attachment_not_sent' : 'chat_text_not_sent';
    PopupHelper.showMessage(navigatorKey, AppLocalizations.tr(key));
  }

  /** What a status, a copy or a page says of a record: the message moves forward, never back. */
  private _learn(r: Rec, d: Delivery, readHidden: boolean, id?: number): void {
    const m = r.message;
    if (id !== undefined && id > 0 && !hasBackendId(m)) m.id = id;
    m.advance(d, readHidden);
  }

  /** The back end holds it (or, for a voice note, it ended either way): the record ends. */
  private _deliver(r: Rec, d: Delivery, readHidden: boolean, id?: number, tell = true): void {
    if (r.timer !== undefined) clearTimeout(r.timer);
    r.timer = undefined;
    this._learn(r, d, readHidden, id);
    this._recs.delete(r.message.seenID!);
    this._listenWhileNeeded();
    this._store();
    if (tell) this._changed(r);
  }

  private _changed(r: Rec): void {
    this._links.get(r.partnerId)?.changed(r.message);
  }

  /** A status of the live channel: held ends the record, "send over REST" queues it, a refusal fails it. */
  private _onStatus(s: UpdateMessageStatus): void {
    const w = deliveryOfStatus(s.status);
    const del = this._deletes.get(s.seenID);
    if (del && w) {
      // Deleted while on its way: held, its id is learned to delete it by; refused, nothing is left to delete.
      if (isHeld(w.delivery)) this._deleteOnceKnown(del);
      else if (w.delivery === Delivery.failed) this._dropDeletion(del);
      return;
    }
    const r = this._recs.get(s.seenID);
    if (!r || !w) return;
    const phase = r.phase.kind;
    if (phase === 'streaming') {
      // A note that did not arrive is offered again as the pending note (a new message when sent);
      // one whose status is awaited ends with that wait.
      if (w.delivery === Delivery.failed) {
        if (!this._voiceWaits.has(s.seenID)) this._deliver(r, Delivery.failed, false);
      } else if (isHeld(w.delivery)) this._deliver(r, w.delivery, w.readHidden);
      return;
    }
    if (w.delivery === Delivery.sending) {
      if (phase !== 'waiting' && phase !== 'queued') return;
      r.ssStatus = s.ssStatus;
      r.message.advance(Delivery.sending);
      if (phase === 'waiting') this._enter(r, { kind: 'queued' });
      this._changed(r);
    } else if (w.delivery === Delivery.failed) {
      if (phase === 'waiting' || phase === 'queued') this._fail(r);
    } else if (isHeld(w.delivery)) {
      // A REST send under way still gets its answer; the message shows what the back end said.
      if (phase === 'sending') {
        this._learn(r, w.delivery, w.readHidden);
        this._store();
        this._changed(r);
      } else {
        this._deliver(r, w.delivery, w.readHidden);
      }
    }
  }

  /** The member's own copy of a message (another device's echo of it): the back end holds it. */
  private _onOwnCopy(copy: HeldCopy): void {
    if (!copy.seenID) return;
    const del = this._deletes.get(copy.seenID);
    if (del && hasBackendId(copy)) return void this._postDelete(del, copy.id!);
    const r = this._recs.get(copy.seenID);
    if (r && (r.phase.kind === 'waiting' || r.phase.kind === 'queued'))
      this._deliver(r, copy.delivery, false, copy.id);
  }

  /** Listens on the bus while a conversation is open or a message or a delete is held. */
  private _listenWhileNeeded(): void {
    const needed = this._alive && (this._recs.size > 0 || this._deletes.size > 0 || this._links.size > 0);
    if (needed && this._subscriptions.length === 0) {
      this._subscriptions = [
        eventBus.on(SingleMessageAdded, (e) => this._onEcho(e)),
        eventBus.on(UpdateMessageStatus, (s) => this._onStatus(s)),
        { cancel: onOwnCopy((c) => this._onOwnCopy(c)) },
      ];
    } else if (!needed) {
      for (const s of this._subscriptions) s.cancel();
      this._subscriptions = [];
    }
  }

  // ---------------------------------------------------------------------------
  // Deletes

  /**
   * The member deletes an own message whose back-end id is not known. It is
   * sent no more; when the back end may hold it (on its way, sent by REST,
   * delivered) it is deleted there as soon as its id is known, also after a
   * restart. The caller takes it from the list.
   */
  deleteUnsent(m: Message, partnerId: number, via: { api: MessagesApi; socket: CheckSocket }): void {
    const seenID = m.seenID;
    if (!seenID) return;
    const r = this._recs.get(seenID);
    const mayBeHeld = r
      ? r.phase.kind === 'waiting' || r.phase.kind === 'sending' || r.phase.kind === 'streaming' || r.byRest
      : isHeld(m.delivery);
    if (r) {
      if (r.timer !== undefined) clearTimeout(r.timer);
      this._recs.delete(seenID);
    }
    if (mayBeHeld && !this._deletes.has(seenID)) {
      const d: Deletion = {
        seenID,
        partnerId,
        fromID: m.fromID,
        kind: m.messageType === MessageType.attachment ? 'attachment' : 'text',
        body: m.msgBody,
        sentDate: m.sentDate,
        byRest: (r?.byRest ?? false) || m.messageType === MessageType.attachment,
        api: r?.api ?? via.api,
        socket: r?.socket ?? via.socket,
      };
      this._deletes.set(seenID, d);
      if (r?.phase.kind === 'streaming') {
        // A note on its way always learns its fate: its wait goes on to that.
      } else if (r?.phase.kind === 'waiting') {
        // Its status may still come; without one, the back end is asked when its wait is up.
        const left = Math.max(0, (r.until ?? Date.now()) - Date.now());
        d.timer = setTimeout(() => {
          d.timer = undefined;
          this._deleteOnceKnown(d);
        }, left);
      } else {
        this._deleteOnceKnown(d);
      }
    }
    this._listenWhileNeeded();
    this._store();
  }

  /**
   * The messages of a page or a copy less the own ones the member deleted
   * before their id was known; each of those is deleted at the back end now.
   */
  withoutDeleted(messages: readonly Message[]): readonly Message[] {
    if (this._deletes.size === 0 && this._deletedSeenIds.size === 0) return messages;
    return messages.filter((m) => {
      if (!m.isSender) return true;
      // Deleted already: a page made before the delete still names it.
      if (
        (m.seenID && this._deletedSeenIds.has(m.seenID)) ||
        (m.id !== undefined && this._deletedIds.has(m.id))
      )
        return false;
      const d = this._deletionOf(m);
      if (!d) return true;
      if (hasBackendId(m)) void this._postDelete(d, m.id!);
      return false;
    });
  }

  private _deletionOf(m: Message): Deletion | undefined {
    if (m.seenID) return this._deletes.get(m.seenID);
    const copy = { kind: copyKindOf(m), body: m.msgBody, sentDate: m.sentDate };
    for (const d of this._deletes.values()) if (d.byRest && restCopyMatch(copy, d) === 'same') return d;
    return undefined;
  }

  /** Learns the id of a deleted message from the first page, and deletes it there; absent, there is nothing to delete. */
  private _deleteOnceKnown(d: Deletion): void {
    if (d.checking || !this._alive) return;
    if (d.timer !== undefined) clearTimeout(d.timer);
    d.timer = undefined;
    d.checking = true;
    void checkHeld(d.socket, d.partnerId, d.checkMs).then((page) => {
      d.checking = false;
      if (!this._alive || this._deletes.get(d.seenID) !== d) return;
      // No check possible: it stays, asked again when a conversation of it opens or after a restart.
      if (!page) return;
      const copy = heldCopyOf(page, d, d.byRest);
      if (copy && hasBackendId(copy)) void this._postDelete(d, copy.id!);
      else this._dropDeletion(d);
    });
  }

  /** The messages deleted at the back end in this session, by SeenID and by id. */
  private readonly _deletedSeenIds = new Set<string>();
  private readonly _deletedIds = new Set<number>();

  private async _postDelete(d: Deletion, id: number): Promise<void> {
    if (this._deletes.get(d.seenID) !== d) return;
    this._dropDeletion(d);
    this._deletedSeenIds.add(d.seenID);
    this._deletedIds.add(id);
    try {
      await d.api.DeleteOneMessage(new DeleteMessageRequest(id));
    } catch (err) {
      logger.e(TAG, 'delete failed', err);
    }
  }

  private _dropDeletion(d: Deletion): void {
    if (d.timer !== undefined) clearTimeout(d.timer);
    if (this._deletes.get(d.seenID) === d) this._deletes.delete(d.seenID);
    this._listenWhileNeeded();
    this._store();
  }

  /** A conversation opened: the deletes of its partner that could not learn their id ask again. */
  retryDeletes(partnerId: number): void {
    for (const d of this._deletes.values())
      if (d.partnerId === partnerId && d.timer === undefined) this._deleteOnceKnown(d);
  }

  /** The logout: every message ends, with its timer; answers still on their way change nothing; the stored ones go. */
  clear(): void {
    // A message still on its way ends with the session: the member is told, not left to guess.
    const onItsWay = [...this._recs.values()].some(
      (r) => r.phase.kind !== 'failed' && r.phase.kind !== 'streaming',
    );
    if (onItsWay && navigatorKey.mounted)
      PopupHelper.showMessage(navigatorKey, AppLocalizations.tr('chat_unsent_at_logout'));
    for (const r of this._recs.values()) if (r.timer !== undefined) clearTimeout(r.timer);
    for (const d of this._deletes.values()) if (d.timer !== undefined) clearTimeout(d.timer);
    for (const end of [...this._voiceWaits.values()]) end();
    // The checks of what the back end holds end too: their askers find nothing left to move.
    endHeldChecks();
    this._voicePartners.clear();
    this._fates.clear();
    this._recs.clear();
    this._deletes.clear();
    this._deletedSeenIds.clear();
    this._deletedIds.clear();
    this._links.clear();
    this._queue = Promise.resolve();
    this._restoring = undefined;
    this._cleared++;
    this._listenWhileNeeded();
    void SecureStorageProvider.removeValue(UNSENT_KEY);
    void SecureStorageProvider.removeValue(UNSENT_VOICE_KEY);
    for (const partnerId of this._storedVoices.keys())
      void SecureStorageProvider.removeValue(unsentVoiceKey(partnerId));
    this._storedVoices.clear();
    this._voiceIndexRead = true;
    for (const seenID of this._storedFiles) void SecureStorageProvider.removeValue(unsentFileKey(seenID));
    this._storedFiles.clear();
    this._lastStored = '';
    this._storing = Promise.resolve();
  }

  /** Counts the logouts this outbox saw (with the member's session, what a write or a restore started in may still do). */
  private _cleared = 0;

  private _mark(): { session: number; cleared: number } {
    return { session: MemberSession.current, cleared: this._cleared };
  }

  private _still(mark: { session: number; cleared: number }): boolean {
    return this._alive && MemberSession.isCurrent(mark.session) && mark.cleared === this._cleared;
  }

  // ---------------------------------------------------------------------------
  // Kept across a restart

  /** SeenIDs whose attachment file is in the store. */
  private readonly _storedFiles = new Set<string>();
  private _lastStored = '';
  private _storing: Promise<void> = Promise.resolve();
  private _storeWanted = false;
  private _restoring: Promise<void> | undefined;

  /** Writes the unfinished messages and resolves once what is held now is written (or its write failed, which is logged). */
  private _stored(): Promise<void> {
    this._store();
    return this._storing;
  }

  /** Writes the unfinished messages (and the files of attachments) to the encrypted store, one write at a time. */
  private _store(): void {
    this._storeWanted = true;
    const mark = this._mark();
    // A reload or a close while it is written asks the member first: it is not kept yet.
    this._storing = holdPageWhile(
      this._storing.then(async () => {
        if (!this._storeWanted || !this._still(mark)) return;
        this._storeWanted = false;
        const all = new Map<string, { stored: StoredMessage; file?: File }>();
        for (const r of this._recs.values()) {
          const s = storedOf(r);
          if (s) all.set(s.seenID, { stored: s, file: r.message.localFile });
        }
        for (const d of this._deletes.values()) {
          if (all.has(d.seenID)) continue;
          const { seenID, partnerId, fromID, kind, body, sentDate, byRest } = d;
          all.set(seenID, {
            stored: {
              seenID,
              partnerId,
              fromID,
              kind,
              body,
              sentDate,
              failed: false,
              byRest,
              deleting: true,
            },
          });
        }
        const text = JSON.stringify([...all.values()].map((x) => x.stored));
        try {
          if (text !== this._lastStored) {
            this._lastStored = text;
            if (all.size === 0) await SecureStorageProvider.removeValue(UNSENT_KEY);
            else await SecureStorageProvider.saveString(UNSENT_KEY, text);
          }
          // A logout meanwhile removed the member's records: nothing of theirs is written after it,
          // and what the next member stores is not touched.
          for (const [seenID, x] of all) {
            if (x.stored.kind !== 'attachment' || this._storedFiles.has(seenID) || !x.file) continue;
            const data = await fileToText(x.file);
            if (!this._still(mark)) return;
            this._storedFiles.add(seenID);
            await SecureStorageProvider.saveString(unsentFileKey(seenID), data);
          }
          for (const seenID of [...this._storedFiles]) {
            if (all.get(seenID)?.file) continue;
            if (!this._still(mark)) return;
            this._storedFiles.delete(seenID);
            await SecureStorageProvider.removeValue(unsentFileKey(seenID));
          }
        } catch (err) {
          logger.e(TAG, 'unsent messages not stored', err);
        }
      }),
    );
  }

  /**
   * The partners whose recorded note is in the store, with the note's file path ('' while not
   * restored yet) and, for a note on its way, its SeenID and date.
   */
  private readonly _storedVoices = new Map<number, StoredVoice>();
  private _voiceIndexRead = false;

  /** Writes the recorded notes not sent, and those on their way, with their files to the encrypted store, one write at a time. */
  private _storeVoiceNotes(): void {
    const mark = this._mark();
    // A reload or a close while it is written asks the member first: it is not kept yet.
    this._storing = holdPageWhile(
      this._storing.then(async () => {
        if (!this._still(mark)) return;
        if (!this._voiceIndexRead) {
          // The notes stored before a restart stay until they are restored and then sent or deleted.
          this._voiceIndexRead = true;
          for (const v of await this._storedVoiceList())
            if (!this._storedVoices.has(v.partnerId))
              this._storedVoices.set(v.partnerId, { path: '', sentAs: v.sentAs });
          if (!this._still(mark)) return;
        }
        const now = new Map<number, StoredVoice>();
        for (const [partnerId, player] of GlobalStore.instance.pendingVoiceByUser) {
          const path = player instanceof AudioPlayerImpl ? player.currentFilePath : undefined;
          if (path) now.set(partnerId, { path });
        }
        // A note on its way is kept until it is known to have arrived: a restart checks it.
        for (const [partnerId, player] of voiceNotesInFlight) {
          const path = player.currentFilePath;
          if (path && player.sentAs) now.set(partnerId, { path, sentAs: player.sentAs });
        }
        try {
          for (const [partnerId, note] of now) {
            const was = this._storedVoices.get(partnerId);
            if (was?.path === note.path) {
              was.sentAs = note.sentAs;
              continue;
            }
            const file = await tempDirectory.instance.read(note.path);
            const data = file && (await fileToText(file));
            // Logged out meanwhile: nothing of the leaving member is written after the logout.
            if (!this._still(mark)) return;
            if (data === undefined) continue;
            await SecureStorageProvider.saveString(unsentVoiceKey(partnerId), data);
            if (!this._still(mark)) return;
            this._storedVoices.set(partnerId, note);
          }
          for (const [partnerId, v] of [...this._storedVoices]) {
            if (now.has(partnerId) || v.path === '') continue;
            if (!this._still(mark)) return;
            this._storedVoices.delete(partnerId);
            await SecureStorageProvider.removeValue(unsentVoiceKey(partnerId));
          }
          if (!this._still(mark)) return;
          if (this._storedVoices.size === 0) await SecureStorageProvider.removeValue(UNSENT_VOICE_KEY);
          else
            await SecureStorageProvider.saveString(
              UNSENT_VOICE_KEY,
              JSON.stringify(
                [...this._storedVoices].map(([partnerId, v]) =>
                  v.sentAs ? { partnerId, ...v.sentAs } : partnerId,
                ),
              ),
            );
        } catch (err) {
          logger.e(TAG, 'recorded notes not stored', err);
        }
      }),
    );
  }

  /** The stored notes: a partner's pending note, or one on its way (with its SeenID and date). */
  private async _storedVoiceList(): Promise<{ partnerId: number; sentAs?: SentAs }[]> {
    try {
      const list: unknown = JSON.parse((await SecureStorageProvider.getString(UNSENT_VOICE_KEY)) ?? '[]');
      if (!Array.isArray(list)) return [];
      const out: { partnerId: number; sentAs?: SentAs }[] = [];
      for (const v of list as unknown[]) {
        if (typeof v === 'number' && Number.isInteger(v)) out.push({ partnerId: v });
        else if (
          isJsonObject(v) &&
          typeof v.partnerId === 'number' &&
          Number.isInteger(v.partnerId) &&
          typeof v.seenID === 'string' &&
          /^[0-9a-f]{1,8}$/.test(v.seenID) &&
          typeof v.sentDate === 'number'
        )
          out.push({ partnerId: v.partnerId, sentAs: { seenID: v.seenID, sentDate: v.sentDate } });
      }
      return out;
    } catch (err) {
      logger.e(TAG, 'stored recorded notes not readable', err);
      return [];
    }
  }

  /**
   * After a restart: the recorded notes not sent come back as the partners'
   * pending notes. A note that was on its way is first checked against the
   * back end's first page: held, it is done; not held (or no check possible),
   * it is the pending note again, to be sent again.
   */
  private async _restoreVoiceNotes(
    mark: { session: number; cleared: number },
    socket: CheckSocket,
  ): Promise<void> {
    const onItsWay: { partnerId: number; seenID: string }[] = [];
    for (const v of await this._storedVoiceList()) {
      if (v.sentAs) onItsWay.push({ partnerId: v.partnerId, seenID: v.sentAs.seenID });
      else await this._restoreVoiceNote(mark, v.partnerId);
    }
    // Checked without holding up the rest of the restore: the channel may take a while to come back.
    for (const v of onItsWay)
      void checkHeld(socket, v.partnerId, RESTORED_CHECK_MS).then(async (page) => {
        if (!this._still(mark)) return;
        if (!page?.own.some((c) => c.seenID === v.seenID)) return this._restoreVoiceNote(mark, v.partnerId);
        this._storedVoices.delete(v.partnerId);
        await SecureStorageProvider.removeValue(unsentVoiceKey(v.partnerId));
        this._storeVoiceNotes();
      });
  }

  private async _restoreVoiceNote(
    mark: { session: number; cleared: number },
    partnerId: number,
  ): Promise<void> {
    const store = GlobalStore.instance.pendingVoiceByUser;
    if (store.has(partnerId) || voiceNotesInFlight.has(partnerId) || !this._still(mark)) return;
    const data = await SecureStorageProvider.getString(unsentVoiceKey(partnerId)).catch(() => undefined);
    if (data === undefined || !this._still(mark) || store.has(partnerId)) return;
    const path = `${tempDirectory.instance.path}/restored_note_${partnerId}_${Date.now()}.aac`;
    await tempDirectory.instance.write(path, new Blob([textToBytes(data)], { type: 'audio/aac' }));
    if (!this._still(mark) || store.has(partnerId)) return;
    const player = new AudioPlayerImpl();
    player.currentFilePath = path;
    this._storedVoices.set(partnerId, { path });
    store.set(partnerId, player);
  }

  /**
   * After a restart: the unfinished messages of the member come back from
   * the encrypted store. What failed shows failed; what was on its way is
   * checked against the back end's first page and sent on only when it is
   * not there (an attachment whose upload was cut shows delivered when the
   * page holds it, else failed); a delete that waited for its id asks for it.
   * Once per session; the conversations draw theirs when opened.
   */
  restore(api: MessagesApi = new MessagesApi(), socket: CheckSocket = BaseSocket.instance): Promise<void> {
    return (this._restoring ??= this._restore(api, socket, this._mark()));
  }

  private async _restore(
    api: MessagesApi,
    socket: CheckSocket,
    mark: { session: number; cleared: number },
  ): Promise<void> {
    let list: unknown;
    try {
      list = JSON.parse((await SecureStorageProvider.getString(UNSENT_KEY)) ?? '[]');
    } catch (err) {
      logger.e(TAG, 'stored unsent messages not readable', err);
      list = [];
    }
    await this._restoreVoiceNotes(mark, socket);
    if (!this._still(mark)) return;
    for (const s of Array.isArray(list) ? (list as unknown[]) : []) {
      if (!isStoredMessage(s) || this._recs.has(s.seenID) || this._deletes.has(s.seenID)) continue;
      if (s.deleting) {
        const d: Deletion = {
          seenID: s.seenID,
          partnerId: s.partnerId,
          fromID: s.fromID,
          kind: s.kind,
          body: s.body,
          sentDate: s.sentDate,
          byRest: s.byRest ?? false,
          api,
          socket,
          checkMs: RESTORED_CHECK_MS,
        };
        this._deletes.set(s.seenID, d);
        this._deleteOnceKnown(d);
        continue;
      }
      let localFile: File | undefined;
      if (s.kind === 'attachment') {
        const data = await SecureStorageProvider.getString(unsentFileKey(s.seenID)).catch(() => undefined);
        if (!this._still(mark)) return;
        if (data === undefined || !s.file) continue;
        localFile = new File([textToBytes(data)], s.file.name, { type: s.file.type });
        this._storedFiles.add(s.seenID);
      }
      const message = new Message({
        id: 0,
        fromID: s.fromID,
        toID: s.partnerId,
        msgBody: s.body,
        sentDate: s.sentDate,
        isSender: true,
        readStatus: '',
        seenID: s.seenID,
        messageType: s.kind === 'text' ? MessageType.text : MessageType.attachment,
        attachedFile: localFile?.name,
        localFile,
      });
      message.setDelivery(s.failed ? Delivery.failed : Delivery.awaitingStatus);
      const r: Rec = {
        message,
        partnerId: s.partnerId,
        api,
        socket,
        phase: { kind: 'failed' },
        ssStatus: s.ssStatus,
        // An attachment whose upload the restart cut off may have arrived.
        byRest: s.byRest ?? (s.kind === 'attachment' && !s.failed),
        toldUnsure: s.toldUnsure,
        checkMs: RESTORED_CHECK_MS,
      };
      this._recs.set(s.seenID, r);
      this._enter(r, s.failed ? { kind: 'failed' } : { kind: 'waiting', leftMs: 0 });
    }
    this._listenWhileNeeded();
  }
}
