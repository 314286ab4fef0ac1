import { useCallback, useEffect, useRef, useState } from 'react';
import { useRoute } from '../../host/navigator_view';
import { BiometricManager } from '../../libs/fingerprint/biometric_manager';
import { AppLocalizations, trKey, useLocalizations } from '../../libs/lang/app_localizations';
import { logger } from '../../host/log';
import { BaseScaffold } from '../widgets/base_scaffold';
import { AppIcon } from '../../ui/icon';
import styles from './biometric_settings_screen.module.css';

const FINGERPRINT = 0xf577;
const WARNING = 0xf071;
/** How long a snack message of this screen stays. */
export const SETTINGS_SNACK_MS = 3_000;

interface Snack {
  text: string;
  isError: boolean;
  id: number;
}

function failureText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  return String(err);
}

/** Where the member switches the app lock on or off. */
export function BiometricSettingsScreen() {
  const l = useLocalizations();
  const route = useRoute();
  const [isBiometricEnabled, setIsBiometricEnabled] = useState(false);
  const [isBiometricAvailable, setIsBiometricAvailable] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [snack, setSnack] = useState<Snack | null>(null);
  const alive = useRef(true);
  const snackSeq = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => setSnack((s) => (s?.id === snack.id ? null : s)), SETTINGS_SNACK_MS);
    return () => clearTimeout(timer);
  }, [snack]);

  const _showSnackBar = useCallback(
    (key: string, { isError = false }: { isError?: boolean } = {}) => {
      if (!alive.current) return;
      // The shown message goes first; a text that is no key shows as itself.
      setSnack({ text: l.tr(key), isError, id: ++snackSeq.current });
    },
    [l],
  );

  const _loadSettings = useCallback(async () => {
    setIsLoading(true);
    const manager = BiometricManager.instance;
    let available = false;
    let enabled = false;
    try {
      available = await manager.canAuthWithBiometrics();
      enabled = await manager.isBiometricEnabled();
    } catch (err) {
      logger.e('BiometricSettingsScreen', 'loading the lock settings failed ', err);
    }
    if (!alive.current) return;
    setIsBiometricAvailable(available);
    setIsBiometricEnabled(enabled);
    setIsLoading(false);
  }, []);

  useEffect(() => {
    void _loadSettings();
  }, [_loadSettings]);

  const _toggleBiometric = async (value: boolean) => {
    if (!isBiometricAvailable) {
      _showSnackBar(trKey('biometric_disabled2'), { isError: true });
      return;
    }
    setIsLoading(true);
    const manager = BiometricManager.instance;
    try {
      if (value) {
        const ok = await manager.enableBiometric(route);
        if (ok) {
          if (alive.current) setIsBiometricEnabled(true);
          _showSnackBar(trKey('biometric_active_done'));
        } else {
          _showSnackBar(trKey('biometric_active_failed'), { isError: true });
        }
      } else {
        await manager.disableBiometric();
        if (alive.current) setIsBiometricEnabled(false);
        _showSnackBar(trKey('biometric_deactive'));
      }
    } catch (err) {
      _showSnackBar(failureText(err), { isError: true });
    } finally {
      if (alive.current) setIsLoading(false);
    }
  };

  const body = isLoading ? (
    <div className={styles.loading} data-testid="biometric-settings-loading">
      <div className={styles.spinner} role="progressbar" aria-label={AppLocalizations.tr('loading')} />
    </div>
  ) : (
    <div className={styles.column}>
      <section className={styles.card} data-testid="biometric-status-card">
        <div className={styles.statusRow}>
          <span
            className={isBiometricEnabled ? styles.iconOn : styles.iconOff}
            data-on={isBiometricEnabled || undefined}
          >
            <AppIcon codePoint={FINGERPRINT} size="calc(var(--sp) * 30px)" />
          </span>
          <div className={styles.statusTexts}>
            <div className={styles.caption}>{l.tr('biometric_settings_current')}</div>
            <div
              className={isBiometricEnabled ? styles.stateOn : styles.stateOff}
              data-testid="biometric-state"
            >
              {l.tr(isBiometricEnabled ? trKey('biometric_enabled') : trKey('biometric_disabled'))}
            </div>
          </div>
        </div>
        {!isBiometricAvailable && (
          <div className={styles.notice} data-testid="biometric-unavailable">
            <AppIcon codePoint={WARNING} />
            <span>{l.tr('biometric_notaviliable')}</span>
          </div>
        )}
      </section>
      <section className={styles.card}>
        <label className={styles.switchRow}>
          <span className={styles.switchTitle}>{l.tr('biometric_activeit')}</span>
          <input
            type="checkbox"
            role="switch"
            className={styles.switch}
            data-testid="biometric-switch"
            checked={isBiometricEnabled}
            aria-checked={isBiometricEnabled}
            disabled={!isBiometricAvailable}
            onChange={(e) => void _toggleBiometric(e.currentTarget.checked)}
          />
        </label>
      </section>
    </div>
  );

  return (
    <>
      <BaseScaffold title={l.tr('biometric_settings')} body={body} />
      {snack && (
        <div
          className={`${styles.snack} ${snack.isError ? styles.snackError : styles.snackInfo}`}
          role="status"
          data-testid="biometric-snack"
          data-snack-kind={snack.isError ? 'error' : 'info'}
          dir="auto"
        >
          {snack.text}
        </div>
      )}
    </>
  );
}
