/**
 * Push notifications and the notifications the system shows.
 *
 * The push service hands out the device's token, the payload of the
 * notification that launched the app, and calls back for a new token, a
 * tapped notification, a message received in the foreground and one
 * received in the background. The local-notification service removes shown
 * notifications and sets the app badge.
 *
 * In a browser the service is the app's own service worker
 * (public/push-sw.js). It posts to the page
 * {"type": "push-tap" | "push-message" | "push-launch", "payload": {...}}
 * and {"type": "push-token", "token": "..."}. The token is the page's web
 * push subscription (its JSON text), made only with the back end's public
 * server key (the build setting VITE_PUSH_SERVER_KEY) and the member's
 * permission; without the key there is no token and no permission prompt.
 * The badge uses the Badging API where the browser has it.
 */
import type { WebPush } from './web_push';
import { isJsonObject as isPayload } from '../host/json';

/** A payload as a notification carries it: keys to values (converted to text by the reader). */
export type PushPayload = Record<string, unknown>;

/** A message received while the app runs; its data map may be absent. */
export class RemoteMessage {
  constructor(readonly data?: PushPayload | null) {}
}

export type Unsubscribe = () => void;

export interface PushService {
  /** Connects the app to the push service (a browser registers the app's service worker); rejects when that fails. */
  register(): Promise<void>;
  /** The title of a shown notification whose payload names none. */
  setDefaultTitle(title: string): void;
  /** The device's current push token, or none. */
  getToken(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void | Promise<void>): Unsubscribe;
  /** The payload of the notification that launched the app; resolves when the service knows it (none: not launched by one). */
  getInitialMessage(): Promise<PushPayload | undefined>;
  /** A shown notification was tapped while the app ran. */
  onMessageOpenedApp(listener: (payload: PushPayload) => void): Unsubscribe;
  onMessage(listener: (message: RemoteMessage) => void | Promise<void>): Unsubscribe;
  onBackgroundMessage(listener: (message: RemoteMessage) => void | Promise<void>): Unsubscribe;
  /** Asks for the permission to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
}

export interface LocalNotifications {
  cancelAll(): Promise<void>;
  setBadgeCount(count: number): Promise<void>;
}

/** Listeners of one kind of push event. */
export type Listeners<T> = Set<(v: T) => void | Promise<void>>;

/** Tells every listener; one that fails or rejects does not keep the value from the others. */
export function callAll<T>(set: Listeners<T>, value: T): void {
  for (const l of [...set]) {
    try {
      void Promise.resolve(l(value)).catch(() => {});
    } catch {
      // A listener's failure stays its own.
    }
  }
}

/** Most messages or taps kept for a listener that is not there yet (the app still starting). */
const HELD_MAX = 20;

/**
 * Listeners that may come after the first values: what arrives while none
 * listens is held (the newest `HELD_MAX`) and handed to the first listener
 * once it comes.
 */
export class HeldListeners<T> {
  private readonly _set: Listeners<T> = new Set();
  private _held: T[] = [];

  add(listener: (v: T) => void | Promise<void>): () => void {
    this._set.add(listener);
    if (this._held.length > 0) {
      const held = this._held;
      this._held = [];
      // After the subscriber has its unsubscribe in hand.
      queueMicrotask(() => {
        for (const v of held) callAll(this._set, v);
      });
    }
    return () => this._set.delete(listener);
  }

  call(value: T): void {
    if (this._set.size > 0) {
      callAll(this._set, value);
      return;
    }
    this._held.push(value);
    if (this._held.length > HELD_MAX) this._held.shift();
  }
}

// Loaded lazily, for size (see below).
const loadWebPush = () => import('./web_push');

function workerContainer(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
}

/**
 * The browser layer: the app's service worker, and a web push subscription
 * where the deployment has a server key. Only the page's listener for what
 * the worker posts comes with the first screen; the rest (web_push.ts) is
 * loaded when first needed.
 */
export class BrowserPushService implements PushService {
  private readonly _tokens: Listeners<string> = new Set();
  private readonly _taps = new HeldListeners<PushPayload>();
  private readonly _messages = new HeldListeners<RemoteMessage>();
  private readonly _background: Listeners<RemoteMessage> = new Set();
  private _launch: ((p: PushPayload | undefined) => void) | undefined;
  private readonly _launchPayload: Promise<PushPayload | undefined>;
  private _listening = false;
  private _web: Promise<WebPush | undefined> | undefined;
  private _title: string | undefined;

