import {
  Component,
  lazy,
  memo,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { BottomNavPage } from '../../libs/tabs/bottom_nav_page';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { loadScreenComponent, Routes, type RouteName } from '../../routes';
import styles from './base_tab_screen.module.css';

const TITLES: Record<BottomNavPage, string> = {
  [BottomNavPage.home]: 'mainpage',
  [BottomNavPage.online]: 'online',
  [BottomNavPage.messages]: 'messages',
  [BottomNavPage.myList]: 'my_list',
  [BottomNavPage.myAccount]: 'myaccount',
};

const screenOf = (name: RouteName) => () =>
  loadScreenComponent(name).then((c) => ({ default: c as ComponentType }));

/**
 * Where each tab's page code comes from. The home's loads with the tab
 * shell's first drawing; the account tab is not in view at first: its code
 * loads when the shell draws its hidden pages, not with the shell's own code.
 */
const LOADERS: Record<BottomNavPage, () => Promise<{ default: ComponentType }>> = {
  [BottomNavPage.home]: screenOf(Routes.homePage),
  [BottomNavPage.myList]: screenOf(Routes.myListTab),
  [BottomNavPage.online]: screenOf(Routes.onlineUsers),
  [BottomNavPage.messages]: screenOf(Routes.messagesAll),
  [BottomNavPage.myAccount]: () =>
    import('../base_tab/my_account/my_account_tab').then((m) => ({ default: m.MyAccountScreen })),
};

/** The lazily loaded page of each tab; a page whose code failed to load gets a new one to try again with. */
const lazyPages = new Map<BottomNavPage, LazyExoticComponent<ComponentType>>();
function lazyPage(page: BottomNavPage): LazyExoticComponent<ComponentType> {
  let p = lazyPages.get(page);
  if (!p) lazyPages.set(page, (p = lazy(LOADERS[page])));
  return p;
}

/**
 * The page of one tab. Until a tab's own screen lands it is empty; one whose code cannot be
 * loaded shows its title and "try_again". Each page follows its own state: a change of the tab
 * bar's (a counter, the current tab) draws none of them.
 */
export const TabPage = memo(function TabPage({ page }: { page: BottomNavPage }) {
  return (
    <TabCodeGuard page={page}>
      <TabPageOf page={page} />
    </TabCodeGuard>
  );
});

const TabPageOf = memo(function TabPageOf({ page }: { page: BottomNavPage }) {
  const Page = lazyPage(page);
  // The account tab draws its own frame.
  if (page === BottomNavPage.myAccount)
    return (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    );
  return (
    <div className={styles.tabPage} data-testid={`tab-page-${page}`}>
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    </div>
  );
});

/**
 * A tab page whose code could not be loaded (the connection dropped before
 * it arrived) shows the tab's title and "try_again" in its place, instead of
 * taking the whole application down; it tries again by itself once the
 * browser is back online. Each new try loads the code afresh.
 */
function TabCodeGuard({ page, children }: { page: BottomNavPage; children: ReactNode }) {
  const [attempt, setAttempt] = useState(0);
  return (
    <CodeFailureBoundary
      key={attempt}
      fallback={
        <FailedTabPage
          page={page}
          onRetry={() => {
            lazyPages.delete(page);
            setAttempt((a) => a + 1);
          }}
        />
      }
    >
      {children}
    </CodeFailureBoundary>
  );
}

class CodeFailureBoundary extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function FailedTabPage({ page, onRetry }: { page: BottomNavPage; onRetry: () => void }) {
  const l = useLocalizations();
  useEffect(() => {
    window.addEventListener('online', onRetry);
    return () => window.removeEventListener('online', onRetry);
  }, [onRetry]);
  return (
    <div className={styles.placeholder} data-testid={`tab-page-${page}`} data-load-failed="true">
      <h1 className={styles.placeholderTitle}>{l.tr(TITLES[page])}</h1>
      <p>{l.tr('no_connections_isactive')}</p>
      <button type="button" onClick={onRetry}>
        {l.tr('try_again')}
      </button>
    </div>
  );
}

/** Tests: every tab's page code is loaded afresh. */
export function forgetTabPagesForTests(): void {
  lazyPages.clear();
}
