/** Test support of the platform layer: stand-ins for the device services, driven by the tests. */
import { sealText, unsealText, type PreferenceStore, type PrefValue } from './preference_store';
import type { AppLinksSource, LinkStream } from './app_links';
import type { AudioChannels, AudioPlatform, SoundPlayer, TempFiles } from './audio';
import type { BiometricAuthRequest, LocalAuthentication } from './biometrics';
import type { Box, BoxStore } from './box_store';
import type { Clipboard } from './clipboard';
import {
  ConnectivityResult,
  sameList,
  type ConnectivityService,
  type ConnectivitySubscription,
} from './connectivity';
import type { HapticKind, Haptics } from './haptics';
import {
  type HttpClient,
  HttpFailure,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
} from './http';
import type { InAppReview } from './in_app_review';
import { AppLifecycleState, ObserverList, type LifecycleObserver, type LifecycleService } from './lifecycle';
import type { ImageRequest, MediaPicker, PickSource } from './media_picker';
import { type PermissionKind, PermissionStatus, type Permissions } from './permissions';
import {
  callAll,
  HeldListeners,
  RemoteMessage,
  type Listeners as PushListeners,
  type LocalNotifications,
  type PushPayload,
  type PushService,
  type Unsubscribe,
} from './push';
import { type PlatformRecorder, type RecordConfig, finishRecording } from './recorder';
import type {
  AppleIdCredential,
  AppleIdScope,
  AppleSignInClient,
  AppleWebAuthenticationOptions,
  GoogleAccount,
  GoogleClientOptions,
  GoogleSignInClient,
} from './social_sign_in';
import { takeState } from './social_sign_in';
import { tempDirectory } from './temp_directory';
import { Listeners as PlayerListeners, PlayerState, type PlatformVoicePlayer } from './voice_player';
import {
  ReaderSlot,
  type LiveConnection,
  type LiveIncoming,
  type LiveReader,
  type LiveSubscription,
  type WebSocketService,
} from './web_socket';

/** A preference store in memory only, sealing as the browser store does. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, PrefValue>();
  loads = 0;
  async load(): Promise<void> {
    this.loads++;
  }
  async firstRun(): Promise<boolean> {
    return false;
  }
  read(key: string): PrefValue | undefined {
    return this.values.get(key);
  }
  async write(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, { ...value });
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  private _key: Promise<CryptoKey> | undefined;
  /** Sealed as the browser store does, with a key of this instance. */
  private _sealKey(): Promise<CryptoKey> {
    this._key ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this._key;
  }
  async seal(name: string, text: string): Promise<string> {
    return sealText(crypto.subtle, await this._sealKey(), name, text);
  }
  async unseal(name: string, sealed: string): Promise<string> {
    return unsealText(crypto.subtle, await this._sealKey(), name, sealed);
  }
}

/** Fake for tests: `initialLink`, `initialError`, and `emit` / `fail` for later links. */
export class FakeAppLinks implements AppLinksSource {
  initialLink: string | null = null;
  initialError: Error | undefined;
  private _listeners: { onLink: (link: URL) => void; onError?: (error: unknown) => void }[] = [];

  async getInitialLink(): Promise<URL | null> {
    if (this.initialError) throw this.initialError;
    const link = this.initialLink;
    this.initialLink = null;
    return link === null ? null : new URL(link);
  }

  readonly uriLinkStream: LinkStream = {
    listen: (onLink, options = {}) => {
      const entry = { onLink, onError: options.onError };
      this._listeners.push(entry);
      return { cancel: () => (this._listeners = this._listeners.filter((l) => l !== entry)) };
    },
  };

  get listenerCount(): number {
    return this._listeners.length;
  }

  emit(link: string): void {
    const url = new URL(link);
    for (const l of [...this._listeners]) l.onLink(url);
  }

  fail(error: unknown): void {
    for (const l of [...this._listeners]) l.onError?.(error);
  }
}

export class FakeAudioChannels implements AudioChannels {
  muted: boolean | Error = false;
  readonly calls: string[] = [];
  private listeners = new Set<(e: unknown) => void>();

  async invokeMethod(method: string): Promise<unknown> {
    this.calls.push(method);
    if (method === 'isDeviceMuted') {
      if (this.muted instanceof Error) throw this.muted;
      return this.muted;
    }
    return null;
  }

