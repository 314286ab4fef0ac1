import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { navigatorKey } from '../../host/navigator';
import { renderNavigator } from '../../libs/dialogs/test_support';
import { useMemoryPreferences } from '../../libs/cache/test_support';
import { namedRoute, resetLoadedRoutes, Routes, setScreenSource, type ScreenSource } from '../../routes';
import {
  LANGUAGE_CHOICE_PICTURE,
  prepareFirstRunSplash,
  SplashScreen,
  SPLASH_DELAY_MS,
} from './splash_screen';

// The language choice stands in by a row; the table of the other screens is never needed here.
const table = vi.fn<ScreenSource['loadScreenLoaders']>(() => Promise.reject(new Error('not needed')));

beforeEach(() => {
  vi.useFakeTimers();
  useMemoryPreferences();
  resetLoadedRoutes();
  table.mockClear();
  setScreenSource({
    startScreens: { '/splashscreen': SplashScreen },
    firstScreens: { '/changeLanguage': () => Promise.resolve(() => <div data-testid="change-language" />) },
    loadScreenLoaders: table,
  });
  renderNavigator();
});

afterEach(() => {
  navigatorKey.currentState.reset();
  resetLoadedRoutes();
  vi.useRealTimers();
});

/** Lets `ms` of fake time and the promises they release run. */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

const openSplash = () =>
  act(() => {
    void navigatorKey.currentState.push(namedRoute(Routes.splash));
  });

describe('SplashScreen without a stored member', () => {
  it("a first run's splash holds from when start-up knew it was one; a later splash holds in full", async () => {
    await prepareFirstRunSplash();
    await pass(1000);
    openSplash();
    await pass(SPLASH_DELAY_MS - 1000 - 1);
    expect(screen.queryByTestId('change-language')).toBeNull();
    await pass(1);
    expect(screen.getByTestId('change-language')).toBeTruthy();
    expect(navigatorKey.currentState.routes.map((r) => r.name)).toEqual(['/home', '/changeLanguage']);

    // Back at the splash (the language changed from the account tab): its own, whole hold.
    openSplash();
    await pass(SPLASH_DELAY_MS - 1);
    expect(navigatorKey.currentState.top?.name).toBe(Routes.splash);
    await pass(1);
    expect(navigatorKey.currentState.top?.name).toBe(Routes.changeLanguage);
    // The language choice's code came without the table of the other screens.
    expect(table).not.toHaveBeenCalled();
  });

  it("a first run asks for the language choice's picture with its code, once", async () => {
    const preloads = () =>
      [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) =>
        l.getAttribute('href'),
      );
    await prepareFirstRunSplash();
    await prepareFirstRunSplash();
    expect(preloads()).toEqual([LANGUAGE_CHOICE_PICTURE]);
  });
});
