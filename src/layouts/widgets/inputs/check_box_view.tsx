import type { ReactNode } from 'react';
import styles from './inputs.module.css';

export interface CheckBoxViewProps {
  checked: boolean;
  borderColor?: string;
  onTap: () => void;
  label: ReactNode;
}

/** A tappable row of a check box and its label; the caller flips `checked`. */
export function CheckBoxView({ checked, borderColor, onTap, label }: CheckBoxViewProps) {
  return (
    <div
      className={styles.checkRow}
      role="checkbox"
      aria-checked={checked}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === ' ' || e.key === 'Enter') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <span className={checked ? styles.boxChecked : styles.box} style={checked ? undefined : { borderColor }}>
        <svg className={styles.tick} data-shown={checked ? 'true' : 'false'} viewBox="0 0 16 16" aria-hidden="true">
          <path d="M3.5 8.5l3 3 6-7" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </span>
      <span className={styles.checkLabel}>{label}</span>
    </div>
  );
}