  receiveBroadcastStream(listener: (event: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The device reports a new mute state. */
  send(event: unknown): void {
    for (const l of [...this.listeners]) l(event);
  }
}

export class FakeSoundPlayer implements SoundPlayer {
  disposed = false;
  readonly log: string[] = [];
  failFile: Error | undefined;
  failAsset: Error | undefined;

  async playFile(path: string): Promise<void> {
    if (this.failFile) throw this.failFile;
    this.log.push(`play ${path}`);
  }
  async playAsset(name: string): Promise<void> {
    if (this.failAsset) throw this.failAsset;
    this.log.push(`asset ${name}`);
  }
  async stop(): Promise<void> {
    this.log.push('stop');
  }
  dispose(): void {
    this.disposed = true;
  }
}

export class FakeAudioPlatform implements AudioPlatform {
  readonly channels = new FakeAudioChannels();
  readonly files = new Map<string, Uint8Array>();
  readonly players: FakeSoundPlayer[] = [];
  readonly assetLoads: string[] = [];
  readonly tempFiles: TempFiles = {
    directory: '/tmp',
    exists: async (p) => this.files.has(p),
    write: async (p, b) => {
      this.files.set(p, b);
    },
  };

  createPlayer(): SoundPlayer {
    const p = new FakeSoundPlayer();
    this.players.push(p);
    return p;
  }

  async loadAsset(name: string): Promise<Uint8Array> {
    this.assetLoads.push(name);
    return new TextEncoder().encode(name);
  }
}

/** Fake for tests: a device whose answers the test sets. */
export class FakeLocalAuth implements LocalAuthentication {
  supported = true;
  enrolled = true;
  /** The prompt's answer, or an error it fails with. */
  answer: boolean | Error = true;
  readonly calls: string[] = [];
  readonly requests: BiometricAuthRequest[] = [];

  async isDeviceSupported(): Promise<boolean> {
    this.calls.push('isDeviceSupported');
    return this.supported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    this.calls.push('canCheckBiometrics');
    return this.enrolled;
  }

  async authenticate(request: BiometricAuthRequest): Promise<boolean> {
    this.calls.push('authenticate');
    this.requests.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** Boxes in memory; values are cloned in and out as the browser store would. */
export class MemoryBoxStore implements BoxStore {
  readonly boxes = new Map<string, Map<string, unknown>>();
  /** Set to make `openBox` fail, as a store that cannot be opened. */
  failOpen = false;

  async init(): Promise<void> {}

  async openBox(name: string): Promise<Box> {
    if (this.failOpen) throw new Error('box store cannot be opened');
    let entries = this.boxes.get(name);
    if (!entries) {
      entries = new Map();
      this.boxes.set(name, entries);
    }
    const map = entries;
    return {
      name,
      get: async (key) => (map.has(key) ? structuredClone(map.get(key)) : undefined),
      put: async (key, value) => {
        map.set(key, structuredClone(value));
      },
      delete: async (key) => {
        map.delete(key);
      },
      clear: async () => {
        map.clear();
      },
    };
  }
}

/** Fake for tests: an in-memory clipboard that can be told to refuse. */
export class FakeClipboard implements Clipboard {
  text: string | undefined;
  refuse = false;
  readonly writes: string[] = [];

  async setText(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.text = text;
    this.writes.push(text);
    return true;
  }

  async getText(): Promise<string | undefined> {
    return this.refuse ? undefined : this.text;
  }
}

/** Fake for tests. */
export class FakeConnectivity implements ConnectivityService {
  results: ConnectivityResult[] = [ConnectivityResult.wifi];
  /** Status the probe answers with, or an error it fails with. */
  probeAnswer: number | Error = 200;
  probeCalls: string[] = [];
  checkError: Error | undefined;
  private listeners: {
    listener: (r: ConnectivityResult[]) => void;
    onError?: (e: unknown) => void;
    last?: ConnectivityResult[];
  }[] = [];

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    if (this.checkError) throw this.checkError;
    return [...this.results];
  }

  onConnectivityChanged(
    listener: (r: ConnectivityResult[]) => void,
    onError?: (e: unknown) => void,
  ): ConnectivitySubscription {
    const entry: {
      listener: (r: ConnectivityResult[]) => void;
      onError?: (e: unknown) => void;
      last?: ConnectivityResult[];
    } = {
      listener,
      onError,
      last: [...this.results],
    };
    this.listeners.push(entry);
    return { cancel: () => (this.listeners = this.listeners.filter((l) => l !== entry)) };
  }

  async probe(url: string): Promise<number> {
    this.probeCalls.push(url);
    if (this.probeAnswer instanceof Error) throw this.probeAnswer;
    return this.probeAnswer;
  }

  /** The device changes its connectivity. */
  change(results: ConnectivityResult[]): void {
    this.results = [...results];
    for (const l of [...this.listeners]) {
      if (sameList(l.last, results)) continue;
      l.last = [...results];
      l.listener([...results]);
    }
  }

  /** The change notifications report an error. */
  error(err: unknown = new Error('connectivity error')): void {
    for (const l of [...this.listeners]) l.onError?.(err);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}

/** Fake for tests: records every impact in order. */
export class FakeHaptics implements Haptics {
  readonly calls: HapticKind[] = [];
  lightImpact(): void {
    this.calls.push('light');
  }
  mediumImpact(): void {
    this.calls.push('medium');
  }
  heavyImpact(): void {
    this.calls.push('heavy');
  }
  selectionClick(): void {
    this.calls.push('selection');
  }
}

export type FakeReply =
  | HttpResponse
  | HttpFailureKind
  | { failure: HttpFailureKind; response?: HttpResponse; mayHaveArrived?: boolean };

export type FakeHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

/** A response helper: a JSON body (or a raw text body) with a status. */
export function fakeResponse(body: unknown, status = 200): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, headers: { 'content-type': 'application/json' }, data: text };
}

/**
 * Records every request and answers from a queue of replies (then from the
 * default handler). A reply may be a response, a failure kind, or a
 * handler; statuses of 500 and above fail as the browser client does.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly queue: (FakeReply | FakeHandler)[] = [];
  defaultHandler: FakeHandler = () => fakeResponse({ Status: 1, MSGs: {} });

  /** Queues replies for the next requests, in order. */
  reply(...replies: (FakeReply | FakeHandler)[]): this {
    this.queue.push(...replies);
    return this;
  }

  get last(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  /** The form of a recorded request as ordered [key, text] pairs (files as "<file name>"). */
  static formPairs(request: HttpRequest | undefined): [string, string][] {
    return (request?.form ?? []).map(([k, v]) => [k, typeof v === 'string' ? v : `<file ${v.filename}>`]);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const next = this.queue.shift() ?? this.defaultHandler;
    const reply = typeof next === 'function' ? await next(request) : next;
    if (typeof reply === 'string') throw new HttpFailure(reply, `fake ${reply}`, request);
    if ('failure' in reply) {
      throw new HttpFailure(
        reply.failure,
        `fake ${reply.failure}`,
        request,
        reply.response,
        undefined,
        reply.mayHaveArrived,
      );
    }
    let response = reply;
    if (request.responseType === 'bytes' && typeof response.data === 'string') {
      response = { ...response, data: new TextEncoder().encode(response.data) };
    }
    if (request.responseType !== 'bytes' && response.data instanceof Uint8Array) {
      response = { ...response, data: new TextDecoder().decode(response.data) };
    }
    if (response.data instanceof Uint8Array && request.onChunk && response.data.length)
      request.onChunk(response.data);
    if (response.status >= 500)
      throw new HttpFailure('badResponse', `Bad response: ${response.status}`, request, response);
    return response;
  }
}

/** Fake for tests: counts the requests. */
export class FakeInAppReview implements InAppReview {
  available = true;
  requests = 0;
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}

/** Fake for tests: `set` reports one state to every observer. */
export class FakeLifecycle implements LifecycleService {
  private readonly list = new ObserverList();

  get state(): AppLifecycleState {
    return this.list.state;
  }

  addObserver(observer: LifecycleObserver): () => void {
    return this.list.add(observer);
  }

  set(state: AppLifecycleState): void {
    this.list.notify(state);
  }

  /** The full walk to the background. */
  background(): void {
    this.set(AppLifecycleState.inactive);
    this.set(AppLifecycleState.hidden);
    this.set(AppLifecycleState.paused);
  }

  /** The full walk back to the foreground. */
  foreground(): void {
    this.set(AppLifecycleState.hidden);
    this.set(AppLifecycleState.inactive);
    this.set(AppLifecycleState.resumed);
  }

  get observerCount(): number {
    return this.list.size;
  }
}

/** Fake for tests: hands back `next` (or throws `fail`) and records the requests. */
export class FakeMediaPicker implements MediaPicker {
  next: File | undefined;
  fail: Error | undefined;
  readonly requests: string[] = [];

  async pickImage(r: ImageRequest): Promise<File | undefined> {
    this.requests.push(`image ${r.source} ${r.maxWidth}x${r.maxHeight}`);
    if (this.fail) throw this.fail;
    return this.next;
  }

  async pickVideo(source: PickSource): Promise<File | undefined> {
    this.requests.push(`video ${source}`);
    if (this.fail) throw this.fail;
    return this.next;
  }
}

/** Fake for tests: statuses per kind, what a request turns them into, and the calls made. */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly onRequest = new Map<PermissionKind, PermissionStatus>();
  readonly calls: string[] = [];

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`status ${kind}`);
    return this.statuses.get(kind) ?? PermissionStatus.denied;
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`request ${kind}`);
    const s = this.onRequest.get(kind) ?? this.statuses.get(kind) ?? PermissionStatus.denied;
    this.statuses.set(kind, s);
    return s;
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    return true;
  }
}

