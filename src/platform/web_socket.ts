/**
 * WebSocket service of the live channel: binary frames out, text frames in.
 *
 * A connection is opened by `connect(url)`; `ready` settles when it is open
 * (or failed before opening), `closed` when it has ended for any reason.
 * Incoming messages are kept until a reader subscribes, so nothing that
 * arrives between the opening and the subscription is lost.
 */
export type LiveIncoming = string | ArrayBuffer | Blob;

export interface LiveReader {
  onMessage(data: LiveIncoming): void;
  onError(error: unknown): void;
  onDone(): void;
}

export interface LiveSubscription {
  cancel(): Promise<void>;
}

export interface LiveConnection {
  /** Resolves once the connection is open; rejects when it fails or closes before that. */
  readonly ready: Promise<void>;
  /** Resolves once the connection has closed (whoever closed it). Never rejects. */
  readonly closed: Promise<void>;
  /** Starts reading; only one reader at a time (a new one replaces the old). */
  listen(reader: LiveReader): LiveSubscription;
  /** Whether the connection is open now (a closing or closed one is not). */
  readonly isOpen: boolean;
  /** Sends one binary message. */
  send(bytes: Uint8Array): void;
  close(code?: number, reason?: string): void;
}

export interface WebSocketService {
  connect(url: string): LiveConnection;
}

/** Buffers incoming events until a reader is attached. */
class ReaderSlot {
  private reader: LiveReader | undefined;
  private backlog: (() => void)[] = [];
  private done = false;

  attach(reader: LiveReader): LiveSubscription {
    this.reader = reader;
    const pending = this.backlog;
    this.backlog = [];
    for (const run of pending) run();
    return {
      cancel: async () => {
        if (this.reader === reader) this.reader = undefined;
      },
    };
  }

  private deliver(run: (r: LiveReader) => void): void {
    const r = this.reader;
    if (r) run(r);
    else this.backlog.push(() => this.reader && run(this.reader));
  }

  message(data: LiveIncoming): void {
    if (this.done) return;
    this.deliver((r) => r.onMessage(data));
  }

  error(err: unknown): void {
    if (this.done) return;
    this.deliver((r) => r.onError(err));
  }

  end(): void {
    if (this.done) return;
    this.done = true;
    this.deliver((r) => r.onDone());
  }
}

class BrowserLiveConnection implements LiveConnection {
  readonly ready: Promise<void>;
  readonly closed: Promise<void>;
  private readonly ws: WebSocket;
  private readonly slot = new ReaderSlot();

  constructor(url: string) {
    // No subprotocol and no extra headers: the session travels in the query.
    this.ws = new WebSocket(url);
    this.ws.binaryType = 'arraybuffer';
    let opened = false;
    this.ready = new Promise<void>((resolve, reject) => {
      this.ws.addEventListener('open', () => {
        opened = true;
        resolve();
      });
      this.ws.addEventListener('error', () => {
        if (!opened) reject(new Error('WebSocket connection failed'));
        else this.slot.error(new Error('WebSocket error'));
      });
      this.ws.addEventListener('close', (ev) => {
        if (!opened) reject(new Error(`WebSocket closed before opening (code ${ev.code})`));
      });
    });
    // Callers that never await `ready` must not see an unhandled rejection.
    this.ready.catch(() => undefined);
    this.closed = new Promise<void>((resolve) => {
      this.ws.addEventListener('close', () => {
        this.slot.end();
        resolve();
      });
    });
    this.ws.addEventListener('message', (ev: MessageEvent) => {
      this.slot.message(ev.data as LiveIncoming);
    });
  }

  listen(reader: LiveReader): LiveSubscription {
    return this.slot.attach(reader);
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  send(bytes: Uint8Array): void {
    this.ws.send(bytes);
  }

  close(code?: number, reason?: string): void {
    this.ws.close(code ?? 1000, reason);
  }
}

export const browserWebSocket: WebSocketService = {
  connect: (url) => new BrowserLiveConnection(url),
};

// ---------------------------------------------------------------------------
// Fake for tests: every connection is held open until the test decides.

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
      return JSON.parse(new TextDecoder().decode(f.subarray(5, 5 + len)));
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

let current: WebSocketService = browserWebSocket;

export const webSocketService = {
  get instance(): WebSocketService {
    return current;
  },
  set(s: WebSocketService): void {
    current = s;
  },
  reset(): void {
    current = browserWebSocket;
  },
};
