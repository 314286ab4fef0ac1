import { BottomNavPage } from '../../libs/tabs/bottom_nav_page';
import { MyListNavPage } from '../../libs/tabs/tab_reload_events';
import { tabShell, type TabShell } from '../../libs/tabs/tab_shell';
import { navigatorKey, withName, type NavigatorState } from '../../host/navigator';
import { N2StepsPrepare } from '../registration/n2_steps_prepare';
import { CallerSource } from '../../config/caller_source';
import { appLinks, type AppLinksSource } from '../../platform/app_links';
import { crashReporter } from '../../platform/crash_reporter';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { LOCK_ROUTE } from '../../libs/fingerprint/biometric_manager';
import { logger } from '../../host/log';
import type { UiContext } from '../../libs/dialogs/frame';
import { pushNamed, Routes } from '../../routes';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import { isDigits } from '../../host/number_text';
import { requestMyListPage } from '../../libs/tabs/my_list_request';

/** Delay between the member-lists tab and its sub-tab. */
export const SUB_TAB_DELAY_MS = 500;
const BASE_TAB_ROUTE = Routes.baseTab;
/** The start-up screen; while it is in the stack the next screen replaces whatever lies on top. */
const SPLASH_ROUTE = Routes.splash;

export type DeepLinkAction =
  'home_page' | 'contact_us' | 'me_in_his_fav' | 'user_profile' | 'view_my_page' | 'profile_is_hidden';

export interface PendingDeepLink {
  action: string;
  userId: string;
  params: Record<string, string>;
}

/** Path fragments, checked in this order; the first that the path contains decides. */
const ROUTES: readonly (readonly [string, DeepLinkAction])[] = [
  ['Contactus/Index', 'contact_us'],
  ['Users/Login', 'home_page'],
  ['Home', 'home_page'],
  ['Account/FavList/2', 'me_in_his_fav'],
  ['Users/Profile', 'user_profile'],
  ['Account/ViewMyPage', 'view_my_page'],
  ['Account/ChUserInfo', 'profile_is_hidden'],
];

/** The member id of a profile link: digits only, and a whole number the app can hold exactly. */
export function profileIdOf(path: string): string {
  // The whole path segment after "Profile/": "1e3" or "12x" name no member.
  const segment = /Profile\/([^/]*)/.exec(path)?.[1] ?? '';
  if (!isDigits(segment)) return '';
  const digits = segment;
  const id = Number(digits);
  return Number.isSafeInteger(id) && id > 0 ? String(id) : '';
}

/** The action and member id of a link's path. */
export function actionOfPath(path: string): { action: DeepLinkAction; userId: string } {
  for (const [fragment, action] of ROUTES) {
    if (path.includes(fragment))
      return { action, userId: action === 'user_profile' ? profileIdOf(path) : '' };
  }
  return { action: 'home_page', userId: '' };
}

/** The query parameters of a link, as texts (a repeated name keeps its first value). */
function queryOf(link: URL): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [k, v] of link.searchParams) if (!(k in out)) out[k] = v;
  return out;
}

/**
 * Links to the service's web pages open places in the app: a tab, a list, a
 * profile, the help screen or the profile editor, and only for a signed-in
 * member. A link that arrives before the navigator is on screen waits for the
 * next resume.
 */
export class DeepLinkManager {
  private static _single: DeepLinkManager | undefined;

  static get _instance(): DeepLinkManager {
    return (DeepLinkManager._single ??= new DeepLinkManager());
  }

  static get instance(): DeepLinkManager {
    return DeepLinkManager._instance;
  }

  /** Tests: forget the process-wide instance. */
  static resetForTests(): void {
    DeepLinkManager._single?._subscription?.cancel();
    DeepLinkManager._single?._stopWatchingStartup?.();
    DeepLinkManager._single = undefined;
  }

  private readonly _source: AppLinksSource;
  private _subscription: { cancel(): void } | undefined;
  private _stopWatchingStartup: (() => void) | undefined;
  /** Whether a member was signed in at the last action run. */
  isLoggedIn = false;
  /** The action kept until the navigator is on screen. */
  pendingAction: PendingDeepLink | undefined;

  constructor(source: AppLinksSource = appLinks.instance) {
    this._source = source;
  }

  async initialize(): Promise<void> {
    try {
      const initial = await this._source.getInitialLink();
      if (initial) await this._handleDeepLink(initial);
    } catch (err) {
      logger.e('Error getting initial link: ', err);
      void crashReporter.instance.recordError(err, { reason: 'deep link initial link' });
    }
    this._subscription?.cancel();
    this._subscription = this._source.uriLinkStream.listen(
      (link) => {
        void this._handleDeepLink(link).catch((err: unknown) => logger.e('deep link handling error ', err));
      },
      { onError: (err) => logger.e('Link stream error: ', err) },
    );
  }

