/*
 * Decides whether the device is offline and, if so, mounts a full-screen React layer in the
 * document body. The platform's list of connections is asked first; the initial check and the
 * retry check let an HTTP probe overrule an offline answer, while change events go by the list
 * alone. A request to show sets _isOverlayShown at once, but the layer and its _overlayEntry
 * appear only a frame later, so hiding has to clear both. The layer has a React root of its own
 * and reaches the helper through two callbacks, one for retry and one for close.
 */
import { useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { navigatorKey, type AppRoute } from '../../host/navigator';
import { connectivityService, ConnectivityResult } from '../../platform/connectivity';
import { crashReporter } from '../../platform/crash_reporter';
import { tabShell } from '../tabs/tab_shell';
import { AppIcon } from '../../ui/icon';
import { afterNextFrame, isDarkTheme } from '../dialogs/frame';
import { AppLocalizations } from '../lang/app_localizations';
import { logger } from '../../host/log';
import styles from './no_internet_overlay.module.css';

export const PROBE_URL = 'https://www.example.com/';
export const PROBE_TIMEOUT_MS = 5000;
/**
 * A first change that arrives sooner than this after listening began is dropped, not postponed.
 */
export const FIRST_CHANGE_GRACE_MS = 1500;
export const RELOAD_AFTER_HIDE_MS = 1000;

/** A screen context: a route (mounted while in the stack) or an object with a `mounted` flag. */
export type ConnectivityContext = Pick<AppRoute, 'isActive'> | { readonly mounted: boolean };

/**
 * No context counts as not mounted. An object that has isActive is judged by that alone, even if
 * it also carries a mounted flag.
 */
function isMounted(ctx: ConnectivityContext | undefined): boolean {
  if (!ctx) return false;
  if ('isActive' in ctx) return ctx.isActive;
  return ctx.mounted;
}

/** Connected when the list is empty or holds any kind other than none. */
export function _checkConnectivityStatus(results: readonly ConnectivityResult[]): boolean {
  if (results.length === 0) return true;
  return results.some((r) => r !== ConnectivityResult.none);
}

/** The layer that the overlay entry holds. */
interface OverlayEntry {
  readonly host: HTMLElement;
  readonly root: Root;
  remove(): void;
}

/**
 * Watches connectivity while the tab shell is on screen: offline lays the
 * no-internet overlay over it; back online removes it and, 1 s later, asks
 * the empty tabs to reload. Also checked on every return to the foreground.
 */
export class InternetConnectionHelper {
  private static _single: InternetConnectionHelper | undefined;

  static get _instance(): InternetConnectionHelper {
    return (InternetConnectionHelper._single ??= new InternetConnectionHelper());
  }

  static get instance(): InternetConnectionHelper {
    return InternetConnectionHelper._instance;
  }

  /** Tests: a fresh instance; the old one's overlay and subscription go. */
  static resetForTests(): void {
    const old = InternetConnectionHelper._single;
    if (old) {
      // The old overlay sits in document.body and the old subscription still points at the old
      // instance, so both would outlive the dropped reference.
      old._removeEntry();
      old._subscription?.cancel();
    }
    InternetConnectionHelper._single = undefined;
  }

  private constructor() {}

  _context: ConnectivityContext | undefined;
  /**
   * True from the moment the overlay is requested, one frame before anything is in the document.
   * It is what blocks a second request in that gap.
   */
  _isOverlayShown = false;
  /**
   * Set only once the layer has been mounted, and the only handle for removing it.
   */
  _overlayEntry: OverlayEntry | undefined;
  /**
   * Turned off by the first change and not turned on again by a later initialize.
   */
  _isFirstChange = true;
  _listenStart: number | undefined;
  private _subscription: { cancel(): void } | undefined;

  get isOverlayShown(): boolean {
    return this._isOverlayShown;
  }

  /**
   * Binds the tab shell's context (its route; without one, the "/baseTab"
   * route in the stack), checks the connection, then listens to changes.
   */
  async initialize(context?: ConnectivityContext): Promise<void> {
    this._context = context ?? this._findTabShellRoute();
    await this._initConnectivity();
    this._startListening();
  }

  private _findTabShellRoute(): ConnectivityContext {
    const routes = navigatorKey.currentState.routes;
    for (let i = routes.length - 1; i >= 0; i--) {
      if (routes[i]!.name === '/baseTab') return routes[i]!;
    }
    return { mounted: true };
  }

  async checkConnectionOnResume(): Promise<void> {
    await this._retryConnection();
  }

  /** The web reachability probe: true when the answer's status is 200. */
  async verifyInternet(): Promise<boolean> {
    try {
      // A timeout or network failure that throws ends in the catch as unreachable. So does an
      // answer with another status: 204 or 503 gives false.
      const status = await connectivityService.instance.probe(PROBE_URL, {
        connectTimeoutMs: PROBE_TIMEOUT_MS,
        receiveTimeoutMs: PROBE_TIMEOUT_MS,
      });
      return status === 200;
    } catch (err) {
      logger.d('verifyInternet failed: ', err);
      return false;
    }
  }

  private async _initConnectivity(): Promise<void> {
    try {
      const results = await connectivityService.instance.checkConnectivity();
      let connected = _checkConnectivityStatus(results);
      // The probe can only turn offline into online. With [none] and a 200 answer no overlay
      // appears; a list that already counts as connected is not probed.
      if (!connected) connected = await this.verifyInternet();
      if (!connected && this._context) afterNextFrame(() => this._showNoInternetOverlay());
    } catch (err) {
      logger.e('Error initializing connectivity: ', err);
      if (this._context) afterNextFrame(() => this._showNoInternetOverlay());
      void crashReporter.instance.recordError(err, { reason: 'Error initializing connectivity' });
    }
  }

  private _startListening(): void {
    this._listenStart = Date.now();
    // A repeated initialize keeps the existing subscription. Its callbacks read _context when they
    // run, so they follow the newly bound context without subscribing again.
    if (this._subscription) return;
    this._subscription = connectivityService.instance.onConnectivityChanged(
      (results) => {
        if (this._isFirstChange) {
          this._isFirstChange = false;
          // A change after 1000 ms is ignored, one at exactly 1500 ms is handled. The fallback is
          // larger than the grace period, so an unset start time would not suppress anything.
          const elapsed = this._listenStart !== undefined ? Date.now() - this._listenStart : 999999;
          if (elapsed < FIRST_CHANGE_GRACE_MS) return;
        }
        const connected = _checkConnectivityStatus(results);
        if (connected && this._isOverlayShown) this.forceHide();
        else if (!connected && !this._isOverlayShown && this._context) this._showNoInternetOverlay();
      },
      () => {
        // This callback receives no list to judge, so it takes the device as offline without
        // probing.
        if (!this._isOverlayShown && this._context) this._showNoInternetOverlay();
      },
    );
  }

  /** The resume check and the overlay's retry button. */
  async _retryConnection(): Promise<void> {
    // A failed retry with the overlay up leaves it as it is; only a connected result or the close
    // cross takes it down.
    try {
      const results = await connectivityService.instance.checkConnectivity();
      let connected = _checkConnectivityStatus(results);
      if (!connected) connected = await this.verifyInternet();
      if (connected) this.forceHide();
      else if (this._context && !this._isOverlayShown) this._showNoInternetOverlay();
    } catch (err) {
      logger.e('Error retrying connection: ', err);
      if (!this._isOverlayShown && this._context) this._showNoInternetOverlay();
    }
  }

  _showNoInternetOverlay(): void {
    if (this._isOverlayShown) return;
    this._isOverlayShown = true;
    this._removeEntry();
    afterNextFrame(() => {
      // forceHide may have run during the wait, for example when a loss and a recovery fall within
      // one frame. Then nothing must be mounted.
      if (!this._isOverlayShown) return;
      // The context is tested here and not at the request, since the tab shell can go away in
      // between. Clearing the flag lets a later loss ask again.
      if (!isMounted(this._context) || typeof document === 'undefined') {
        this._isOverlayShown = false;
        return;
      }
      const host = document.createElement('div');
      host.dataset.overlay = 'no-internet';
      document.body.appendChild(host);
      const root = createRoot(host);
      const entry: OverlayEntry = {
        host,
        root,
        remove: () => {
          root.unmount();
          host.remove();
        },
      };
      this._overlayEntry = entry;
      root.render(
        <NoInternetOverlay onRetry={() => void this._retryConnection()} onClose={() => this.forceHide()} />,
      );
    });
  }

  _removeEntry(): void {
    // The field is emptied before the removal runs, so a throw from remove cannot leave a dead
    // entry behind.
    const entry = this._overlayEntry;
    this._overlayEntry = undefined;
    if (!entry) return;
    try {
      entry.remove();
    } catch {
      // the layer is gone already
    }
  }

  /** Removes the overlay; when one was up, the empty tabs reload 1 s later. */
  forceHide(): void {
    // Must be read before the two lines below clear the state. Every successful resume check ends
    // here too, and a false value keeps those from reloading tabs when no overlay was up.
    const wasUp = this._isOverlayShown || this._overlayEntry !== undefined;
    this._removeEntry();
    this._isOverlayShown = false;
    if (wasUp && navigatorKey.mounted) {
      // The shell is looked up when the timer fires, so one that has gone by then is simply
      // skipped.
      setTimeout(() => {
        try {
          tabShell()?.refreshAllTabs({ onlyIfPageEmpty: true });
        } catch {
          // a reload that cannot run is skipped
        }
      }, RELOAD_AFTER_HIDE_MS);
    }
  }
}

const ICON_CLOSE = 'f00d';
const ICON_WIFI = 'f1eb';
const ICON_RETRY = 'f021';

/** Full-screen no-internet layer: close cross, wifi-off icon, title, text and a retry button. */
export function NoInternetOverlay({ onRetry, onClose }: { onRetry: () => void; onClose: () => void }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The first render carries data-shown "false" and the next frame turns it to "true", which
    // gives styles keyed on the attribute a starting state. Cancelling on unmount avoids a state
    // update on a removed layer.
    const raf = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(raf);
  }, []);
  const tr = (k: string) => AppLocalizations.tr(k);
  const dark = isDarkTheme();
  return (
    <div
      className={styles.layer}
      data-shown={shown ? 'true' : 'false'}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="no-internet-title"
      data-testid="no-internet-overlay"
    >
      <div className={styles.card} data-dark={dark ? 'true' : 'false'}>
        <button type="button" className={styles.close} onClick={onClose} aria-label={tr('close')}>
          <AppIcon codePoint={ICON_CLOSE} />
        </button>
        <div className={styles.iconCircle}>
          <AppIcon codePoint={ICON_WIFI} className={styles.wifiIcon} />
          <span className={styles.slash} aria-hidden="true" />
        </div>
        <h2 id="no-internet-title" className={styles.title}>
          {tr('no_wifi_title')}
        </h2>
        <p className={styles.text}>{tr('no_wifi_or_data')}</p>
        <button type="button" className={styles.retry} onClick={onRetry}>
          <AppIcon codePoint={ICON_RETRY} />
          <span>{tr('no_wifi_retry')}</span>
        </button>
      </div>
    </div>
  );
}
