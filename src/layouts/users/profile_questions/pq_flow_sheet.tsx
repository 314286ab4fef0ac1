/*
 * Draws the question flow as a bottom sheet or a centred card and controls how it may be left. The
 * steps and answers live in a cubit made for this sheet; the component passes its state to the
 * step body and footer and keeps only drag, keyboard and closing state itself. The close button
 * and a downward drag go through tryClose, while the barrier and system back leave directly if
 * nothing is unsaved. They all end in closeWith, which records the result once and starts the
 * closing animation; finishClose then removes the route with that result.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useCreateCubit, useCubitState } from '../../../host/state';
import { navigatorKey } from '../../../host/navigator';
import { useRoute } from '../../../host/navigator_view';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { AdaptiveLayout, useLayoutContext } from '../../../libs/responsive/adaptive_layout';
import { AppIcon } from '../../../ui/icon';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { PopupModel } from '../../../ui/popup/popup_model';
import { PQFlowCubit } from '../../../controller/users/profile_questions/pq_flow_cubit';
import { PQStep, type PQFlowState } from '../../../models/structure/user/profile_questions/pq_flow_state';
import { PQStepBody, PQStepFooter } from './pq_steps';
import { PQGhostButton, PQSpinner, pqNoMotion, pqTr, usePQNoMotion } from './pq_utils';
import styles from './pq.module.css';

/** A drag released past this distance, or flicked down faster than this, asks to close. */
const CLOSE_DRAG_PX = 120;
/**
 * Compared with the speed of the last move alone, not the average of the whole drag.
 */
const CLOSE_SPEED_PX_S = 700;
/** The longer of the two closing animations (phone sheet, wide card). */
const CLOSE_MS = 320;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** The keyboard's height: what the visual viewport lost at the bottom. */
function useKeyboardHeight(): number {
  // Listens to both viewports, since either may be the one that changes. The snapshot is a rounded
  // number, so React redraws only when the height really differs.
  return useSyncExternalStore(
    (cb) => {
      const vv = typeof window !== 'undefined' ? window.visualViewport : null;
      vv?.addEventListener('resize', cb);
      window.addEventListener('resize', cb);
      return () => {
        vv?.removeEventListener('resize', cb);
        window.removeEventListener('resize', cb);
      };
    },
    () => {
      const vv = typeof window !== 'undefined' ? window.visualViewport : null;
      // With a window 844 high and a visual viewport 508 high at offset 0, the keyboard is 336.
      // Negative values become 0, and so does a browser without visualViewport.
      return vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
    },
    () => 0,
  );
}

function CloseButton({ onTap }: { onTap: () => void }) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className={styles.closeButton}
      data-pressed={pressed}
      aria-label={pqTr(null, 'pqClose')}
      data-testid="pq-close"
      onPointerDown={(e) => {
        // Keeps the press from reaching the title bar around the button, which would otherwise
        // start a drag and capture the pointer.
        e.stopPropagation();
        setPressed(true);
      }}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
    >
      <AppIcon codePoint={0xf00d} />
    </button>
  );
}

function StatusView({ state, cubit }: { state: PQFlowState; cubit: PQFlowCubit }) {
  // Loading is tested first, so a retry shows the spinner instead of the earlier error.
  if (state.loading) {
    return (
      <div className={styles.status} data-testid="pq-status" data-kind="loading">
        <PQSpinner size={28} strokeWidth={3} />
      </div>
    );
  }
  // Needs loaded data that says the feature is off; with no data at all the error text is shown.
  // The retry button appears only for a load error, since loading again is no answer to a disabled
  // feature.
  const disabled = !!state.data && !state.data.enabled;
  return (
    <div className={styles.status} data-testid="pq-status" data-kind={disabled ? 'disabled' : 'error'}>
      <span>{pqTr(null, disabled ? 'pqDisabled' : 'pqError')}</span>
      {state.loadError && (
        <PQGhostButton
          label={pqTr(null, 'try_again')}
          onPressed={() => void cubit.load()}
          testId="pq-try-again"
        />
      )}
    </div>
  );
}

function SlideIn({ forward, children }: { forward: boolean; children: ReactNode }) {
  const still = usePQNoMotion();
  if (still) return <>{children}</>;
  const rtl = document.documentElement.dir === 'rtl';
  // Forward, the new step comes from the end side of the reading direction.
  const x = (forward ? 28 : -28) * (rtl ? -1 : 1);
  return (
    <div className={styles.slideIn} style={{ ['--pq-slide-from' as string]: `${x}px` }}>
      {children}
    </div>
  );
}