/** Fake for tests: a token, a launch payload and deliveries driven by the test. */
export class FakePushService implements PushService {
  token: string | undefined = undefined;
  permission = true;
  permissionRequests = 0;
  registrations = 0;
  /** What `register` rejects with, when set. */
  registerError: unknown = undefined;
  defaultTitle: string | undefined = undefined;
  private readonly _tokens: PushListeners<string> = new Set();
  private readonly _taps = new HeldListeners<PushPayload>();
  private readonly _messages = new HeldListeners<RemoteMessage>();
  private readonly _background: PushListeners<RemoteMessage> = new Set();
  private _launch: ((p: PushPayload | undefined) => void) | undefined;
  private readonly _launchPayload: Promise<PushPayload | undefined>;

  constructor() {
    this._launchPayload = new Promise((resolve) => (this._launch = resolve));
  }

  async register(): Promise<void> {
    this.registrations += 1;
    if (this.registerError !== undefined) throw this.registerError;
  }
  setDefaultTitle(title: string): void {
    this.defaultTitle = title;
  }
  async getToken(): Promise<string | undefined> {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void | Promise<void>): Unsubscribe {
    this._tokens.add(listener);
    return () => this._tokens.delete(listener);
  }
  getInitialMessage(): Promise<PushPayload | undefined> {
    return this._launchPayload;
  }
  onMessageOpenedApp(listener: (payload: PushPayload) => void): Unsubscribe {
    return this._taps.add(listener);
  }
  onMessage(listener: (message: RemoteMessage) => void | Promise<void>): Unsubscribe {
    return this._messages.add(listener);
  }
  onBackgroundMessage(listener: (message: RemoteMessage) => void | Promise<void>): Unsubscribe {
    this._background.add(listener);
    return () => this._background.delete(listener);
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permission;
  }

