/**
 * The route table: every screen's name, the type of its arguments, how its
 * route is shown, and the functions that navigate by name. It imports no
 * screen: the application root hands it the screens (`setScreenSource`),
 * the start-up screens at once and a loader for each of the others.
 *
 * A screen's component receives its route's arguments as its props.
 */
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { CallerSource } from './config/caller_source';
import { AppRoute, navigatorKey, withName, type RouteKind, type RoutePredicate } from './host/navigator';
import { logger } from './host/log';

const TAG = 'routes';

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
  biometricSettings: '/biometricSettings',
  accountBlock: '/accountBlock',
  appUpdate: '/appUpdate',
  emailConfirmation: '/emailConfirmation',
  confirmMobile: '/confirmMobile',

  // tab shell
  baseTab: '/baseTab',

  // home and discovery
  homePage: '/homePage',
  viewModeSelector: '/viewModeSelector',

  // member profiles
  profile: '/profile',
  profileTalkout: '/profileTalkout',
  sendSms: '/sendSms',
  reportViolation: '/reportViolation',
  talkoutEdit: '/talkoutEdit',

  // chat
  chat: '/chat',

  // online, messages, support
  onlineUsers: '/onlineUsers',
  messagesAll: '/messagesAll',

  // search and member lists
  myListTab: '/myListTab',
  searchFast: '/searchFast',
  searchAdv: '/searchAdv',
  searchResult: '/searchResult',

  // registration
  signInRegister: '/signInRegister',
  viewN1Step2: '/viewN1Step2',
  viewN1Step3: '/viewN1Step3',
  viewN1Step4: '/viewN1Step4',
  viewN1Step5: '/viewN1Step5',
  viewN1Step6: '/viewN1Step6',
  viewN1AllStep: '/viewN1AllStep',
  termsPage: '/termsPage',
  countryList: '/countryList',
  n2StepsFirst: '/n2StepsFirst',
  n2Step2: '/n2Step2',
  n2Step3: '/n2Step3',
  n2Step4: '/n2Step4',
  n2Step5: '/n2Step5',
  n2Step6: '/n2Step6',
  n2Step7: '/n2Step7',

  // own profile content
  allPhotos: '/allPhotos',
  addImage: '/addImage',
  chooseAvatar: '/chooseAvatar',

  // account, notifications, help
  mainHelp: '/mainHelp',
  emailSupport: '/emailSupport',
  termsAndConditions: '/termsAndConditions',
  notificationList: '/notificationList',
  notificationManagement: '/notificationManagement',
  notificationAlert: '/notificationAlert',
  successStories: '/successStories',
  marriageStory: '/marriageStory',
  rateApp: '/rateApp',
  profileQuestionsFlow: '/profileQuestionsFlow',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

// ---------------------------------------------------------------------------
// Arguments (undefined: the route takes none)
// ---------------------------------------------------------------------------

/**
 * The arguments of each route: ids and plain values only, never a live
 * holder or a callback. A screen that works on its opener's holder finds it
 * by id (see `HolderRegistry`); an opener that must learn how a screen ended
 * reads what `pushNamed` resolves with.
 *
 * The routes that carry answer models (registration, search, member data)
 * are declared with the models, in `models/route_args.ts`, which adds them
 * to this interface: the route table imports nothing above its layer.
 */
export interface RouteArgs {
  '/splashscreen': undefined;
  '/changeLanguage': { callerSource?: CallerSource } | undefined;
  '/onboarding': undefined;
  '/login': undefined;
  /** `nextScreen`: the route that replaces the lock screen after an unlock; without it the lock screen just closes. */
  '/biometricLock': { nextScreen?: RouteName } | undefined;
  '/biometricSettings': undefined;
  '/accountBlock': undefined;
  '/appUpdate': { canDelay: boolean };
  '/emailConfirmation': { email: string };
  '/confirmMobile': {
    mobile: string;
    reSendCodeOptionsAvailable?: string;
    isTalkout: boolean;
    email?: string;
    id?: string;
  };

