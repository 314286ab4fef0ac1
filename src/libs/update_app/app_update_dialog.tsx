/*
 * Draws the update dialog as the content of a navigator route and reports the member's choice as
 * that route's result. The route comes from the surrounding view; an effect makes it refuse the
 * back action, and both buttons leave through the same close helper. Whoever pushed the route
 * receives 'now' or 'later' and does the follow-up work, since nothing is stored or opened here.
 */
import { useEffect } from 'react';
import { useRoute } from '../../host/navigator_view';
import { navigatorKey } from '../../host/navigator';
import { useLocalizations } from '../lang/app_localizations';
import { AppIcon } from '../../ui/icon';
import styles from './app_update_dialog.module.css';

const SYSTEM_UPDATE = 0xf3cd;
const DOWNLOAD = 0xf019;

/** How the update dialog was closed. */
export type AppUpdateChoice = 'now' | 'later';

/**
 * The update dialog: "update_now" always, "will_doit_later" only when the
 * update may still be put off. It closes with the member's choice; the back
 * action does nothing.
 */
export function AppUpdateDialog({ canDelay }: { canDelay: boolean }) {
  const l = useLocalizations();
  const route = useRoute();
  useEffect(() => {
    // Returning false vetoes the pop, so a back action cannot end the dialog without a choice.
    if (route) route.onWillPop = () => false;
  }, [route]);
  const close = (choice: AppUpdateChoice) => {
    // The active check makes a second tap harmless once the route is gone; removeRoute does not go
    // through the veto above.
    if (route?.isActive) navigatorKey.currentState.removeRoute(route, choice);
  };
  return (
    <div className={styles.panel} role="alertdialog" aria-modal="true" data-testid="app-update-dialog">
      <div className={styles.header}>
        <AppIcon codePoint={SYSTEM_UPDATE} size="calc(var(--sp) * 36px)" />
        <h2 className={styles.title}>{l.tr('new_version_available')}</h2>
      </div>
      <p className={styles.text}>{l.tr('version_need_update')}</p>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.updateNow}
          data-testid="app-update-now"
          onClick={() => close('now')}
        >
          <AppIcon codePoint={DOWNLOAD} />
          <span>{l.tr('update_now')}</span>
        </button>
        {canDelay && (
          <button
            type="button"
            className={styles.later}
            data-testid="app-update-later"
            onClick={() => close('later')}
          >
            {l.tr('will_doit_later')}
          </button>
        )}
      </div>
    </div>
  );
}
