import { APP_VERSION, AppConfig } from '../../config/app_config';
import { ConnectionWebsocketStatusEvent } from '../../config/events';
import { eventBus } from '../../host/event_bus';
import { isJsonObject } from '../../host/json';
import { crashReporter } from '../../platform/crash_reporter';
import {
  webSocketService,
  type LiveConnection,
  type LiveIncoming,
  type LiveSubscription,
} from '../../platform/web_socket';
import { UserInfoCache } from '../cache/user_info_cache';
import { CustomDialog } from '../dialogs/custom_dialog';
import { DialogKind } from '../dialogs/dialog_kind';
import { BiometricManager } from '../fingerprint/biometric_manager';
import { GlobalStore } from '../global_store';
import { logger } from '../../host/log';
import { parseJsonOrdered } from '../ordered_json';
import { LiveFrameWriter } from './live_frame';
import { ClearAllUser } from './socket_events';
import { sessionRefresh } from './session_refresh';

export const CONNECT_TIMEOUT_MS = 8000;
export const RETRY_DELAY_MS = 2000;
export const MAX_RETRIES = 3;
export const MANUAL_CLOSE_FALLBACK_MS = 4000;
export const REFRESH_WINDOW_S = 60;
export const PENDING_STALE_MINUTES = 2;
export const LISTENER_POLL_MS = 100;
/** How long a message waits for the handler of its event before it is dropped. */
export const LISTENER_WAIT_MS = 10_000;
/**
 * How long the channel may stay silent after a request the back end answers
 * on it (a page, a text's status, the online list). A connection that died
 * without a close (a network change, a proxy that timed out) swallows every
 * frame and says nothing: past this it counts as lost and is replaced.
 */
export const ANSWER_WAIT_MS = 10_000;
/** The requests the back end answers on the channel; nothing heard after one within `ANSWER_WAIT_MS` means a dead link. */
export const ANSWERED_EVENTS: ReadonlySet<string> = new Set(['GetFirstMSGs', 'SendChat', 'AllOnlineUsers']);

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export type SocketHandler = (args: unknown) => unknown;

/** One send made while the channel was down. */
export class _PendingEmit {
  constructor(
    readonly eventName: string,
    readonly payload: unknown[],
    readonly createdAt: number,
  ) {}
}

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Shortest gap between two reports of undecodable messages. */
export const DECODE_REPORT_GAP_MS = 1000;

/**
 * What may be told of a message that could not be read: its event name when
 * one can be seen, and its size. Never its text, which may carry tokens.
 */
