/**
 * The profile-questions screens' shared helpers and controls: the reply
 * quote, icon names to glyphs, text direction by content, the reduced-motion
 * setting, the palette, two buttons, a spinner, small animations and a
 * pressable link.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { AppLocalizations } from '../../../libs/lang/app_localizations';
import { graphemesOf } from '../../../libs/extensions/graphemes';
import { isDarkTheme, type UiContext } from '../../../libs/dialogs/frame';
import { haptics } from '../../../platform/haptics';
import type { IconSet } from '../../../ui/icon';
import styles from './pq.module.css';

// ---------------------------------------------------------------------------
// Texts

/** The chat text that quotes an answer, ready for the visitor's reply under it. */
export function pqBuildQuote(question: string, answer: string): string {
  // Each line break becomes one space. The two-character "\r\n" stands first in the pattern, so
  // "a\r\nb" gives "a b" and not two spaces.
  let a = answer.replace(/\r\n|\r|\n/g, ' ').trim();
  // Counted in graphemes, so the cut below can't split an emoji or a letter from its combining
  // marks.
  const parts = graphemesOf(a);
  // An answer of exactly 120 graphemes stays whole. One of 121 keeps its first 117 and gains three
  // dots, which makes 120 again.
  if (parts.length > 120) a = parts.slice(0, 117).join('') + '...';
  // Only the answer is flattened and shortened; the question is just trimmed. The blank line at
  // the end separates the quote from what the visitor types next.
  return `\u21A9\uFE0F ${question.trim()}\n\u00AB${a}\u00BB\n\n`;
}

/**
 * The context is accepted but not used: the text comes straight from the static translator.
 */
export function pqTr(_context: UiContext, key: string, args?: readonly (string | number)[]): string {
  return AppLocalizations.tr(key, args);
}

// ---------------------------------------------------------------------------
// Icons

export interface PQGlyph {
  readonly codePoint: number;
  readonly set: IconSet;
}

/**
 * Keys carry no leading "fa "; `pqIcon` strips it before looking a name up here.
 */
const ICONS: Record<string, PQGlyph> = {
  'fa-smile-o': { codePoint: 0xf118, set: 'regular' },
  'fa-sun-o': { codePoint: 0xf185, set: 'regular' },
  'fa-compass': { codePoint: 0xf14e, set: 'regular' },
  'fa-home': { codePoint: 0xf015, set: 'regular' },
  'fa-star-o': { codePoint: 0xf005, set: 'regular' },
  'fa-comments': { codePoint: 0xf086, set: 'regular' },
  'fa-pencil': { codePoint: 0xf304, set: 'solid' },
  'fa-pencil-square-o': { codePoint: 0xf044, set: 'regular' },
  'fa-hourglass-half': { codePoint: 0xf252, set: 'regular' },
  'fa-globe': { codePoint: 0xf0ac, set: 'solid' },
  'fa-commenting-o': { codePoint: 0xf4ad, set: 'regular' },
  'fa-hand-pointer-o': { codePoint: 0xf25a, set: 'regular' },
  'fa-eye': { codePoint: 0xf06e, set: 'regular' },
  'fa-lock': { codePoint: 0xf023, set: 'solid' },
  'fa-magic': { codePoint: 0xe2ca, set: 'solid' },
  'fa-ban': { codePoint: 0xf05e, set: 'solid' },
  'fa-check': { codePoint: 0xf00c, set: 'solid' },
};
const UNKNOWN_ICON: PQGlyph = { codePoint: 0xf059, set: 'regular' };

/** The glyph of a back-end icon name ("fa-home", also written "fa fa-home"); a question mark when unknown. */
export function pqIcon(name: string | null | undefined): PQGlyph {
  // The space after "fa" is required by the pattern, so "fa fa-home" becomes "fa-home" while a
  // plain "fa-home" is left whole. Null and undefined become an empty name, which has no entry.
  const n = (name ?? '').trim().replace(/^fa\s+/, '');
  // The own-property check matters because the name comes from outside: "constructor" would
  // otherwise find a member inherited from Object instead of giving the question mark.
  return Object.prototype.hasOwnProperty.call(ICONS, n) ? ICONS[n]! : UNKNOWN_ICON;
}

