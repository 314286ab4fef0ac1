import {
  createContext,
  useContext,
  useMemo,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { DESIGN_WIDTH, ScreenUtil, type ScreenFactors } from '../../host/screen_util';
import { deviceTextScale, roleFontSize, TEXT_ROLES, AppTextStyles } from '../../config/text_styles';
import { useKeyboardOpen } from './keyboard_visibility';
import styles from './adaptive_layout.module.css';

/** Shortest side, in logical pixels, from which a screen counts as wide. */
export const WIDE_SCREEN_MIN = 600;

/** What a pane tells the controls inside it. */
export interface SplitPaneScopeValue {
  /** Width of the pane in logical pixels. */
  readonly paneWidth: number;
  /** Closes the pane (instead of leaving the screen). */
  readonly onClose: () => void;
}

/**
 * The layout facts a control sees where it stands: the metrics (the screen,
 * or a pane's copy of them), the adapter's units, and the enclosing pane.
 */
export interface LayoutContext {
  /** Logical width and height seen here (a pane sees its own width). */
  readonly width: number;
  readonly height: number;
  /** Screen width known to the screen-size adapter. */
  readonly screenWidth: number;
  /** One width unit of the adapter (screen width ÷ 360). */
  readonly widthUnit: number;
  /** One font unit of the adapter. */
  readonly fontUnit: number;
  /** The text scale factor seen here. */
  readonly textScale: number;
  /** The nearest enclosing split pane, or none. */
  readonly pane: SplitPaneScopeValue | null;
}

interface MetricsOverride {
  width: number;
  height: number;
  textScale: number;
}

const MetricsContext = createContext<MetricsOverride | null>(null);
const PaneContext = createContext<SplitPaneScopeValue | null>(null);

/** The layout context of the whole screen, outside any pane. */
export function screenLayoutContext(
  f: ScreenFactors = ScreenUtil.factors,
  textScale = deviceTextScale(),
): LayoutContext {
  return {
    width: f.width,
    height: f.height,
    screenWidth: f.width,
    widthUnit: f.w,
    fontUnit: f.sp,
    textScale,
    pane: null,
  };
}

function useScreenFactors(): ScreenFactors {
  return useSyncExternalStore(
    (cb) => ScreenUtil.onChange(cb),
    () => ScreenUtil.factors,
    () => ScreenUtil.factors,
  );
}

/** The layout context where the caller stands; redraws on resize and when the pane changes. */
export function useLayoutContext(): LayoutContext {
  const f = useScreenFactors();
  const metrics = useContext(MetricsContext);
  const pane = useContext(PaneContext);
  return useMemo(() => {
    const base = screenLayoutContext(f, metrics?.textScale);
    return metrics ? { ...base, width: metrics.width, height: metrics.height, pane } : { ...base, pane };
  }, [f, metrics, pane]);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** Static helpers that decide when a screen counts as wide, and cap or re-scale sizes there. */
export const AdaptiveLayout = {
  /** True when the shortest side is at least 600. */
  isWide(ctx: LayoutContext = screenLayoutContext()): boolean {
    return Math.min(ctx.width, ctx.height) >= WIDE_SCREEN_MIN;
  },

  /** True when the shortest side and the width are at least 600 and the width at least 0.78 × the height. */
  canSplitPanes(ctx: LayoutContext = screenLayoutContext()): boolean {
    return (
      Math.min(ctx.width, ctx.height) >= WIDE_SCREEN_MIN &&
      ctx.width >= WIDE_SCREEN_MIN &&
      ctx.width >= 0.78 * ctx.height
    );
  },

  /** Wide: the smaller of x width units and x font units; otherwise x width units. In logical pixels. */
  maxContentWidth(ctx: LayoutContext, x: number): number {
    const w = x * ctx.widthUnit;
    return AdaptiveLayout.isWide(ctx) ? Math.min(w, x * ctx.fontUnit) : w;
  },

  /** Wide: x font units; otherwise x width units. In logical pixels. */
  iconSize(ctx: LayoutContext, x: number): number {
    return AdaptiveLayout.isWide(ctx) ? x * ctx.fontUnit : x * ctx.widthUnit;
  },

  /** Wide: n columns; otherwise 3. */
  gridColumns(ctx: LayoutContext, n: number): number {
    return AdaptiveLayout.isWide(ctx) ? n : 3;
  },

  /** n width units, scaled down to the pane inside a split pane (never up). In logical pixels. */
  w(ctx: LayoutContext, n: number): number {
    const k = ctx.widthUnit;
    if (!ctx.pane || ctx.screenWidth <= 0) return n * k;
    return n * Math.min(k, (k * ctx.pane.paneWidth) / ctx.screenWidth);
  },
};

// ---------------------------------------------------------------------------
// Split panes

export interface SplitPaneScopeProps extends SplitPaneScopeValue {
  children?: ReactNode;
}

/**
 * Tells the controls inside a pane how wide it is and how to close it.
 * Controls below find the nearest one with `useSplitPaneScope()` (or
 * `SplitPaneScope.maybeOf(layoutContext)`) and redraw when either field changes.
 */
function SplitPaneScopeView({ paneWidth, onClose, children }: SplitPaneScopeProps) {
  const value = useMemo(() => ({ paneWidth, onClose }), [paneWidth, onClose]);
  const f = useScreenFactors();
  // Styles inside the pane size pane-aware lengths with --pane-w, as `AdaptiveLayout.w` does.
  const paneUnit = AdaptiveLayout.w({ ...screenLayoutContext(f, 1), pane: value }, 1);
  return (
    <PaneContext.Provider value={value}>
      <div className={styles.scope} style={{ '--pane-w': String(paneUnit) } as CSSProperties}>
        {children}
      </div>
    </PaneContext.Provider>
  );
}

export const SplitPaneScope = Object.assign(SplitPaneScopeView, {
  /** The nearest enclosing pane of a layout context, or none. */
  maybeOf(ctx: LayoutContext): SplitPaneScopeValue | null {
    return ctx.pane;
  },
  /** Whether dependants must redraw: the width differs or the close action is another. */
  updateShouldNotify(next: SplitPaneScopeValue, previous: SplitPaneScopeValue): boolean {
    return next.paneWidth !== previous.paneWidth || next.onClose !== previous.onClose;
  },
});

/** The nearest enclosing pane, or none; the caller redraws when it changes. */
export function useSplitPaneScope(): SplitPaneScopeValue | null {
  return useContext(PaneContext);
}

/** Width of each of two panes side by side (one logical pixel is the divider). */
export function splitPaneWidth(screenWidth: number): number {
  return (screenWidth - 1) / 2;
}

/**
 * Factor of the text inside a pane: the pane's own scale (pane width ÷ 360,
 * within 0.82 and 1.2) against the adapter's font unit, within 0.5 and 1, so
 * text in a pane never grows and never falls below half its size.
 */
export function paneTextFactor(paneWidth: number, fontUnit: number): number {
  if (!(fontUnit > 0)) return 1;
  const f = clamp(paneWidth / DESIGN_WIDTH, 0.82, 1.2);
  return clamp(f / fontUnit, 0.5, 1.0);
}

function paneStyle(
  ctx: LayoutContext,
  paneWidth: number,
  factor: number,
  side: 'master' | 'detail',
  keyboardOpen: boolean,
): CSSProperties {
  const vars: Record<string, string> = {
    '--sp': String(ctx.fontUnit * factor),
    '--pane-width': `${paneWidth}px`,
  };
  for (const role of TEXT_ROLES) {
    const base = AppTextStyles.baseSize(role);
    const size =
      ctx.textScale > 1
        ? `${roleFontSize(base, ctx.textScale).px * factor}px`
        : `calc(var(--sp) * ${base}px)`;
    vars[`--text-${role}-size`] = size;
  }
  // Each pane keeps the system insets of its outer side only.
  if (side === 'master') vars['--inset-end'] = '0px';
  else {
    vars['--inset-start'] = '0px';
    if (keyboardOpen) vars['--inset-bottom'] = '0px';
  }
  return { ...(vars as CSSProperties), inlineSize: `${paneWidth}px` };
}

export interface SplitPanesRowProps {
  /** The list pane. Keep it keyed so that it keeps its state when the layout changes. */
  master: ReactNode;
  /** Builds the detail pane for its width (it wraps its content in a `SplitPaneScope`). */
  detailBuilder: (ctx: LayoutContext, paneWidth: number) => ReactNode;
}

/**
 * Two panes side by side on a wide screen, in reading order: the list pane,
 * a one-pixel divider and the detail pane (so in right-to-left text the list
 * is on the right). Each pane sees metrics of its own width and scales its
 * text down to it.
 */
export function SplitPanesRow({ master, detailBuilder }: SplitPanesRowProps) {
  const ctx = useLayoutContext();
  const keyboardOpen = useKeyboardOpen();
  const paneWidth = splitPaneWidth(ctx.width);
  const factor = paneTextFactor(paneWidth, ctx.fontUnit);
  const metrics = useMemo<MetricsOverride>(
    () => ({ width: paneWidth, height: ctx.height, textScale: ctx.textScale * factor }),
    [paneWidth, ctx.height, ctx.textScale, factor],
  );
  const detailCtx: LayoutContext = { ...ctx, width: paneWidth, textScale: metrics.textScale };
  return (
    <div className={styles.row} data-testid="split-panes-row">
      <MetricsContext.Provider value={metrics}>
        <div
          className={styles.pane}
          data-pane="master"
          style={paneStyle(ctx, paneWidth, factor, 'master', keyboardOpen)}
        >
          {master}
        </div>
        <div className={styles.divider} aria-hidden />
        <div
          className={styles.pane}
          data-pane="detail"
          style={paneStyle(ctx, paneWidth, factor, 'detail', keyboardOpen)}
        >
          {detailBuilder(detailCtx, paneWidth)}
        </div>
      </MetricsContext.Provider>
    </div>
  );
}