  /** The service reports a new token. */
  refreshToken(token: string): void {
    this.token = token;
    callAll(this._tokens, token);
  }
  /** The app was launched by a notification with this payload (or by none). */
  launch(payload: PushPayload | undefined): void {
    this._launch?.(payload);
    this._launch = undefined;
  }
  tap(payload: PushPayload): void {
    this._taps.call(payload);
  }
  message(message: RemoteMessage): void {
    this._messages.call(message);
  }
  backgroundMessage(message: RemoteMessage): void {
    callAll(this._background, message);
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  cancelled = 0;
  badge: number | undefined = undefined;
  async cancelAll(): Promise<void> {
    this.cancelled += 1;
  }
  async setBadgeCount(count: number): Promise<void> {
    this.badge = count;
  }
}

/** Bytes of a note in the voice-note format: an ADTS header, then `size - 7` bytes of 7. */
export function adtsBytes(size: number): Uint8Array {
  const b = new Uint8Array(Math.max(7, size)).fill(7);
  b.set([0xff, 0xf1, 0x50, 0x40, 0x00, 0x1f, 0xfc]);
  return b;
}

/**
 * Fake for tests: at stop, `bytes` go through `finishRecording` (the fake
 * converter of the test decides); `failStart` / `failStop` make those calls
 * fail; `startGate` holds the start until it resolves.
 */
export class FakeRecorder implements PlatformRecorder {
  isRecording = false;
  bytes: Uint8Array = adtsBytes(16);
  failStart: Error | undefined;
  failStop: Error | undefined;
  startGate: Promise<void> | undefined;
  /** A stop that writes no file. */
  noFile = false;
  disposed = false;
  path: string | undefined;
  readonly log: string[] = [];

