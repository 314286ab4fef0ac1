/*
 * Lays out one registration step: a row with the back button, title and progress bar, and the
 * step's content below it. The caller supplies the step number, the total and the form; the
 * component keeps no state of its own. While the on-screen keyboard is open, the bottom padding of
 * the content area is removed.
 */
import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../libs/lang/app_localizations';
import { useKeyboardOpen } from '../../../../libs/responsive/keyboard_visibility';
import { ElegantBackButton } from '../../../widgets/elegant_back_button';
import styles from './register.module.css';

export interface RegisterHeaderProps {
  /**
   * Takes precedence over children; those are rendered only when this is null or undefined.
   */
  child?: ReactNode;
  children?: ReactNode;
  step: number;
  /** Translation key; none on the first-stage steps. */
  title?: string;
  total: number;
}

/** The frame of every registration step: back button, optional title, progress, and the step's form. */
export function RegisterHeader({ child, children, step, title, total }: RegisterHeaderProps) {
  const l = useLocalizations();
  const keyboardOpen = useKeyboardOpen();
  // The filled share of the bar, capped at 1 and set to 0 for a total of 0 to avoid dividing by
  // it. Step 2 of 8 gives 0.25, drawn as 25%; step 9 of 8 still gives 100%.
  const fill = total > 0 ? Math.min(1, step / total) : 0;
  return (
    <div className={styles.page}>
      <div className={styles.hearts} />
      <div className={styles.headerRow}>
        <ElegantBackButton />
        {title ? (
          <h1 className={styles.title} data-testid="register-title">
            {l.tr(title)}
          </h1>
        ) : (
          <span className={styles.spacer} />
        )}
        <div className={styles.progress}>
          <span className={styles.progressText} data-testid="register-progress">
            {step}
            <span className={styles.progressTotal}>/{total}</span>
          </span>
          <div
            className={styles.bar}
            role="progressbar"
            aria-label={l.tr('registration_progress')}
            aria-valuemin={0}
            aria-valuemax={total}
            aria-valuenow={step}
          >
            <div className={styles.barFill} style={{ inlineSize: `${fill * 100}%` }} />
          </div>
        </div>
      </div>
      <div className={styles.content} style={keyboardOpen ? { paddingBlockEnd: 0 } : undefined}>
        {child ?? children}
      </div>
    </div>
  );
}
