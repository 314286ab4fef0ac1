import { useEffect, type ReactNode } from 'react';
import { crashReporter } from '../../platform/crash_reporter';
import { logger } from '../../host/log';
import { afterStartupIdle } from '../../host/startup_idle';

/**
 * Wraps the application with the lifecycle manager. The manager and what it
 * drives (live channel, session refresh, tabs) load lazily, for size, once
 * the first screen a member can use is drawn (or the splash only waits out
 * its hold), so that the first screens need only the start-up code.
 */
export function AppLifecycleObserver({ children }: { children?: ReactNode }) {
  useEffect(() => {
    let gone = false;
    let dispose: (() => void) | undefined;
    void afterStartupIdle().then(() => {
      if (gone) return;
      import('./app_lifecycle_manager')
        .then(({ _AppLifecycleManagerState }) => {
          if (gone) return;
          const state = new _AppLifecycleManagerState();
          state.initState();
          dispose = () => state.dispose();
        })
        .catch((err: unknown) => {
          // Without it the live channel, the session refresh and the lock do not run: say so.
          logger.e('AppLifecycleObserver', 'the lifecycle manager failed to load: ', err);
          void crashReporter.instance.recordError(err, { reason: 'lifecycle manager failed to load' });
        });
    });
    return () => {
      gone = true;
      dispose?.();
    };
  }, []);
  return <>{children}</>;
}
