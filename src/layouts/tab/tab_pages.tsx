import { lazy, memo, Suspense, type ComponentType } from 'react';
import { BottomNavPage } from '../../libs/tabs/bottom_nav_page';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { loadScreenComponent, Routes } from '../../routes';
import styles from './base_tab_screen.module.css';

const TITLES: Record<BottomNavPage, string> = {
  [BottomNavPage.home]: 'mainpage',
  [BottomNavPage.online]: 'online',
  [BottomNavPage.messages]: 'messages',
  [BottomNavPage.myList]: 'my_list',
  [BottomNavPage.myAccount]: 'myaccount',
};

/** The home tab's page, loaded with the tab shell's first drawing. */
const HomePage = lazy(() =>
  loadScreenComponent(Routes.homePage).then((c) => ({ default: c as ComponentType })),
);
/** The my-lists tab's page, also loaded with the tab shell's first drawing: its passers-by wait for the start-up answer. */
const MyListPage = lazy(() =>
  loadScreenComponent(Routes.myListTab).then((c) => ({ default: c as ComponentType })),
);

/**
 * The page of one tab. Until a tab's own screen lands, it shows the tab's title. Each page
 * follows its own state: a change of the tab bar's (a counter, the current tab) draws none of them.
 */
export const TabPage = memo(function TabPage({ page }: { page: BottomNavPage }) {
  if (page === BottomNavPage.home) {
    return (
      <div className={styles.tabPage} data-testid="tab-page-home">
        <Suspense fallback={null}>
          <HomePage />
        </Suspense>
      </div>
    );
  }
  if (page === BottomNavPage.myList) {
    return (
      <div className={styles.tabPage} data-testid="tab-page-myList">
        <Suspense fallback={null}>
          <MyListPage />
        </Suspense>
      </div>
    );
  }
  if (page === BottomNavPage.myAccount)
    return (
      <Suspense fallback={null}>
        <MyAccountPage />
      </Suspense>
    );
  if (page === BottomNavPage.online) return <LazyTab testId="tab-page-online" page={OnlinePage} />;
  if (page === BottomNavPage.messages) return <LazyTab testId="tab-page-messages" page={MessagesPage} />;
  return <StandinTabPage page={page} />;
});

// The account tab is not in view at first: its code loads lazily, for size,
// when the shell draws its hidden pages, not with the shell's own code.
const MyAccountPage = lazy(() =>
  import('../base_tab/my_account/my_account_tab').then((m) => ({ default: m.MyAccountScreen })),
);
const OnlinePage = lazy(() =>
  loadScreenComponent(Routes.onlineUsers).then((c) => ({ default: c as ComponentType })),
);
const MessagesPage = lazy(() =>
  loadScreenComponent(Routes.messagesAll).then((c) => ({ default: c as ComponentType })),
);

function LazyTab({ testId, page: Page }: { testId: string; page: ComponentType }) {
  return (
    <div className={styles.tabPage} data-testid={testId}>
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    </div>
  );
}

function StandinTabPage({ page }: { page: BottomNavPage }) {
  const l = useLocalizations();
  return (
    <div className={styles.placeholder} data-testid={`tab-page-${page}`}>
      <h1 className={styles.placeholderTitle}>{l.tr(TITLES[page])}</h1>
    </div>
  );
}
