import { useEffect } from 'react';
import { navigatorKey, pageRoute } from '../../host/navigator';
import { useRoute } from '../../host/navigator_view';
import { useCreateCubit, useCubitState } from '../../host/state';
import { tabBarCubit } from '../../controller/tab_bar/tab_bar_cubit';
import { BaseTabScreen } from '../tab/base_tab_screen';
import { ChangeLanguageScreen } from '../lang/change_language_screen';
import { SplashCubit } from './splash_cubit';
import { SplashLogo } from './splash_logo';

export const SPLASH_DELAY_MS = 1500;

/** Decides the first real screen: the tab shell for a stored member, else the language choice. */
export function SplashScreen() {
  const cubit = useCreateCubit(() => new SplashCubit());
  const loggedIn = useCubitState(cubit);
  const route = useRoute();

  useEffect(() => {
    if (loggedIn === undefined) return;
    if (loggedIn) void tabBarCubit().initialize();
    const timer = setTimeout(() => {
      if (route && !route.isActive) return;
      const nav = navigatorKey.currentState;
      if (loggedIn) void nav.pushReplacement(pageRoute(() => <BaseTabScreen />, { name: '/baseTab' }));
      else void nav.pushReplacement(pageRoute(() => <ChangeLanguageScreen />));
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [loggedIn, route]);

  return <SplashLogo />;
}
