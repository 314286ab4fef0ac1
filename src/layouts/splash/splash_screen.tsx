import { useEffect } from 'react';
import { useRoute } from '../../host/navigator_view';
import { useCreateCubit, useCubitState } from '../../host/state';
import { SplashCubit } from './splash_cubit';
import { SplashLogo } from './splash_logo';
import { createNamedRoute, loadRoutes, preloadRoute, Routes, type RouteName } from '../../routes';
import { storedUserInfo } from '../../libs/cache/stored_user_info';
import { preferenceStore } from '../../platform/preference_store';
import { markStartupIdle } from '../../host/startup_idle';
import { navigatorKey } from '../../host/navigator';
import { BiometricManager } from '../../libs/fingerprint/biometric_manager';

// The screens after the splash load while it shows, so that the first
// screen needs only the start-up code.
// A screen whose code cannot be loaded offers "try_again" (the route table's
// failure dialog) until it arrives; the tab shell's state holder comes with it.
// The tab shell's state holder is loaded lazily, for size: it is not part
// of the first screen.
const namedRouteLoaded = (name: RouteName) => createNamedRoute(name);

/** How long the splash shows at least. */
export const SPLASH_DELAY_MS: number = __SPLASH_HOLD_MS__;

/** The splash's hold: over once SPLASH_DELAY_MS have passed since it began (at once without one). */
class SplashHold {
  over = SPLASH_DELAY_MS <= 0;
  readonly done: Promise<void>;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.done = this.over
      ? Promise.resolve()
      : new Promise((resolve) => {
          this._timer = setTimeout(() => {
            this.over = true;
            resolve();
          }, SPLASH_DELAY_MS);
        });
  }

  /** Stops the timer; `done` then never resolves. */
  cancel(): void {
    clearTimeout(this._timer);
  }
}

/** The hold of a first run's splash, begun by `prepareFirstRunSplash` and taken by that splash. */
let firstRunHold: SplashHold | undefined;
const loadTabBar = () => import('../../controller/tab_bar/tab_bar_cubit');
// The combined start-up request's own module, small, so that the request
// need not wait for the tab shell's much larger code.
const loadStartUpLoad = () => import('../../controller/tab_bar/start_up_load');

/**
 * A stored member's start, once the member's record is read: with the lock
 * off the combined start-up request leaves (its small module first, which
 * loads while the record is read), and the tab shell's code and the home's
 * load. Resolves with whether a member is stored (false too when the record
 * cannot be read); never rejects.
 */
export function beginStoredMemberStart(): Promise<boolean> {
  // A store kept from an earlier run may hold a member: the start-up request's code loads and the
  // lock's setting is read while the member's record is, so that the request can leave as soon as
  // the record is known.
  const kept = preferenceStore.instance.firstRun().then(
    (first) => !first,
    () => false,
  );
  const lockOf = () => BiometricManager.instance.shouldAuthenticateOnStartup().catch(() => true);
  const earlyLock = kept.then((k) => {
    if (!k) return undefined;
    loadStartUpLoad().catch(() => {});
    return lockOf();
  });
  return storedUserInfo().then(
    (member) => {
      if (member == null) return false;
      // The start-up request's code first, ahead of the tab shell's. With the
      // lock off nothing stands between the member and the tab shell: the
      // request leaves as soon as its code is there, not once the lock screen
      // and the splash have been drawn. With the lock on the splash asks for
      // it, after the unlock.
      const locked = earlyLock.then((l) => l ?? lockOf());
      loadStartUpLoad().then(
        async (load) => {
          if (!(await locked)) load.beginStoredMemberLoad();
        },
        () => {},
      );
      preloadRoute(Routes.baseTab);
      // The home's page, which the tab shell draws first.
      preloadRoute(Routes.homePage);
      loadTabBar().catch(() => {});
      return true;
    },
    () => false,
  );
}

/**
 * Starts loading the code of the screen that follows the splash (the tab
 * shell, its state holder and the home's page for a stored member, else the
 * language choice)
 * as soon as the stores tell which one it is (on a first run, as soon as
 * the preference store turns out to be new, see `PreferenceStore.load`);
 * start-up calls it once the first frame is painted, before the lock screen
 * and the splash are drawn. `begun`: a stored member's start that start-up
 * began already (`beginStoredMemberStart`, when the page found a member's
 * record stored), which is not begun again.
 */
export function preloadAfterSplash(begun?: Promise<boolean>): void {
  void (begun ?? beginStoredMemberStart()).then((member) => {
    if (!member) preloadRoute(Routes.changeLanguage);
  });
}

/** The language choice's background picture, named by its style sheet. */
export const LANGUAGE_CHOICE_PICTURE = '/assets/images/hearts.svg';

/**
 * Asks for a picture that a style sheet still to come names (once per page),
 * so that it is in, and read, by the time that style sheet is applied: asked
 * for only then, its arrival and reading came between the screen's first
 * drawing and its painting.
 */
function preloadPicture(href: string): void {
  if (typeof document === 'undefined') return;
  for (const link of document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]'))
    if (link.getAttribute('href') === href) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'image');
  link.setAttribute('href', href);
  document.head.appendChild(link);
}

/**
 * A first run (the stores were just made: nothing is stored, no lock, no
 * member), known once the first frame is painted: the splash will lead to
 * the language choice. Its hold begins now, as the page has shown the
 * splash's picture since its first frame, and the language choice's code
 * and its background picture start loading; resolves once that code has
 * arrived or failed to (the splash then offers "try_again"), never rejects.
 */
export function prepareFirstRunSplash(): Promise<void> {
  firstRunHold ??= new SplashHold();
  const loaded = loadRoutes(Routes.changeLanguage).catch(() => {});
  preloadPicture(LANGUAGE_CHOICE_PICTURE);
  return loaded;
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
    // For a stored member the home's first page is asked for as soon as the
    // start-up request's small module is there, and the tab bar's holder
    // starts as soon as its code is, while the tab shell's still loads.
    const next = loggedIn
      ? Promise.all([
          namedRouteLoaded('/baseTab'),
          loadStartUpLoad().then(
            async (load) => {
              if (cancelled) return;
              load.openStartTabsWindow();
              load.beginStartUpLoad();
              // The request leaves before the tab shell is first drawn, not behind that drawing.
              await new Promise((resolve) => setTimeout(resolve, 0));
            },
            // Without it the home asks for its first page itself.
            () => {},
          ),
          loadTabBar().then((bar) => {
            if (!cancelled) void bar.tabBarCubit().initialize();
          }),
        ]).then(([tabRoute]) => tabRoute)
      : namedRouteLoaded('/changeLanguage');
    // A first run's splash holds from the moment start-up knew it was one.
    const hold = firstRunHold ?? new SplashHold();
    firstRunHold = undefined;
    // The next screen's code is there and only the hold is left: the code
    // that screen does not need may load now.
    void next.then(() => {
      if (!cancelled && !hold.over) markStartupIdle();
    });
    void Promise.all([next, hold.done]).then(([nextRoute]) => {
      if (cancelled || (route && !route.isActive)) return;
      // The splash itself gives way: a screen an early answer put over it (a
      // confirmation) stays on top of the next one.
      const nav = navigatorKey.currentState;
      if (route) void nav.replaceRoute(route, nextRoute);
      else void nav.pushReplacement(nextRoute);
    });
    return () => {
      cancelled = true;
      hold.cancel();
    };
  }, [loggedIn, route]);

  return <SplashLogo />;
}
