import { useEffect, useRef, useState } from 'react';
import { AppIcon, type IconSet } from '../../ui/icon';
import styles from './member_cards.module.css';
import { boundedMemo } from '../../host/bounded_memo';

/**
 * The glyph and set of an icon code of the cards' round buttons: "f003" and
 * "f08a" are outlines (the regular set's envelope and heart), every other
 * code is solid. Undefined when the code is not hexadecimal.
 */
export function buttonGlyph(code: string): { codePoint: number; set: IconSet } | undefined {
  // Every card draws the same few codes: each is read once.
  return glyphs(code);
}

const glyphs = boundedMemo(200, readGlyph);

function readGlyph(code: string): { codePoint: number; set: IconSet } | undefined {
  const t = code.trim().toLowerCase();
  if (!/^[0-9a-f]+$/.test(t)) return undefined;
  const n = parseInt(t, 16);
  if (t === 'f003') return { codePoint: 0xf0e0, set: 'regular' };
  if (t === 'f08a') return { codePoint: 0xf004, set: 'regular' };
  return { codePoint: n, set: 'solid' };
}

const PRESS_MS = 140;
/** The timers of a button not pressed yet: one empty list for all of them, never written to. */
const NO_TIMERS: ReturnType<typeof setTimeout>[] = [];

/**
 * A round button of a list card: a press shrinks it and lets it grow back,
 * and only then runs the action. A tap during the press starts it anew and
 * the earlier tap's action is dropped. A tap while the action of an earlier
 * tap is still running (a favourite on its way) is dropped: run later, after
 * that answer, it would undo what the first tap did.
 */
export function CircleButtonsSlide({
  icon,
  onTap,
  testId,
  label,
}: {
  icon: string;
  onTap: () => unknown;
  testId?: string;
  label?: string;
}) {
  const [scale, setScale] = useState(1);
  const timers = useRef<ReturnType<typeof setTimeout>[]>(NO_TIMERS);
  const running = useRef(false);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const glyph = buttonGlyph(icon);
  if (!glyph) return null;
  const run = () => {
    running.current = true;
    void new Promise((r) => r(onTap()))
      .catch(() => {})
      .finally(() => {
        running.current = false;
      });
  };
  const tap = () => {
    if (running.current) return;
    timers.current.forEach(clearTimeout);
    setScale(0.85);
    timers.current = [setTimeout(() => setScale(1), PRESS_MS), setTimeout(run, PRESS_MS * 2)];
  };
  return (
    <button
      type="button"
      className={styles.circleSlide}
      // At rest nothing is written on it: the style sheet has it at its full size.
      style={scale === 1 ? undefined : { transform: `scale(${scale})` }}
      data-testid={testId}
      data-icon-code={icon}
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        tap();
      }}
    >
      <AppIcon codePoint={glyph.codePoint} set={glyph.set} className={styles.circleSlideIcon} />
    </button>
  );
}

/**
 * A round button under a swipe card: a tap presses it and runs the action
 * once. Taps are dropped until that action has finished, so that a second
 * tap cannot reach the back end after the first one's answer and undo it.
 */
export function CircleButtonsSwipe({
  icon,
  onTap,
  testId,
  label,
}: {
  icon: string;
  onTap: () => unknown;
  testId?: string;
  label?: string;
}) {
  const [scale, setScale] = useState(1);
  const busy = useRef(false);
  const glyph = buttonGlyph(icon) ?? { codePoint: 0, set: 'solid' as const };
  const tap = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      setScale(0.85);
      await new Promise((r) => setTimeout(r, 100));
      setScale(1);
      await onTap();
    } finally {
      busy.current = false;
    }
  };
  return (
    <button
      type="button"
      className={styles.circleSwipe}
      style={{ transform: `scale(${scale})` }}
      data-testid={testId}
      data-icon-code={icon}
      aria-label={label}
      onClick={() => void tap().catch(() => {})}
    >
      {glyph.codePoint ? (
        <AppIcon
          codePoint={glyph.codePoint}
          set={glyph.set}
          size="min(calc(var(--sp) * 30px), calc(var(--size) * 0.45))"
          color="#fff"
        />
      ) : null}
    </button>
  );
}
