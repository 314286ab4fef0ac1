/**
 * The app-links source: the link that started the app and the links that
 * arrive while it runs. In a browser an app link is the page's own address:
 * the address the page was opened at (when it names more than the app's start
 * page), a click on a link to a page of the app's own origin, and a history
 * move (`popstate`) to another address of that origin.
 */

export interface LinkSubscription {
  cancel(): void;
}

/** A stream of incoming links. */
export interface LinkStream {
  listen(onLink: (link: URL) => void, options?: { onError?: (error: unknown) => void }): LinkSubscription;
}

export interface AppLinksSource {
  /** The link that started the app, or null. Given once: later calls answer null. */
  getInitialLink(): Promise<URL | null>;
  /** Links that arrive while the app runs. */
  readonly uriLinkStream: LinkStream;
}

/** The addresses that are the app's own start page, not a link. */
function isStartPage(url: URL): boolean {
  const path = url.pathname;
  return (path === '/' || path === '/index.html') && url.search === '';
}

function sameAddress(a: URL, b: URL): boolean {
  return a.origin === b.origin && a.pathname === b.pathname && a.search === b.search;
}

export class BrowserAppLinks implements AppLinksSource {
  private _initialTaken = false;
  private readonly _startAddress: string | undefined;

  constructor() {
    this._startAddress = typeof location === 'undefined' ? undefined : location.href;
  }

  async getInitialLink(): Promise<URL | null> {
    if (this._initialTaken || this._startAddress === undefined) return null;
    this._initialTaken = true;
    const url = new URL(this._startAddress);
    return isStartPage(url) ? null : url;
  }

  readonly uriLinkStream: LinkStream = {
    listen(onLink, options = {}) {
      let last = new URL(location.href);
      const deliver = (url: URL) => {
        try {
          onLink(url);
        } catch (err) {
          options.onError?.(err);
        }
      };
      const onClick = (e: MouseEvent) => {
        if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
        const target = e.target instanceof Element ? e.target.closest('a[href]') : null;
        if (!(target instanceof HTMLAnchorElement) || target.hasAttribute('download')) return;
        if (target.target && target.target !== '_self') return;
        let url: URL;
        try {
          url = new URL(target.href, location.href);
        } catch {
          return;
        }
        if (url.origin !== location.origin || isStartPage(url)) return;
        if (sameAddress(url, new URL(location.href)) && url.hash !== '') return;
        // A link to a page of the app: handled in the app, never a reload.
        e.preventDefault();
        deliver(url);
      };
      const onPop = () => {
        let now: URL;
        try {
          now = new URL(location.href);
        } catch (err) {
          options.onError?.(err);
          return;
        }
        if (sameAddress(now, last)) return;
        last = now;
        if (now.origin === location.origin && !isStartPage(now)) deliver(now);
      };
      document.addEventListener('click', onClick);
      window.addEventListener('popstate', onPop);
      return {
        cancel() {
          document.removeEventListener('click', onClick);
          window.removeEventListener('popstate', onPop);
        },
      };
    },
  };
}

let _current: AppLinksSource | undefined;

export const appLinks = {
  get instance(): AppLinksSource {
    return (_current ??= new BrowserAppLinks());
  },
  /** Tests: replace the source. */
  set(source: AppLinksSource | undefined): void {
    _current = source;
  },
};