  async start(_config: RecordConfig, path: string): Promise<void> {
    this.log.push(`start ${path}`);
    if (this.startGate) await this.startGate;
    if (this.failStart) throw this.failStart;
    this.isRecording = true;
    this.path = path;
  }

  async stop(): Promise<string | undefined> {
    this.log.push('stop');
    if (this.failStop) throw this.failStop;
    if (!this.isRecording) return undefined;
    this.isRecording = false;
    const path = this.path;
    this.path = undefined;
    if (this.noFile || !path) return undefined;
    await finishRecording(path, new Blob([this.bytes as BlobPart]));
    return path;
  }

  async cancel(): Promise<void> {
    this.log.push('cancel');
    this.isRecording = false;
    this.path = undefined;
  }

  async dispose(): Promise<void> {
    this.log.push('dispose');
    this.isRecording = false;
    this.disposed = true;
  }
}

/** Fake for tests: `account` is who signs in (null: cancelled); `fail*` make calls throw. */
export class FakeGoogleSignIn implements GoogleSignInClient {
  account: GoogleAccount | null = null;
  failSignIn: Error | undefined;
  failSignOut: Error | undefined;
  currentUser: GoogleAccount | null = null;
  readonly calls: string[] = [];
  options: GoogleClientOptions | undefined;

  async signIn(): Promise<GoogleAccount | null> {
    this.calls.push('signIn');
    if (this.failSignIn) throw this.failSignIn;
    this.currentUser = this.account;
    return this.account;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.failSignOut) throw this.failSignOut;
    this.currentUser = null;
  }
}

/** Fake for tests: `credential` is what comes back (null: cancelled or gone to the browser). */
export class FakeAppleSignIn implements AppleSignInClient {
  credential: AppleIdCredential | null = null;
  fail: Error | undefined;
  readonly requests: {
    scopes: readonly AppleIdScope[];
    webAuthenticationOptions: AppleWebAuthenticationOptions;
  }[] = [];
  /** The "state" a flow that goes on in the browser is started with. */
  state = 'fake-state';
  private _pending: string | undefined;

  async getAppleIDCredential(options: {
    scopes: readonly AppleIdScope[];
    webAuthenticationOptions: AppleWebAuthenticationOptions;
  }): Promise<AppleIdCredential | null> {
    this.requests.push(options);
    if (this.fail) throw this.fail;
    if (!this.credential) this._pending = this.state;
    return this.credential;
  }

  acceptReturnState(state: string | null): boolean {
    if (!takeState(this._pending, state)) return false;
    this._pending = undefined;
    return true;
  }
}

/** Fake for tests: a file is playable when it exists; length `lengthMs`; `advance` moves the position. */
export class FakeVoicePlayer extends PlayerListeners implements PlatformVoicePlayer {
  state = PlayerState.stopped;
  durationMs: number | undefined;
  positionMs = 0;
  waveform: readonly number[] | undefined;
  rate = 1;
  released = false;
  lengthMs = 5000;
  failWaveform = false;
  readonly log: string[] = [];

  async prepare(path: string): Promise<void> {
    this.log.push(`prepare ${path}`);
    if (!(await tempDirectory.instance.exists(path))) throw new Error(`no such file: ${path}`);
    this.durationMs = this.lengthMs;
    this.state = PlayerState.initialized;
    this.changed();
  }

  async extractWaveform(samples: number): Promise<readonly number[]> {
    if (this.failWaveform) throw new Error('not decodable');
    this.waveform = Array.from({ length: samples }, (_, i) => (i % 10) / 10);
    this.changed();
    return this.waveform;
  }

