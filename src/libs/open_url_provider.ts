import { logger } from '../host/log';

/**
 * Schemes this app opens in another application: the web, mail, telephone and
 * SMS, and the messaging apps whose links the contact details build. Any other
 * address (javascript:, data:, file:, intent: ...) is never opened.
 */
export const ALLOWED_URL_SCHEMES: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'mailto:',
  'tel:',
  'sms:',
  'whatsapp:',
  'viber:',
  'fb:',
  'instagram:',
  'tiktok:',
  'tg:',
  'snapchat:',
]);

/**
 * A window opened in the member's tap whose address is known only later (it
 * needs a one-time token from the back end, which may answer after the
 * browser's few seconds of a tap's leave to open a window).
 */
export interface PendingPage {
  /** Sends the window to `url`; false when that failed (the window is then closed). */
  go(url: string): Promise<boolean>;
  /** Closes the window (the address could not be made). */
  close(): void;
}

/** Opening an address outside the app. */
export interface ExternalUrlOpener {
  open(url: string): Promise<void>;
  canOpen(url: string): Promise<boolean>;
  /** Opens an empty window now, in the tap; none when the browser refused it. */
  openPending?(): PendingPage | undefined;
}

/** The browser refused to open a window (pop-up blocking, or no user activation left). */
export class PageBlockedError extends Error {
  override readonly name = 'PageBlockedError';
}

export const browserUrlOpener: ExternalUrlOpener = {
  async open(url) {
    const scheme = new URL(url).protocol;
    if (scheme === 'http:' || scheme === 'https:') {
      // With "noopener" the browser returns no window whether it opened one
      // or not, so a blocked open would look like a success. An empty window
      // is opened instead, cut from this page, and then sent to the address.
      const win = window.open('', '_blank');
      if (!win) throw new PageBlockedError('the browser did not open the page');
      try {
        win.opener = null;
        win.location.replace(url);
      } catch (err) {
        win.close();
        throw err;
      }
    } else {
      // mailto:, tel:, sms: and app links are handed to the system.
      window.location.assign(url);
    }
  },
  async canOpen() {
    return true;
  },
  openPending() {
    const win = window.open('', '_blank');
    if (!win) return undefined;
    try {
      win.opener = null;
    } catch {
      // A window that cannot be cut from this page is still usable.
    }
    return {
      async go(url) {
        if (win.closed) return false;
        try {
          win.location.replace(url);
          return true;
        } catch (err) {
          win.close();
          throw err;
        }
      },
      close() {
        win.close();
      },
    };
  },
};

let opener: ExternalUrlOpener = browserUrlOpener;

/** Parses an address; throws when it is not an absolute address. */
function parse(url: string): URL {
  return new URL(url);
}

function allowed(u: URL): boolean {
  return ALLOWED_URL_SCHEMES.has(u.protocol.toLowerCase());
}

export class OpenURLProvider {
  static setOpener(o: ExternalUrlOpener): ExternalUrlOpener {
    const old = opener;
    opener = o;
    return old;
  }

  /** Opens `url` in an external application; false when it does not parse, is of another scheme, or opening failed. */
  async open(url: string): Promise<boolean> {
    try {
      const u = parse(url);
      if (!allowed(u)) {
        logger.d('OpenURLProvider: refused scheme ' + u.protocol);
        return false;
      }
      await opener.open(url);
      return true;
    } catch (err) {
      logger.e('OpenURLProvider open error ', err);
      return false;
    }
  }

  /** Whether some application can open `url`; an address that does not parse throws. */
  async canOpen(url: string): Promise<boolean> {
    const u = parse(url);
    if (!allowed(u)) return false;
    return opener.canOpen(url);
  }

  /**
   * Opens an empty window at once (call it in the tap, before any wait) for
   * an address that is made later; none when the browser refused. An opener
   * that cannot hold a window open (an app handing addresses to the system)
   * opens the address when it is known.
   */
  static openPending(): PendingPage | undefined {
    const provider = new OpenURLProvider();
    if (!opener.openPending) {
      return { go: (url) => provider.open(url), close: () => {} };
    }
    let page: PendingPage | undefined;
    try {
      page = opener.openPending();
    } catch (err) {
      logger.e('OpenURLProvider openPending error ', err);
      return undefined;
    }
    if (!page) return undefined;
    const held = page;
    return {
      async go(url) {
        try {
          const u = parse(url);
          if (!allowed(u)) {
            logger.d('OpenURLProvider: refused scheme ' + u.protocol);
            held.close();
            return false;
          }
          return await held.go(url);
        } catch (err) {
          logger.e('OpenURLProvider open error ', err instanceof Error ? err.name : typeof err);
          held.close();
          return false;
        }
      },
      close: () => held.close(),
    };
  }

  static open(url: string): Promise<boolean> {
    return new OpenURLProvider().open(url);
  }

  static canOpen(url: string): Promise<boolean> {
    return new OpenURLProvider().canOpen(url);
  }
}
