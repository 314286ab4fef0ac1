/**
 * The browser's side of web push that the first screen does without, loaded
 * by the push layer (push.ts) when it is first needed: the app's service
 * worker registration, the default title it is told, and closing what the
 * worker shows.
 */

/** The app's service worker, served with the build next to index.html. */
export const PUSH_WORKER_FILE = 'push-sw.js';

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

/** One page's connection to the app's service worker. */
export class WebPush {
  /** Settles once `register` has run: the active registration, or the failure. */
  private readonly _registration: Promise<ServiceWorkerRegistration>;
  private _start: ((r: Promise<ServiceWorkerRegistration>) => void) | undefined;
  private _active: ServiceWorkerRegistration | undefined;
  private _title: string | undefined;

  /** `title`: the default title known so far. */
  constructor(
    private readonly _sw: ServiceWorkerContainer,
    title?: string,
  ) {
    this._registration = new Promise((resolve) => (this._start = resolve));
    this._title = title;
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
}
