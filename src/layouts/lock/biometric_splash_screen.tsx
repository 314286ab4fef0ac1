import { useEffect, useRef, type ReactNode } from 'react';
import { TriggerOnResumeActionsEvent } from '../../config/events';
import { eventBus } from '../../host/event_bus';
import { AppRoute, navigatorKey, pageRoute } from '../../host/navigator';
import { useRoute } from '../../host/navigator_view';
import { BiometricManager } from '../../libs/fingerprint/biometric_manager';
import { tr } from '../../libs/lang/app_localizations';
import { SplashLogo } from '../splash/splash_logo';
import styles from './biometric_splash_screen.module.css';

export interface BiometricSplashScreenProps {
  nextScreen?: () => ReactNode;
  onAuthSuccess?: () => void | Promise<void>;
  onAuthFailed?: () => void;
}

/** Runs one biometric check and closes with true on success, with no result otherwise. */
function BiometricAuthDialog() {
  const route = useRoute();
  useEffect(() => {
    let done = false;
    void BiometricManager.instance.authenticateWithBiometric().then((ok) => {
      if (done || !route?.isActive) return;
      navigatorKey.currentState.removeRoute(route, ok ? true : undefined);
    });
    return () => {
      done = true;
    };
  }, [route]);
  return (
    <div className={styles.dialog} role="dialog">
      {tr('biometric_auth_reason')}
    </div>
  );
}

/**
 * The lock screen. The app always starts on it; with the lock off it gives
 * way to the next screen at once. With the lock on it shows the logo and two
 * buttons; "recheck_fingerprint" opens the biometric check.
 */
export function BiometricSplashScreen({ nextScreen, onAuthSuccess, onAuthFailed }: BiometricSplashScreenProps) {
  const route = useRoute();
  const started = useRef(false);
  const manager = BiometricManager.instance;

  const navigateToNextScreen = () => {
    if (!route?.isActive) return;
    const nav = navigatorKey.currentState;
    if (nextScreen) {
      void nav.pushReplacement(pageRoute(nextScreen, { name: '/splashscreen' }));
    } else if (nav.top === route) {
      nav.pop();
    } else {
      nav.removeRoute(route);
    }
  };

  const showAuthenticationDialog = async (recheckClickedButton = false) => {
    if (manager._isUnlocked && !recheckClickedButton) return;
    const result = await navigatorKey.currentState.push<boolean>(
      new AppRoute(() => <BiometricAuthDialog />, { kind: 'dialog', barrierDismissible: false }),
    );
    if (result === true) {
      eventBus.fire(new TriggerOnResumeActionsEvent());
      manager._isUnlocked = true;
      await onAuthSuccess?.();
      navigateToNextScreen();
    } else {
      onAuthFailed?.();
    }
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (route) route.onWillPop = () => false;
    void (async () => {
      await manager.initialize();
      manager._isLockScreenShown = true;
      manager.setAuthCallbacks(onAuthFailed);
      if (await manager.shouldAuthenticateOnStartup()) await showAuthenticationDialog(false);
      else navigateToNextScreen();
    })();
    return () => {
      manager._isLockScreenShown = false;
    };
    // Runs once when the lock screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <SplashLogo>
      <div className={styles.buttons}>
        <button type="button" className={styles.logout} onClick={() => void import('../../libs/logout/logout_handle').then(({ LogoutHandle }) => new LogoutHandle().logoutWithRedirect())}>
          {tr('logout')}
        </button>
        <button type="button" className={styles.recheck} onClick={() => void showAuthenticationDialog(true)}>
          {tr('recheck_fingerprint')}
        </button>
      </div>
    </SplashLogo>
  );
}

BiometricManager.registerLockScreen((args) => (
  <BiometricSplashScreen onAuthSuccess={args.onAuthSuccess} onAuthFailed={args.onAuthFailed} />
));