function describeRaw(raw: LiveIncoming): string {
  let event = '-';
  let size = 0;
  if (typeof raw === 'string') {
    size = raw.length;
    event = /^\s*\{\s*"event"\s*:\s*"([A-Za-z0-9_]{1,64})"/.exec(raw)?.[1] ?? '-';
  } else if (raw instanceof ArrayBuffer) {
    size = raw.byteLength;
  } else if (ArrayBuffer.isView(raw)) {
    size = (raw as ArrayBufferView).byteLength;
  } else if (raw instanceof Blob) {
    size = raw.size;
  }
  return `event: ${event}, size: ${size}`;
}

/**
 * The one client of the live channel (port 4000 of the back-end host).
 * Sends are binary frames, receipts JSON text {"event", "args"} handed to the
 * one handler registered for the event. Sends made while the channel is down
 * wait in a queue of one entry per event name.
 */
export class BaseSocket {
  private static _single: BaseSocket | undefined;

  static get _instance(): BaseSocket {
    return (BaseSocket._single ??= BaseSocket._internal());
  }

  static get instance(): BaseSocket {
    return BaseSocket._instance;
  }

  private static _internal(): BaseSocket {
    return new BaseSocket();
  }

  /** Tests: a fresh instance (timers of the old one keep running into a detached object). */
  static resetForTests(): BaseSocket {
    const old = BaseSocket._single;
    if (old?._fallbackTimer) clearTimeout(old._fallbackTimer.id);
    BaseSocket._single = undefined;
    return BaseSocket._instance;
  }

  private constructor() {}

  _socket: LiveConnection | undefined;
  _isConnected = false;
  _isReconnecting = false;
  _isRefreshing = false;
  _isManuallyClosed = false;
  readonly _listeners = new Map<string, Set<SocketHandler>>();
  fullUrl: string | undefined;
  _readSubscription: LiveSubscription | undefined;
  _connectionGeneration = 0;
  _pendingEmits: _PendingEmit[] = [];
  /** Frames are written into one reused buffer; the socket copies them on send. */
  private readonly _frameWriter = new LiveFrameWriter();
  _refreshStartedAt: number | undefined;
  _connectionInFlight: Promise<void> | undefined;
  _currentSid: string | undefined;
  _connectedSid: string | undefined;
  _fallbackTimer: { id: ReturnType<typeof setTimeout>; fired: boolean } | undefined;
  /**
   * Raised by every manual close. Retry sequences, connection attempts and
   * refreshes begun before it compare it and end quietly: nothing started
   * before a logout or a move to the background may reopen the channel.
   */
  _closeEpoch = 0;
  /** When an undecodable message was last reported. */
  private _lastDecodeReport: number | undefined;
  /** The wait for a sign of life after an answered request, on the connection of its generation. */
  private _answerWatch: { generation: number; timer: ReturnType<typeof setTimeout> } | undefined;
  /** Set while the retry sequence makes one of its attempts (others wait for the sequence). */
  private _retryAttempt = false;

  /** Connected by the flag, and the connection itself still open. */
  get isConnected(): boolean {
    return this._isOpen();
  }

  private _isOpen(): boolean {
    return this._isConnected && !!this._socket && this._socket.isOpen;
  }

  /**
   * The flag says connected but the connection is no longer open (it died
   * before any of its handlers told): counted as the loss it is.
   */
  private _checkStale(): void {
    if (this._isConnected && !this._isOpen()) this._onConnectionLost(this._connectionGeneration);
  }

  /**
   * The base address of the channel. Read from the configuration at every
   * attempt, so a base address found by the failover check after start-up
   * is used by the next connection.
   */
  get socketBaseUrl(): string {
    return AppConfig.socketUrl;
  }

  // -------------------------------------------------------------------------
  // Connecting

  /**
   * Opens the channel if needed. Completes when this attempt has ended, not
   * waiting for the retries it may start.
   */
  async initializeWebSocket(retry: boolean, { force = false }: { force?: boolean } = {}): Promise<void> {
    // A retry sequence is under way: its next attempt comes after the retry delay, not sooner.
    if (this._isReconnecting && !this._retryAttempt && !force) return;
    while (this._connectionInFlight) {
      try {
        await this._connectionInFlight;
      } catch {
        // the other caller's attempt failed; ours decides for itself
      }
    }
    if (!force && this._isOpen()) {
      // Open already: only a changed session id calls for a new connection.
      const sessionId = await this.getSID();
      if (!sessionId || sessionId === this._connectedSid) return;
      if (this._connectionInFlight) return this.initializeWebSocket(retry, { force });
    }
    const attempt = this._connect(force, retry);
    this._connectionInFlight = attempt;
    try {
      await attempt;
    } finally {
      if (this._connectionInFlight === attempt) this._connectionInFlight = undefined;
    }
  }

  private async _connect(force: boolean, retry: boolean): Promise<void> {
    const epoch = this._closeEpoch;
    this._isManuallyClosed = false;
    if (await BiometricManager.instance.isBiometricRequested()) return;
    await this._initializeFullUrl();
    const url = this.fullUrl;
    if (!url || epoch !== this._closeEpoch) return;
    const needed = force || !this._isOpen() || !this._connectedSid || this._connectedSid !== this._currentSid;
    if (!needed) return;
    try {
      if (this._socket) this._teardownSocket();
      const conn = webSocketService.instance.connect(url);
      try {
        await this._awaitOpen(conn);
      } catch (err) {
        if (epoch !== this._closeEpoch) return;
        throw err;
      }
      if (epoch !== this._closeEpoch) {
        // closed by hand while this attempt was under way
        try {
          conn.close();
        } catch {
          // already closed
        }
        return;
      }
      this._socket = conn;
      this._isConnected = true;
      this._connectedSid = this._currentSid;
      eventBus.fire(new ConnectionWebsocketStatusEvent(true));
      GlobalStore.instance.socketReconnectPending = false;
      void this.setupWebSocket();
      this._flushPendingEmits();
    } catch (err) {
      logger.e('Error connecting WebSocket:: ', err);
      this.disconnect();
      this._isConnected = false;
      eventBus.fire(new ConnectionWebsocketStatusEvent(false));
      if (retry) void this._retryConnection();
    }
  }

  /** Waits for the connection to open, for at most 8 s; a late opening is closed. */
  private _awaitOpen(conn: LiveConnection): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        try {
          conn.close();
        } catch {
          // closing a connection that never opened
        }
        reject(new Error('WebSocket connection timeout'));
      }, CONNECT_TIMEOUT_MS);
      conn.ready.then(
        () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve();
        },
        (err: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(err);
        },
      );
    });
  }

  /** Attaches the loss handlers and the reader to the current connection. */
  async setupWebSocket(): Promise<void> {
    const generation = this._connectionGeneration;
    const socket = this._socket;
    if (!socket) return;
    socket.closed.then(
      () => {
        if (this._isManuallyClosed) return;
        this._onConnectionLost(generation);
      },
      () => undefined,
    );
    const previous = this._readSubscription;
    this._readSubscription = undefined;
    if (previous) {
      try {
        await previous.cancel();
      } catch {
        // an old reader that will not go quietly is forgotten anyway
      }
    }
    if (generation !== this._connectionGeneration) return;
    this._readSubscription = socket.listen({
      onMessage: (data) => this._onRawMessage(data),
      onError: (err) => {
        if (generation !== this._connectionGeneration || !this._isConnected) return;
        logger.e('WebSocket error: ', err);
        this._onConnectionLost(generation);
      },
      onDone: () => this._onConnectionLost(generation),
    });
  }

  /**
   * The loss of the current connection always counts: the flag is cleared and
   * the loss announced, also while a retry sequence runs (a connection opened
   * meanwhile by a refresh can be lost too). A running sequence sees the
   * cleared flag at its next check and goes on trying; otherwise a new one
   * starts. The first handler of one loss acts, the others find it counted.
   */
  private _onConnectionLost(generation: number): void {
    if (generation !== this._connectionGeneration || !this._isConnected) return;
    this._isConnected = false;
    this._stopAnswerWatch();
    eventBus.fire(new ConnectionWebsocketStatusEvent(false));
    if (this._isReconnecting) return;
    this._isReconnecting = true;
    void this._retryConnection();
  }

  private async _retryConnection(): Promise<void> {
    const epoch = this._closeEpoch;
    try {
      let attempt = 0;
      // The connection itself is asked, not only the flag.
      while (!this._isOpen() && attempt < MAX_RETRIES) {
        attempt++;
        if (this._socket) this._teardownSocket();
        await delay(RETRY_DELAY_MS);
        if (epoch !== this._closeEpoch) return;
        this._retryAttempt = true;
        try {
          await this.initializeWebSocket(false);
        } finally {
          this._retryAttempt = false;
        }
        if (epoch !== this._closeEpoch) return;
        if (this._isOpen()) break;
      }
      if (!this._isOpen()) void this.onRefreshWebSocketConnect();
    } catch (err) {
      logger.e('WebSocket retry failed: ', err);
    } finally {
      // a manual close has cleared the flag already, maybe for a newer sequence
      if (epoch === this._closeEpoch) this._isReconnecting = false;
    }
  }

  /** Session refresh, then a forced reconnection; one at a time within 60 s. */
  async onRefreshWebSocketConnect(): Promise<void> {
    if (this._isRefreshing && this._refreshStartedAt !== undefined) {
      const elapsedS = Math.floor((Date.now() - this._refreshStartedAt) / 1000);
      if (elapsedS < REFRESH_WINDOW_S) return;
    }
    this._isRefreshing = true;
    this._refreshStartedAt = Date.now();
    const epoch = this._closeEpoch;
    try {
      const refreshSession = sessionRefresh();
      if (!refreshSession) throw new Error('no session renewal installed');
      const res = await refreshSession();
      if (epoch !== this._closeEpoch) return;
      if (res.status === '1') {
        await this.initializeWebSocket(false, { force: true });
        this._flushPendingEmits();
      } else {
        CustomDialog.instance.show(
          () => undefined,
          'ok',
          'no_connections_isactive',
          'error',
          DialogKind.error,
        );
        this._dropStalePendingEmits();
      }
    } catch (err) {
      logger.e('Exception: ', err, err instanceof Error ? err.stack : undefined);
      this._dropStalePendingEmits();
    } finally {
      this._isRefreshing = false;
      this._refreshStartedAt = undefined;
    }
  }

  // -------------------------------------------------------------------------
  // Address

  private async _initializeFullUrl(): Promise<void> {
    this.fullUrl = await this._generateFullUrl();
  }

  private async _generateFullUrl(): Promise<string | undefined> {
    const sessionId = await this.getSID();
    if (!sessionId) return undefined;
    this._currentSid = sessionId;
    await AppConfig.ensureLoaded();
    const lang = AppConfig.appLang || 'ar';
    return (
      `${this.socketBaseUrl}?SocketID=${this.generateUniqueSocketId()}&Device=3&Lang=${lang}` +
      `&IsGA=0&ForAPI=1&IsMobile=1&SID=${sessionId}&AppVer=${APP_VERSION}`
    );
  }

  async getSID(): Promise<string | undefined> {
    return (await UserInfoCache.getSID()) || undefined;
  }

  /** 6 random characters, the time in microseconds in base 36, 6 random characters. */
  generateUniqueSocketId(): string {
    const pick = () => {
      let s = '';
      for (let i = 0; i < 6; i++) s += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
      return s;
    };
    const micros = Math.round((performance.timeOrigin + performance.now()) * 1000);
    return `${pick()}${micros.toString(36)}${pick()}`;
  }

  // -------------------------------------------------------------------------
  // Sending

  /**
   * Sends now when the connection is open; else queues (one entry per event
   * name) and starts a recovery, unless one is under way: a retry sequence
   * sends the queue when its attempt connects, 2 s after the loss, and a
   * send does not skip that delay. A connection found dead here counts as lost.
   */
  emit(eventName: string, payload: unknown[]): void {
    try {
      this._checkStale();
      if (this._isOpen()) {
        if (this.emitWebsocketWithOptionalFile(eventName, null, payload) && ANSWERED_EVENTS.has(eventName))
          this._watchForAnswer();
        return;
      }
      if (!this._pendingEmits.some((p) => p.eventName === eventName)) {
        this._pendingEmits.push(new _PendingEmit(eventName, payload, Date.now()));
      }
      if (this._isManuallyClosed) this._scheduleManualCloseFallback();
      else if (!this._isRefreshing && !this._isReconnecting && !this._connectionInFlight)
        void this.onRefreshWebSocketConnect();
    } catch (err) {
      logger.e('Error in emit for event ', eventName, ': ', err);
      void crashReporter.instance.recordError(err, { reason: `emit ${eventName}` });
    }
  }

  /**
   * Sends one frame now, with the file bytes when given; nothing when the
   * connection is not open (never queued). True when the frame was handed
   * to an open connection.
   */
  emitWebsocketWithOptionalFile(
    eventName: string,
    file: Uint8Array | null | undefined,
    payload: unknown[],
  ): boolean {
    this._checkStale();
    const socket = this._socket;
    if (!this._isOpen() || !socket) return false;
    try {
      socket.send(this._frameWriter.write(eventName, payload, file));
      return true;
    } catch (err) {
      logger.e('Error sending WebSocket message for event ', eventName, ': ', err);
      void crashReporter.instance.recordError(err, { reason: `send ${eventName}` });
      return false;
    }
  }

  private _scheduleManualCloseFallback(): void {
    if (this._fallbackTimer && !this._fallbackTimer.fired) return;
    const timer: { id: ReturnType<typeof setTimeout>; fired: boolean } = {
      fired: false,
      id: setTimeout(() => {
        timer.fired = true;
        if (
          !this._isOpen() &&
          !this._connectionInFlight &&
          !this._isRefreshing &&
          this._pendingEmits.length > 0
        ) {
          void this.onRefreshWebSocketConnect();
        }
      }, MANUAL_CLOSE_FALLBACK_MS),
    };
    this._fallbackTimer = timer;
  }

  private _flushPendingEmits(): void {
    if (this._pendingEmits.length === 0) return;
    if (!this._isOpen()) {
      logger.d('still not connected - keeping ', this._pendingEmits.length);
      this._dropStalePendingEmits();
      return;
    }
    const entries = this._pendingEmits;
    this._pendingEmits = [];
    for (const e of entries) {
      if (
        this.emitWebsocketWithOptionalFile(e.eventName, null, e.payload) &&
        ANSWERED_EVENTS.has(e.eventName)
      )
        this._watchForAnswer();
    }
  }

  /**
   * After a request the back end answers, the connection must say something
   * within `ANSWER_WAIT_MS`; any message counts. When it stays silent it is
   * a dead link: counted as lost, closed and replaced by the retry rules.
   */
  private _watchForAnswer(): void {
    const generation = this._connectionGeneration;
    if (this._answerWatch?.generation === generation) return;
    this._stopAnswerWatch();
    this._answerWatch = {
      generation,
      timer: setTimeout(() => {
        this._answerWatch = undefined;
        if (generation !== this._connectionGeneration || !this._isConnected) return;
        logger.e('WebSocket silent after a request: the connection is replaced');
        this._onConnectionLost(generation);
      }, ANSWER_WAIT_MS),
    };
  }

  private _stopAnswerWatch(): void {
    if (this._answerWatch) clearTimeout(this._answerWatch.timer);
    this._answerWatch = undefined;
  }

  /** Removes every entry 2 whole minutes old or older. */
  private _dropStalePendingEmits(): void {
    const now = Date.now();
    this._pendingEmits = this._pendingEmits.filter(
      (e) => Math.floor((now - e.createdAt) / 60_000) < PENDING_STALE_MINUTES,
    );
  }

  /**
   * The member's session ended (logout): sends queued for it must not go out
   * on the next member's connection, and its fallback timer must not fire.
   */
  endSession(): void {
    this._pendingEmits = [];
    if (this._fallbackTimer && !this._fallbackTimer.fired) clearTimeout(this._fallbackTimer.id);
    this._fallbackTimer = undefined;
  }

  /** The queued sends, oldest first (read-only view). */
  get pendingEmits(): readonly _PendingEmit[] {
    return this._pendingEmits;
  }

  // -------------------------------------------------------------------------
  // Receiving

  /** Whether a handler of that event is bound. */
  hasListener(eventName: string): boolean {
    return this._listeners.has(eventName);
  }

  /** Registers the handler of an event name, replacing any earlier one. */
  on(eventName: string, handler: SocketHandler): void {
    this._listeners.set(eventName, new Set([handler]));
  }

  /** Removes `handler` from `eventName` when it is the one registered. */
  off(eventName: string, handler: SocketHandler): void {
    if (this._listeners.get(eventName)?.has(handler)) this._listeners.delete(eventName);
  }

  private _handlerFor(eventName: string): SocketHandler | undefined {
    const set = this._listeners.get(eventName);
    if (!set) return undefined;
    for (const h of set) return h;
    return undefined;
  }

  private _onRawMessage(raw: LiveIncoming): void {
    // Whatever it holds, the connection is alive.
    this._stopAnswerWatch();
    let decoded: unknown;
    try {
      if (typeof raw !== 'string') throw new Error('not a text message');
      try {
        decoded = parseJsonOrdered(raw);
      } catch {
        // the parser's message quotes the text
        throw new Error('not valid JSON');
      }
      if (!isJsonObject(decoded)) throw new Error('not a JSON object');
    } catch (err) {
      const now = Date.now();
      if (this._lastDecodeReport !== undefined && now - this._lastDecodeReport < DECODE_REPORT_GAP_MS) return;
      this._lastDecodeReport = now;
      const text = describeRaw(raw);
      logger.e('Error decoding WebSocket message: ', err, text);
      void crashReporter.instance.recordError(err, {
        reason: 'Error decoding WebSocket message',
        information: [text],
      });
      return;
    }
    void this.handleMessage(decoded);
  }

  /** Dispatches one received message to the handler of its event, waiting a while for one to register. */
  async handleMessage(message: Record<string, unknown>): Promise<void> {
    const eventName = message.event;
    if (typeof eventName !== 'string') {
      logger.d('WebSocket message without event dropped');
      return;
    }
    const args = message.args;
    const handler = this._handlerFor(eventName) ?? (await this._waitForListener(eventName));
    if (!handler) {
      logger.d('No handler for WebSocket event ', eventName, ' - message dropped');
      return;
    }
    try {
      await handler(args);
    } catch (err) {
      logger.e('Error handling WebSocket event ', eventName, ': ', err);
      void crashReporter.instance.recordError(err, { reason: `live event ${eventName}` });
    }
  }

  private async _waitForListener(eventName: string): Promise<SocketHandler | undefined> {
    for (let waited = 0; waited < LISTENER_WAIT_MS; waited += LISTENER_POLL_MS) {
      await delay(LISTENER_POLL_MS);
      const h = this._handlerFor(eventName);
      if (h) return h;
    }
    return undefined;
  }

  // -------------------------------------------------------------------------
  // Closing

  /** Closes the channel. `retry: false` marks a manual close (background, logout, language change). */
  disconnect({ retry = true }: { retry?: boolean } = {}): void {
    try {
      const open = !!this._socket || this._isConnected;
      const recovering = this._isReconnecting || !!this._connectionInFlight || this._isRefreshing;
      if (!open && !(recovering && !retry)) return;
      if (!retry) {
        this._isManuallyClosed = true;
        this._closeEpoch++;
      }
      this._isReconnecting = false;
      if (!open) return;
      this._teardownSocket();
      if (retry) eventBus.fire(new ConnectionWebsocketStatusEvent(false));
      eventBus.fire(new ClearAllUser());
    } catch (err) {
      logger.e('Error while disconnecting WebSocket: ', err);
    }
  }

  /** Stops reading incoming messages; the connection stays as it is. */
  close(): void {
    const sub = this._readSubscription;
    this._readSubscription = undefined;
    if (sub) sub.cancel().catch(() => undefined);
  }

  private _teardownSocket(): void {
    this._connectionGeneration++;
    this._stopAnswerWatch();
    const old = this._socket;
    const sub = this._readSubscription;
    this._socket = undefined;
    this._readSubscription = undefined;
    this._isConnected = false;
    this._connectedSid = undefined;
    if (sub) sub.cancel().catch(() => undefined);
    try {
      old?.close();
    } catch {
      // already closed
    }
  }
}
