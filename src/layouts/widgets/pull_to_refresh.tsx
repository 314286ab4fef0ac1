import { useRef, useState, type ReactNode, type UIEvent } from 'react';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import styles from './pull_to_refresh.module.css';

/** How far a pull from the top must go to refresh, in pixels. */
export const PULL_DISTANCE_PX = 70;

export interface PullToRefreshProps {
  /** Runs when the member pulls the list down from its top; the indicator shows until it completes. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
  testId?: string;
  /** Scroll position reports (paging lists). */
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
}

/** A vertically scrolling area that refreshes when pulled down from its top. */
export function PullToRefresh({ onRefresh, children, className, testId, onScroll }: PullToRefreshProps) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    const reached = pull >= PULL_DISTANCE_PX;
    start.current = null;
    setPull(0);
    if (!reached || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={box}
      className={className ? `${styles.scroll} ${className}` : styles.scroll}
      data-testid={testId}
      // The list scrolls from the keyboard too, also when nothing in it takes the focus.
      tabIndex={0}
      onScroll={onScroll}
      onPointerDown={(e) => {
        if ((box.current?.scrollTop ?? 0) <= 0) start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(e.clientY - start.current, PULL_DISTANCE_PX * 1.5)));
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {(pull > 0 || refreshing) && (
        <div
          className={styles.indicator}
          style={{ blockSize: refreshing ? undefined : `${pull}px` }}
          role="progressbar"
          aria-label={AppLocalizations.tr('loading')}
        >
          <span className={styles.spinner} data-ready={pull >= PULL_DISTANCE_PX || refreshing || undefined} />
        </div>
      )}
      {children}
    </div>
  );
}
