import { eventBus, type Subscription } from '../../host/event_bus';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { GlobalStore } from '../../libs/global_store';
import { logger } from '../../host/log';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { crashReporter } from '../../platform/crash_reporter';
import {
  MessagesUpdated,
  PassNewMessageEventToChatHandle,
  SingleMessageAdded,
  UpdateMessageStatus,
  UserInfoUpdatedEvent,
  UserWritingStatusChanged,
} from '../../models/structure/chat/chat_events';
import { Message, MessageType, newSeenId, UserChatInfo } from '../../models/structure/chat/message';
import {
  voiceNoteSession,
  voiceNotesInFlight,
  type AudioPlayerImpl,
} from '../../libs/voice/audio_player_impl';
import { isAdtsAac } from '../../platform/recorder';
import { tempDirectory } from '../../platform/temp_directory';
import { voiceNoteOwner } from './voice_owner';
import { isUnsignedWholeNumberText, isWholeNumberText } from '../../host/number_text';
import { isJsonObject } from '../../host/json';

/** What the chat handle needs of the live-channel client. */
export interface ChatSocket {
  readonly isConnected: boolean;
  on(eventName: string, handler: (args: unknown) => unknown): void;
  emit(eventName: string, payload: unknown[]): void;
  /** False when the frame was not handed to an open connection. */
  emitWebsocketWithOptionalFile(
    eventName: string,
    file: Uint8Array | null | undefined,
    payload: unknown[],
  ): boolean | void;
  /** Opens the channel if it is not open. */
  initializeWebSocket?(retry: boolean): Promise<void>;
  /** Whether a handler of that event is bound (a socket that cannot tell has none bound for the chat). */
  hasListener?(eventName: string): boolean;
}

export const CHUNK_SIZE = 65536;
/**
 * How long a streamed voice note waits for its status before it counts as
 * not arrived: a base, and more for every chunk the link has to carry.
 */
export const VOICE_STATUS_WAIT_MS = 10_000;
export const VOICE_STATUS_WAIT_PER_CHUNK_MS = 1_000;
/**
 * How long a text sent on the live channel waits for its status. A connection
 * that died unnoticed swallows the frame and no status ever comes: after this
 * the text goes the REST way, as it does while the channel is down.
 */
export const STATUS_WAIT_MS = 8000;
/**
 * How long a page asked for may take. Past it the page counts as lost: it is
 * asked for once more, and the conversation says it waits for the channel.
 * Longer than the live channel's own wait for a sign of life, so that a dead
 * connection is replaced first and the page asked for on the new one.
 */
export const PAGE_WAIT_MS = 12_000;
/** Chunks read from the file at a time. */
const READ_CHUNKS = 16;
const TAG = 'ChatDatahandle';

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** A received event's arguments, as a list of values still to be read. */
function listOf(args: unknown): unknown[] | undefined {
  return Array.isArray(args) ? (args as unknown[]) : undefined;
}

function report(where: string, err: unknown): void {
  logger.e(`${TAG} ${where} failed: `, err);
  void crashReporter.instance.recordError(err, { reason: `${TAG} ${where}` });
}

/**
 * The chat layer of one open conversation on the live channel: sends every
 * chat event of the conversation and turns received chat events into bus
 * events, tagged with this conversation's partner.
 */
export class ChatDatahandle {
  pageMessages: Message[] = [];
  nextLimit: number | null | undefined = 0;
  readonly chunkSize = CHUNK_SIZE;
  partnerInfo: UserChatInfo | undefined;
  myUserId: number | undefined;
  isLoadingMore = false;
  moreRequested = false;
  /** First-page and next-page requests sent and not yet answered. */
  pagesAwaited = 0;
  /** SeenIDs of the member's own messages known to this conversation. */
  readonly knownSeenIds = new Set<string>();
  private _subscription: Subscription | undefined;
  private _disposed = false;
  /** Resolves once the member id is read. */
  readonly ready: Promise<void>;
  /** The wait for the page asked for last. */
  private _pageTimer: ReturnType<typeof setTimeout> | undefined;
  /** The page waited for was asked for again once already. */
  private _pageAskedAgain = false;
  /** A next page asked for on a lost connection waits for the channel. */
  private _moreHeld = false;
  /** Told when the first page did not come in time. */
  onFirstPageOverdue: (() => void) | undefined;

