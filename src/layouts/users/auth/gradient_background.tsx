import type { ReactNode } from 'react';
import styles from './login_screen.module.css';

export interface GradientBackgroundProps {
  /** Two stops of the light theme's gradient, 0 to 1. */
  stops: readonly [number, number];
  children?: ReactNode;
}

/**
 * Backdrop of the sign-in screens: a vertical gradient from the primary purple
 * to a pale lilac on the light theme, the primary colour on the dark one, with
 * faint hearts at the top.
 */
export function GradientBackground({ stops, children }: GradientBackgroundProps) {
  const [a, b] = stops;
  return (
    <div
      className={styles.gradient}
      style={{ ['--stop-a' as string]: `${a * 100}%`, ['--stop-b' as string]: `${b * 100}%` }}
    >
      <div className={styles.topHearts} aria-hidden="true" />
      {children}
    </div>
  );
}
