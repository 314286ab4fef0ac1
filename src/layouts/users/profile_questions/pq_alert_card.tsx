/*
 * Draws a reminder card with a button that opens the questions and a cross that dismisses it.
 * Dismissing sends the request to the server without waiting for it, fades the card out, and only
 * then tells the parent through onDismissed. One number, v, drives the opacity, the scale and the
 * collapse of the card.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { haptics } from '../../../platform/haptics';
import { AppIcon } from '../../../ui/icon';
import { ProfileQuestionsAPI } from '../../../models/api/user/profile_questions_api';
import { useLayoutContext, WIDE_SCREEN_MIN } from '../../../libs/responsive/adaptive_layout';
import { logger } from '../../../host/log';
import { PQPressScale, pqNoMotion, pqTr, usePQColors } from './pq_utils';
import styles from './pq.module.css';

/**
 * Used both for the CSS transition and for the wait before onDismissed, so the parent hears of it
 * when the fade has run.
 */
const DISMISS_MS = 320;

/** The invitation to answer the profile questions; its close button turns the reminder off for good. */
export function PQAlertCard({
  min,
  onOpen,
  onDismissed,
}: {
  /**
   * Placed in the alert text as its one argument.
   */
  min: number;
  onOpen: () => void;
  /**
   * Called once the card has faded, not at the tap; taking the card out of the tree is left to the
   * parent.
   */
  onDismissed: () => void;
}) {
  useLocalizations();
  const colors = usePQColors();
  const layout = useLayoutContext();
  const narrow = layout.width < WIDE_SCREEN_MIN;
  // The visible fraction: 1 shown, 0 gone.
  const [v, setV] = useState(1);
  const [animating, setAnimating] = useState(false);
  // Turned false on unmount, so that dismiss, which waits across frames and a timer, can tell
  // whether the card is still there.
  const mounted = useRef(true);
  const boxRef = useRef<HTMLDivElement>(null);
  const [fullHeight, setFullHeight] = useState<number | undefined>(undefined);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The request is not awaited: if it fails, the error is logged and the card goes away all the
  // same.
  const dismiss = async () => {
    haptics.instance.lightImpact();
    ProfileQuestionsAPI.instance
      .dismissAlert()
      .catch((err: unknown) => logger.e('PQAlertCard', 'dismiss failed', err));
    // Without motion the card drops to 0 in one step, and onDismissed follows with no delay.
    if (pqNoMotion()) {
      setV(0);
    } else {
      setFullHeight(boxRef.current?.offsetHeight);
      setAnimating(true);
      // Waits for the next frame, so the transition is set in an update of its own before v falls
      // to 0. At that point the scale goes from 1 to 0.97 and the opacity from 1 to 0.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      setV(0);
      await new Promise((r) => setTimeout(r, DISMISS_MS));
    }
    // The parent may have removed the card during the wait; it is then not told a second time.
    if (mounted.current) onDismissed();
  };

  const transition = animating ? `all ${DISMISS_MS}ms ease-out` : undefined;
  return (
    <div
      style={{
        blockSize: v === 1 ? undefined : fullHeight !== undefined ? fullHeight * v : 0,
        overflow: 'hidden',
        transition,
      }}
      data-testid="pq-alert-card"
      data-min={min}
      data-visible={v}
    >
      <div
        ref={boxRef}
        className={`${styles.palette} ${styles.alertCard} ${narrow ? styles.alertNarrow : ''}`}
        style={{
          opacity: v,
          transform: `scale(${0.97 + 0.03 * v})`,
          boxShadow: colors.brandShadow,
          transition,
        }}
      >
        <AppIcon codePoint={0xf044} set="regular" className={styles.alertIcon} />
        <div className={styles.alertTexts}>
          <strong>{pqTr(null, 'pqAlertTitle')}</strong>
          <p data-testid="pq-alert-text">{pqTr(null, 'pqAlertText', [String(min)])}</p>
        </div>
        <div className={styles.alertButtonWrap}>
          <PQPressScale onTap={onOpen} scale={0.98} testId="pq-alert-open">
            <div className={styles.alertButton}>{pqTr(null, 'pqAlertBtn')}</div>
          </PQPressScale>
        </div>
        <button
          type="button"
          className={styles.alertClose}
          aria-label={pqTr(null, 'pqClose')}
          data-testid="pq-alert-close"
          onClick={() => void dismiss()}
        >
          <AppIcon codePoint={0xf00d} />
        </button>
      </div>
    </div>
  );
}