  constructor(
    readonly socket: ChatSocket,
    /** The partner of this conversation. */
    readonly partnerId: number,
  ) {
    this.ready = this._initializeUserId();
  }

  private async _initializeUserId(): Promise<void> {
    let text = '0';
    try {
      text = (await UserInfoCache.getUserId()) ?? '0';
    } catch (err) {
      logger.e(`${TAG} member id not readable`, err);
    }
    const n = isUnsignedWholeNumberText(text) ? parseInt(text, 10) : 0;
    this.myUserId = n;
    if (this._disposed) return;
    this._subscription = eventBus.on(PassNewMessageEventToChatHandle, (e) =>
      this.handleNewMessageInside(e.args),
    );
  }

  dispose(): void {
    this._disposed = true;
    this._stopPageWait();
    this.onFirstPageOverdue = undefined;
    this._subscription?.cancel();
    this._subscription = undefined;
  }

  /** The channel was lost: a next page asked for on it will not come. */
  connectionLost(): void {
    if (this.isLoadingMore) {
      PopupHelper.hideLoadingDialog();
      this._moreHeld = true;
    }
    this.isLoadingMore = false;
    this.pagesAwaited = 0;
    this._stopPageWait();
    // A page asked for on the lost connection is asked for again when it is back.
    if (this.firstPageAwaited) this._firstPageHeld = true;
  }

  /** A reload of the first page: paging starts again, and the page counts as a first page. */
  reloadFirstPage(userId: number): void {
    this.moreRequested = false;
    this.isLoadingMore = false;
    this.fetchMessage(userId);
  }

  /** The channel is back: paging may ask again, and a first page that waited for it is asked for. */
  connectionRestored(): void {
    if (this._disposed) return;
    if (this._firstPageHeld) {
      this.fetchMessage(this.partnerId);
      this._moreHeld = false;
      return;
    }
    if (this._moreHeld && !this.isLoadingMore) {
      this._moreHeld = false;
      this.fetchMoreMessage(this.partnerId);
    }
  }

  /** A page is under way: asked for and not come, within its wait. */
  get pageUnderWay(): boolean {
    return this._pageTimer !== undefined;
  }

  private _awaitPage(): void {
    this._stopPageWait();
    this._pageTimer = setTimeout(() => {
      this._pageTimer = undefined;
      if (!this._disposed) this._pageOverdue();
    }, PAGE_WAIT_MS);
  }

  private _stopPageWait(): void {
    if (this._pageTimer) clearTimeout(this._pageTimer);
    this._pageTimer = undefined;
  }

