/**
 * The browser's side of web push that the first screen does without, loaded
 * by the push layer (push.ts) when it is first needed: the app's service
 * worker registration, the default title it is told, the notification
 * permission prompt and the push subscription, and closing what the worker
 * shows.
 */
import { logger } from '../host/log';

/** The app's service worker, served with the build next to index.html. */
export const PUSH_WORKER_FILE = 'push-sw.js';

/**
 * The back end's public key for web push (VAPID, base64url), a deployment
 * setting; empty means no subscription is made. A key put on the page
 * before its code runs stands in for an empty setting: the browser tests
 * use it instead of a build of their own.
 */
export function pushServerKey(): string {
  const built = (import.meta.env?.VITE_PUSH_SERVER_KEY as string | undefined) ?? '';
  if (built) return built;
  const placed = (globalThis as { __PUSH_SERVER_KEY__?: unknown }).__PUSH_SERVER_KEY__;
  return typeof placed === 'string' ? placed : '';
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** Closes every notification the app's service worker shows. */
export async function closeShownNotifications(sw: ServiceWorkerContainer): Promise<void> {
  const reg = await sw.getRegistration();
  if (!reg) return;
  for (const n of await reg.getNotifications()) n.close();
}

/** One page's connection to the app's service worker and its push subscription. */
export class WebPush {
  /** Settles once `register` has run: the active registration, or the failure. */
  private readonly _registration: Promise<ServiceWorkerRegistration>;
  private _start: ((r: Promise<ServiceWorkerRegistration>) => void) | undefined;
  private _active: ServiceWorkerRegistration | undefined;
  private _title: string | undefined;

  /**
   * `serverKey`: the back end's public key (base64url; empty: no
   * subscription); `reportToken`: receives a subscription made after a
   * grant; `title`: the default title known so far.
   */
  constructor(
    private readonly _sw: ServiceWorkerContainer,
    private readonly _serverKey: string,
    private readonly _reportToken: (token: string) => void,
    title?: string,
  ) {
    this._registration = new Promise((resolve) => (this._start = resolve));
    this._title = title;
  }

  /** A subscription can follow a permission: a server key, notifications and push in this browser. */
  private _canSubscribe(): boolean {
    return (
      this._serverKey !== '' && typeof Notification !== 'undefined' && typeof PushManager !== 'undefined'
    );
  }

  /** Registers the app's service worker for the whole app once the page has loaded; resolves when a worker is active. */
  register(): Promise<void> {
    this._start?.(
      (async () => {
        await pageLoaded();
        const base = document.baseURI;
        await this._sw.register(new URL(PUSH_WORKER_FILE, base).href, { scope: new URL('./', base).href });
        const reg = await this._sw.ready;
        this._active = reg;
        this._tellTitle();
        return reg;
      })(),
    );
    this._start = undefined;
    return this._registration.then(() => undefined);
  }

  setDefaultTitle(title: string): void {
    if (title === this._title) return;
    this._title = title;
    this._tellTitle();
  }

  private _tellTitle(): void {
    if (this._title !== undefined)
      this._active?.active?.postMessage({ type: 'push-title', title: this._title });
  }

  /**
   * The push subscription for the server key as JSON text ({"endpoint",
   * "expirationTime", "keys": {"p256dh", "auth"}}), made when there is none
   * (one for another key is replaced); none while the member has not given
   * the permission, which is not asked for here, or without a registration.
   */
  async getToken(): Promise<string | undefined> {
    if (!this._canSubscribe() || Notification.permission !== 'granted') return undefined;
    const reg = await this._registration.catch(() => undefined);
    if (!reg) return undefined;
    const key = keyBytes(this._serverKey);
    let sub = await reg.pushManager.getSubscription();
    if (sub && !sameBytes(sub.options.applicationServerKey, key)) {
      await sub.unsubscribe();
      sub = null;
    }
    sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return JSON.stringify(sub);
  }

  /**
   * The notification permission. The browser's prompt is shown only where a
   * subscription can follow; a grant makes the subscription and reports its
   * token, after the answer is returned.
   */
  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default' || !this._canSubscribe())
      return Notification.permission === 'granted';
    const granted = (await Notification.requestPermission()) === 'granted';
    if (granted) {
      this.getToken().then(
        (token) => token && this._reportToken(token),
        (err: unknown) => logger.e('push subscription failed ', err),
      );
    }
    return granted;
  }
}
