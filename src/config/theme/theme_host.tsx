import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useCubitState } from '../../host/state';
import { AppTheme, applyTheme, type Brightness, type ThemeData } from './app_theme';
import { platformBrightness } from './platform_brightness';
import { ThemeMode, themeBloc as appThemeBloc, type ThemeBloc } from './theme_bloc';

/** How long a switch between the light and dark themes animates. */
export const THEME_ANIMATION_MS = 200;

const ThemeContext = createContext<ThemeData | null>(null);

/** The device's dark-mode setting, redrawn on every change. */
export function usePlatformBrightness(): Brightness {
  return useSyncExternalStore(
    (cb) => platformBrightness.instance.subscribe(cb),
    () => platformBrightness.instance.get(),
    () => 'light',
  );
}

/** The brightness a theme mode shows on a device with the given setting. */
export function brightnessFor(mode: ThemeMode, device: Brightness): Brightness {
  if (mode === ThemeMode.light) return 'light';
  if (mode === ThemeMode.dark) return 'dark';
  return device;
}

export interface ThemeHostProps {
  /** Code of the current language ("ar", "en", "fr"): Arabic text is set in "Cairo". */
  languageCode: string;
  /** The theme holder; the app-wide one when absent. */
  bloc?: ThemeBloc;
  /** Element that receives the theme's custom properties; the root element when absent. */
  target?: HTMLElement;
  children?: ReactNode;
}

/**
 * Builds the light and dark themes for the current language, shows the one
 * the theme state and the device ask for, and publishes it as CSS custom
 * properties on the root element. A switch between light and dark animates
 * over 200 ms.
 */
export function ThemeHost({ languageCode, bloc, target, children }: ThemeHostProps) {
  const holder = bloc ?? appThemeBloc();
  const state = useCubitState(holder);
  const device = usePlatformBrightness();
  const brightness = brightnessFor(state.themeMode, device);
  const theme = useMemo(
    () => (brightness === 'dark' ? AppTheme.dark(languageCode) : AppTheme.light(languageCode)),
    [brightness, languageCode],
  );
  const shown = useRef<Brightness | null>(null);

  useLayoutEffect(() => {
    const root = target ?? document.documentElement;
    const animate = shown.current !== null && shown.current !== theme.brightness;
    shown.current = theme.brightness;
    applyTheme(theme, root);
    if (!animate) return;
    root.dataset.themeAnimating = '';
    const t = setTimeout(() => delete root.dataset.themeAnimating, THEME_ANIMATION_MS);
    return () => {
      clearTimeout(t);
      delete root.dataset.themeAnimating;
    };
  }, [theme, target]);

  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

// Built on first use, not while the first screen's code is evaluated.
let fallbackTheme: ThemeData | undefined;

/** The theme shown now (the light Arabic theme outside a `ThemeHost`). */
export function useAppTheme(): ThemeData {
  return useContext(ThemeContext) ?? (fallbackTheme ??= AppTheme.light('ar'));
}

/** Whether the dark theme is shown. */
export function useIsDark(): boolean {
  return useAppTheme().brightness === 'dark';
}