  executePendingAction(): void {
    const pending = this.pendingAction;
    if (!pending) return;
    this.pendingAction = undefined;
    void this._executeAction(pending.action, pending.userId, pending.params).catch((err: unknown) =>
      logger.e('deep link pending action error ', err),
    );
  }

  /** Closes the screens above the tab shell and selects a tab; any failure is ignored. */
  backToBaseTabAndSelectTab(_context: UiContext, tab: BottomNavPage): void {
    try {
      const cubit: TabShell | undefined = tabShell();
      const nav: NavigatorState | undefined = navigatorKey.mounted ? navigatorKey.currentState : undefined;
      if (!cubit || !nav) return;
      nav.popUntil(withName(BASE_TAB_ROUTE));
      if (nav.top?.name === BASE_TAB_ROUTE) cubit.selectTab(tab);
    } catch {
      /* the tab stays as it is */
    }
  }

  async _handleDeepLink(link: URL | string): Promise<void> {
    let url: URL;
    try {
      url = typeof link === 'string' ? new URL(link) : link;
    } catch {
      logger.e('deep link dropped: not an address');
      return;
    }
    const { action, userId } = actionOfPath(url.pathname);
    logger.d('deep link ', url.pathname, ' -> ', action);
    await this._executeAction(action, userId, queryOf(url));
  }

  /**
   * Whether screens can be opened now: the navigator is on screen and the
   * start-up screen is gone (it replaces the top screen when it ends, which
   * would take a screen opened from a link with it).
   */
  private _navigatorReady(): boolean {
    if (!navigatorKey.mounted) return false;
    const nav = navigatorKey.currentState;
    // Nothing opens over the lock screen, nor takes it away: a link waits for the unlock.
    return !nav.hasRoute(SPLASH_ROUTE) && !nav.hasRoute(LOCK_ROUTE);
  }

  /** While the start-up screen or a lock screen shows, a kept action runs as soon as it is gone. */
  private _runWhenStartupEnds(): void {
    if (!navigatorKey.mounted || this._stopWatchingStartup) return;
    const nav = navigatorKey.currentState;
    const stop = nav.subscribe(() => {
      if (!this._navigatorReady()) return;
      this._stopWatchingStartup?.();
      this.executePendingAction();
    });
    this._stopWatchingStartup = () => {
      stop();
      this._stopWatchingStartup = undefined;
    };
  }

  async _executeAction(action: string, userId: string, params: Record<string, string>): Promise<void> {
    if (!this._navigatorReady()) {
      this.pendingAction = { action, userId, params };
      this._runWhenStartupEnds();
      return;
    }
    const info = await UserInfoCache.getUserInfo();
    this.isLoggedIn = info !== undefined;
    if (!this.isLoggedIn) return;
    const context = navigatorKey.currentState;
    switch (action) {
      case 'contact_us':
        this._navigateToContactUs(context);
        break;
      case 'me_in_his_fav':
        this._navigateToFavorites(context);
        break;
      case 'user_profile':
        if (userId !== '') this._navigateToUserProfile(context, userId);
        break;
      case 'view_my_page':
        this._navigateToMyPage(context);
        break;
      case 'profile_is_hidden':
        this._navigateToProfileSettings(context);
        break;
      default:
        this._navigateToMainHome(context);
        break;
    }
  }

  _navigateToMainHome(context: UiContext): void {
    this.backToBaseTabAndSelectTab(context, BottomNavPage.home);
  }

  _navigateToContactUs(context: UiContext): void {
    this.backToBaseTabAndSelectTab(context, BottomNavPage.myAccount);
    void pushNamed(Routes.mainHelp);
  }

  _navigateToFavorites(context: UiContext): void {
    this.backToBaseTabAndSelectTab(context, BottomNavPage.myList);
    setTimeout(() => requestMyListPage(MyListNavPage.wholikeme), SUB_TAB_DELAY_MS);
  }

  _navigateToUserProfile(context: UiContext, userId: string): void {
    const id = Number(userId);
    if (!Number.isSafeInteger(id) || id <= 0) return;
    this.backToBaseTabAndSelectTab(context, BottomNavPage.home);
    void pushNamed(Routes.profile, { userId: id, callerSource: CallerSource.deeplink });
  }

  _navigateToMyPage(context: UiContext): void {
    this.backToBaseTabAndSelectTab(context, BottomNavPage.myList);
    setTimeout(() => requestMyListPage(MyListNavPage.profilevisitors), SUB_TAB_DELAY_MS);
  }

  _navigateToProfileSettings(context: UiContext): void {
    this.backToBaseTabAndSelectTab(context, BottomNavPage.myAccount);
    void new N2StepsPrepare(new MyAccountAPI())
      .getN2StepsDataAndUserData(context, this.isLoggedIn)
      .catch((err: unknown) => logger.e('deep link profile settings error ', err));
  }
}
