/**
 * The route table: every screen's name, the type of its arguments and a
 * loader that imports the screen's module when it is first opened.
 *
 * Services and state holders navigate by name through the functions below
 * and never import a screen; the only links from this file to the screens
 * are the lazy `import()` calls of the loaders, so a screen and the packages
 * only it uses stay out of the first bundle.
 *
 * A screen's component receives its route's arguments as its props.
 */
import { createElement, type ComponentType, type ReactNode } from 'react';
import type { CallerSource } from './models/structure/general/caller_source';
import {
  AppRoute,
  navigatorKey,
  withName,
  type RouteKind,
  type RoutePredicate,
} from './host/navigator';

// ---------------------------------------------------------------------------
// Names
// ---------------------------------------------------------------------------

export const Routes = {
  // start-up, language, onboarding, sign-in
  splash: '/splashscreen',
  changeLanguage: '/changeLanguage',
  onboarding: '/onboarding',
  login: '/login',
  biometricLock: '/biometricLock',
  accountBlock: '/accountBlock',
  appUpdate: '/appUpdate',

  // tab shell
  baseTab: '/baseTab',

  // home and discovery
  homePage: '/homePage',
  viewModeSelector: '/viewModeSelector',
  searchFast: '/searchFast',
  notificationList: '/notificationList',
  talkoutEdit: '/talkoutEdit',

  // member profiles
  profile: '/profile',

  // chat
  chat: '/chat',

  // online, messages, support

  // search and member lists

  // registration
  signInRegister: '/signInRegister',
  viewN1AllStep: '/viewN1AllStep',
  n2StepsFirst: '/n2StepsFirst',

  // own profile content
  allPhotos: '/allPhotos',

  // account, notifications, help
  mainHelp: '/mainHelp',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

// ---------------------------------------------------------------------------
// Arguments (undefined: the route takes none)
// ---------------------------------------------------------------------------

export interface RouteArgs {
  '/splashscreen': undefined;
  '/changeLanguage': undefined;
  '/onboarding': undefined;
  '/login': undefined;
  '/biometricLock': undefined;
  '/accountBlock': undefined;
  '/appUpdate': { canDelay: boolean };

  '/baseTab': { afterNavigate?: () => void } | undefined;

  // home and discovery
  '/homePage': undefined;
  '/viewModeSelector': undefined;
  '/searchFast': undefined;
  '/notificationList': undefined;
  '/talkoutEdit': undefined;

  // member profiles
  '/profile': { userId: number; callerSource: CallerSource };

  // chat
  '/chat': { userId: number; callerSource: CallerSource };

  // online, messages, support

  // search and member lists

  // registration
  '/signInRegister': { email?: string } | undefined;
  '/viewN1AllStep': { isEdit?: boolean } | undefined;
  '/n2StepsFirst': undefined;

  // own profile content
  '/allPhotos': undefined;

  // account, notifications, help
  '/mainHelp': undefined;
}

// ---------------------------------------------------------------------------
// Table
// ---------------------------------------------------------------------------

export interface RouteEntry<A> {
  /** Imports the screen's module and returns the component that draws it. */
  load: () => Promise<ComponentType<any> | ((args: A) => ReactNode)>;
  kind?: RouteKind;
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Back action of the route; false refuses it. A screen may replace it through `useRoute()`. */
  onWillPop?: () => boolean | Promise<boolean>;
}

type RouteTable = { [K in RouteName]: RouteEntry<RouteArgs[K]> };

const table: RouteTable = {
  '/splashscreen': { load: () => import('./layouts/splash/splash_screen').then((m) => m.SplashScreen) },
  '/changeLanguage': {
    load: () => import('./layouts/lang/change_language_screen').then((m) => m.ChangeLanguageScreen),
  },
  '/onboarding': { load: () => import('./layouts/onboarding/onboarding_screen').then((m) => m.OnboardingScreen) },
  '/login': { load: () => import('./layouts/users/auth/login_screen').then((m) => m.LoginScreen) },
  '/biometricLock': {
    load: () => import('./layouts/lock/biometric_splash_screen').then((m) => m.BiometricSplashScreen),
    onWillPop: () => false,
  },
  '/accountBlock': {
    load: () => import('./layouts/users/account_block/account_block_screen').then((m) => m.AccountBlockScreen),
  },
  '/appUpdate': {
    load: () => import('./libs/update_app/app_update_dialog').then((m) => m.AppUpdateDialog),
    kind: 'dialog',
    barrierDismissible: false,
  },

  '/baseTab': { load: () => import('./layouts/tab/base_tab_screen').then((m) => m.BaseTabScreen) },

  // home and discovery
  '/homePage': { load: () => import('./layouts/home/home_page_screen').then((m) => m.HomePageScreen) },
  '/viewModeSelector': {
    load: () => import('./layouts/home/view_mode_selector').then((m) => m.ViewModeSelectorScreen),
    kind: 'dialog',
    barrierDismissible: false,
    barrierColor: 'transparent',
  },
  '/searchFast': { load: () => import('./layouts/standins/search_fast_screen').then((m) => m.SearchFastScreen) },
  '/notificationList': {
    load: () => import('./layouts/standins/notification_list_screen').then((m) => m.NotificationListScreen),
  },
  '/talkoutEdit': { load: () => import('./layouts/standins/talkout_edit_screen').then((m) => m.TalkoutEditScreen) },

  // member profiles
  '/profile': { load: () => import('./libs/deep_link/deep_link_screens').then((m) => m.ProfileScreen) },

  // chat
  '/chat': { load: () => import('./layouts/standins/chat_screen').then((m) => m.ChatScreen) },

  // online, messages, support

  // search and member lists

  // registration
  '/signInRegister': {
    load: () => import('./layouts/standins/signin_register').then((m) => m.SignInRegisterScreen),
  },
  '/viewN1AllStep': { load: () => import('./layouts/standins/view_n1_all_step').then((m) => m.ViewN1AllStep) },
  '/n2StepsFirst': { load: () => import('./layouts/standins/n2_steps_prepare').then((m) => m.N2StepsFirstScreen) },

  // own profile content
  '/allPhotos': { load: () => import('./layouts/standins/all_photos_screen').then((m) => m.AllPhotosScreen) },

  // account, notifications, help
  '/mainHelp': { load: () => import('./layouts/standins/main_help_screen').then((m) => m.MainHelpScreen) },
};

// ---------------------------------------------------------------------------
// Loading
// ---------------------------------------------------------------------------

/** What the app shows when a screen's code cannot be loaded; `retry` tries once more. */
export type RouteLoadFailureHandler = (name: RouteName, error: unknown, retry: () => void) => void;

let onLoadFailure: RouteLoadFailureHandler | undefined;

/** The application root installs the dialog that offers "try_again". */
export function setRouteLoadFailureHandler(handler: RouteLoadFailureHandler | undefined): void {
  onLoadFailure = handler;
}

const loaded = new Map<RouteName, Promise<ComponentType<any> | ((args: any) => ReactNode)>>();

function loadScreen(name: RouteName): Promise<ComponentType<any> | ((args: any) => ReactNode)> {
  let p = loaded.get(name);
  if (!p) {
    p = table[name].load();
    loaded.set(name, p);
    // A failed load is tried afresh next time (offline, or a new deployment).
    p.catch(() => loaded.delete(name));
  }
  return p;
}

/** The component of a screen, loaded (a tab page the tab shell shows in place). */
export function loadScreenComponent(name: RouteName): Promise<ComponentType<any> | ((args: any) => ReactNode)> {
  return loadScreen(name);
}

/** Starts loading a screen's code ahead of its first opening; never fails. */
export function preloadRoute(name: RouteName): void {
  loadScreen(name).catch(() => {});
}

type ArgsParam<K extends RouteName> = undefined extends RouteArgs[K] ? [args?: RouteArgs[K]] : [args: RouteArgs[K]];

/**
 * The route of that name with its screen loaded. When the code cannot be
 * loaded the failure handler runs (its retry resolves this promise once a
 * later attempt succeeds); the promise never rejects.
 */
export function createNamedRoute<T = unknown, K extends RouteName = RouteName>(
  name: K,
  ...[args]: ArgsParam<K>
): Promise<AppRoute<T>> {
  const entry = table[name] as RouteEntry<RouteArgs[K]>;
  return new Promise<AppRoute<T>>((resolve) => {
    const attempt = () => {
      loadScreen(name).then(
        (Screen) => {
          resolve(
            new AppRoute<T>(() => createElement(Screen as ComponentType<any>, (args ?? {})), {
              name,
              kind: entry.kind ?? 'page',
              arguments: args,
              barrierDismissible: entry.barrierDismissible,
              barrierColor: entry.barrierColor,
              onWillPop: entry.onWillPop,
            }),
          );
        },
        (error: unknown) => {
          if (onLoadFailure) onLoadFailure(name, error, attempt);
        },
      );
    };
    attempt();
  });
}

/** Opens the screen of that name over the current one; resolves with what it pops. */
export async function pushNamed<T = unknown, K extends RouteName = RouteName>(
  name: K,
  ...args: ArgsParam<K>
): Promise<T | undefined> {
  const route = await createNamedRoute<T, K>(name, ...args);
  return navigatorKey.currentState.push(route);
}

/** Replaces the top screen by the screen of that name. */
export async function pushReplacementNamed<T = unknown, K extends RouteName = RouteName>(
  name: K,
  ...args: ArgsParam<K>
): Promise<T | undefined> {
  const route = await createNamedRoute<T, K>(name, ...args);
  return navigatorKey.currentState.pushReplacement(route);
}

/**
 * Removes screens from the top until `until` holds (a route name or a
 * predicate; all when it never holds), then opens the screen of that name.
 */
export async function pushNamedAndRemoveUntil<T = unknown, K extends RouteName = RouteName>(
  name: K,
  until: RouteName | RoutePredicate | false,
  ...args: ArgsParam<K>
): Promise<T | undefined> {
  const route = await createNamedRoute<T, K>(name, ...args);
  const predicate: RoutePredicate = until === false ? () => false : typeof until === 'string' ? withName(until) : until;
  return navigatorKey.currentState.pushAndRemoveUntil(route, predicate);
}

/** Pops screens until the one of that name is on top (never the last one). */
export function popUntilNamed(name: RouteName): void {
  navigatorKey.currentState.popUntil(withName(name));
}

/** Whether a screen of that name is open. */
export function isRouteOpen(name: RouteName): boolean {
  return navigatorKey.currentState.hasRoute(name);
}

/** Tests: forget which screens were loaded. */
export function resetLoadedRoutes(): void {
  loaded.clear();
}
