/*
 * Shows the terms page in a sandboxed iframe with a progress bar above it and a strip that reloads
 * it when pulled. Loading has two reports, 10 at the start and 100 on the frame's load event; both
 * go through one function, which moves the bar and, at 100, allows the next reload. A pull reaches
 * the frame through a controller that exists only while the iframe is mounted. An address that is
 * not http or https gets an error text instead of a frame.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppConfig } from '../../config/app_config';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { BaseScaffold } from './base_scaffold';
import styles from './web_view_widget.module.css';

/** How far a pull from the top of the page must go to reload it, in pixels. */
const PULL_TO_REFRESH_PX = 80;
/** The first progress report of a page load; a frame tells nothing until the page has loaded. */
const LOAD_STARTED_PROGRESS = 10;

/** Only web pages are shown in the app. */
export function isWebPageAddress(url: string): boolean {
  // The URL constructor throws on text it cannot parse, relative addresses included; that counts
  // as not a web page.
  try {
    const p = new URL(url).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

/** The page view's controller: what the screen can ask of the page once the view exists. */
export interface WebViewController {
  reload(): void;
}

/** The terms-and-conditions page of the service, shown inside the app. */
export function WebViewWidget() {
  const url = AppConfig.termOfUseUrl;
  // A fraction from 0 to 1, while reports run from 0 to 100; the bar is drawn below 1.
  const [progress, setProgress] = useState(0);
  const controller = useRef<WebViewController | null>(null);
  // True from a pulled reload until the load event, so further pulls in between are ignored.
  const refreshing = useRef(false);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const pull = useRef<number | null>(null);

  const onProgressChanged = useCallback((report: number) => {
    setProgress(report / 100);
    if (report === 100) refreshing.current = false;
  }, []);

  const pullToRefresh = () => {
    if (!controller.current || refreshing.current) return;
    refreshing.current = true;
    controller.current.reload();
  };

  // Kept stable between renders, since React would otherwise detach and reattach a new ref
  // function on each one. A changed address does make a new one, so that the reload uses the
  // current address.
  const attach = useCallback(
    (el: HTMLIFrameElement | null) => {
      frame.current = el;
      controller.current = el
        ? {
            reload: () => {
              onProgressChanged(LOAD_STARTED_PROGRESS);
              // Setting src navigates again even when the value is unchanged. The sandboxed page
              // has an opaque origin, so its own reload cannot be called from here.
              el.src = url;
            },
          }
        : null;
    },
    [url, onProgressChanged],
  );

  // Refs are attached before effects run, so the frame is already known here if there is one.
  useEffect(() => {
    if (frame.current) onProgressChanged(LOAD_STARTED_PROGRESS);
  }, [onProgressChanged]);

  const onPointerDown = (e: ReactPointerEvent) => {
    pull.current = e.clientY;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (pull.current !== null && e.clientY - pull.current > PULL_TO_REFRESH_PX) {
      // Forgetting the start makes one gesture reload at most once; a new press is needed for
      // another.
      pull.current = null;
      pullToRefresh();
    }
  };
  const onPointerEnd = () => {
    pull.current = null;
  };

  const safe = isWebPageAddress(url);
  return (
    <BaseScaffold
      title={AppLocalizations.tr('terms_and_conditions')}
      body={
        <div className={styles.page} data-testid="web-view">
          {progress < 1 && (
            <div
              className={styles.progress}
              role="progressbar"
              aria-label={AppLocalizations.tr('loading')}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(progress * 100)}
            >
              <div className={styles.fill} style={{ inlineSize: `${progress * 100}%` }} />
            </div>
          )}
          <div
            className={styles.pullStrip}
            data-testid="web-view-pull"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
          />
          {safe ? (
            <iframe
              ref={attach}
              className={styles.frame}
              src={url}
              title={AppLocalizations.tr('terms_and_conditions')}
              sandbox="allow-scripts allow-popups allow-forms"
              referrerPolicy="no-referrer"
              onLoad={() => onProgressChanged(100)}
            />
          ) : (
            <p className={styles.error}>{AppLocalizations.tr('error_occurred')}</p>
          )}
        </div>
      }
    />
  );
}