// ---------------------------------------------------------------------------
// Direction

export type PQDirection = 'rtl' | 'ltr';

/**
 * Both ends of a range belong to it, so 0x41 and 0x5a (A and Z) both match the first Latin range.
 */
function inRanges(cp: number, ranges: readonly (readonly [number, number])[]): boolean {
  return ranges.some(([a, b]) => cp >= a && cp <= b);
}
const RTL: readonly (readonly [number, number])[] = [
  [0x0590, 0x08ff],
  [0xfb1d, 0xfdff],
  [0xfe70, 0xfeff],
];
const LTR: readonly (readonly [number, number])[] = [
  [0x41, 0x5a],
  [0x61, 0x7a],
  [0xc0, 0x24f],
  [0x370, 0x52f],
];

/** The direction of the first strong letter (Hebrew or Arabic scripts, Latin, Greek or Cyrillic); none without one. */
export function pqAutoDirection(text: string): PQDirection | undefined {
  // for..of walks code points; an unpaired surrogate comes as itself.
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    // Characters in neither table are passed over. In "12 שלום" the digits and the space decide
    // nothing, then ש (0x5e9) falls in the first range and gives 'rtl', whatever follows it.
    if (inRanges(cp, RTL)) return 'rtl';
    if (inRanges(cp, LTR)) return 'ltr';
  }
  // Left undefined rather than defaulting to 'ltr', so that `pqDirOr` can tell "no letter found"
  // from a real left-to-right text.
  return undefined;
}

/**
 * The page's own direction, read from the root element at each call. Without a document, or with
 * any value but 'rtl' there, it is 'ltr'.
 */
function ambientDirection(): PQDirection {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
}

/**
 * A text such as "123", which has no deciding letter, takes the page's direction.
 */
export function pqDirOr(_context: UiContext, text: string): PQDirection {
  return pqAutoDirection(text) ?? ambientDirection();
}

// ---------------------------------------------------------------------------
// Motion

const REDUCED = '(prefers-reduced-motion: reduce)';

/** Whether the platform asks for animations to be disabled; false when it does not say. */
export function pqNoMotion(_context?: UiContext): boolean {
  // The check for the function comes first, so an environment without `matchMedia` gets false
  // instead of an exception.
  return typeof matchMedia === 'function' && matchMedia(REDUCED).matches;
}

/**
 * Gives 0 when motion is reduced, so an animation timed with it ends at once. It reads the setting
 * only when called; a component that must follow later changes needs `usePQNoMotion`.
 */
export function pqDur(context: UiContext, ms: number): number {
  return pqNoMotion(context) ? 0 : ms;
}

/** `pqNoMotion`, redrawn when the setting changes. */
export function usePQNoMotion(): boolean {
  // The snapshot is a plain boolean, so React redraws only when the answer really flips. The last
  // function serves server rendering, where the setting can't be known.
  return useSyncExternalStore(
    (cb) => {
      // React calls the returned function to unsubscribe, so one is needed even when there is
      // nothing to watch.
      if (typeof matchMedia !== 'function') return () => {};
      const mq = matchMedia(REDUCED);
      // The optional call covers query objects without `addEventListener`: the setting is then not
      // watched, but it is still read at every draw.
      mq.addEventListener?.('change', cb);
      return () => mq.removeEventListener?.('change', cb);
    },
    () => pqNoMotion(),
    () => false,
  );
}

// ---------------------------------------------------------------------------
// Palette

/** The feature's palette for the theme's brightness; the colours themselves are custom properties of pq.module.css. */
export class PQColors {
  /**
   * The brightness is fixed when the object is made; a theme change needs a new object.
   */
  constructor(readonly dark: boolean) {}

