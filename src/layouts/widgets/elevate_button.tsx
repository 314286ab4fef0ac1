import type { CSSProperties } from 'react';
import { TapGuard } from '../../libs/tap_guard';
import styles from './elevate_button.module.css';

export interface ElevateButtonProps {
  /** The label, shown as given. */
  text: string;
  /** Background colour; white by default. */
  backgroundColor?: string;
  /** Without an action the button is disabled. */
  onPressed?: () => void;
  textStyle?: CSSProperties;
}

/** A raised button with a white background; a press passes the app-wide tap guard. */
export function ElevateButton({
  text,
  backgroundColor = '#FFFFFF',
  onPressed,
  textStyle,
}: ElevateButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      style={{ background: backgroundColor }}
      disabled={!onPressed}
      onClick={() => {
        if (onPressed && TapGuard.allow()) onPressed();
      }}
    >
      <span className={styles.label} style={textStyle}>
        {text}
      </span>
    </button>
  );
}
