import { useState } from 'react';
import { ButtonApp } from '../../../ui/button_app';
import styles from './my_list.module.css';

/** Shown in place of the rows when the first page could not be had: one tap asks for it again. */
export function ListRetry({ onRetry, testId }: { onRetry: () => Promise<void>; testId: string }) {
  const [busy, setBusy] = useState(false);
  return (
    <div className={styles.retry} data-testid={testId}>
      <ButtonApp
        text="try_again"
        cooldown={2000}
        onTap={() => {
          if (busy) return;
          setBusy(true);
          void onRetry().finally(() => setBusy(false));
        }}
      />
    </div>
  );
}