/**
 * The profile-questions flow: a sheet over every screen on phones, a centred
 * card on wide screens. A close request with unsaved answers asks first.
 */
export function PQFlowSheet() {
  useLocalizations();
  const route = useRoute();
  const cubit = useCreateCubit(() => new PQFlowCubit());
  const state = useCubitState(cubit);
  const layout = useLayoutContext();
  const isWide = AdaptiveLayout.isWide(layout);
  const keyboard = useKeyboardHeight();
  const still = usePQNoMotion();
  const [dragOffset, setDragOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // A ref and not state, because a second close request can arrive before the next render and must
  // already see it.
  const confirmOpen = useRef(false);
  // The last pointer position and time with the speed between the last two events; null while no
  // drag is on, which makes stray moves and releases do nothing.
  const drag = useRef<{ y: number; t: number; speed: number } | null>(null);

  // Closing plays the opening in reverse, then removes the route with its result
  // (at once when the system asks for no motion).
  const [closing, setClosing] = useState(false);
  // Wrapped in an object so that a pending close without a result, { result: undefined }, differs
  // from no close at all, null.
  const closeResult = useRef<{ result: boolean | undefined } | null>(null);
  const finishClose = useCallback(() => {
    const pending = closeResult.current;
    if (!pending) return;
    // Cleared before the route is removed, so the animation end and the fallback timer cannot both
    // remove it.
    closeResult.current = null;
    if (route?.isActive) navigatorKey.currentState.removeRoute(route, pending.result);
  }, [route]);
  const closeWith = useCallback(
    (result: boolean | undefined) => {
      // The first request wins: once a close is pending, later ones cannot change its result.
      if (!route?.isActive || closeResult.current) return;
      closeResult.current = { result };
      if (pqNoMotion()) finishClose();
      else setClosing(true);
    },
    [route, finishClose],
  );
  useEffect(() => {
    if (!closing) return;
    // The end of the animation removes the route; this is for a page whose animations do not run.
    const fallback = setTimeout(finishClose, CLOSE_MS + 100);
    return () => clearTimeout(fallback);
  }, [closing, finishClose]);

  const tryClose = useCallback(async () => {
    const s = cubit.state;
    // At the done step the result is true even if the state were still dirty; at any other step
    // with nothing unsaved it is false.
    if (!s.dirty || s.step === PQStep.done) {
      closeWith(s.step === PQStep.done);
      return;
    }
    // A back press and a drag end together would otherwise stack two confirmations.
    if (confirmOpen.current) return;
    confirmOpen.current = true;
    let confirmed = false;
    // The code below runs when the popup has closed. Only the yes button sets confirmed, so "no"
    // and the popup's own close button both leave the sheet open.
    await PopupHelper.showNormalPopup(
      route,
      new PopupModel({
        icon: { codePoint: 0xf059, set: 'regular' },
        showCloseButton: true,
        text: pqTr(null, 'pqConfirmClose'),
        btn1Text: pqTr(null, 'yes'),
        btn1OnPress: () => {
          confirmed = true;
          PopupHelper.closePopup();
        },
        btn2Text: pqTr(null, 'no'),
        btn2OnPress: () => PopupHelper.closePopup(),
      }),
    );
    confirmOpen.current = false;
    if (confirmed) closeWith(false);
  }, [cubit, closeWith, route]);

  // The system back: straight out while nothing would be lost, else the same close request.
  useEffect(() => {
    if (!route) return;
    // Returns false in both branches, because the route is removed later by finishClose and must
    // not be popped here as well.
    route.onWillPop = () => {
      const s = cubit.state;
      // Straight out (no result) while nothing would be lost, through the closing animation.
      if (!s.dirty || s.step === PQStep.done) closeWith(undefined);
      else void tryClose();
      return false;
    };
  }, [route, cubit, tryClose, closeWith]);

  const screenH = layout.height;
  // On a wide screen 900 high, 0.88 × 900 = 792 is cut to 760, and a keyboard of 300 takes half
  // its height off: 610. On a phone 844 high the sheet is about 793, and about 457 with a keyboard
  // of 336. The lower limits of 240 and 200 keep it usable when little room is left.
  const height = isWide
    ? clamp(clamp(0.88 * screenH, 0, 760) - 0.5 * keyboard, 240, 760)
    : clamp(0.94 * screenH - keyboard, 200, screenH);

  const onDragStart = (e: React.PointerEvent) => {
    if (isWide) return;
    // Capture keeps the moves coming when the finger leaves the bar. The optional call covers
    // environments that lack the method.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    drag.current = { y: e.clientY, t: performance.now(), speed: 0 };
  };
  const onDragMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const now = performance.now();
    const dy = e.clientY - d.y;
    // At least 1 ms, so two events with the same timestamp do not divide by zero. A move of 10 px
    // in 8 ms gives 1250 px/s; an upward move gives a negative speed, which never counts as a
    // flick.
    const dt = Math.max(1, now - d.t);
    d.speed = (dy / dt) * 1000;
    d.y = e.clientY;
    d.t = now;
    setDragging(true);
    // Adds to the latest offset, as several moves may come before a render. The clamp at 0 keeps
    // the sheet from being pulled above its resting place.
    setDragOffset((o) => clamp(o + dy, 0, screenH));
  };
  const onDragEnd = () => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    // Must be worked out from the offset of the finished drag; the sheet then springs back even
    // when closing is wanted, so it stands in place behind a confirmation.
    const wanted = dragOffset > CLOSE_DRAG_PX || d.speed > CLOSE_SPEED_PX_S;
    setDragging(false);
    setDragOffset(0);
    if (wanted) void tryClose();
  };

  // Progress, steps and footer need loaded data with the feature on; every other case falls to
  // StatusView.
  const shown = !state.loading && !state.loadError && state.data?.enabled === true;
  const frameClass = [
    styles.palette,
    styles.frame,
    isWide ? styles.frameWide : styles.framePhone,
    still ? styles.still : dragging ? '' : styles.frameAnimated,
    closing ? (isWide ? styles.closingWide : styles.closingPhone) : '',
  ].join(' ');
  // The card is centred in the space above the keyboard, with its top held at 0: for 900, 300 and
  // 610 the sum gives -5. The phone sheet is lifted by the keyboard's height and moved by the
  // drag.
  const frameStyle = isWide
    ? {
        inlineSize: `min(580px, calc(100vw - calc(var(--r) * 32px)))`,
        blockSize: height,
        insetBlockStart: Math.max(0, (screenH - keyboard - height) / 2),
      }
    : {
        blockSize: height,
        insetBlockEnd: keyboard,
        transform: dragOffset ? `translateY(${dragOffset}px)` : undefined,
      };
  // A new key remounts SlideIn and replays its animation. The question index counts only at the
  // answer step, so a change of index elsewhere does not restart the slide.
  const bodyKey = `${state.step}_${state.step === PQStep.answer ? state.index : 0}`;

  return (
    <>
      <div
        className={`${styles.barrier} ${closing ? styles.barrierClosing : ''}`}
        aria-label={pqTr(null, 'pqClose')}
        role="button"
        data-testid="pq-barrier"
        onClick={() => {
          // Like the system back: straight out (no result) when nothing would be lost, else the close request.
          const s = cubit.state;
          if (!s.dirty || s.step === PQStep.done) closeWith(undefined);
          else void tryClose();
        }}
      />
      <section
        className={frameClass}
        style={frameStyle}
        role="dialog"
        aria-modal="true"
        aria-label={pqTr(null, 'pqTitle')}
        data-testid="pq-flow-sheet"
        data-step={state.step}
        data-dirty={state.dirty}
        data-closing={closing || undefined}
        onAnimationEnd={(e) => {
          // Animation ends bubble up from the content, such as a step sliding in, so only one from
          // the frame itself may finish the close.
          if (closing && e.target === e.currentTarget) finishClose();
        }}
      >
        <div
          className={styles.titleBar}
          data-testid="pq-title-bar"
          onPointerDown={onDragStart}
          onPointerMove={onDragMove}
          onPointerUp={onDragEnd}
          onPointerCancel={onDragEnd}
        >
          <h2>{pqTr(null, 'pqTitle')}</h2>
          <CloseButton onTap={() => void tryClose()} />
        </div>
        {shown && (
          <div className={styles.progressTrack}>
            <div
              className={styles.progressFill}
              style={{ inlineSize: `${cubit.progress * 100}%` }}
              data-testid="pq-progress"
              data-value={cubit.progress.toFixed(3)}
            />
          </div>
        )}
        {shown ? (
          <>
            <div className={`${styles.body} ${isWide ? styles.bodyWide : ''}`}>
              <SlideIn key={bodyKey} forward={state.forward}>
                <PQStepBody state={state} cubit={cubit} isWide={isWide} />
              </SlideIn>
            </div>
            <PQStepFooter state={state} cubit={cubit} isWide={isWide} onDone={() => closeWith(true)} />
          </>
        ) : (
          <StatusView state={state} cubit={cubit} />
        )}
      </section>
    </>
  );
}
