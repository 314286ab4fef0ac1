/**
 * Google and Apple sign-in as the device offers them. A browser has neither
 * natively: Google sign-in answers as a device without the service (no
 * account), and Apple sign-in runs its web flow in a window of its own whose
 * end comes back to the app as a link (see `appleWebReturn`).
 */
import type { AppLinksSource, LinkStream, LinkSubscription } from './app_links';

// ---- Google -----------------------------------------------------------------

/** A signed-in Google account. */
export interface GoogleAccount {
  readonly email: unknown;
  /** The server authorisation code for the back end, when the client asked for one. */
  readonly serverAuthCode: string | null;
}

export interface GoogleClientOptions {
  scopes: readonly string[];
  clientId: string | undefined;
  serverClientId: string | undefined;
  forceCodeForRefreshToken: boolean;
}

/** One client of the platform's Google sign-in. */
export interface GoogleSignInClient {
  /** Interactive sign-in; null when the member cancelled or the device has no service. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  /** The account signed in now, if any. */
  readonly currentUser: GoogleAccount | null;
}

/** A browser: no Google sign-in service, so no account ever comes back. */
export class BrowserGoogleSignIn implements GoogleSignInClient {
  readonly currentUser = null;
  async signIn(): Promise<GoogleAccount | null> {
    return null;
  }
  async signOut(): Promise<void> {}
}

// ---- Apple ------------------------------------------------------------------

export type AppleIdScope = 'email' | 'fullName';

export interface AppleWebAuthenticationOptions {
  /** The service identifier of the web flow. */
  clientId: string;
  /** The back end's page that receives the web flow's result. */
  redirectUri: string;
}

export interface AppleIdCredential {
  /** The signed identity token (three dot-separated parts), when one came back. */
  readonly identityToken: string | null;
  readonly authorizationCode?: string | null;
  readonly email?: string | null;
}

export interface AppleSignInClient {
  /**
   * Asks for a credential. Null when the member cancelled, or when the flow
   * goes on in a browser and comes back by an app link.
   */
  getAppleIDCredential(options: {
    scopes: readonly AppleIdScope[];
    webAuthenticationOptions: AppleWebAuthenticationOptions;
  }): Promise<AppleIdCredential | null>;
  /**
   * Whether a return link of the web flow answers the flow this client
   * started: its "state" must be the one the flow was started with. A
   * matching state is accepted once, then forgotten.
   */
  acceptReturnState(state: string | null): boolean;
}

/** The browser refused to open the window of the web flow. */
export class AppleWindowBlockedError extends Error {
  override readonly name = 'AppleWindowBlockedError';
}

/** Takes `state` when it is the pending one; the pending state is then forgotten. */
export function takeState(pending: string | undefined, state: string | null): boolean {
  return pending !== undefined && state !== null && state.length === pending.length && state === pending;
}

/** The web flow's authorisation page; a deployment may name another one. */
export const APPLE_AUTHORIZE_URL: string =
  (import.meta.env?.VITE_APPLE_AUTHORIZE_URL as string | undefined) ||
  'https://appleid.apple.com/auth/authorize';

/** How often the web flow's window is looked at for its return link. */
export const APPLE_WINDOW_POLL_MS = 400;

/** A random value that ties the web flow's answer to the request that started it. */
function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The authorisation page's address for one web flow. */
export function appleAuthorizeAddress(
  options: AppleWebAuthenticationOptions,
  scopes: readonly AppleIdScope[],
  state: string,
): string {
  const u = new URL(APPLE_AUTHORIZE_URL, typeof location === 'undefined' ? undefined : location.href);
  u.searchParams.set('client_id', options.clientId);
  u.searchParams.set('redirect_uri', options.redirectUri);
  u.searchParams.set('response_type', 'code id_token');
  u.searchParams.set('response_mode', 'form_post');
  u.searchParams.set('scope', scopes.map((s) => (s === 'fullName' ? 'name' : s)).join(' '));
  u.searchParams.set('state', state);
  return u.toString();
}

type ReturnListener = (link: URL) => void;

