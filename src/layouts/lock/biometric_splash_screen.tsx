import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TriggerOnResumeActionsEvent } from '../../config/events';
import { eventBus } from '../../host/event_bus';
import { AppRoute, navigatorKey, pageRoute } from '../../host/navigator';
import { namedRoute, type RouteName, type Routes } from '../../routes';
import { useRoute } from '../../host/navigator_view';
import { BiometricManager } from '../../libs/fingerprint/biometric_manager';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { logger } from '../../host/log';
import { SplashLogo } from '../splash/splash_logo';
import styles from './biometric_splash_screen.module.css';

// The unlock dialog is drawn only with the lock on: its code is loaded
// lazily, for size, by its first opening rather than with the first screen.
const loadAuthDialog = () => import('./biometric_auth_dialog').then((m) => m.BiometricAuthDialog);

/** Route name of the screen that follows the lock screen at start. */
export const SPLASH_ROUTE: typeof Routes.splash = '/splashscreen';

export interface BiometricSplashScreenProps {
  /**
   * What replaces the lock screen after an unlock: a route of the route table,
   * or a screen drawn under the splash screen's name; without it the lock
   * screen just closes.
   */
  nextScreen?: RouteName | (() => ReactNode);
  /** Drawn in place (not opened by name): runs after an unlock, before the screen gives way. */
  onAuthSuccess?: () => void | Promise<void>;
  /** Drawn in place (not opened by name): runs when the unlock dialog closed without an unlock. */
  onAuthFailed?: () => void;
}

/**
 * The lock screen. The app always starts on it; with the lock off it gives
 * way to the next screen at once. With the lock on it shows the logo and two
 * buttons; "recheck_fingerprint" opens the unlock dialog. Pushed by the lock
 * manager after the time-out, it opens the dialog at once while the app has
 * not been unlocked since it left the foreground.
 */
export function BiometricSplashScreen({
  nextScreen,
  onAuthSuccess,
  onAuthFailed,
}: BiometricSplashScreenProps) {
  const l = useLocalizations();
  const route = useRoute();
  const started = useRef(false);
  const dialogOpen = useRef(false);
  // The buttons show once the lock is known to be on: with it off the screen
  // gives way at once, and its first frame (drawn before the stored choices
  // are read) shows only the logo, never a text in a language not yet known.
  const [locked, setLocked] = useState(false);
  const manager = BiometricManager.instance;

  const _navigateToNextScreen = () => {
    if (!route?.isActive) return;
    const nav = navigatorKey.currentState;
    if (typeof nextScreen === 'string') {
      // The lock screen itself gives way, whatever lies over it.
      void nav.replaceRoute(route, (namedRoute as (n: RouteName) => AppRoute<unknown>)(nextScreen));
    } else if (nextScreen) {
      void nav.replaceRoute(route, pageRoute(nextScreen, { name: SPLASH_ROUTE }));
    } else if (nav.top === route) {
      nav.pop();
    } else {
      nav.removeRoute(route);
    }
  };

  const _showAuthenticationDialog = async ({
    recheckClickedButton = false,
  }: { recheckClickedButton?: boolean } = {}) => {
    if (manager._isUnlocked && !recheckClickedButton) return;
    // One dialog at a time, also for two taps within one frame.
    if (dialogOpen.current || !route?.isActive) return;
    dialogOpen.current = true;
    let result: boolean | undefined;
    try {
      const AuthDialog = await loadAuthDialog();
      // The screen may have gone while the dialog's code was on its way.
      if (!route.isActive) return;
      result = await navigatorKey.currentState.push<boolean>(
        new AppRoute(() => <AuthDialog />, {
          kind: 'dialog',
          barrierDismissible: false,
          onWillPop: () => false,
        }),
      );
    } catch (err) {
      // Its code did not arrive: the lock screen stays, "recheck_fingerprint" tries again.
      logger.e('BiometricSplashScreen', 'the unlock dialog cannot be loaded ', err);
      return;
    } finally {
      dialogOpen.current = false;
    }
    if (result === true) {
      eventBus.fire(new TriggerOnResumeActionsEvent());
      manager._isUnlocked = true;
      try {
        // The departure goes before the screen gives way.
        await manager.removeBackgroundEnterTime();
        await onAuthSuccess?.();
      } catch (err) {
        logger.e('BiometricSplashScreen', 'unlock follow-up failed ', err);
      }
      _navigateToNextScreen();
    } else {
      onAuthFailed?.();
    }
  };

  const _initializeAndCheckAuth = async () => {
    await manager.initialize();
    manager._isLockScreenShown = true;
    if (await manager.shouldAuthenticateOnStartup()) {
      setLocked(true);
      await _showAuthenticationDialog({ recheckClickedButton: false });
    } else _navigateToNextScreen();
  };

  useEffect(() => {
    // The system back action does nothing on the lock screen.
    if (route) route.onWillPop = () => false;
    if (!started.current) {
      started.current = true;
      _initializeAndCheckAuth().catch((err: unknown) =>
        logger.e('BiometricSplashScreen', 'start failed ', err),
      );
    }
    return () => {
      manager._isLockScreenShown = false;
    };
    // Runs once when the lock screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const logout = () => {
    // Loaded lazily, for size: the sign-out and what it clears are not part of the first screen.
    void import('../../services/logout/logout_handle').then(({ LogoutHandle }) =>
      new LogoutHandle().logoutWithRedirect(route),
    );
  };

  return (
    <SplashLogo>
      <div className={styles.buttons} data-testid="biometric-lock" hidden={!locked}>
        <button type="button" className={styles.logout} data-testid="biometric-logout" onClick={logout}>
          {l.tr('logout')}
        </button>
        <button
          type="button"
          className={styles.recheck}
          data-testid="biometric-recheck"
          onClick={() => void _showAuthenticationDialog({ recheckClickedButton: true })}
        >
          {l.tr('recheck_fingerprint')}
        </button>
      </div>
    </SplashLogo>
  );
}
