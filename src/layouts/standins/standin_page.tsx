/*
 * Gives placeholder screens a common frame: a header with a back button and a translated title,
 * then the caller's children above a "not available yet" notice. It keeps no state and takes its
 * own route from the navigator context.
 */
import type { ReactNode } from 'react';
import { navigatorKey } from '../../host/navigator';
import { useRoute } from '../../host/navigator_view';
import { AppIcon } from '../../ui/icon';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import styles from './standin_page.module.css';

/** Frame of a screen whose full version is not built yet: a back button, the caller's data, a notice. */
export function StandinPage({ testId, title, children }: { testId: string; title: string; children?: ReactNode }) {
  const route = useRoute();
  return (
    <div className={styles.page} data-testid={testId}>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label={AppLocalizations.tr('back')}
          onClick={() => {
            const nav = navigatorKey.currentState;
            // Removes this page's own route, not whatever is on top. Without an active route, or
            // when nothing can be popped, the tap does nothing.
            if (route?.isActive && nav.canPop()) nav.removeRoute(route);
          }}
        >
          <AppIcon codePoint={0xf104} />
        </button>
        <h1 className={styles.title}>{AppLocalizations.tr(title)}</h1>
      </header>
      <div className={styles.body}>
        {children}
        <p className={styles.notice}>{AppLocalizations.tr('screen_not_available_yet')}</p>
      </div>
    </div>
  );
}
