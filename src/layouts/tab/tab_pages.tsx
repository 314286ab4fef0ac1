import { lazy, Suspense, type ComponentType } from 'react';
import { BottomNavPage } from '../../controller/tab_bar/bottom_nav_page';
import { useRoute } from '../../host/navigator_view';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { LogoutHandle } from '../../libs/logout/logout_handle';
import { haptics } from '../../platform/haptics';
import { loadScreenComponent, pushNamed, Routes } from '../../routes';
import styles from './base_tab_screen.module.css';

const TITLES: Record<BottomNavPage, string> = {
  [BottomNavPage.home]: 'mainpage',
  [BottomNavPage.online]: 'online',
  [BottomNavPage.messages]: 'messages',
  [BottomNavPage.myList]: 'my_list',
  [BottomNavPage.myAccount]: 'myaccount',
};

/** The home tab's page, loaded with the tab shell's first drawing. */
const HomePage = lazy(() => loadScreenComponent(Routes.homePage).then((c) => ({ default: c as ComponentType })));

/**
 * The page of one tab. Until a tab's own screen lands, it shows the tab's
 * title; the account page also carries its "logout" entry.
 */
export function TabPage({ page }: { page: BottomNavPage }) {
  if (page === BottomNavPage.home) {
    return (
      <div className={styles.tabPage} data-testid="tab-page-home">
        <Suspense fallback={null}>
          <HomePage />
        </Suspense>
      </div>
    );
  }
  return <StandinTabPage page={page} />;
}

function StandinTabPage({ page }: { page: BottomNavPage }) {
  const l = useLocalizations();
  const route = useRoute();
  return (
    <div className={styles.placeholder} data-testid={`tab-page-${page}`}>
      <h1 className={styles.placeholderTitle}>{l.tr(TITLES[page])}</h1>
      {page === BottomNavPage.myAccount ? (
        <button
          type="button"
          className={styles.logout}
          data-testid="account-biometric-settings"
          onClick={() => {
            haptics.instance.mediumImpact();
            void pushNamed(Routes.biometricSettings);
          }}
        >
          {l.tr('biometric_settings')}
        </button>
      ) : null}
      {page === BottomNavPage.myAccount ? (
        <button
          type="button"
          className={styles.logout}
          data-testid="account-logout"
          onClick={() => void new LogoutHandle().logoutWithRedirect(route)}
        >
          {l.tr('logout')}
        </button>
      ) : null}
    </div>
  );
}
