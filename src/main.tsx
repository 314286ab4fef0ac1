// First, so that the stores start opening before the rest is evaluated.
import { storesOpening } from './open_stores';
import { preferenceStore, takeStoredMemberHint } from './platform/preference_store';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import './styles/global.css';
import { ScreenUtil } from './host/screen_util';
import { MyApp, appSystemUiStyle, handScreensToRoutes, setSystemUiStyle } from './my_app';
import { crashReporter } from './platform/crash_reporter';
import { AnalyticsService } from './libs/analytics/analytics_service';
import { languageBloc, LoadLanguage } from './libs/lang/language_bloc';
import { AppLifecycleObserver } from './services/lifecycle/lifecycle_observer';
import { loadRoutes, preloadScreenTable, Routes } from './routes';
import { installServices } from './services/install_services';
import { pushService } from './platform/push';
import { StartSplash } from './layouts/splash/splash_logo';
import { afterStartupIdle } from './host/startup_idle';
import {
  beginStoredMemberStart,
  prepareFirstRunSplash,
  preloadAfterSplash,
} from './layouts/splash/splash_screen';

/**
 * How long a first run's application waits at most for the language
 * choice's code and texts before it is drawn (the splash then waits for
 * them itself, and offers "try_again" when the code does not come).
 */
export const FIRST_SCREEN_WAIT_MS = 3000;

function lockOrientations(): Promise<void> {
  // Portrait up, landscape right and left: a browser page cannot restrict
  // this outside full screen, so a refusal is ignored.
  const o = (screen as { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
  return o?.lock ? o.lock('any').catch(() => {}) : Promise.resolve();
}

/**
 * Starts loading the faces of the "Cairo" family that the first screens
 * draw with (Arabic and Latin letters; regular, medium and bold), so that
 * their text is laid out once in its own font, not first in system fonts
 * that the browser must look up for each script and then again.
 */
function preloadFonts(): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts?.load) return;
  for (const weight of [400, 500, 700]) fonts.load(`${weight} 16px Cairo`, 'عA').catch(() => {});
}

/**
 * On a first run: resolves once the language choice, where the splash
 * leads, can be drawn (its code and the language's texts are in, or failed
 * to come), or after FIRST_SCREEN_WAIT_MS at the latest; the language is
 * known by then.
 */
function firstRunScreenReady(): Promise<void> {
  const language = languageBloc();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FIRST_SCREEN_WAIT_MS);
    void Promise.all([prepareFirstRunSplash(), language.languageLoaded()]).then(() => {
      clearTimeout(timer);
      resolve();
    });
  }).then(() => language.languageKnown());
}

/**
 * The start-up sequence, in this order. Both stores are already opening
 * (open_stores.ts); neither is awaited here: the preference store is
 * awaited by whoever reads it first (the lock screen, the language), and
 * the advanced cache's operations wait for its box themselves, so the first
 * frame, which draws from neither, does not wait for them.
 * The code of the first screen (the lock screen, then the splash) starts
 * loading now too, so that it has arrived when the application is drawn.
 */
export async function main(): Promise<void> {
  // The application is drawn once it has arrived, so that the lock screen
  // follows the first frame (the logo alone) at once; a failure shows up on
  // the screen itself, which offers "try_again".
  handScreensToRoutes();
  installServices();
  const firstScreens = loadRoutes(Routes.biometricLock, Routes.splash).catch(() => {});
  // The page found a member's record stored (index.html): that member's start-up request and
  // screens need not wait for the first frame. Anything else waits for it, as below.
  let memberStart: Promise<boolean> | undefined;
  let preloading = false;
  void takeStoredMemberHint()?.then((stored) => {
    if (stored && !preloading) memberStart = beginStoredMemberStart();
  });
  // 1. Host bindings.
  ScreenUtil.init();
  // 2. System bars in the light look.
  setSystemUiStyle(appSystemUiStyle(false));
  // 3. Push notifications, not awaited: the service worker's messages are
  // listened to from the start (the one of the notification that launched the
  // app comes at once, and is kept); the manager that handles them is started
  // by the application root once its first frame is painted (its code is not
  // part of the first screen).
  void pushService.instance.getInitialMessage();
  // 4. Crash reporter and analytics platform services.
  await crashReporter.instance.initialize();
  await AnalyticsService.instance.initialize();
  // 5. Collection on, not awaited.
  void crashReporter.instance.setCollectionEnabled(true);
  void AnalyticsService.instance.setAnalyticsCollectionEnabled(true);
  // 6. Edge to edge: the viewport already covers the whole display (viewport-fit=cover).
  // 7. Allowed orientations, not awaited.
  void lockOrientations();
  // 8. The language state holder loads the language.
  void languageBloc().add(new LoadLanguage());
  // 9. The advanced cache's box store keeps opening (its operations wait for it).
  void storesOpening.advancedCache;
  // 10. Framework errors go to the default presentation (the console).
  window.addEventListener('error', (e) => console.error(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => console.error(e.reason));
  // 11. The application with its three state holders, created lazily.
  await firstScreens;
  const root = createRoot(document.getElementById('root')!);
  // The first frame is the splash alone, drawn at once: it needs no stored
  // state (no language, not whether the lock is on).
  flushSync(() => root.render(<StartSplash />));
  // Once that frame is painted (and the next one begun), the table of the
  // other screens, the code of the screen after the splash and the fonts of
  // the first screens load alongside the rest of the start-up, not one after
  // the other behind it; the first frame needs none of them. The
  // application, whose first screen is the lock screen with the same logo,
  // is then drawn in one go once the preference store has opened. On a first
  // run (a store just made, nothing stored) the lock screen and the splash
  // have nothing to read: the application is drawn once the language choice
  // they lead to can be drawn as well (its code and the language's texts
  // are in), the whole tree at once, in its language and direction, and the
  // page shows the splash meanwhile; the lock screen's check and the
  // splash's decision then run at once. Otherwise the stored values are
  // still loading: the lock screen is drawn meanwhile, and the language
  // follows.
  const firstRun = preferenceStore.instance.firstRun();
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        const opened = firstRun.then((first) => (first ? firstRunScreenReady().then(() => true) : false));
        // A first run needs the table only after the language choice: it
        // loads once the start-up is idle, not alongside that screen's code.
        void firstRun.then((first) =>
          first ? afterStartupIdle().then(preloadScreenTable) : preloadScreenTable(),
        );
        preloading = true;
        preloadAfterSplash(memberStart);
        // The fonts are asked for after the first screen's code.
        void firstRun.then(preloadFonts);
        void opened.then((known) => {
          const app = (
            <AppLifecycleObserver>
              <MyApp />
            </AppLifecycleObserver>
          );
          if (!known) return root.render(app);
          // The language's text scale is published while the page holds the
          // splash alone: published from the drawn tree, its reading of the
          // window's size would lay the whole tree out at once.
          ScreenUtil.setLanguage(languageBloc().state.locale);
          flushSync(() => root.render(app));
        });
      }, 0),
    ),
  );
}

void main();
