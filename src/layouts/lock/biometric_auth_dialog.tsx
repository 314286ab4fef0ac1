import { useCallback, useEffect, useRef, useState } from 'react';
import { navigatorKey } from '../../host/navigator';
import { useRoute } from '../../host/navigator_view';
import { BiometricManager } from '../../libs/fingerprint/biometric_manager';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { AppIcon } from '../../ui/icon';
import styles from './biometric_auth_dialog.module.css';

const FINGERPRINT = 0xf577;
const REFRESH = 0xf021;
const CLOSE = 0xf00d;

/**
 * The unlock dialog: runs the biometric prompt as soon as it is drawn and
 * closes with true after a successful check; "cancel" closes it without a
 * result. The system back action does nothing (the route refuses it).
 */
export function BiometricAuthDialog() {
  const l = useLocalizations();
  const route = useRoute();
  const [isAuthenticating, setIsAuthenticating] = useState(false);
  const [statusMessage, setStatusMessage] = useState('');
  const [shaking, setShaking] = useState(false);
  // Read synchronously: a second check while one runs does nothing.
  const authenticatingRef = useRef(false);

  const shown = useCallback(() => !!route?.isActive, [route]);

  const close = useCallback(
    (result?: true) => {
      if (route?.isActive) navigatorKey.currentState.removeRoute(route, result);
    },
    [route],
  );

  const _authenticate = useCallback(async () => {
    if (authenticatingRef.current) return;
    authenticatingRef.current = true;
    setIsAuthenticating(true);
    setStatusMessage(l.tr('authenticating'));
    const ok = await BiometricManager.instance.authenticateWithBiometric(route);
    if (!shown()) return;
    if (ok) {
      setStatusMessage(l.tr('authentication_successful'));
      close(true);
      return;
    }
    authenticatingRef.current = false;
    setIsAuthenticating(false);
    setStatusMessage(l.tr('authentication_failed'));
    setShaking(true);
  }, [close, l, route, shown]);

  useEffect(() => {
    if (route) route.onWillPop = () => false;
    // After the first frame.
    const id = requestAnimationFrame(() => void _authenticate());
    return () => cancelAnimationFrame(id);
    // Runs once when the dialog is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className={styles.panel} role="dialog" aria-modal="true" data-testid="biometric-auth-dialog">
      <div className={styles.pulse}>
        <div
          className={`${styles.iconCircle} ${shaking ? styles.shake : ''}`}
          data-shaking={shaking || undefined}
          onAnimationEnd={() => setShaking(false)}
        >
          <AppIcon codePoint={FINGERPRINT} size="calc(var(--sp) * 40px)" />
        </div>
      </div>
      <h2 className={styles.title}>{l.tr('biometric_authentication')}</h2>
      <p className={styles.status} data-testid="biometric-status">
        {statusMessage || l.tr('place_finger_on_sensor')}
      </p>
      <div className={styles.buttons}>
        {!isAuthenticating && (
          <button
            type="button"
            className={styles.tryAgain}
            data-testid="biometric-try-again"
            onClick={() => void _authenticate()}
          >
            <AppIcon codePoint={REFRESH} />
            <span>{l.tr('try_again')}</span>
          </button>
        )}
        <button
          type="button"
          className={styles.cancel}
          data-testid="biometric-cancel"
          onClick={() => close()}
        >
          <AppIcon codePoint={CLOSE} />
          <span>{l.tr('cancel')}</span>
        </button>
      </div>
    </div>
  );
}