  /** `secondStage`: once the tab shell is on screen, the second registration stage follows. */
  '/baseTab': { secondStage?: boolean } | undefined;

  // home and discovery
  '/homePage': undefined;
  '/viewModeSelector': undefined;

  // member profiles
  '/profile': {
    userId: number;
    callerSource: CallerSource;
  };
  '/sendSms': { toID: string };
  '/reportViolation': { userId: string; userName: string };
  '/talkoutEdit': undefined;

  // chat
  '/chat': {
    userId: number;
    callerSource?: CallerSource;
    userName?: string;
    userImage?: string;
    canAddAttachment?: boolean;
    isAdmin?: boolean;
    prefill?: string;
  };

  // online, messages, support
  '/onlineUsers': undefined;
  '/messagesAll': undefined;

  // search and member lists
  '/myListTab': undefined;
  '/searchFast': undefined;
  '/searchAdv': undefined;

  // registration
  '/signInRegister': { email?: string } | undefined;
  '/termsPage': undefined;

  // own profile content
  '/allPhotos': undefined;
  /** `isMain`: the photo becomes the main photo, else it goes to the album; `photosId`: the opener's photos holder. */
  '/addImage': { isMain: boolean; photosId: string };

  // account, notifications, help
  '/mainHelp': undefined;
  '/emailSupport': undefined;
  '/termsAndConditions': undefined;
  '/notificationList': undefined;
  '/notificationManagement': undefined;
  /** Pops true when the member left it through its button. */
  '/notificationAlert': { title: string; longText: string };
  '/successStories': undefined;
  /** `storiesId`: the opener's stories holder. */
  '/marriageStory': { storiesId: string };
  '/rateApp': { callerSource: CallerSource };
  '/profileQuestionsFlow': undefined;
}

// ---------------------------------------------------------------------------
// Table
// ---------------------------------------------------------------------------

/** How a route is shown; a route without an entry below is a page with the defaults. */
export interface RouteOptions {
  kind?: RouteKind;
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Back action of the route; false refuses it. A screen may replace it through `useRoute()`. */
  onWillPop?: () => boolean | Promise<boolean>;
}

/** A route's screen: a component whose props are the route's arguments. */
type Screen = ComponentType<never>;

/** The screens drawn at start-up: the lock screen, then the splash. */
export type StartScreenName = '/splashscreen' | '/biometricLock';

/** A loader per route: imports the module of the route's screen when it is first opened. */
export type ScreenLoaders = {
  [K in RouteName]: () => Promise<ComponentType<NonNullable<RouteArgs[K]>>>;
};

/**
 * Where the screens come from, handed over by the application root: the
 * start-up screens at once (they come with the first bundle), the loaders of
 * the screens the splash may lead to, whose code then loads without waiting
 * for the table, and the table of the other screens' loaders, loaded on the
 * first navigation (or earlier, see `preloadScreenTable`).
 */
export interface ScreenSource {
  startScreens: { [K in StartScreenName]?: Screen };
  firstScreens?: { [K in RouteName]?: ScreenLoaders[K] };
  loadScreenLoaders: () => Promise<{ [K in RouteName]?: ScreenLoaders[K] }>;
}

let source: ScreenSource | undefined;
let screenTable: ReturnType<ScreenSource['loadScreenLoaders']> | undefined;

/** The application root hands over the screens before the first navigation. */
export function setScreenSource(s: ScreenSource): void {
  source = s;
  screenTable = undefined;
}