  /**
   * Reads the theme once and doesn't follow it. Components that must redraw with the theme use
   * `usePQColors`.
   */
  static of(_context?: UiContext): PQColors {
    return new PQColors(isDarkTheme());
  }

  get title(): string {
    return this.dark ? '#FFFFFF' : '#3B1466';
  }

  get brandShadow(): string {
    return this.dark ? '0 6px 18px rgba(0, 0, 0, 0.45)' : '0 6px 18px rgba(164, 44, 200, 0.28)';
  }
}

// ---------------------------------------------------------------------------
// Controls

export function PQSpinner({
  size = 14,
  strokeWidth = 2,
  trackColor,
  color,
}: {
  size?: number;
  strokeWidth?: number;
  trackColor?: string;
  color?: string;
}) {
  // The size scales with the `--r` custom property, but the border width is a bare number, which
  // React writes as unscaled pixels. Colouring the block-start side differently from the track
  // gives the ring its visible arc.
  const style: CSSProperties = {
    inlineSize: `calc(var(--r) * ${size}px)`,
    blockSize: `calc(var(--r) * ${size}px)`,
    borderWidth: strokeWidth,
    borderColor: trackColor ?? 'var(--pq-soft)',
    borderBlockStartColor: color ?? 'var(--pq-selection)',
  };
  return (
    <span
      className={styles.spinner}
      style={style}
      role="progressbar"
      aria-label={AppLocalizations.tr('loading')}
      aria-busy="true"
    />
  );
}

