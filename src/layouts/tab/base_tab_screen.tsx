import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { eventBus } from '../../host/event_bus';
import { useCubitState } from '../../host/state';
import { useRoute } from '../../host/navigator_view';
import { tabBarCubit } from '../../controller/tab_bar/tab_bar_cubit';
import { BOTTOM_NAV_PAGES, BottomNavPage, bottomNavPageIndex } from '../../libs/tabs/bottom_nav_page';
import { HomeFirstLoadEnded } from '../../libs/tabs/tab_reload_events';
import { AccountBlockGuard } from '../../libs/account_block/account_block_guard';
import { InternetConnectionHelper } from '../../libs/connectivity/internet_connection_helper';
import { secondStage as secondRegistrationStage } from '../../controller/users/auth/register/n1/after_registration';
import { NavBar } from './nav_bar';
import { TabPage } from './tab_pages';
import styles from './base_tab_screen.module.css';

export const BASE_TAB_ROUTE = '/baseTab';

/** The other pages are drawn at the latest this long after the tab shell, whatever the home's first load does. */
export const OTHER_PAGES_AT_LATEST_MS = 3000;

export interface BaseTabScreenProps {
  /** Once the tab shell is on screen (and no account block is in force), the second registration stage follows. */
  secondStage?: boolean;
}

/** The tab shell: five pages kept alive, one visible, and the bottom bar. */
export function BaseTabScreen({ secondStage }: BaseTabScreenProps) {
  const cubit = tabBarCubit();
  const state = useCubitState(cubit);
  const secondStageRef = useRef(secondStage);
  const route = useRoute();
  const routeRef = useRef(route);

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

  // The shell opened on the home draws the home first, alone, and its other four pages once the
  // frame after the home's first load is painted: built with it, they would hold back the first
  // cards. A tab selected before then is drawn at once, and so are the others with it.
  const [othersDrawn, setOthersDrawn] = useState(() => state.currentTab !== BottomNavPage.home);
  if (!othersDrawn && state.currentTab !== BottomNavPage.home) setOthersDrawn(true);
  useLayoutEffect(() => {
    if (othersDrawn) return;
    let frame = 0;
    let afterFrame: ReturnType<typeof setTimeout> | undefined;
    const draw = () => setOthersDrawn(true);
    const sub = eventBus.on(HomeFirstLoadEnded, () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        afterFrame = setTimeout(draw, 0);
      });
    });
    const atLatest = setTimeout(draw, OTHER_PAGES_AT_LATEST_MS);
    return () => {
      sub.cancel();
      cancelAnimationFrame(frame);
      clearTimeout(afterFrame);
      clearTimeout(atLatest);
    };
  }, [othersDrawn]);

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
            {othersDrawn || page === BottomNavPage.home ? <TabPage page={page} /> : null}
          </div>
        ))}
      </div>
      <NavBar currentTab={state.currentTab} state={state} onTap={(p: BottomNavPage) => cubit.selectTab(p)} />
    </div>
  );
}
