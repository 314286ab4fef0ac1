import { TriggerOnResumeActionsEvent } from '../../config/events';
import { eventBus } from '../../host/event_bus';
import { navigatorKey } from '../../host/navigator';
import { pushNamed, type Routes } from '../../routes';
import { AppLifecycleState, lifecycleService } from '../../platform/lifecycle';
import { BiometricPlatformError, localAuthService } from '../../platform/biometrics';
import { crashReporter } from '../../platform/crash_reporter';
import { SecureStorageProvider } from '../cache/secure/secure_storage_provider';
import { AppLocalizations } from '../lang/app_localizations';
import { logger } from '../../host/log';

const TAG = 'BiometricManager';
export const BIOMETRIC_ENABLED_KEY = 'biometric_enabled';
export const BACKGROUND_TIME_KEY = 'background_time';
/** Route name of the lock screen, at start-up and when pushed after a time away. */
export const LOCK_ROUTE: typeof Routes.biometricLock = '/biometricLock';
export const LOCK_TIMEOUT_KEY = 'lock_timeout_minutes';

/**
 * The app lock: whether it is on, when the app left the foreground with it
 * on, and whether the app was unlocked since. While the lock is requested
 * (`isBiometricRequested`) REST requests, the live channel, the resume
 * actions and the presence ping hold back.
 */
export class BiometricManager {
  private static _instance: BiometricManager | undefined;

  static get instance(): BiometricManager {
    BiometricManager._instance ??= new BiometricManager();
    return BiometricManager._instance;
  }

  /** Tests: forgets the single instance and its lifecycle observer. */
  static resetForTests(): void {
    BiometricManager._instance?._removeObserver?.();
    BiometricManager._instance = undefined;
  }

  get _localAuth() {
    return localAuthService.instance;
  }
  _isInitialized = false;
  private _unlocked = true;
  /** True while a lock screen is up. */
  _isLockScreenShown = false;
  private _removeObserver: (() => void) | undefined;
  /**
   * The lifecycle handlers run one after the other, in the order of the
   * notifications: a return handled while the departure before it is still
   * being noted would find no departure, and the departure would then hold
   * the app back with no lock screen to lift it.
   */
  private _lifecycleQueue: Promise<void> = Promise.resolve();

  private constructor() {}

  /** False while the app has not been unlocked since it left the foreground with the lock on. */
  get _isUnlocked(): boolean {
    return this._unlocked;
  }

  /**
   * A lock screen marks a successful unlock by setting this to true; the
   * stored departure goes with it, also on the start screen. A departure left
   * by a run that ended while away would otherwise keep every later departure
   * of this run from being noted, and the lock from ever holding back.
   */
  set _isUnlocked(value: boolean) {
    this._unlocked = value;
    if (value)
      void this.removeBackgroundEnterTime().catch((err: unknown) =>
        logger.e(TAG, ': removing the departure failed: ', err),
      );
  }