/** Shrinks its child while pressed; a completed tap runs `onTap`. Without an action it does not react. */
export function PQPressScale({
  children,
  onTap,
  scale = 0.98,
  className,
  testId,
  label,
  disabled,
}: {
  children: ReactNode;
  onTap?: () => void;
  scale?: number;
  className?: string;
  testId?: string;
  label?: string;
  disabled?: boolean;
}) {
  // Drives only the shrinking; the tap itself runs from the click or key handler, so a press that
  // slides off restores the size without acting.
  const [pressed, setPressed] = useState(false);
  // One flag decides role, focus, and every handler together, so an inactive control is neither
  // focusable nor announced as a button.
  const active = !!onTap && !disabled;
  return (
    <div
      role={active ? 'button' : undefined}
      tabIndex={active ? 0 : undefined}
      aria-label={label}
      aria-disabled={!active || undefined}
      className={`${styles.press} ${className ?? ''}`}
      data-testid={testId}
      style={{ transform: pressed ? `scale(${scale})` : undefined }}
      onPointerDown={active ? () => setPressed(true) : undefined}
      onPointerUp={active ? () => setPressed(false) : undefined}
      onPointerCancel={active ? () => setPressed(false) : undefined}
      onPointerLeave={active ? () => setPressed(false) : undefined}
      onClick={active ? () => onTap() : undefined}
      onKeyDown={
        active
          ? (e) => {
              // A div gets no click from the keyboard as a real button does, so Enter and Space
              // are handled here. Preventing the default keeps Space from scrolling the page.
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
    >
      {children}
    </div>
  );
}

export function PQPrimaryButton({
  label,
  onPressed,
  loading = false,
  expand = false,
  testId,
}: {
  label: string;
  onPressed?: () => void;
  loading?: boolean;
  expand?: boolean;
  testId?: string;
}) {
  // Loading is kept apart from disabled: a loading button without an action shows the loading look
  // (opacity 0.75), not the disabled one (0.45).
  const disabled = !onPressed && !loading;
  // Undefined while loading, so a second tap can't start the action again. The haptic comes before
  // the action and is felt even if the action throws.
  const tap =
    onPressed && !loading
      ? () => {
          haptics.instance.lightImpact();
          onPressed();
        }
      : undefined;
  return (
    <PQPressScale
      onTap={tap}
      className={`${styles.primary} ${expand ? styles.expand : ''}`}
      testId={testId}
      disabled={disabled || loading}
    >
      <span
        className={styles.primaryInner}
        data-state={loading ? 'loading' : disabled ? 'disabled' : 'enabled'}
        style={{ opacity: loading ? 0.75 : disabled ? 0.45 : 1 }}
      >
        {label}
        {loading && (
          <PQSpinner size={14} strokeWidth={2} color="#FFFFFF" trackColor="rgba(255,255,255,0.35)" />
        )}
      </span>
    </PQPressScale>
  );
}

export function PQGhostButton({
  label,
  onPressed,
  expand = false,
  testId,
}: {
  label: string;
  onPressed?: () => void;
  expand?: boolean;
  testId?: string;
}) {
  // The action goes to `PQPressScale` unwrapped, so there is no haptic here. Without an action the
  // control turns inert by itself, and the label is dimmed to match.
  return (
    <PQPressScale
      onTap={onPressed}
      className={`${styles.ghost} ${expand ? styles.expand : ''}`}
      testId={testId}
    >
      <span className={styles.ghostInner} style={{ opacity: onPressed ? 1 : 0.45 }}>
        {label}
      </span>
    </PQPressScale>
  );
}

/** Pops in with a small overshoot. */
export function PQPop({ children, ms }: { children: ReactNode; ms: number }) {
  // With reduced motion neither the class nor the duration is set, so the child simply stands in
  // its final state.
  const still = usePQNoMotion();
  return (
    <div
      className={still ? undefined : styles.pop}
      style={still ? undefined : { animationDuration: `${ms}ms` }}
    >
      {children}
    </div>
  );
}

/** Fades in while rising into place, `delayMs` after it first shows. */
export function PQRise({ children, delayMs }: { children: ReactNode; delayMs: number }) {
  const still = usePQNoMotion();
  return (
    <div
      className={still ? undefined : styles.rise}
      style={still ? undefined : { animationDelay: `${delayMs}ms` }}
    >
      {children}
    </div>
  );
}

/** Two decaying sideways swings each time `tick` changes (not when it first shows). */
export function PQShake({ tick, children }: { tick: number; children: ReactNode }) {
  const still = usePQNoMotion();
  // Never written again, so it keeps the tick of the first draw for the component's whole life.
  // Callers should count upwards: returning to that first value counts as still.
  const first = useRef(tick);
  // Mounted with tick 3, nothing shakes; 4 gives the key "shake-4" and 5 gives "shake-5". Each new
  // key makes React rebuild the div, which restarts the CSS animation but also the local state of
  // the children.
  const shaking = !still && tick !== first.current;
  return (
    <div
      key={shaking ? `shake-${tick}` : 'still'}
      className={shaking ? styles.shake : undefined}
      data-shake={shaking ? tick : undefined}
    >
      {children}
    </div>
  );
}

/** A link whose content knows whether it is pressed. */
export function PQTextLink({
  builder,
  onTap,
  testId,
  className,
}: {
  builder: (pressed: boolean) => ReactNode;
  onTap: () => void;
  testId?: string;
  className?: string;
}) {
  // Cleared on up, cancel, and leave, so the content doesn't stay in its pressed look when the
  // pointer slides off. Being a real button, it needs no key handler of its own.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className={`${styles.textLink} ${className ?? ''}`}
      data-testid={testId}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
    >
      {builder(pressed)}
    </button>
  );
}

/** Redraws when the root's theme mark changes. */
export function usePQColors(): PQColors {
  // The function itself is passed, so React calls it only for the first draw.
  const [dark, setDark] = useState(isDarkTheme);
  useEffect(() => {
    if (typeof MutationObserver === 'undefined') return;
    // Setting the same brightness again causes no redraw, so rewriting the mark with an equal
    // value costs nothing.
    const o = new MutationObserver(() => setDark(isDarkTheme()));
    // Watches one attribute of the root element alone; other changes to the page don't wake the
    // observer.
    o.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
    return () => o.disconnect();
  }, []);
  return new PQColors(dark);
}