  /**
   * A page that did not come in time is lost: paging is free again, the page
   * is asked for once more, and the first page's absence is told.
   */
  private _pageOverdue(): void {
    this.pagesAwaited = Math.max(0, this.pagesAwaited - 1);
    const again = !this._pageAskedAgain;
    this._pageAskedAgain = true;
    if (this.firstPageAwaited) {
      this.onFirstPageOverdue?.();
      if (again) this._askFirstPage(this.partnerId);
      return;
    }
    if (!this.isLoadingMore) return;
    PopupHelper.hideLoadingDialog();
    this.isLoadingMore = false;
    if (again) this.fetchMoreMessage(this.partnerId);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  // ---------------------------------------------------------------------------
  // Sending

  /** The first page is wanted and has not come yet. */
  firstPageAwaited = false;
  /** The first page waits for the channel: asked for once it is back. */
  private _firstPageHeld = false;

  /**
   * The first page. While the channel is down it is not left in the send
   * queue (which drops it after a while): it is asked for when the channel is back.
   */
  fetchMessage(userId: number): void {
    this._pageAskedAgain = false;
    this._askFirstPage(userId);
  }

  private _askFirstPage(userId: number): void {
    this.firstPageAwaited = true;
    if (!this.socket.isConnected) {
      this._firstPageHeld = true;
      return;
    }
    this._firstPageHeld = false;
    this.pagesAwaited++;
    this.socket.emit('GetFirstMSGs', [userId, 0, 0]);
    this._awaitPage();
  }

  /** The next older page; while the channel is down it is asked for when the channel is back. */
  fetchMoreMessage(userId: number): void {
    if (this.isLoadingMore) return;
    if (!this.socket.isConnected) {
      this._moreHeld = true;
      return;
    }
    PopupHelper.showLoadingDialog();
    this.isLoadingMore = true;
    this.moreRequested = true;
    this.pagesAwaited++;
    this.socket.emit('GetFirstMSGs', [userId, 1, this.nextLimit ?? null]);
    this._awaitPage();
  }

  sendReadStatusChange(userId: number): void {
    this.socket.emit('ReadStatusChange', [userId]);
  }

  startWriting(userId: number): void {
    this.socket.emit('Chatwriting', ['on', userId]);
  }

  stopWriting(userId: number): void {
    this.socket.emit('Chatwriting', ['off', userId]);
  }

  private _echo(userId: number, fields: Partial<Message> & { messageType: MessageType }): Message {
    const seenID = newSeenId();
    this.knownSeenIds.add(seenID);
    return new Message({
      id: 0,
      fromID: this.myUserId ?? 0,
      toID: userId,
      sentDate: nowSeconds(),
      isSender: true,
      readStatus: '',
      seenID,
      ...fields,
    });
  }

  /**
   * A text: its echo first, then "SendChat". While the channel is down the
   * text is not left to the one-per-event queue: it goes the REST way at
   * once (the back end's own "not delivered over the live channel" path).
   */
  sendTextMessage(userId: number, text: string): void {
    const body = text.trim();
    if (!body) return;
    const echo = this._echo(userId, { messageType: MessageType.text, msgBody: body });
    eventBus.fire(new SingleMessageAdded(echo, false, this.partnerId));
    this._sendText(userId, echo);
  }

  /** A failed text sent again: the same text, SeenID and date, on the live channel or over REST. */
  resendTextMessage(userId: number, message: Message): void {
    if (message.messageType !== MessageType.text || !message.seenID || !message.msgBody) return;
    this.knownSeenIds.add(message.seenID);
    this._sendText(userId, message);
  }

  private _sendText(userId: number, m: Message): void {
    const seenID = m.seenID!;
    if (this.socket.isConnected) this.socket.emit('SendChat', [userId, m.msgBody, seenID, m.sentDate]);
    // The back end's own "not delivered over the live channel": the text goes the REST way.
    else eventBus.fire(new UpdateMessageStatus(seenID, 4, undefined, undefined, this.partnerId));
  }

  /**
   * The recorded note of this partner: its echo, "SentVoiceFileData", then
   * one "SentVoiceFileChunks" per block of the file. The note goes only
   * while the channel is up (chunks are never queued): offline, its echo
   * shows failed and the note stays the partner's pending note. A file that
   * is not AAC in ADTS is never sent. Resolves true once the note is
   * announced; from then on it is on its way (`voiceNotesInFlight`) and no
   * longer the pending note. The player's `upload` runs until the note's
   * fate is known: its status came, or it did not arrive (the upload was
   * cut off, the channel dropped, or no status came in time), in which case
   * its echo shows failed and it is the pending note again, to be sent
   * again. One send per note: a second call while one runs does nothing.
   */
  sendVoiceMessage(userId: number): Promise<boolean> {
    const store = GlobalStore.instance.pendingVoiceByUser;
    const player = store.get(userId) as AudioPlayerImpl | undefined;
    const path = player?.currentFilePath;
    if (!player || !path || player.upload) return Promise.resolve(false);
    let taken!: (announced: boolean) => void;
    const announced = new Promise<boolean>((resolve) => (taken = resolve));
    const upload = this._sendVoice(userId, player, path, taken, voiceNoteSession()).finally(() =>
      taken(false),
    );
    player.upload = upload;
    void upload.finally(() => {
      if (player.upload === upload) player.upload = undefined;
    });
    return announced;
  }

  /** `session`: the member's, as the voice notes count it, when the send was asked for; a logout since ends it. */
  private async _sendVoice(
    userId: number,
    player: AudioPlayerImpl,
    path: string,
    taken: (announced: boolean) => void,
    session: number,
  ): Promise<void> {
    let file: Blob | undefined;
    try {
      file = await tempDirectory.instance.read(path);
      if (file && file.size > 0 && !isAdtsAac(new Uint8Array(await file.slice(0, 7).arrayBuffer()))) {
        throw new Error('the voice note is not AAC in ADTS');
      }
    } catch (err) {
      report('voice file', err);
      return;
    }
    if (!file || file.size === 0 || session !== voiceNoteSession()) return;
    const chunks = Math.ceil(file.size / this.chunkSize);
    const echo = this._echo(userId, { messageType: MessageType.voice, audioUrl: path, audioPlayer: player });
    const seenID = echo.seenID!;
    eventBus.fire(new SingleMessageAdded(echo, false, this.partnerId));
    if (!this.socket.isConnected) {
      eventBus.fire(new UpdateMessageStatus(seenID, 0, undefined, undefined, this.partnerId));
      return;
    }
    const store = GlobalStore.instance.pendingVoiceByUser;
    if (store.get(userId) === player) store.delete(userId);
    player.sentAs = { seenID, sentDate: echo.sentDate };
    voiceNotesInFlight.set(userId, player);
    const owner = voiceNoteOwner();
    try {
      // Kept as on its way before its first frame leaves: a restart during the stream asks the
      // back end whether it holds the note, and never offers one that arrived again.
      await owner?.notesKept();
      if (session !== voiceNoteSession()) return;
      if (!this.socket.isConnected) {
        // The channel dropped meanwhile: nothing went; the note waits again as the pending note.
        eventBus.fire(new UpdateMessageStatus(seenID, 0, undefined, undefined, this.partnerId));
        if (!store.has(userId)) store.set(userId, player);
        return;
      }
      this.socket.emit('SentVoiceFileData', [userId, chunks, seenID, echo.sentDate, '']);
      taken(true);
      // The owner of the notes' delivery is told before the first chunk goes (the status may
      // follow the last one at once); it says whether the note arrived.
      let streamedAll!: (streamed: boolean) => void;
      const streamed = new Promise<boolean>((resolve) => (streamedAll = resolve));
      const fate = owner
        ? owner.noteStreaming(
            {
              seenID,
              partnerId: this.partnerId,
              socket: this.socket,
              waitMs: VOICE_STATUS_WAIT_MS + chunks * VOICE_STATUS_WAIT_PER_CHUNK_MS,
            },
            streamed,
          )
        : // No one to learn its fate: it is not known to have arrived.
          streamed.then(() => false);
      streamedAll(await this._sendChunks(userId, file));
      if (await fate) return;
      // The note did not arrive: it waits again as the pending note.
      // Logged out meanwhile: the note went with the member's session and is not offered to the next one.
      if (session !== voiceNoteSession()) return;
      if (!store.has(userId)) store.set(userId, player);
      else report('voice upload', new Error('another note is pending; this one stays as its failed message'));
    } finally {
      player.sentAs = undefined;
      if (voiceNotesInFlight.get(userId) === player) voiceNotesInFlight.delete(userId);
    }
  }

  /** Hands every block to the channel; false when the channel closed on the way. */
  private async _sendChunks(userId: number, file: Blob): Promise<boolean> {
    try {
      // The file is read a few chunks at a time, never whole.
      const readSize = this.chunkSize * READ_CHUNKS;
      for (let at = 0; at < file.size; at += readSize) {
        const part = new Uint8Array(await file.slice(at, at + readSize).arrayBuffer());
        for (let offset = 0; offset < part.length; offset += this.chunkSize) {
          const block = part.subarray(offset, offset + this.chunkSize);
          if (block.length === 0) continue;
          if (
            !this.socket.isConnected ||
            this.socket.emitWebsocketWithOptionalFile('SentVoiceFileChunks', block, [userId]) === false
          ) {
            throw new Error('the live channel closed during the upload');
          }
        }
      }
      return true;
    } catch (err) {
      report('voice upload', err);
      return false;
    }
  }

  /** An attachment's echo; `ChatBloc` uploads the file when it adds it. */
  sendFileMessagePrepareMessage(userId: number, file: File, text: string): void {
    const echo = this._echo(userId, {
      messageType: MessageType.attachment,
      msgBody: text,
      attachedFile: file.name,
      localFile: file,
    });
    eventBus.fire(new SingleMessageAdded(echo, false, this.partnerId));
  }

  // ---------------------------------------------------------------------------
  // Receiving

  /** Whether a received page answers this conversation. */
  private _pageIsMine(messages: unknown[], record: unknown): boolean {
    if (isJsonObject(record)) {
      const id = record.WithUserID;
      return Number(id) === this.partnerId;
    }
    if (messages.length > 0) {
      return messages.every((m) => {
        if (!isJsonObject(m)) return false;
        const o = m;
        return o.FromID === this.partnerId || o.ToID === this.partnerId;
      });
    }
    return this.pagesAwaited > 0;
  }

  /** Whether this conversation takes a received page; used by the router of several open conversations. */
  acceptsPage(input: unknown): boolean {
    const args = listOf(input);
    if (!args || !Array.isArray(args[1])) return false;
    return this._pageIsMine(args[1] as unknown[], args.length >= 5 ? args[4] : undefined);
  }

  handleAllNewMSGs(input: unknown): void {
    try {
      const args = listOf(input);
      if (!args || args.length === 0) return;
      const list = args[1];
      if (!Array.isArray(list)) throw new TypeError('page list is not a list');
      const limit = args[2];
      if (limit !== null && limit !== undefined && !(typeof limit === 'number' && Number.isInteger(limit))) {
        throw new TypeError('paging cursor is not an integer');
      }
      if (!(typeof args[3] === 'number' && Number.isInteger(args[3])))
        throw new TypeError('no-more flag is not an integer');
      const own = this.myUserId ?? 0;
      const page: Message[] = [];
      for (let i = list.length - 1; i >= 0; i--) page.push(Message.fromJson(list[i], own));
      const record =
        args.length >= 5 && args[4] !== null && args[4] !== undefined
          ? UserChatInfo.fromMap(args[4])
          : undefined;
      this.pageMessages = page;
      this.nextLimit = limit;
      // An older page may come without the partner record (the last, empty one does): the
      // record already known stays, so the partner's live messages are still taken.
      if (record) this.partnerInfo = record;
      for (const m of page) if (m.isSender && m.seenID) this.knownSeenIds.add(m.seenID);
      this.pagesAwaited = Math.max(0, this.pagesAwaited - 1);
      this._stopPageWait();
      this._pageAskedAgain = false;
      if (!this.moreRequested) this.firstPageAwaited = false;
      eventBus.fire(new MessagesUpdated(page, !this.moreRequested, this.partnerId));
      if (record) eventBus.fire(new UserInfoUpdatedEvent(record, this.partnerId));
    } catch (err) {
      // An unreadable page: nothing shown, but the overlay goes and paging stays possible.
      report('page', err);
      this._stopPageWait();
      this.pagesAwaited = Math.max(0, this.pagesAwaited - 1);
      PopupHelper.hideLoadingDialog();
    } finally {
      this.isLoadingMore = false;
    }
  }

  /** Own message of the member's account (another device): only when it belongs to this conversation. */
  handleMyNewMessage(input: unknown): void {
    try {
      const args = listOf(input);
      if (!args || args.length === 0 || args[0] === null || args[0] === undefined) return;
      const m = Message.fromJson(args[0], this.myUserId ?? 0);
      if (m.toID !== this.partnerId && m.fromID !== this.partnerId) return;
      if (m.isSender && m.seenID) this.knownSeenIds.add(m.seenID);
      eventBus.fire(new SingleMessageAdded(m, false, this.partnerId));
    } catch (err) {
      report('own message', err);
    }
  }

  /** Parses a status event; undefined when unreadable. */
  static parseStatus(
    input: unknown,
  ): { seenID: string; status: number; error?: string; ssStatus?: string } | undefined {
    const args = listOf(input);
    if (!args || args.length === 0 || args[0] === null || args[0] === undefined) return undefined;
    const o = args[0];
    if (!isJsonObject(o)) throw new TypeError('status is not an object');
    const statusText = String(o.Status);
    if (!isWholeNumberText(statusText)) throw new TypeError('Status is not a number');
    if (!('SeenID' in o)) throw new TypeError('SeenID is missing');
    return {
      seenID: String(o.SeenID),
      status: parseInt(statusText, 10),
      error: o.Error !== undefined && o.Error !== null ? String(o.Error) : undefined,
      ssStatus:
        'SSStatus' in o && o.SSStatus !== null && o.SSStatus !== undefined ? String(o.SSStatus) : undefined,
    };
  }

  /**
   * A status while no conversation is open (its own closed while the text
   * waited): on the bus without a partner, for whoever still waits for it.
   */
  static relayStatus(args: unknown): void {
    try {
      const s = ChatDatahandle.parseStatus(args);
      if (s) eventBus.fire(new UpdateMessageStatus(s.seenID, s.status, s.error, s.ssStatus));
    } catch (err) {
      report('status', err);
    }
  }

  handleSentMSGStatusChange(args: unknown): void {
    try {
      const s = ChatDatahandle.parseStatus(args);
      if (!s) return;
      eventBus.fire(new UpdateMessageStatus(s.seenID, s.status, s.error, s.ssStatus, this.partnerId));
    } catch (err) {
      report('status', err);
    }
  }

  handleUserWritingForU(input: unknown): void {
    try {
      const args = listOf(input);
      if (!args || args.length < 2 || args[0] === undefined || args[1] === undefined) return;
      if (typeof args[0] !== 'string') throw new TypeError('typing state is not a text');
      if (!(typeof args[1] === 'number' && Number.isInteger(args[1])))
        throw new TypeError('member id is not an integer');
      eventBus.fire(new UserWritingStatusChanged(args[0], args[1]));
    } catch (err) {
      report('typing', err);
    }
  }

  /** A partner message passed on by the online-users handle. */
  handleNewMessageInside(input: unknown): void {
    try {
      const args = listOf(input);
      if (!args) return;
      const o = args[0];
      if (!isJsonObject(o)) return;
      const text = String(o.FromID);

      const from = isUnsignedWholeNumberText(text) ? parseInt(text, 10) : NaN;
      if (!this.partnerInfo || from !== this.partnerInfo.withUserID || from !== this.partnerId) return;
      const m = Message.fromJson(o, this.myUserId ?? 0, false);
      eventBus.fire(new SingleMessageAdded(m, true, this.partnerId));
    } catch (err) {
      logger.e(`${TAG} passed-on message dropped`, err);
    }
  }
}
