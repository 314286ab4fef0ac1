import { useEffect, useRef, useState } from 'react';
import { eventBus } from '../../host/event_bus';
import { HomeFirstCardsShown } from '../../models/structure/home/home_events';
import { useCubitState } from '../../host/state';
import { useRoute } from '../../host/navigator_view';
import { tabBarCubit } from '../../controller/tab_bar/tab_bar_cubit';
import { BOTTOM_NAV_PAGES, BottomNavPage, bottomNavPageIndex } from '../../libs/tabs/bottom_nav_page';
import { AccountBlockGuard } from '../../libs/account_block/account_block_guard';
import { InternetConnectionHelper } from '../../libs/connectivity/internet_connection_helper';
import { secondStage as secondRegistrationStage } from '../../controller/users/auth/register/n1/after_registration';
import { NavBar } from './nav_bar';
import { TabPage } from './tab_pages';
import styles from './base_tab_screen.module.css';

export const BASE_TAB_ROUTE = '/baseTab';

/**
 * How long the pages not in view wait at most for the home's first cards
 * before they are drawn (a home whose first page failed or is empty).
 */
export const HIDDEN_PAGES_WAIT_MS = 3000;

export interface BaseTabScreenProps {
  /** Once the tab shell is on screen (and no account block is in force), the second registration stage follows. */
  secondStage?: boolean;
}

/**
 * The tab shell: five pages kept alive, one visible, and the bottom bar. Its
 * first drawing holds the home alone; the other pages follow once the home's
 * first cards are painted (or after HIDDEN_PAGES_WAIT_MS), so that their
 * building does not hold those cards up, and at once when another tab is
 * chosen. The pages that wait for the start-up answer take what it handed
 * them from where the home keeps it.
 */
export function BaseTabScreen({ secondStage }: BaseTabScreenProps) {
  const cubit = tabBarCubit();
  const state = useCubitState(cubit);
  const secondStageRef = useRef(secondStage);
  const route = useRoute();
  const routeRef = useRef(route);
  const [allPages, setAllPages] = useState(false);
  // Another page chosen before then: every page is drawn, and stays so.
  if (!allPages && state.currentTab !== BottomNavPage.home) setAllPages(true);

  useEffect(() => {
    if (allPages) return;
    const drawAll = () => setAllPages(true);
    const sub = eventBus.on(HomeFirstCardsShown, drawAll);
    const timer = setTimeout(drawAll, HIDDEN_PAGES_WAIT_MS);
    return () => {
      sub.cancel();
      clearTimeout(timer);
    };
  }, [allPages]);

  useEffect(() => {
    // After the first frame has been drawn.
    const raf = requestAnimationFrame(() => {
      if (AccountBlockGuard.instance.isBlocking) {
        AccountBlockGuard.instance.openScreen();
        return;
      }
      void InternetConnectionHelper.instance.initialize(routeRef.current ?? undefined);
      if (secondStageRef.current) secondRegistrationStage.open();
    });
    return () => cancelAnimationFrame(raf);
  }, []);

  const current = bottomNavPageIndex(state.currentTab);
  return (
    <div className={styles.shell} data-testid="base-tab">
      <div className={styles.pages}>
        {BOTTOM_NAV_PAGES.map((page, i) => (
          <div
            key={page}
            className={styles.page}
            data-tab={page}
            data-hidden={i !== current ? 'true' : 'false'}
            aria-hidden={i !== current ? true : undefined}
            inert={i !== current}
          >
            {allPages || page === BottomNavPage.home ? <TabPage page={page} /> : null}
          </div>
        ))}
      </div>
      <NavBar currentTab={state.currentTab} state={state} onTap={(p: BottomNavPage) => cubit.selectTab(p)} />
    </div>
  );
}
