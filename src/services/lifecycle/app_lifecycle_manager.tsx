import { useEffect, useState, type ReactNode } from 'react';
import { TimersControlEventBackgroundForeground, TriggerOnResumeActionsEvent } from '../../config/events';
import { eventBus, type Subscription } from '../../host/event_bus';
import { navigatorKey, withName } from '../../host/navigator';
import { AppLifecycleState, lifecycleService } from '../../platform/lifecycle';
import { crashReporter } from '../../platform/crash_reporter';
import { BottomNavPage } from '../../libs/tabs/bottom_nav_page';
import { tabShell } from '../../libs/tabs/tab_shell';
import { InternetConnectionHelper } from '../../libs/connectivity/internet_connection_helper';
import { DeepLinkManager } from '../deep_link/deep_link_handler';
import { afterNextFrame } from '../../libs/dialogs/frame';
import { BiometricManager } from '../../libs/fingerprint/biometric_manager';
import { logger } from '../../host/log';
import { NotificationManager } from '../notifications/notification_manager';
import { AppUpdateManager } from '../../libs/update_app/update_app_checker';
import { BaseSocket } from '../../libs/websocket/base_socket';
import { MyAccountAPI } from '../../models/api/user/my_account_api';

async function refreshSessionData(): Promise<void> {
  await new MyAccountAPI().RefreshSessionData();
}

export const RESUME_GUARD_MS = 1500;
export const RESUME_CHECK_DELAY_MS = 1000;
/** Away this many whole minutes or more: the session is refreshed before the channel reopens. */
export const REFRESH_SESSION_AFTER_MIN = 4;
/** Away this many whole minutes or more: the whole application reloads. */
export const RELOAD_APP_AFTER_MIN = 60;
const BASE_TAB_ROUTE = '/baseTab';

/**
 * The lifecycle logic behind `AppLifecycleManager`: background stops the
 * timers, notes the time and closes the live channel; the return runs the
 * resume actions (at most once per 1500 ms) and refreshes according to the
 * time away.
 */
export class _AppLifecycleManagerState {
  readonly _deepLinkManager = DeepLinkManager._instance;
  /** When the app was paused; cleared after resume actions started by the resumed notification. */
  _pausedAt: number | undefined;
  /** When the last resume actions began. */
  _lastResumeAt: number | undefined;
  private _subscription: Subscription | undefined;
  private _removeObserver: (() => void) | undefined;
  mounted = false;

  initState(): void {
    this.mounted = true;
    this._removeObserver = lifecycleService.instance.addObserver((s) => this.didChangeAppLifecycleState(s));
    this._checkForAppUpdate();
    void this._initializeDeepLinks();
    this._subscription = eventBus.on(TriggerOnResumeActionsEvent, () => this.onResumeActions());
  }