  /** `serverKey`: the back end's public key for web push; by default the deployment's. */
  constructor(private readonly _serverKey?: string) {
    this._launchPayload = new Promise((resolve) => (this._launch = resolve));
  }

  /** The browser's web push side; none without service workers. */
  private _webPush(): Promise<WebPush | undefined> {
    const sw = workerContainer();
    return (this._web ??= sw
      ? loadWebPush().then(
          (m) =>
            new m.WebPush(
              sw,
              this._serverKey ?? m.pushServerKey(),
              (token) => callAll(this._tokens, token),
              this._title,
            ),
        )
      : Promise.resolve(undefined));
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    const sw = workerContainer();
    if (!sw) return;
    sw.addEventListener('message', (e: MessageEvent) => {
      const d: unknown = e.data;
      if (!isPayload(d)) return;
      if (d.type === 'push-token') {
        if (typeof d.token === 'string' && d.token !== '') callAll(this._tokens, d.token);
        return;
      }
      if (!isPayload(d.payload)) return;
      const payload = d.payload;
      switch (d.type) {
        case 'push-tap':
          this._taps.call(payload);
          break;
        case 'push-message':
          this._messages.call(new RemoteMessage(payload));
          break;
        case 'push-launch':
          this._launch?.(payload);
          this._launch = undefined;
          break;
        default:
          break;
      }
    });
  }

  /** Registers the app's service worker (once the page has loaded); rejects when that fails. */
  async register(): Promise<void> {
    this._listen();
    await (await this._webPush())?.register();
  }

  setDefaultTitle(title: string): void {
    this._title = title;
    void this._web?.then((w) => w?.setDefaultTitle(title));
  }

  /** The web push subscription as JSON text; none without a server key or the member's permission, which is never asked for here. */
  async getToken(): Promise<string | undefined> {
    return (await this._webPush())?.getToken();
  }

  onTokenRefresh(listener: (token: string) => void | Promise<void>): Unsubscribe {
    this._listen();
    this._tokens.add(listener);
    return () => this._tokens.delete(listener);
  }

  getInitialMessage(): Promise<PushPayload | undefined> {
    this._listen();
    return this._launchPayload;
  }

  onMessageOpenedApp(listener: (payload: PushPayload) => void): Unsubscribe {
    this._listen();
    return this._taps.add(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void | Promise<void>): Unsubscribe {
    this._listen();
    return this._messages.add(listener);
  }

  onBackgroundMessage(listener: (message: RemoteMessage) => void | Promise<void>): Unsubscribe {
    this._background.add(listener);
    return () => this._background.delete(listener);
  }

  /** The browser's notification permission, asked for only where a subscription can follow. */
  async requestPermission(): Promise<boolean> {
    return (await (await this._webPush())?.requestPermission()) ?? false;
  }
}

export const browserLocalNotifications: LocalNotifications = {
  /** Closes every notification the app's service worker shows. */
  async cancelAll() {
    const sw = workerContainer();
    if (sw) await (await loadWebPush()).closeShownNotifications(sw);
  },
  async setBadgeCount(count) {
    const nav = (typeof navigator !== 'undefined' ? navigator : undefined) as
      { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> } | undefined;
    try {
      if (count === 0 && typeof nav?.clearAppBadge === 'function') await nav.clearAppBadge();
      else if (typeof nav?.setAppBadge === 'function') await nav.setAppBadge(count);
    } catch {
      // The badge is optional (not installed, or refused).
    }
  },
};

let currentPush: PushService | undefined;
let currentLocal: LocalNotifications = browserLocalNotifications;

export const pushService = {
  get instance(): PushService {
    return (currentPush ??= new BrowserPushService());
  },
  set(p: PushService): void {
    currentPush = p;
  },
  reset(): void {
    currentPush = undefined;
  },
};

export const localNotifications = {
  get instance(): LocalNotifications {
    return currentLocal;
  },
  set(l: LocalNotifications): void {
    currentLocal = l;
  },
  reset(): void {
    currentLocal = browserLocalNotifications;
  },
};
