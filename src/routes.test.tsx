/*
 * Drives the by-name navigation functions against a rendered navigator and checks the stack, the
 * drawn screens and the handling of failed loads. Screens come through dynamic imports; the help
 * and chat modules are replaced, the first so that its loading can fail on demand. The route table
 * keeps its caches and failure handler at module level, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { navigatorKey } from './host/navigator';
import { quietLogger, renderNavigator, settle } from './libs/dialogs/test_support';
import { CallerSource } from './config/caller_source';
import {
  createNamedRoute,
  isRouteLoaded,
  loadRoutes,
  popUntilNamed,
  pushNamed,
  pushNamedAndRemoveUntil,
  pushReplacementNamed,
  resetLoadedRoutes,
  Routes,
  setRouteLoadFailureHandler,
  type RouteName,
} from './routes';

// Loading the help screen's code fails as often as `h.fails` says, as offline does.
const h = vi.hoisted(() => ({ fails: 0 }));
// vitest moves this call above the imports, which is why `h` is made with `vi.hoisted`: it has to
// exist by then. The export is a getter, so the error is thrown when the loader picks the
// component from the module, and the load promise rejects.
vi.mock('./layouts/help/main_help_screen', () => ({
  get MainHelpScreen() {
    if (h.fails > 0) {
      h.fails--;
      throw new Error('offline');
    }
    return () => <div data-testid="help-screen" />;
  },
}));

// The conversation screen stands in by a row showing whom it is with (its own tests are elsewhere).
vi.mock('./layouts/chat/chat_screen', () => ({
  // Shows the `userId` it was given, so a test can tell that the route's arguments arrived as
  // props.
  ChatScreen: ({ userId }: { userId: number }) => <div data-testid="chat-user-id">{userId}</div>,
}));

/**
 * Route names from the bottom of the stack to the top.
 */
const names = () => navigatorKey.currentState.routes.map((r) => r.name);
let failures: { name: RouteName; retry: () => void }[];
let log: ReturnType<typeof quietLogger>;

beforeEach(() => {
  log = quietLogger();
  // A screen loaded by an earlier test would otherwise be served from the cache and could not fail
  // again.
  resetLoadedRoutes();
  failures = [];
  // Keeps the retry instead of calling it, so a test decides when the next attempt starts.
  setRouteLoadFailureHandler((name, _error, retry) => failures.push({ name, retry }));
  renderNavigator();
});

afterEach(() => {
  setRouteLoadFailureHandler(undefined);
  navigatorKey.currentState.reset();
  // Failures a test did not use up must not hit the next one.
  h.fails = 0;
  log.restore();
});

/** A screen's code may take a while to arrive on a busy machine. */
const LOADED = { timeout: 10_000 };

describe('route table', () => {
  it('changes the stack at once, in call order, and draws each screen with its arguments when its code arrives', async () => {
    // The promise is kept, not awaited: it settles when this route is popped further down.
    const popped = pushNamed<string>(Routes.rateApp, { callerSource: CallerSource.visitMyPage });
    void pushNamed(Routes.chat, { userId: 9, callerSource: CallerSource.deeplink });
    // Checked without any wait in between: the routes go on the stack synchronously, whether or
    // not their code has arrived.
    expect(names()).toEqual(['/home', '/rateApp', '/chat']);
    expect(navigatorKey.currentState.top?.arguments).toEqual({
      userId: 9,
      callerSource: CallerSource.deeplink,
    });
    await vi.waitFor(() => expect(screen.getByTestId('chat-user-id').textContent).toBe('9'), LOADED);
    expect(isRouteLoaded(Routes.chat)).toBe(true);

    popUntilNamed(Routes.rateApp);
    expect(names()).toEqual(['/home', '/rateApp']);
    await vi.waitFor(() => expect(screen.getByTestId('rate-text').textContent).toBe('rate_desc2'), LOADED);
    // The value given to `pop` is what the promise of the first `pushNamed` resolves with.
    navigatorKey.currentState.pop('done');
    await expect(popped).resolves.toBe('done');

    // Loaded before: drawn in the same frame as the push.
    void pushReplacementNamed(Routes.chat, { userId: 3, callerSource: CallerSource.deeplink });
    // No polling here: the chat component is already in the cache of arrived screens, so the route
    // draws it on its first render.
    await settle(0);
    expect(screen.getByTestId('chat-user-id').textContent).toBe('3');
    void pushNamedAndRemoveUntil(Routes.allPhotos, false);
    // `false` stands for a predicate that never holds, so the whole stack goes, the bottom route
    // included.
    expect(names()).toEqual(['/allPhotos']);
    expect(failures).toEqual([]);
  });

  it('a screen whose code fails to load reports it with a retry that draws it once the code arrives', async () => {
    // One failure for the opening and one for the first retry; the second retry finds the count at
    // 0 and succeeds. The push starts a preload and the mounted screen asks for the same code, but
    // both share one pending load, so the opening uses up a single failure.
    h.fails = 2;
    void pushNamed(Routes.mainHelp);
    expect(names()).toEqual(['/home', '/mainHelp']);
    await vi.waitFor(() => expect(failures).toHaveLength(1), LOADED);
    expect(failures[0]!.name).toBe('/mainHelp');
    expect(screen.queryByTestId('help-screen')).toBeNull();

    // The failed promise leaves the cache before the handler is called, so a retry starts a new
    // import instead of getting the old rejection.
    failures[0]!.retry();
    await vi.waitFor(() => expect(failures).toHaveLength(2), LOADED);
    failures[1]!.retry();
    await vi.waitFor(() => expect(screen.getByTestId('help-screen')).toBeTruthy(), LOADED);
    expect(failures).toHaveLength(2);
  });

  it('a route closed before its code failed reports nothing; createNamedRoute waits through the retries', async () => {
    h.fails = 1;
    void pushNamed(Routes.mainHelp);
    // Popped before the load has settled. The preload swallows its own error, and a screen no
    // longer mounted does not report one.
    navigatorKey.currentState.pop();
    await settle();
    expect(failures).toEqual([]);

    h.fails = 1;
    // Drops whatever the closed route left in the cache, so that the next call starts a load of
    // its own.
    resetLoadedRoutes();
    // Builds a route without touching the stack. Its promise stays pending through the failure and
    // resolves after the retry; it would not reject.
    const route = createNamedRoute(Routes.mainHelp);
    await vi.waitFor(() => expect(failures).toHaveLength(1), LOADED);
    failures[0]!.retry();
    expect((await route).name).toBe('/mainHelp');
  });

  it('without a failure handler a failed load is logged', async () => {
    setRouteLoadFailureHandler(undefined);
    // One failure for `loadRoutes` and one for the push after it.
    h.fails = 2;
    // `loadRoutes` hands the error to its caller; it goes neither to the failure handler nor to
    // the log.
    await expect(loadRoutes(Routes.mainHelp)).rejects.toThrow('offline');
    void pushNamed(Routes.mainHelp);
    await vi.waitFor(() => expect(log.errors.join(' ')).toContain('/mainHelp'), LOADED);
  });
});