  async start(): Promise<void> {
    if (this.state !== PlayerState.initialized && this.state !== PlayerState.paused) return;
    this.log.push('start');
    this.state = PlayerState.playing;
    this.changed();
  }

  async pause(): Promise<void> {
    if (this.state !== PlayerState.playing) return;
    this.log.push('pause');
    this.state = PlayerState.paused;
    this.changed();
  }

  async seekTo(ms: number): Promise<void> {
    this.positionMs = ms;
    this.changed();
  }

  setRate(rate: number): void {
    this.log.push(`rate ${rate}`);
    this.rate = rate;
  }

  /** Plays on by `ms`; at the end it pauses and rewinds. */
  advance(ms: number): void {
    this.positionMs += ms;
    if (this.durationMs !== undefined && this.positionMs >= this.durationMs) {
      this.positionMs = 0;
      this.state = PlayerState.paused;
    }
    this.changed();
  }

  release(): void {
    this.released = true;
    this.state = PlayerState.stopped;
    this.clearListeners();
  }
}

export class FakeLiveConnection implements LiveConnection {
  readonly ready: Promise<void>;
  readonly closed: Promise<void>;
  readonly sent: Uint8Array[] = [];
  isOpen = false;
  isClosed = false;
  closedByClient = false;
  private readonly slot = new ReaderSlot();
  private resolveReady!: () => void;
  private rejectReady!: (e: unknown) => void;
  private resolveClosed!: () => void;

  constructor(readonly url: string) {
    this.ready = new Promise<void>((res, rej) => {
      this.resolveReady = res;
      this.rejectReady = rej;
    });
    this.ready.catch(() => undefined);
    this.closed = new Promise<void>((res) => (this.resolveClosed = res));
  }

  /** The server accepts the connection. */
  accept(): void {
    if (this.isClosed) return;
    this.isOpen = true;
    this.resolveReady();
  }

  /** The server refuses the connection. */
  refuse(error: unknown = new Error('connection refused')): void {
    this.rejectReady(error);
    this.finish();
  }

  /** The server sends a message. */
  receive(data: LiveIncoming): void {
    this.slot.message(data);
  }

  /** The connection reports an error. */
  fail(error: unknown = new Error('socket error')): void {
    this.slot.error(error);
  }

  /**
   * The connection dies without a word: it is no longer open, but no error,
   * end or close has been reported (yet).
   */
  dieSilently(): void {
    this.isOpen = false;
  }

  /** The server closes the connection. */
  drop(): void {
    this.rejectReady(new Error('closed before opening'));
    this.finish();
  }

  /** Decoded header objects of the frames sent so far. */
  get sentHeaders(): { eventName: string; payload: unknown[] }[] {
    return this.sent.map((f) => {
      const len = new DataView(f.buffer, f.byteOffset, f.byteLength).getUint32(1, true);
      // The client's own frames: their header is what it wrote.
      return JSON.parse(new TextDecoder().decode(f.subarray(5, 5 + len))) as {
        eventName: string;
        payload: unknown[];
      };
    });
  }

  listen(reader: LiveReader): LiveSubscription {
    return this.slot.attach(reader);
  }

  send(bytes: Uint8Array): void {
    if (!this.isOpen || this.isClosed) throw new Error('not open');
    // A real socket copies the bytes when they are handed to it.
    this.sent.push(bytes.slice());
  }

  close(): void {
    this.closedByClient = true;
    this.rejectReady(new Error('closed by client'));
    this.finish();
  }

  private finish(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.isOpen = false;
    this.slot.end();
    this.resolveClosed();
  }
}

export class FakeWebSocketService implements WebSocketService {
  readonly connections: FakeLiveConnection[] = [];
  /** What happens to a new connection: left pending (default), accepted or refused at once. */
  mode: 'pending' | 'accept' | 'refuse' = 'pending';

  connect(url: string): LiveConnection {
    const c = new FakeLiveConnection(url);
    this.connections.push(c);
    if (this.mode === 'accept') c.accept();
    else if (this.mode === 'refuse') c.refuse();
    return c;
  }

  get last(): FakeLiveConnection | undefined {
    return this.connections[this.connections.length - 1];
  }
}
