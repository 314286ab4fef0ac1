import { logger } from './log';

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

/** Opening an address outside the app. */
export interface ExternalUrlOpener {
  open(url: string): Promise<void>;
  canOpen(url: string): Promise<boolean>;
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

  static open(url: string): Promise<boolean> {
    return new OpenURLProvider().open(url);
  }

  static canOpen(url: string): Promise<boolean> {
    return new OpenURLProvider().canOpen(url);
  }
}