  dispose(): void {
    this.mounted = false;
    this._removeObserver?.();
    this._removeObserver = undefined;
    this._subscription?.cancel();
    this._subscription = undefined;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case AppLifecycleState.paused:
        eventBus.fire(new TimersControlEventBackgroundForeground(false));
        this._pausedAt = Date.now();
        // The 1500 ms rule folds the notices of one return into one run; a
        // pause in between makes the next return a return of its own.
        this._lastResumeAt = undefined;
        BaseSocket.instance.disconnect({ retry: false });
        break;
      case AppLifecycleState.resumed:
        void this._onResumed();
        break;
      default:
        break;
    }
  }

  private async _onResumed(): Promise<void> {
    try {
      // With the lock pending the lock fires TriggerOnResumeActionsEvent once
      // the member may go on; the pause time stays for that run.
      if (await BiometricManager.instance.isBiometricRequested()) return;
      // Away again while the lock was asked: that return is over, the next one runs them.
      if (lifecycleService.instance.state === AppLifecycleState.paused) return;
      this.onResumeActions();
      this._pausedAt = undefined;
    } catch (err) {
      logger.e('resume handling error ', err);
    }
  }

  /** The resume actions, at most once per 1500 ms of one return (a pause starts a new one). */
  onResumeActions(): void {
    const now = Date.now();
    if (this._lastResumeAt !== undefined && now - this._lastResumeAt < RESUME_GUARD_MS) return;
    this._lastResumeAt = now;
    try {
      NotificationManager.instance
        .clearNotifications()
        .catch((err: unknown) => logger.e('clearNotifications error ', err));
    } catch (err) {
      logger.e('clearNotifications error ', err);
    }
    eventBus.fire(new TimersControlEventBackgroundForeground(true));
    this._checkInternetOnResume();
    void this._checkIfNeedRefresh();
    this._checkForAppUpdate();
    try {
      this._deepLinkManager.executePendingAction();
    } catch (err) {
      logger.e('executePendingAction error ', err);
    }
  }

  private _checkInternetOnResume(): void {
    setTimeout(() => {
      afterNextFrame(() => {
        InternetConnectionHelper.instance
          .checkConnectionOnResume()
          .catch((err: unknown) => logger.e('checkConnectionOnResume error ', err));
      });
    }, RESUME_CHECK_DELAY_MS);
  }

  /** Refresh by time away, counted in whole minutes rounded down. */
  async _checkIfNeedRefresh(): Promise<void> {
    const pausedAt = this._pausedAt;
    if (pausedAt === undefined) return;
    try {
      const minutesAway = Math.floor((Date.now() - pausedAt) / 60_000);
      if (minutesAway < RELOAD_APP_AFTER_MIN) {
        if (minutesAway >= REFRESH_SESSION_AFTER_MIN) {
          try {
            await refreshSessionData();
          } catch (err) {
            logger.e('RefreshSessionData on resume failed ', err);
          }
        }
        void BaseSocket.instance.initializeWebSocket(true);
      } else {
        // The channel stays closed: the next send queues and, 4 s later,
        // starts a refresh with a forced reconnection.
        await refreshSessionData();
        this.refreshApp();
      }
    } catch (err) {
      void crashReporter.instance.recordError(err, { reason: 'sessionRefresh on resume' });
      logger.e('sessionRefresh error ', err);
    }
  }

  /**
   * Back to the home tab with every tab reloaded. Only when the tab shell is
   * in the stack: screens above it close; without it (login, registration)
   * nothing is closed, so a half-filled form survives.
   */
  refreshApp(): void {
    try {
      if (!this.mounted) return;
      const cubit = tabShell();
      if (!cubit || !navigatorKey.mounted) return;
      const nav = navigatorKey.currentState;
      if (!nav.hasRoute(BASE_TAB_ROUTE)) return;
      nav.popUntil(withName(BASE_TAB_ROUTE));
      cubit.selectTab(BottomNavPage.home);
      cubit.refreshAllTabs({ onlyIfPageEmpty: false });
    } catch {
      // a reload that cannot run leaves the screens as they are
    }
  }

  private _checkForAppUpdate(): void {
    setTimeout(() => {
      afterNextFrame(() => {
        if (!navigatorKey.mounted || !this.mounted) return;
        AppUpdateManager._instance.checkForUpdateAndShow(navigatorKey.currentState).catch((err: unknown) => {
          logger.e('Error during app update check: ', err);
          void crashReporter.instance.recordError(err, { reason: 'app update check' });
        });
      });
    }, RESUME_CHECK_DELAY_MS);
  }

  private async _initializeDeepLinks(): Promise<void> {
    try {
      await this._deepLinkManager.initialize();
    } catch (err) {
      logger.e('deep link initialisation error ', err);
    }
  }
}

/** Screen-less component wrapping the application; observes the app lifecycle. */
export function AppLifecycleManager({ children }: { children?: ReactNode }) {
  const [state] = useState(() => new _AppLifecycleManagerState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <>{children}</>;
}
