import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useLocalizations } from '../libs/lang/app_localizations';
import { LanguageDetection } from '../libs/lang/language_detection';
import { AdaptiveLayout, useLayoutContext } from '../libs/responsive/adaptive_layout';
import { TapGuard } from '../libs/tap_guard';
import { haptics } from '../platform/haptics';
import { crashReporter } from '../platform/crash_reporter';
import { logger } from '../host/log';
import styles from './button_app.module.css';

/** How long a button ignores taps after an accepted one, unless told otherwise. */
export const BUTTON_COOLDOWN_MS = 2000;
/** How long the pressed look lasts. */
const PRESS_MS = 100;

export interface ButtonAppProps {
  /** A translation key or a ready text (shown as it is when no key of that name exists). */
  text: string;
  /** Outer padding on both sides, logical pixels. */
  horizontalPadding?: number;
  onTap?: () => void;
  /** Milliseconds during which taps are ignored after an accepted one. */
  cooldown?: number;
  /** Replaces the default label style. */
  textStyle?: CSSProperties;
  /** A solid fill in place of the brand gradient. */
  color?: string;
  /** Optional content before the label (an icon). */
  leading?: ReactNode;
  className?: string;
}

/** Removes the input focus, so that the on-screen keyboard closes. */
function dropFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

/**
 * Shrinks the label to fit its box (never enlarges it).
 */
function FittedLabel({
  children,
  style,
  className,
}: {
  children: ReactNode;
  style?: CSSProperties;
  className: string;
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      const avail = o.clientWidth;
      const need = i.scrollWidth;
      setScale(avail > 0 && need > avail ? avail / need : 1);
    };
    // The observer's first report comes once the label is laid out: reading its size here
    // would force a layout of the screen that is still being built.
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    const ro = new ResizeObserver(fit);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, [children]);
  return (
    <span ref={outer} className={styles.labelBox}>
      <span
        ref={inner}
        className={className}
        style={{ ...style, transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {children}
      </span>
    </span>
  );
}

/**
 * The primary action of a screen or dialog. Every tap gives a medium haptic
 * impact and closes the keyboard; it acts only when the button is not
 * cooling down and the app-wide tap guard allows it, and then the button
 * ignores taps for `cooldown` (2 s). It has no disabled or loading look.
 */
export function ButtonApp({
  text,
  horizontalPadding = 0,
  onTap,
  cooldown = BUTTON_COOLDOWN_MS,
  textStyle,
  color,
  leading,
  className,
}: ButtonAppProps) {
  const l10n = useLocalizations();
  const ctx = useLayoutContext();
  const [pressed, setPressed] = useState(false);
  const mounted = useRef(true);
  const coolingDown = useRef(false);
  // Drawn as an attribute only (no look of its own), for what waits for the button to take taps again.
  const [cooling, setCooling] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (mounted.current) fn();
    }, ms);
    timers.current.add(t);
  };

  const onPressDown = () => {
    if (coolingDown.current) return;
    setPressed(true);
    later(PRESS_MS, () => setPressed(false));
  };

  const onPressCancel = () => {
    if (coolingDown.current) return;
    setPressed(false);
  };

  const onClick = () => {
    haptics.instance.mediumImpact();
    if (mounted.current) dropFocus();
    if (coolingDown.current) return;
    if (!TapGuard.allow()) return;
    try {
      onTap?.();
    } catch (err) {
      logger.e('button action failed', text, err);
      void crashReporter.instance.recordError(err, { reason: 'ButtonApp.onTap', information: [text] });
    }
    coolingDown.current = true;
    setCooling(true);
    later(cooldown, () => {
      coolingDown.current = false;
      setCooling(false);
    });
  };

  const label = l10n.tr(text);
  const labelClass = textStyle
    ? `${styles.labelCustom}`
    : LanguageDetection.isArabic(label)
      ? `${styles.label} font-arabic`
      : `${styles.label}`;
  const maxWidth = AdaptiveLayout.maxContentWidth(ctx, 500);

  return (
    <div
      className={className ? `${styles.outer} ${className}` : styles.outer}
      style={{ paddingInline: `${horizontalPadding}px` }}
    >
      <button
        type="button"
        className={styles.button}
        data-pressed={pressed || undefined}
        data-cooling-down={cooling || undefined}
        style={{
          maxInlineSize: `${maxWidth}px`,
          background: color ?? undefined,
          transform: pressed ? 'scale(0.98)' : undefined,
          opacity: pressed ? 0.9 : undefined,
        }}
        onPointerDown={onPressDown}
        onPointerCancel={onPressCancel}
        onPointerLeave={pressed ? onPressCancel : undefined}
        onClick={onClick}
      >
        {leading}
        <FittedLabel className={labelClass} style={textStyle}>
          {label}
        </FittedLabel>
      </button>
    </div>
  );
}
