import { eventBus, type Subscription } from '../../host/event_bus';
import { logger } from '../../host/log';
import { navigatorKey } from '../../host/navigator';
import { GlobalStore } from '../../libs/global_store';
import { BaseSocket } from '../../libs/websocket/base_socket';
import { AudioPlayerImpl } from '../../libs/voice/audio_player_impl';
import { tempDirectory } from '../../platform/temp_directory';
import { checkHeld, onOwnCopy, type CheckSocket } from '../../live/chat/held_check';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { UpdateMessageStatus } from '../../models/structure/chat/chat_events';
import { Message, MessageType } from '../../models/structure/chat/message';
import { Delivery, isHeld } from '../../models/structure/chat/delivery';
import { SecureStorageProvider } from '../../libs/cache/secure/secure_storage_provider';
import { MessagesApi } from '../../models/api/chat/messages_api';
import {
  SendMessageRequest,
  type SendMessageResponse,
} from '../../models/structure/chat/send_message_response';
import type { GeneralResponseWithValue } from '../../models/structure/general/general_response';

const TAG = 'ChatOutbox';

/** The key, in the member's encrypted store, of the own messages not yet known to be delivered. */
export const UNSENT_KEY = 'chatUnsent';
/** The key of the file of an unsent attachment, by its SeenID. */
export const unsentFileKey = (seenID: string) => `chatUnsentFile.${seenID}`;
/** The key of the partners with a recorded voice note not sent, and of each note's file. */
export const UNSENT_VOICE_KEY = 'chatUnsentVoices';
export const unsentVoiceKey = (partnerId: number) => `chatUnsentVoice.${partnerId}`;
/** How long a message restored after a restart waits for the channel and the page that says whether the back end holds it. */
export const RESTORED_CHECK_MS = 30_000;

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
  /** An attachment's file: its name and type (its bytes under `unsentFileKey`). */
  file?: { name: string; type: string };
}

function isStoredMessage(v: unknown): v is StoredMessage {
  if (!v || typeof v !== 'object') return false;
  const o = v as Record<string, unknown>;
  return (
    typeof o.seenID === 'string' &&
    /^[0-9a-f]{1,8}$/.test(o.seenID) &&
    Number.isInteger(o.partnerId) &&
    Number.isInteger(o.fromID) &&
    (o.kind === 'text' || o.kind === 'attachment') &&
    (o.body === undefined || typeof o.body === 'string') &&
    Number.isInteger(o.sentDate) &&
    typeof o.failed === 'boolean'
  );
}

