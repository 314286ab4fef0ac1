import { useEffect, useRef } from 'react';
import { useCubitState } from '../../host/state';
import { useRoute } from '../../host/navigator_view';
import { tabBarCubit } from '../../controller/tab_bar/tab_bar_cubit';
import { BOTTOM_NAV_PAGES, bottomNavPageIndex, type BottomNavPage } from '../../libs/tabs/bottom_nav_page';
import { AccountBlockGuard } from '../../libs/account_block/account_block_guard';
import { InternetConnectionHelper } from '../../libs/connectivity/internet_connection_helper';
import { afterNextFrame } from '../../libs/dialogs/frame';
import { secondStage as secondRegistrationStage } from '../../controller/users/auth/register/n1/after_registration';
import { NavBar } from './nav_bar';
import { TabPage } from './tab_pages';
import styles from './base_tab_screen.module.css';

export const BASE_TAB_ROUTE = '/baseTab';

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

  // Once the shell's first frame has been painted: in a task after that frame,
  // not in its frame callbacks, which run before its paint and would hold it up.
  useEffect(
    () =>
      afterNextFrame(() => {
        if (AccountBlockGuard.instance.isBlocking) {
          AccountBlockGuard.instance.openScreen();
          return;
        }
        void InternetConnectionHelper.instance.initialize(routeRef.current ?? undefined);
        if (secondStageRef.current) secondRegistrationStage.open();
      }),
    [],
  );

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
            <TabPage page={page} />
          </div>
        ))}
      </div>
      <NavBar currentTab={state.currentTab} state={state} onTap={(p: BottomNavPage) => cubit.selectTab(p)} />
    </div>
  );
}
