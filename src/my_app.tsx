import { useEffect, type ReactNode } from 'react';
import { NavigatorView } from './host/navigator_view';
import { navigatorKey } from './host/navigator';
import { ScreenUtil } from './host/screen_util';
import { useCubitState } from './host/state';
import { languageBloc } from './libs/lang/language_bloc';
import { ThemeHost, useIsDark } from './config/theme/theme_host';
import { logger } from './host/log';
import { pushNamed, Routes, setRouteLoadFailureHandler, setScreenSource, type RouteName } from './routes';
import { BiometricSplashScreen } from './layouts/lock/biometric_splash_screen';
import { SplashScreen } from './layouts/splash/splash_screen';
import { preloadServices } from './services/install_services';
import {
  afterFirstUsableScreen,
  afterPaintWhenIdle,
  afterStartupIdle,
  markFirstUsableScreen,
} from './host/startup_idle';

export interface SystemUiStyle {
  statusBarColor: string;
  statusBarIconBrightness: 'dark' | 'light';
  statusBarBrightness: 'light' | 'dark';
  navigationBarColor: number;
  navigationBarDividerColor: string;
  navigationBarIconBrightness: 'dark' | 'light';
}

/** The system-bar style of the light (false) or dark (true) look. */
export function appSystemUiStyle(dark: boolean): SystemUiStyle {
  return {
    statusBarColor: 'transparent',
    statusBarIconBrightness: dark ? 'light' : 'dark',
    statusBarBrightness: dark ? 'dark' : 'light',
    navigationBarColor: dark ? 0xff1e1e1e : 0xfff5f4fa,
    navigationBarDividerColor: 'transparent',
    navigationBarIconBrightness: dark ? 'light' : 'dark',
  };
}