/** The stored form of an own message not known to be delivered; undefined for one that needs none. */
function storedOf(
  m: Message,
  partnerId: number,
  failed: boolean,
  ssStatus?: string,
): StoredMessage | undefined {
  if (!m.seenID || !m.isSender || isHeld(m.delivery)) return undefined;
  if (m.messageType === MessageType.text && m.msgBody) {
    return {
      seenID: m.seenID,
      partnerId,
      fromID: m.fromID,
      kind: 'text',
      body: m.msgBody,
      sentDate: m.sentDate,
      failed,
      ssStatus,
    };
  }
  if (m.messageType === MessageType.attachment && m.localFile) {
    const f = m.localFile;
    return {
      seenID: m.seenID,
      partnerId,
      fromID: m.fromID,
      kind: 'attachment',
      body: m.msgBody,
      sentDate: m.sentDate,
      failed,
      file: { name: f.name, type: f.type },
    };
  }
  return undefined;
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
  /** The live channel the conversation used: the back end is asked on it what it holds. */
  readonly socket: CheckSocket;
  /** How long the check before a REST send waits (longer for a message restored after a restart). */
  checkMs?: number;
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

  /** Tests: resolves once every write to the store asked for so far is done. */
  storedForTests(): Promise<void> {
    return this._storing;
  }

  /** Tests: the app starts again; the member's store stays, nothing held in memory does. */
  static restartForTests(): void {
    const old = ChatOutbox._instance;
    const next = new ChatOutbox();
    if (old) {
      for (const e of old._entries.values()) if (e.timer !== undefined) clearTimeout(e.timer);
      old._entries.clear();
      // What the old run's screens still hand on is of a page that is gone.
      old._stopVoiceWatch();
      next._session = old._session + 1;
      old._session = -1;
      old._listenWhileNeeded();
    }
    ChatOutbox._instance = next;
  }

  private constructor() {
    // The recorded notes not sent yet are kept with the messages: a restart does not lose them.
    this._stopVoiceWatch = GlobalStore.instance.pendingVoiceByUser.onChange(() => this._storeVoiceNotes());
  }

  private readonly _stopVoiceWatch: () => void;

  /** By SeenID, in the order they were handed on. */
  private readonly _entries = new Map<string, Entry>();
  private _subscriptions: Subscription[] = [];
  /** REST sends go one after another, in the order handed on. */
  private _queue: Promise<void> = Promise.resolve();
  private _session = 0;

  /**
   * The member's session, as the outbox counts it: each logout starts a new
   * one. A conversation notes it when it opens and hands it with what it hands on.
   */
  get session(): number {
    return this._session;
  }

  /**
   * The messages a closing conversation could not finish; `api` sends them.
   * A conversation opened before the logout (its screen goes only after it)
   * hands nothing on: those messages were the member's who left.
   */
  adopt(
    messages: readonly OutboxMessage[],
    api: MessagesApi,
    session = this._session,
    socket: CheckSocket = BaseSocket.instance,
  ): void {
    if (session !== this._session) return;
    for (const t of messages) {
      const seenID = t.message.seenID;
      if (!seenID || this._entries.has(seenID)) continue;
      // An attachment is never waited for nor uploaded here: only an upload under way is finished.
      const phase: OutboxPhase =
        t.message.messageType === MessageType.attachment && t.phase.kind !== 'sending'
          ? { kind: 'failed' }
          : t.phase;
      const entry: Entry = {
        message: t.message,
        partnerId: t.partnerId,
        api,
        socket,
        phase,
        ssStatus: t.ssStatus,
      };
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
      const phase: OutboxPhase =
        e.phase.kind === 'waiting'
          ? { kind: 'waiting', leftMs: Math.max(0, (e.until ?? now) - now) }
          : e.phase;
      out.push({ message: e.message, partnerId, phase, ssStatus: e.ssStatus });
    }
    this._listenWhileNeeded();
    return out;
  }

  /** The messages held, with their state. */
  get messages(): OutboxMessage[] {
    return [...this._entries.values()].map((e) => ({
      message: e.message,
      partnerId: e.partnerId,
      phase: e.phase,
      ssStatus: e.ssStatus,
    }));
  }

  /** The logout: every message ends, with its timer; answers still on their way change nothing; the stored ones go. */
  clear(): void {
    // A message still on its way ends with the session: the member is told, not left to guess.
    const onItsWay =
      [...this._entries.values()].some((e) => e.phase.kind !== 'failed') ||
      [...this._open.values()].some((list) => list.some((m) => !m.failed));
    if (onItsWay && navigatorKey.mounted)
      PopupHelper.showMessage(navigatorKey, AppLocalizations.tr('chat_unsent_at_logout'));
    this._session++;
    for (const e of this._entries.values()) if (e.timer !== undefined) clearTimeout(e.timer);
    this._entries.clear();
    this._open.clear();
    this._openFiles.clear();
    this._queue = Promise.resolve();
    this._restoring = undefined;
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

  // ---------------------------------------------------------------------------
  // Kept across a restart

  /** The unfinished own messages of the open conversations, by partner, as they last told. */
  private readonly _open = new Map<number, StoredMessage[]>();
  /** SeenIDs whose attachment file is in the store. */
  private readonly _storedFiles = new Set<string>();
  private _lastStored = '';
  private _storing: Promise<void> = Promise.resolve();
  private _storeWanted = false;
  private _restoring: Promise<void> | undefined;

  /**
   * An open conversation tells its own messages not yet known to be
   * delivered (`failed`: the SeenIDs it shows failed), so that a restart
   * (a reload, a discarded tab) does not lose them.
   */
  remember(
    partnerId: number,
    messages: readonly Message[] /* newest first */,
    session = this._session,
  ): void {
    if (session !== this._session) return;
    const stored: StoredMessage[] = [];
    // Newest first as shown; kept oldest first, as they were typed.
    for (const m of [...messages].reverse()) {
      const s = storedOf(m, partnerId, m.delivery === Delivery.failed);
      if (s) stored.push(s);
    }
    if (stored.length === 0) this._open.delete(partnerId);
    else this._open.set(partnerId, stored);
    this._store();
  }

  /** The conversation closed: what it had unfinished is handed on (`adopt`), not told any more. */
  forgetOpen(partnerId: number): void {
    if (this._open.delete(partnerId)) this._store();
  }

  /** Writes the unfinished messages (and the files of attachments) to the encrypted store, one write at a time. */
  private _store(): void {
    this._storeWanted = true;
    const session = this._session;
    this._storing = this._storing.then(async () => {
      if (!this._storeWanted || session !== this._session) return;
      this._storeWanted = false;
      const all = new Map<string, { stored: StoredMessage; file?: File }>();
      for (const e of this._entries.values()) {
        const s = storedOf(e.message, e.partnerId, e.phase.kind === 'failed', e.ssStatus);
        if (s) all.set(s.seenID, { stored: s, file: e.message.localFile });
      }
      for (const list of this._open.values())
        for (const s of list) if (!all.has(s.seenID)) all.set(s.seenID, { stored: s });
      const text = JSON.stringify([...all.values()].map((x) => x.stored));
      try {
        if (text !== this._lastStored) {
          this._lastStored = text;
          if (all.size === 0) await SecureStorageProvider.removeValue(UNSENT_KEY);
          else await SecureStorageProvider.saveString(UNSENT_KEY, text);
        }
        for (const [seenID, x] of all) {
          const file = x.file ?? this._openFiles.get(seenID);
          if (x.stored.kind !== 'attachment' || this._storedFiles.has(seenID) || !file) continue;
          this._storedFiles.add(seenID);
          await SecureStorageProvider.saveString(unsentFileKey(seenID), await fileToText(file));
        }
        for (const seenID of [...this._openFiles.keys()])
          if (!all.has(seenID)) this._openFiles.delete(seenID);
        for (const seenID of [...this._storedFiles]) {
          if (all.has(seenID)) continue;
          this._storedFiles.delete(seenID);
          await SecureStorageProvider.removeValue(unsentFileKey(seenID));
        }
      } catch (err) {
        logger.e(TAG, 'unsent messages not stored', err);
      }
    });
  }

  /** The partners whose recorded note is in the store, with the note's file path ('' while not restored yet). */
  private readonly _storedVoices = new Map<number, string>();
  private _voiceIndexRead = false;

  /** Writes the recorded notes not sent (their files) to the encrypted store, one write at a time. */
  private _storeVoiceNotes(): void {
    const session = this._session;
    this._storing = this._storing.then(async () => {
      if (session !== this._session) return;
      if (!this._voiceIndexRead) {
        // The notes stored before a restart stay until they are restored and then sent or deleted.
        this._voiceIndexRead = true;
        for (const partnerId of await this._storedVoicePartners())
          if (!this._storedVoices.has(partnerId)) this._storedVoices.set(partnerId, '');
        if (session !== this._session) return;
      }
      const now = new Map<number, string>();
      for (const [partnerId, player] of GlobalStore.instance.pendingVoiceByUser) {
        const path = (player as { currentFilePath?: string } | undefined)?.currentFilePath;
        if (path) now.set(partnerId, path);
      }
      try {
        for (const [partnerId, path] of now) {
          if (this._storedVoices.get(partnerId) === path) continue;
          const file = await tempDirectory.instance.read(path);
          if (!file || session !== this._session) continue;
          await SecureStorageProvider.saveString(unsentVoiceKey(partnerId), await fileToText(file));
          this._storedVoices.set(partnerId, path);
        }
        for (const [partnerId, path] of [...this._storedVoices]) {
          if (now.has(partnerId) || path === '') continue;
          this._storedVoices.delete(partnerId);
          await SecureStorageProvider.removeValue(unsentVoiceKey(partnerId));
        }
        if (session !== this._session) return;
        if (this._storedVoices.size === 0) await SecureStorageProvider.removeValue(UNSENT_VOICE_KEY);
        else
          await SecureStorageProvider.saveString(
            UNSENT_VOICE_KEY,
            JSON.stringify([...this._storedVoices.keys()]),
          );
      } catch (err) {
        logger.e(TAG, 'recorded notes not stored', err);
      }
    });
  }

  /** After a restart: the recorded notes not sent come back as the partners' pending notes. */
  private async _storedVoicePartners(): Promise<number[]> {
    try {
      const list: unknown = JSON.parse((await SecureStorageProvider.getString(UNSENT_VOICE_KEY)) ?? '[]');
      return Array.isArray(list) ? list.filter((p): p is number => Number.isInteger(p)) : [];
    } catch (err) {
      logger.e(TAG, 'stored recorded notes not readable', err);
      return [];
    }
  }

  private async _restoreVoiceNotes(session: number): Promise<void> {
    const partners = await this._storedVoicePartners();
    const store = GlobalStore.instance.pendingVoiceByUser;
    for (const partnerId of partners) {
      if (!Number.isInteger(partnerId) || store.has(partnerId) || session !== this._session) continue;
      const data = await SecureStorageProvider.getString(unsentVoiceKey(partnerId)).catch(() => undefined);
      if (data === undefined || session !== this._session || store.has(partnerId)) continue;
      const path = `${tempDirectory.instance.path}/restored_note_${partnerId}_${Date.now()}.aac`;
      await tempDirectory.instance.write(path, new Blob([textToBytes(data)], { type: 'audio/aac' }));
      const player = new AudioPlayerImpl();
      player.currentFilePath = path;
      this._storedVoices.set(partnerId, path);
      store.set(partnerId, player);
    }
  }

  /** The files of the attachments the open conversations told, by SeenID. */
  private readonly _openFiles = new Map<string, File>();

  /** An open conversation's attachment file, kept with its message. */
  rememberFile(seenID: string, file: File): void {
    this._openFiles.set(seenID, file);
  }

  /**
   * After a restart: the unfinished messages of the member come back from
   * the encrypted store. What failed shows failed; what was on its way is
   * checked against the back end's first page and sent on only when it is
   * not there. Once per session; the conversations take theirs back when opened.
   */
  restore(api: MessagesApi = new MessagesApi(), socket: CheckSocket = BaseSocket.instance): Promise<void> {
    return (this._restoring ??= this._restore(api, socket, this._session));
  }

  private async _restore(api: MessagesApi, socket: CheckSocket, session: number): Promise<void> {
    let list: unknown;
    try {
      list = JSON.parse((await SecureStorageProvider.getString(UNSENT_KEY)) ?? '[]');
    } catch (err) {
      logger.e(TAG, 'stored unsent messages not readable', err);
      return;
    }
    await this._restoreVoiceNotes(session);
    if (session !== this._session || !Array.isArray(list)) return;
    const known = new Set([...this._entries.keys(), ...[...this._open.values()].flat().map((s) => s.seenID)]);
    for (const s of list) {
      if (!isStoredMessage(s) || known.has(s.seenID)) continue;
      let localFile: File | undefined;
      if (s.kind === 'attachment') {
        const data = await SecureStorageProvider.getString(unsentFileKey(s.seenID)).catch(() => undefined);
        if (session !== this._session) return;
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
      // An attachment's upload is not known to have ended: it shows failed, to be sent again.
      const phase: OutboxPhase =
        s.failed || s.kind === 'attachment' ? { kind: 'failed' } : { kind: 'waiting', leftMs: 0 };
      message.setDelivery(phase.kind === 'failed' ? Delivery.failed : Delivery.awaitingStatus);
      const entry: Entry = {
        message,
        partnerId: s.partnerId,
        api,
        socket,
        phase,
        ssStatus: s.ssStatus,
        checkMs: RESTORED_CHECK_MS,
      };
      this._entries.set(s.seenID, entry);
      this._enter(entry, phase);
    }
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
          if (this._held(e) && e.phase.kind === 'waiting') void this._checkThenQueue(e);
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
        e.message.setDelivery(Delivery.failed);
        break;
    }
    this._store();
  }

  /** No status came in time: the back end's first page says whether it holds the text; REST only when it does not (or cannot say). */
  private async _checkThenQueue(e: Entry): Promise<void> {
    const page = await checkHeld(e.socket, e.partnerId, e.checkMs);
    if (!this._held(e) || e.phase.kind !== 'waiting') return;
    if (page?.own.some((c) => c.seenID === e.message.seenID)) this._end(e);
    else this._enter(e, { kind: 'queued' });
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
    const key =
      e.message.messageType === MessageType.attachment ? 'chat_attachment_not_sent' : 'chat_text_not_sent';
    if (navigatorKey.mounted) PopupHelper.showMessage(navigatorKey, AppLocalizations.tr(key));
  }

  private _end(e: Entry): void {
    if (e.timer !== undefined) clearTimeout(e.timer);
    this._entries.delete(e.message.seenID!);
    this._listenWhileNeeded();
    this._store();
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

  /** The member's own copy of a text (another device's echo of it): the back end holds it, its wait ends. */
  private _onOwnCopy(seenID: string | undefined): void {
    const e = seenID ? this._entries.get(seenID) : undefined;
    if (e && (e.phase.kind === 'waiting' || e.phase.kind === 'queued')) this._end(e);
  }

  /** Listens on the bus only while a text waits for its status or for its REST turn. */
  private _listenWhileNeeded(): void {
    const needed = [...this._entries.values()].some(
      (e) => e.phase.kind === 'waiting' || e.phase.kind === 'queued',
    );
    if (needed && this._subscriptions.length === 0) {
      this._subscriptions = [
        eventBus.on(UpdateMessageStatus, (s) => this._onStatus(s)),
        { cancel: onOwnCopy((c) => this._onOwnCopy(c.seenID)) },
      ];
    } else if (!needed) {
      for (const s of this._subscriptions) s.cancel();
      this._subscriptions = [];
    }
  }
}
