import type { ReactNode } from 'react';
import { AppLocalizations } from '../../../libs/lang/app_localizations';
import styles from './my_account_screen.module.css';

/**
 * The reminder to answer profile questions (stand-in until the full card
 * exists): the minimum count and the main action.
 */
export function PQAlertCard({ min, onOpen }: { min: number; onOpen: () => void; onDismissed?: () => void }) {
  return (
    <button type="button" className={styles.item} data-testid="pq-alert-card" data-min={min} onClick={onOpen}>
      {AppLocalizations.tr('pqEditInfoBtn')}
    </button>
  );
}

/**
 * Shows its child only while the profile-questions feature is enabled. Until
 * the feature's data can be loaded, it is not: the child is hidden.
 */
export function PQFeatureGate(_props: { children: ReactNode }) {
  return null;
}