/** In a browser the system bars follow the page's theme colour. */
export function setSystemUiStyle(style: SystemUiStyle): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = `#${(style.navigationBarColor & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Hands the screens to the route table. The start-up screens come with the
 * first bundle (a chunk of their own would cost a second round of loading
 * before the first frame); the table of the other screens' loaders is
 * loaded lazily, for size: the list of which code each screen needs grows
 * with every screen, and the first frame does not need it. The language
 * choice, where the splash leads on a first run, is loaded lazily too, for
 * size, but without waiting for that table.
 */
export function handScreensToRoutes(): void {
  setScreenSource({
    startScreens: { '/splashscreen': SplashScreen, '/biometricLock': BiometricSplashScreen },
    firstScreens: {
      '/changeLanguage': () =>
        import('./layouts/lang/change_language_screen').then((m) => m.ChangeLanguageScreen),
    },
    loadScreenLoaders: () => import('./route_screens').then((m) => m.screenLoaders),
  });
}

// The shared dialog is not needed for the first frame: its code loads
// lazily, for size, after it (two frames later), and is then at hand when a screen cannot be loaded
// because the device went offline.
const loadDialog = () => import('./libs/dialogs/custom_dialog');
const loadLoadFailure = () => import('./libs/dialogs/screen_load_failure');
// Push notifications are not drawn by the first frame either: their code
// loads lazily, for size, after it.
const loadNotifications = () => import('./services/notifications/notification_manager');

/**
 * Loads and starts the push notifications (not awaited; a failure is
 * logged) once the first usable screen is drawn, so that a tapped
 * notification never acts under the splash, nor before that screen's own
 * pages have had their time to arrive; `firstScreenAt`: when the first frame
 * was painted.
 */
function startNotifications(firstScreenAt: number): void {
  afterFirstUsableScreen()
    .then(loadNotifications)
    .then(
      ({ NotificationManager }) => void NotificationManager.instance.initialize(firstScreenAt),
      (err: unknown) => logger.e('MyApp', 'the push notifications failed to load: ', err),
    );
}

/** How long a screen waits before it is tried again when not even the failure dialog could be loaded. */
export const LOAD_FAILURE_RETRY_MS = 3000;

function onScreenLoadFailure(name: RouteName, error: unknown, retry: () => void): void {
  loadLoadFailure().then(
    (m) => m.showScreenLoadFailure(name, error, retry),
    (err: unknown) => {
      logger.e('MyApp', 'the failure dialog cannot be loaded: ', err);
      setTimeout(retry, LOAD_FAILURE_RETRY_MS);
    },
  );
}

/**
 * Marks the first usable screen drawn (startup_idle.ts) once the navigator shows a
 * screen past the start-up ones (the lock screen and the splash), as soon
 * as that screen has been painted and the page has a moment to spare: what
 * waits for that mark never holds up that screen's first frame.
 */
function watchFirstScreen(): () => void {
  const nav = navigatorKey.currentState;
  let done = false;
  const check = () => {
    const top = nav.top;
    if (done || !top || top.name === Routes.biometricLock || top.name === Routes.splash) return;
    done = true;
    unsubscribe();
    afterPaintWhenIdle(markFirstUsableScreen);
  };
  const unsubscribe = nav.subscribe(check);
  check();
  return unsubscribe;
}

let homePushed = false;

/** The first screen: the lock screen, followed by the splash screen. */
function pushHome(): void {
  if (homePushed) return;
  homePushed = true;
  // A screen whose code cannot be loaded offers "try_again" instead of leaving a blank page.
  setRouteLoadFailureHandler(onScreenLoadFailure);
  void pushNamed(Routes.biometricLock, { nextScreen: Routes.splash });
}

/**
 * The application root: watches the theme and language states, sets the
 * document direction, theme and system-bar style, and shows the navigator.
 */
export function MyApp() {
  const language = useCubitState(languageBloc());
  const code = language.locale;

  useEffect(() => {
    ScreenUtil.setLanguage(code);
  }, [code]);

  useEffect(() => {
    const unwatch = watchFirstScreen();
    let live = true;
    const firstFrame = new Promise<number>((resolve) =>
      requestAnimationFrame(() => resolve(performance.now())),
    );
    // What the first screen a member can use does not need loads once that
    // screen is drawn, or while the splash only waits out its hold, so that
    // its evaluation does not hold the screen up: the shared dialog, the
    // failure dialog of a screen whose code did not arrive, the push
    // notifications (which start with that screen) and the account requests.
    void afterStartupIdle().then(async () => {
      const firstFrameAt = await firstFrame;
      if (!live) return;
      void loadDialog().then(
        ({ CustomDialog }) => CustomDialog.instance.initialize(),
        () => {},
      );
      void loadLoadFailure().catch(() => {});
      startNotifications(firstFrameAt);
      void preloadServices();
    });
    return () => {
      live = false;
      unwatch();
    };
  }, []);

  pushHome();

  return (
    <ThemeHost languageCode={code}>
      <AppBody code={code} />
    </ThemeHost>
  );
}

function AppBody({ code }: { code: string }) {
  const dark = useIsDark();
  useEffect(() => {
    setSystemUiStyle(appSystemUiStyle(dark));
  }, [dark]);
  return (
    <div
      className="app-root"
      data-lang={code}
      style={{ background: dark ? '#1e1e1e' : '#f5f4fa' }}
      onPointerUp={onBackgroundTap}
    >
      <NavigatorView wrap={(child: ReactNode) => child} />
    </div>
  );
}

/** A tap that no control claims closes the keyboard (removes the focus). */
function onBackgroundTap(e: React.PointerEvent): void {
  const target = e.target as HTMLElement | null;
  if (!target) return;
  if (target.closest('input, textarea, select, button, a, [role="button"], [contenteditable="true"], label'))
    return;
  requestAnimationFrame(() => {
    const active = document.activeElement as HTMLElement | null;
    if (active && active !== document.body && active.isConnected) active.blur();
  });
}
