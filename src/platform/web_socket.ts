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
export class ReaderSlot {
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
