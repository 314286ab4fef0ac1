import { useId, type ReactNode } from 'react';
import styles from './inputs.module.css';

export interface CheckBoxViewProps {
  checked: boolean;
  borderColor?: string;
  onTap: () => void;
  label: ReactNode;
}

/**
 * A tappable row of a check box and its label; the caller flips `checked`.
 * The box is the control, named by the label, so that a link in the label
 * is not a control inside another; a tap anywhere on the row flips it.
 */
export function CheckBoxView({ checked, borderColor, onTap, label }: CheckBoxViewProps) {
  const labelId = useId();
  return (
    <div className={styles.checkRow} onClick={onTap}>
      <span
        className={styles.boxTarget}
        role="checkbox"
        aria-checked={checked}
        aria-labelledby={labelId}
        tabIndex={0}
        onKeyDown={(e) => {
          if (e.key === ' ' || e.key === 'Enter') {
            e.preventDefault();
            onTap();
          }
        }}
      >
        <span
          className={checked ? styles.boxChecked : styles.box}
          style={checked ? undefined : { borderColor }}
        >
          <svg
            className={styles.tick}
            data-shown={checked ? 'true' : 'false'}
            viewBox="0 0 16 16"
            aria-hidden="true"
          >
            <path d="M3.5 8.5l3 3 6-7" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </span>
      </span>
      <span className={styles.checkLabel} id={labelId}>
        {label}
      </span>
    </div>
  );
}