  /** Starts observing the app lifecycle, once per process. */
  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    this._isInitialized = true;
    this._removeObserver = lifecycleService.instance.addObserver((s) => this.didChangeAppLifecycleState(s));
  }

  async isBiometricEnabled(): Promise<boolean> {
    return (await SecureStorageProvider.getBool(BIOMETRIC_ENABLED_KEY)) ?? false;
  }

  /** The lock is on and the app has not been unlocked since it last left the foreground. */
  async isBiometricRequested(): Promise<boolean> {
    if (this._unlocked) return false;
    return (await SecureStorageProvider.getBool(BIOMETRIC_ENABLED_KEY)) === true;
  }

  async shouldAuthenticateOnStartup(): Promise<boolean> {
    return this.isBiometricEnabled();
  }

  async canAuthWithBiometrics(): Promise<boolean> {
    try {
      const supported = await this._localAuth.isDeviceSupported();
      const canCheck = await this._localAuth.canCheckBiometrics();
      return supported && canCheck;
    } catch (err) {
      logger.e(TAG, ': Error checking biometric support: ', err);
      return false;
    }
  }

  /** The biometric prompt; the context is the caller's screen (the prompt needs none in this build). */
  async authenticateWithBiometric(_context?: unknown): Promise<boolean> {
    try {
      if (!(await this.canAuthWithBiometrics())) return false;
      const tr = (k: string) => AppLocalizations.tr(k);
      const result = await this._localAuth.authenticate({
        localizedReason: tr('fingerprint_authenticate'),
        messages: {
          signInTitle: tr('authentication_required'),
          biometricHint: tr('verify_identity'),
          cancelButton: tr('cancel'),
          biometricNotRecognized: 'Biometric not recognized, try again.',
          goToSettingsDescription: 'Please set up your biometric authentication.',
        },
        options: {
          biometricOnly: true,
          stickyAuth: true,
          sensitiveTransaction: true,
          useErrorDialogs: false,
        },
      });
      logger.d(TAG, ': Authentication result: ', result);
      return result === true;
    } catch (err) {
      logger.e(TAG, ': Authentication error: ', err);
      if (!(err instanceof BiometricPlatformError && err.code === 'NotAvailable')) {
        void crashReporter.instance.recordError(err, { reason: 'biometric authentication' });
      }
      return false;
    }
  }

  /** Switches the lock on after one successful prompt. */
  async enableBiometric(_context?: unknown): Promise<boolean> {
    if (!(await this.canAuthWithBiometrics())) return false;
    const ok = await this.authenticateWithBiometric();
    if (ok) {
      await SecureStorageProvider.saveBool(BIOMETRIC_ENABLED_KEY, true);
      await this.setLockTimeout();
      logger.d(TAG, ': Biometric authentication enabled');
    }
    return ok;
  }

  async disableBiometric(): Promise<void> {
    await SecureStorageProvider.saveBool(BIOMETRIC_ENABLED_KEY, false);
    await SecureStorageProvider.removeValue(BACKGROUND_TIME_KEY);
  }

  async getLockTimeout(): Promise<number> {
    return (await SecureStorageProvider.getInt(LOCK_TIMEOUT_KEY)) ?? 1;
  }

  async setLockTimeout(): Promise<void> {
    await SecureStorageProvider.saveInt(LOCK_TIMEOUT_KEY, 1);
  }

  async removeBackgroundEnterTime(): Promise<void> {
    await SecureStorageProvider.removeValue(BACKGROUND_TIME_KEY);
  }

  /** The host's lifecycle notification. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) this._enqueue(() => this._onAppForeground());
    else if (state === AppLifecycleState.paused || state === AppLifecycleState.detached)
      this._enqueue(() => this._onAppBackground());
  }

  private _enqueue(handler: () => Promise<void>): void {
    this._lifecycleQueue = this._lifecycleQueue.then(handler, handler);
  }

  async _onAppBackground(): Promise<void> {
    try {
      if (!(await this.isBiometricEnabled())) return;
      const stored = await SecureStorageProvider.getString(BACKGROUND_TIME_KEY);
      if (stored != null) return;
      this._unlocked = false;
      await SecureStorageProvider.saveString(BACKGROUND_TIME_KEY, String(Date.now()));
    } catch (err) {
      logger.e(TAG, ': background handling failed: ', err);
    }
  }

  async _onAppForeground(): Promise<void> {
    try {
      if (!(await this.isBiometricEnabled())) return;
      const stored = await SecureStorageProvider.getString(BACKGROUND_TIME_KEY);
      if (stored == null) return;
      // A departure that cannot be read counts as long ago: the lock holds.
      const since = /^-?\d{1,16}$/.test(stored) ? Number(stored) : Number.NaN;
      const minutesAway = Number.isFinite(since)
        ? Math.trunc((Date.now() - since) / 60000)
        : Number.POSITIVE_INFINITY;
      const timeout = await this.getLockTimeout();
      if (minutesAway >= timeout) {
        this._pushLockScreen();
        return;
      }
      void this.removeBackgroundEnterTime();
      eventBus.fire(new TriggerOnResumeActionsEvent());
      this._unlocked = true;
    } catch (err) {
      logger.e(TAG, ': foreground handling failed: ', err);
    }
  }

  private _pushLockScreen(): void {
    if (this._isLockScreenShown || !navigatorKey.mounted) return;
    this._isLockScreenShown = true;
    try {
      // The lock screen removes the stored departure itself after an unlock.
      void pushNamed(LOCK_ROUTE);
    } catch (err) {
      this._isLockScreenShown = false;
      logger.e(TAG, 'failed to push BiometricSplashScreen: ', err);
      void crashReporter.instance.recordError(err, { reason: 'failed to push BiometricSplashScreen' });
    }
  }
}
