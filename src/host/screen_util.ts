/**
 * Screen-size adapter: design size 360 x 690. The factors are computed on
 * start and on every resize and published as CSS custom properties on the
 * root element (--w, --h, --r, --sp), so styles write calc(var(--h) * 16)
 * and a resize redraws nothing.
 */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

export interface DisplayMetrics {
  /** Logical width and height of the display. */
  width: number;
  height: number;
  pixelRatio: number;
  /** Logical shortest side of the application's window. */
  windowShortestSide: number;
}

/** The font factor c of the font-size rule, before clamping. */
export function fontFactor(m: DisplayMetrics): number {
  const W = m.width;
  const H = m.height;
  const D = Math.min(W, H);
  const V = m.windowShortestSide;
  const S = V > 0 && V < 0.9 * D ? V : D;
  let c = S / DESIGN_WIDTH;
  if (W <= 375) c *= 1.05;
  else if (W > H) c *= 0.9;
  if (m.pixelRatio >= 3) c *= 0.98;
  else if (m.pixelRatio <= 1.5) c *= 1.05;
  return c;
}

/** Upper bound of the font factor: 1.2 on wide screens (reference side 600 or more), else 1.4. */
export function fontUpperBound(m: DisplayMetrics): number {
  const D = Math.min(m.width, m.height);
  const V = m.windowShortestSide;
  const S = V > 0 && V < 0.9 * D ? V : D;
  return S >= 600 ? 1.2 : 1.4;
}

/** The scaled font factor, clamped to [0.82, upper bound]. */
export function scaledFontFactor(m: DisplayMetrics): number {
  return Math.min(Math.max(fontFactor(m), 0.82), fontUpperBound(m));
}

export interface ScreenFactors {
  w: number;
  h: number;
  r: number;
  sp: number;
  width: number;
  height: number;
  shortestSide: number;
}

function readMetrics(): DisplayMetrics {
  const width = window.innerWidth || DESIGN_WIDTH;
  const height = window.innerHeight || DESIGN_HEIGHT;
  const sw = window.screen?.width || width;
  const sh = window.screen?.height || height;
  return {
    width: sw,
    height: sh,
    pixelRatio: window.devicePixelRatio || 1,
    windowShortestSide: Math.min(width, height),
  };
}

/** Text scale of the screen metrics: the device's (1 in a browser) times 0.94 for Arabic. */
let textScale = 1;
let current: ScreenFactors = compute();

function compute(): ScreenFactors {
  if (typeof window === 'undefined') {
    return {
      w: 1,
      h: 1,
      r: 1,
      sp: 1,
      width: DESIGN_WIDTH,
      height: DESIGN_HEIGHT,
      shortestSide: DESIGN_WIDTH,
    };
  }
  const width = window.innerWidth || DESIGN_WIDTH;
  const height = window.innerHeight || DESIGN_HEIGHT;
  const w = width / DESIGN_WIDTH;
  const h = height / DESIGN_HEIGHT;
  return {
    w,
    h,
    r: Math.min(w, h),
    sp: scaledFontFactor(readMetrics()) * textScale,
    width,
    height,
    shortestSide: Math.min(width, height),
  };
}

function publish(): void {
  current = compute();
  const s = document.documentElement.style;
  s.setProperty('--w', String(current.w));
  s.setProperty('--h', String(current.h));
  s.setProperty('--r', String(current.r));
  s.setProperty('--sp', String(current.sp));
  for (const l of [...listeners]) l(current);
}

const listeners = new Set<(f: ScreenFactors) => void>();

export const ScreenUtil = {
  get factors(): ScreenFactors {
    return current;
  },
  /** Design width units to logical pixels. */
  w: (n: number) => n * current.w,
  h: (n: number) => n * current.h,
  r: (n: number) => n * current.r,
  sp: (n: number) => n * current.sp,
  /** Starts publishing the factors; call once at start-up. */
  init(): void {
    publish();
    window.addEventListener('resize', publish);
  },
  /** Arabic text is drawn at 0.94 of the device's text scale. */
  setLanguage(code: string | undefined): void {
    const next = textScaleFor(code);
    if (next === textScale) return;
    textScale = next;
    if (typeof document !== 'undefined') publish();
  },
  onChange(l: (f: ScreenFactors) => void): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};

/** The effective text scale for a language at a device text scale of `device`. */
export function textScaleFor(code: string | undefined, device = 1): number {
  return code === 'ar' ? device * 0.94 : device;
}
