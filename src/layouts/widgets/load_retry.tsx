import { useRef } from 'react';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { ButtonApp } from '../../ui/button_app';
import styles from './load_retry.module.css';

export interface LoadRetryProps {
  /** Asks for what could not be had; taps meanwhile are ignored. */
  onRetry: () => Promise<void> | void;
  /** A translation key shown above the button. */
  message?: string;
  testId: string;
  className?: string;
}

/**
 * Shown in place of a page or a list whose content could not be had (a
 * failure never reads as "nothing here"): "try_again" asks for it again,
 * one request at a time.
 */
export function LoadRetry({ onRetry, message, testId, className }: LoadRetryProps) {
  const l = useLocalizations();
  const busy = useRef(false);
  return (
    <div className={className ? `${styles.retry} ${className}` : styles.retry} data-testid={testId}>
      {message ? <p className={styles.message}>{l.tr(message)}</p> : null}
      <ButtonApp
        text="try_again"
        cooldown={2000}
        onTap={() => {
          if (busy.current) return;
          busy.current = true;
          void Promise.resolve()
            .then(onRetry)
            .finally(() => {
              busy.current = false;
            });
        }}
      />
    </div>
  );
}