/**
 * The links by which web flows come back. The browser implementation puts
 * here the address its own window reaches on the app's origin, and nothing
 * else: a link typed or clicked elsewhere never arrives this way.
 */
class AppleWebReturn {
  private readonly _listeners = new Set<ReturnListener>();

  listen(l: ReturnListener): LinkSubscription {
    this._listeners.add(l);
    return { cancel: () => this._listeners.delete(l) };
  }

  deliver(link: URL): void {
    for (const l of [...this._listeners]) l(link);
  }
}

export const appleWebReturn = new AppleWebReturn();

/** The window's address when it is on `origin`; undefined while it is elsewhere. */
function sameOriginAddress(win: Window, origin: string): URL | undefined {
  try {
    const href = win.location.href;
    if (!href || href === 'about:blank') return undefined;
    const u = new URL(href);
    return u.origin === origin ? u : undefined;
  } catch {
    // Another origin (the authorisation page): not readable yet.
    return undefined;
  }
}

/**
 * A browser: the web flow opens in a window of its own; the back end's page at
 * the redirect address ends it with a link to the app, which is taken from
 * that window (then closed) and handed to `appleWebReturn`.
 */
export class BrowserAppleSignIn implements AppleSignInClient {
  private _watch: ReturnType<typeof setInterval> | undefined;
  /** The "state" of the web flow under way. */
  private _state: string | undefined;

  async getAppleIDCredential({
    scopes,
    webAuthenticationOptions,
  }: {
    scopes: readonly AppleIdScope[];
    webAuthenticationOptions: AppleWebAuthenticationOptions;
  }): Promise<AppleIdCredential | null> {
    const state = randomState();
    const address = appleAuthorizeAddress(webAuthenticationOptions, scopes, state);
    const win = window.open(address, 'apple-sign-in');
    if (!win) throw new AppleWindowBlockedError('the sign-in window could not be opened');
    this._state = state;
    this._watchWindow(win);
    return null;
  }

  acceptReturnState(state: string | null): boolean {
    if (!takeState(this._state, state)) return false;
    this._state = undefined;
    return true;
  }

  private _watchWindow(win: Window): void {
    if (this._watch !== undefined) clearInterval(this._watch);
    const origin = location.origin;
    const watch = setInterval(() => {
      if (win.closed) {
        clearInterval(watch);
        if (this._watch === watch) this._watch = undefined;
        return;
      }
      const link = sameOriginAddress(win, origin);
      if (!link || !link.searchParams.has('by')) return;
      clearInterval(watch);
      if (this._watch === watch) this._watch = undefined;
      win.close();
      appleWebReturn.deliver(link);
    }, APPLE_WINDOW_POLL_MS);
    this._watch = watch;
  }
}

/**
 * The host's app links together with the web flow's own return links: what a
 * social sign-in listens to for the end of the Apple web flow.
 */
export function withAppleWebReturn(source: AppLinksSource): AppLinksSource {
  const stream: LinkStream = {
    listen(onLink, options) {
      const a = source.uriLinkStream.listen(onLink, options);
      const b = appleWebReturn.listen(onLink);
      return {
        cancel() {
          a.cancel();
          b.cancel();
        },
      };
    },
  };
  return { getInitialLink: () => source.getInitialLink(), uriLinkStream: stream };
}

// ---- the services in force ----------------------------------------------------

let _google: ((options: GoogleClientOptions) => GoogleSignInClient) | undefined;
let _apple: AppleSignInClient | undefined;

export const socialSignIn = {
  /** A new Google client with these options. */
  googleClient(options: GoogleClientOptions): GoogleSignInClient {
    return _google ? _google(options) : new BrowserGoogleSignIn();
  },
  get apple(): AppleSignInClient {
    return (_apple ??= new BrowserAppleSignIn());
  },
  /** Tests: replace the services (undefined: the browser's). */
  set({
    google,
    apple,
  }: {
    google?: (options: GoogleClientOptions) => GoogleSignInClient;
    apple?: AppleSignInClient;
  }): void {
    _google = google;
    _apple = apple;
  },
};
