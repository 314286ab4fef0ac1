import { createRoot } from 'react-dom/client';
import './styles/global.css';
import { ScreenUtil } from './host/screen_util';
import { MyApp, appSystemUiStyle, setSystemUiStyle } from './my_app';
import { NotificationManager } from './libs/notifications/notification_manager';
import { crashReporter } from './platform/crash_reporter';
import { AnalyticsService } from './libs/analytics/analytics_service';
import { languageBloc, LoadLanguage } from './libs/lang/language_bloc';
import { AdvancedCache } from './libs/cache/advanced_cache';
import { boxStore } from './platform/box_store';
import { logger } from './libs/log';
import { AppLifecycleObserver } from './libs/lifecycle/lifecycle_observer';
import { preferenceStore } from './platform/preference_store';

/** Finds the documents directory, opens the box store there and the advanced cache's box. */
export async function _prepareAdvancedCache(): Promise<void> {
  try {
    await boxStore.instance.init();
    await AdvancedCache.instance.init();
  } catch (e) {
    logger.e(`Error occurred while preparing cache: ${String(e)}`);
  }
}

function lockOrientations(): Promise<void> {
  // Portrait up, landscape right and left: a browser page cannot restrict
  // this outside full screen, so a refusal is ignored.
  const o = (screen as any).orientation as { lock?: (o: string) => Promise<void> } | undefined;
  return o?.lock ? o.lock('any').catch(() => {}) : Promise.resolve();
}

/**
 * The start-up sequence, in this order. Both stores start opening on its
 * first line, so that reading them from storage overlaps the rest of the
 * start-up and the loading of the first screen's code; each is awaited
 * where the sequence needs it (the preference store by whoever reads it
 * first, the advanced cache at step 9). Opening twice returns the same
 * opening, so the order of what is awaited is unchanged.
 */
export async function main(): Promise<void> {
  void preferenceStore.instance.load();
  const advancedCacheReady = _prepareAdvancedCache();
  // 1. Host bindings.
  ScreenUtil.init();
  // 2. System bars in the light look.
  setSystemUiStyle(appSystemUiStyle(false));
  // 3. Push notifications, not awaited.
  void NotificationManager.instance.initialize();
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
  // 9. The advanced cache's box store.
  await advancedCacheReady;
  // 10. Framework errors go to the default presentation (the console).
  window.addEventListener('error', (e) => console.error(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => console.error(e.reason));
  // 11. The application with its three state holders, created lazily.
  createRoot(document.getElementById('root')!).render(
    <AppLifecycleObserver>
      <MyApp />
    </AppLifecycleObserver>,
  );
}

void main();
