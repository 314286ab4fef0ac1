import { useEffect } from 'react';
import { useRoute } from '../../host/navigator_view';
import { useCreateCubit, useCubitState } from '../../host/state';
import { SplashCubit } from './splash_cubit';
import { SplashLogo } from './splash_logo';
import { createNamedRoute, preloadRoute, Routes, type RouteName } from '../../routes';
import { storedUserInfo } from '../../libs/cache/stored_user_info';
import { markStartupIdle } from '../../host/startup_idle';
import { navigatorKey } from '../../host/navigator';

// The screens after the splash load while it shows, so that the first
// screen needs only the start-up code.
// A screen whose code cannot be loaded offers "try_again" (the route table's
// failure dialog) until it arrives; the tab shell's state holder comes with it.
// The tab shell's state holder is loaded lazily, for size: it is not part
// of the first screen.
const namedRouteLoaded = (name: RouteName) => createNamedRoute(name);

/** How long the splash shows at least. */
export const SPLASH_DELAY_MS: number = __SPLASH_HOLD_MS__;
const loadTabBar = () => import('../../controller/tab_bar/tab_bar_cubit');

/**
 * Starts loading the code of the screen that follows the splash (the tab
 * shell, its state holder and the home's page for a stored member, else the
 * language choice)
 * as soon as the stores tell which one it is (on a first run, as soon as
 * the preference store turns out to be new, see `PreferenceStore.load`);
 * start-up calls it once the first frame is painted, before the lock screen
 * and the splash are drawn.
 */
export function preloadAfterSplash(): void {
  storedUserInfo().then(
    (member) => {
      if (member == null) return preloadRoute(Routes.changeLanguage);
      preloadRoute(Routes.baseTab);
      // The home's page, which the tab shell draws first.
      preloadRoute(Routes.homePage);
      loadTabBar().catch(() => {});
    },
    () => {},
  );
}

/**
 * Decides the first real screen: the tab shell for a stored member, else the
 * language choice, shown once the splash has shown for its time and the
 * screen's code is there.
 */
export function SplashScreen() {
  const cubit = useCreateCubit(() => new SplashCubit());
  const loggedIn = useCubitState(cubit);
  const route = useRoute();

  useEffect(() => {
    if (loggedIn === undefined) return;
    let cancelled = false;
    // For a stored member the tab bar's holder starts, and asks for the home's
    // first page, as soon as its code is there, while the tab shell's still loads.
    const next = loggedIn
      ? Promise.all([
          namedRouteLoaded('/baseTab'),
          loadTabBar().then(async (bar) => {
            if (cancelled) return;
            const cubit = bar.tabBarCubit();
            void cubit.initialize();
            cubit.beginStartUpLoad();
            // The request leaves before the tab shell is first drawn, not behind that drawing.
            await new Promise((resolve) => setTimeout(resolve, 0));
          }),
        ]).then(([tabRoute]) => tabRoute)
      : namedRouteLoaded('/changeLanguage');
    let timer: ReturnType<typeof setTimeout> | undefined;
    let held = true;
    const shown = new Promise(
      (resolve) =>
        (timer = setTimeout(() => {
          held = false;
          resolve(undefined);
        }, SPLASH_DELAY_MS)),
    );
    // The next screen's code is there and only the hold is left: the code
    // that screen does not need may load now.
    void next.then(() => {
      if (!cancelled && held) markStartupIdle();
    });
    void Promise.all([next, shown]).then(([nextRoute]) => {
      if (cancelled || (route && !route.isActive)) return;
      // The splash itself gives way: a screen an early answer put over it (a
      // confirmation) stays on top of the next one.
      const nav = navigatorKey.currentState;
      if (route) void nav.replaceRoute(route, nextRoute);
      else void nav.pushReplacement(nextRoute);
    });
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [loggedIn, route]);

  return <SplashLogo />;
}
