import 'fake-indexeddb/auto';
import { afterEach, beforeAll, vi } from 'vitest';
import { configure } from '@testing-library/react';
import { eventBus } from './host/event_bus';
import { navigatorKey } from './host/navigator';
import { logger } from './host/log';

// Debug output only on request (TEST_LOGS=1); tests that read the log set their own sink.
if (process.env.TEST_LOGS !== '1') logger.setSink(() => {});

// A wait is for a state: on a busy machine the state comes later, not never. The default second
// of the waiting helpers is a time, so give them the test's own bound instead.
configure({ asyncUtilTimeout: 15_000 });
const waitForState = vi.waitFor;
vi.waitFor = (callback, options) =>
  waitForState(callback, typeof options === 'number' ? options : { timeout: 15_000, ...options });

// jsdom has no layout: give elements a size so virtual lists render rows.
Object.defineProperties(HTMLElement.prototype, {
  offsetHeight: { configurable: true, get: () => 690 },
  offsetWidth: { configurable: true, get: () => 360 },
});
HTMLElement.prototype.getBoundingClientRect = function () {
  return {
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    bottom: 690,
    right: 360,
    width: 360,
    height: 690,
    toJSON: () => ({}),
  };
};
// jsdom has no media queries: none matches (the carousels read theirs when they start).
if (typeof window.matchMedia !== 'function') {
  window.matchMedia = (media: string) =>
    ({
      matches: false,
      media,
      onchange: null,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
if (!('IntersectionObserver' in globalThis)) {
  Object.assign(globalThis, {
    IntersectionObserver: class {
      observe() {}
      unobserve() {}
      disconnect() {}
      takeRecords() {
        return [];
      }
    },
  });
}
if (!('ResizeObserver' in globalThis)) {
  Object.assign(globalThis, {
    ResizeObserver: class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  });
}

// The application root hands the screens to the route table and loads the
// table of which module draws each screen right after its first frame; each
// test file has it before its tests, so that a screen opened by name arrives
// as soon as in the app. The start-up screens load on their first opening
// here, so that a test file's mocks apply to them.
const loadScreenLoaders = () =>
  import('./route_screens').then((m) => ({
    ...m.screenLoaders,
    '/splashscreen': () => import('./layouts/splash/splash_screen').then((s) => s.SplashScreen),
    '/biometricLock': () =>
      import('./layouts/lock/biometric_splash_screen').then((s) => s.BiometricSplashScreen),
  }));
// The services install their hooks into the REST client and the live
// channel at start-up; here too, after the test file's mocks are in place.
beforeAll(async () => {
  try {
    const { installServices, preloadServices } = await import('./services/install_services');
    installServices();
    await preloadServices();
  } catch {
    // a test file's mock of the services
  }
});

beforeAll(async () => {
  try {
    // After the test file's mocks are in place (a test file may mock the table).
    const { setScreenSource } = await import('./routes');
    setScreenSource({ startScreens: {}, loadScreenLoaders });
  } catch {
    return;
  }
  await loadScreenLoaders();
});

afterEach(() => {
  eventBus.reset();
  navigatorKey.currentState.reset();
});
