import { useEffect } from 'react';
import { navigatorKey, pageRoute } from '../../host/navigator';
import { useRoute } from '../../host/navigator_view';
import { useCreateCubit, useCubitState } from '../../host/state';
import { SplashCubit } from './splash_cubit';
import { SplashLogo } from './splash_logo';

export const SPLASH_DELAY_MS = 1500;

// The screens after the splash load while it shows, so that the first
// screen needs only the start-up code.
const loadTabShell = () => Promise.all([import('../tab/base_tab_screen'), import('../../controller/tab_bar/tab_bar_cubit')]);
const loadLanguageChoice = () => import('../lang/change_language_screen');

/** Decides the first real screen: the tab shell for a stored member, else the language choice. */
export function SplashScreen() {
  const cubit = useCreateCubit(() => new SplashCubit());
  const loggedIn = useCubitState(cubit);
  const route = useRoute();

  useEffect(() => {
    if (loggedIn === undefined) return;
    let cancelled = false;
    const next = loggedIn
      ? loadTabShell().then(([tab, bar]) => {
          if (!cancelled) void bar.tabBarCubit().initialize();
          const { BaseTabScreen } = tab;
          return pageRoute(() => <BaseTabScreen />, { name: '/baseTab' });
        })
      : loadLanguageChoice().then(({ ChangeLanguageScreen }) => pageRoute(() => <ChangeLanguageScreen />));
    const timer = new Promise((r) => setTimeout(r, SPLASH_DELAY_MS));
    void Promise.all([next, timer]).then(([nextRoute]) => {
      if (cancelled || (route && !route.isActive)) return;
      void navigatorKey.currentState.pushReplacement(nextRoute);
    });
    return () => {
      cancelled = true;
    };
  }, [loggedIn, route]);

  return <SplashLogo />;
}