const routeOptions: { [K in RouteName]?: RouteOptions } = {
  '/biometricLock': {
    onWillPop: () => false,
  },
  '/appUpdate': {
    kind: 'dialog',
    barrierDismissible: false,
    onWillPop: () => false,
  },

  // home and discovery
  '/viewModeSelector': {
    kind: 'dialog',
    barrierDismissible: false,
    barrierColor: 'transparent',
  },

  // account, notifications, help
  '/notificationAlert': {
    // Left only through its own button.
    onWillPop: () => false,
  },
  '/profileQuestionsFlow': {
    // The sheet draws its own barrier: a tap on it is a close request that may ask first.
    kind: 'overlay',
    barrierDismissible: false,
    barrierColor: 'transparent',
  },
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

/** The loaders of the screens not drawn at start-up; a failed load is tried afresh next time. */
function loadScreenTable(): ReturnType<ScreenSource['loadScreenLoaders']> {
  if (!source) return Promise.reject(new Error('no screens were handed to the route table'));
  if (!screenTable) {
    const p = source.loadScreenLoaders();
    screenTable = p;
    p.catch(() => {
      if (screenTable === p) screenTable = undefined;
    });
  }
  return screenTable;
}

/** Starts loading the screens' loaders, once the first frame is drawn, so that the first navigation takes no extra wait. */
export function preloadScreenTable(): void {
  loadScreenTable().catch(() => {});
}

function importScreen(name: RouteName): Promise<Screen> {
  const start = source?.startScreens[name as StartScreenName];
  if (start) return Promise.resolve(start);
  const first = source?.firstScreens?.[name] as (() => Promise<Screen>) | undefined;
  if (first) return first();
  return loadScreenTable().then((loaders) => {
    const load = loaders[name] as (() => Promise<Screen>) | undefined;
    if (!load) throw new Error(`no screen for ${name}`);
    return load();
  });
}

const loaded = new Map<RouteName, Promise<Screen>>();
/** Screens whose code has arrived: routes to them are built without waiting. */
const resolved = new Map<RouteName, Screen>();

function loadScreen(name: RouteName): Promise<Screen> {
  let p = loaded.get(name);
  if (!p) {
    p = importScreen(name);
    loaded.set(name, p);
    p.then(
      (screen) => resolved.set(name, screen),
      // A failed load is tried afresh next time (offline, or a new deployment).
      () => loaded.delete(name),
    );
  }
  return p;
}

/** The component of a screen, loaded (a tab page the tab shell shows in place). */
export function loadScreenComponent(name: RouteName): Promise<Screen> {
  return loadScreen(name);
}

/** Starts loading a screen's code ahead of its first opening; never fails. */
export function preloadRoute(name: RouteName): void {
  loadScreen(name).catch(() => {});
}

/** Loads the screens' code; resolves once all of it has arrived, rejects when some cannot be loaded. */
export async function loadRoutes(...names: RouteName[]): Promise<void> {
  await Promise.all(names.map((n) => loadScreen(n)));
}

/** Whether the screen's code has arrived, so that opening it takes no wait. */
export function isRouteLoaded(name: RouteName): boolean {
  return resolved.has(name);
}

type ArgsParam<K extends RouteName> = undefined extends RouteArgs[K]
  ? [args?: RouteArgs[K]]
  : [args: RouteArgs[K]];

/** A screen drawn with its route's arguments, which the navigation by name checked against the route. */
function drawScreen(screen: Screen, args: unknown): ReactNode {
  return createElement(screen as ComponentType<object>, args ?? {});
}

function buildRoute<T>(name: RouteName, Screen: Screen, args: unknown): AppRoute<T> {
  const entry: RouteOptions = routeOptions[name] ?? {};
  return new AppRoute<T>(() => drawScreen(Screen, args), {
    name,
    kind: entry.kind ?? 'page',
    arguments: args,
    barrierDismissible: entry.barrierDismissible,
    barrierColor: entry.barrierColor,
    onWillPop: entry.onWillPop,
  });
}

/**
 * The route of that name with its screen loaded. When the code cannot be
 * loaded the failure handler runs (its retry resolves this promise once a
 * later attempt succeeds); the promise never rejects.
 */
export function createNamedRoute<T = unknown, K extends RouteName = RouteName>(
  name: K,
  ...[args]: ArgsParam<K>
): Promise<AppRoute<T>> {
  return new Promise<AppRoute<T>>((resolve) => {
    const attempt = () => {
      loadScreen(name).then(
        (screen) => resolve(buildRoute<T>(name, screen, args)),
        (error: unknown) => {
          if (onLoadFailure) onLoadFailure(name, error, attempt);
          else logger.e(TAG, `cannot load the screen of ${name}: `, error);
        },
      );
    };
    attempt();
  });
}

/** Draws a route's screen once its code has arrived; a failure to load offers a retry. */
function RouteScreen({ name, args }: { name: RouteName; args: unknown }): ReactNode {
  const [screen, setScreen] = useState<{ s: Screen } | undefined>(() => {
    const s = resolved.get(name);
    return s ? { s } : undefined;
  });
  useEffect(() => {
    if (screen) return;
    let live = true;
    const attempt = () => {
      loadScreen(name).then(
        (s) => {
          if (live) setScreen({ s });
        },
        (error: unknown) => {
          if (!live) return;
          if (onLoadFailure) onLoadFailure(name, error, attempt);
          else logger.e(TAG, `cannot load the screen of ${name}: `, error);
        },
      );
    };
    attempt();
    return () => {
      live = false;
    };
  }, [name, screen]);
  return screen ? drawScreen(screen.s, args) : null;
}

/**
 * The screen of a route drawn in place inside another screen (a split
 * pane), loaded like a pushed one. Give it a `key` so that another member's
 * screen starts with fresh state.
 */
export function NamedScreen<K extends RouteName>({ name, args }: { name: K; args: RouteArgs[K] }): ReactNode {
  return createElement(RouteScreen, { name, args });
}

/**
 * The route of that name, at once: its screen draws as soon as its code has
 * arrived (in the same frame when it was loaded before). The navigator's
 * stack therefore changes in the order of the calls, whatever the loading.
 */
export function namedRoute<T = unknown, K extends RouteName = RouteName>(
  name: K,
  ...[args]: ArgsParam<K>
): AppRoute<T> {
  const entry: RouteOptions = routeOptions[name] ?? {};
  preloadRoute(name);
  return new AppRoute<T>(() => createElement(RouteScreen, { name, args }), {
    name,
    kind: entry.kind ?? 'page',
    arguments: args,
    barrierDismissible: entry.barrierDismissible,
    barrierColor: entry.barrierColor,
    onWillPop: entry.onWillPop,
  });
}

function withRoute<T>(
  name: RouteName,
  args: unknown,
  open: (route: AppRoute<T>) => Promise<T | undefined>,
): Promise<T | undefined> {
  return open((namedRoute as (n: RouteName, a: unknown) => AppRoute<T>)(name, args));
}

/** Opens the screen of that name over the current one; resolves with what it pops. */
export function pushNamed<T = unknown, K extends RouteName = RouteName>(
  name: K,
  ...args: ArgsParam<K>
): Promise<T | undefined> {
  return withRoute<T>(name, args[0], (route) => navigatorKey.currentState.push(route));
}

/** Replaces the top screen by the screen of that name. */
export function pushReplacementNamed<T = unknown, K extends RouteName = RouteName>(
  name: K,
  ...args: ArgsParam<K>
): Promise<T | undefined> {
  return withRoute<T>(name, args[0], (route) => navigatorKey.currentState.pushReplacement(route));
}

/**
 * Removes screens from the top until `until` holds (a route name or a
 * predicate; all when it never holds), then opens the screen of that name.
 */
export function pushNamedAndRemoveUntil<T = unknown, K extends RouteName = RouteName>(
  name: K,
  until: RouteName | RoutePredicate | false,
  ...args: ArgsParam<K>
): Promise<T | undefined> {
  const predicate: RoutePredicate =
    until === false ? () => false : typeof until === 'string' ? withName(until) : until;
  return withRoute<T>(name, args[0], (route) =>
    navigatorKey.currentState.pushAndRemoveUntil(route, predicate),
  );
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
  resolved.clear();
}
