import { argb, BrandColors, primaryButtonGradient } from '../colors';
import {
  AppTextStyles,
  fontFamilyFor,
  TEXT_ROLES,
  type TextRole,
  type TextScaleSource,
  type TextStyle,
} from '../text_styles';

export type Brightness = 'light' | 'dark';

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
}

/** A complete theme: what the root publishes as CSS custom properties. */
export interface ThemeData {
  brightness: Brightness;
  languageCode: string;
  /** "Cairo" for Arabic, undefined for the platform's font. */
  fontFamily: string | undefined;
  /** Families tried after the main one (light theme only). */
  fontFamilyFallback: readonly string[];
  colorScheme: ColorScheme;
  /** Background of screens (the application's background colour). */
  scaffoldBackground: string;
  /** Behind a page header: primary purple, or the dark background. */
  headerBackground: string;
  radio: { selected: string; unselected: string };
  checkbox: { checked: string; unchecked: string; border: string; borderWidth: number };
  /** Raised buttons: full width, at least this many logical pixels high, this corner radius. */
  raisedButton: { minHeight: number; radius: number };
  iconColor: string;
  divider: { color: string; thickness: number };
  suffixIconColor: string;
  /** Divider between split panes. */
  paneDivider: string;
  /**
   * Readable text on the theme's own page backgrounds: body text, quieter
   * secondary text and links. Each passes WCAG AA contrast (4.5:1) on both
   * page backgrounds and on the input fill of its theme.
   */
  pageText: { text: string; muted: string; link: string; inputFill: string; solidSurface: string };
  /**
   * The primary colour where it is drawn as text, a border or a tick on the
   * theme's own backgrounds. The dark theme's primary colour is its background
   * colour, so there the light purple of its selections stands in.
   */
  accent: string;
  textTheme: Record<TextRole, TextStyle>;
}

/** The fallback families of the light theme, in order. */
export const LIGHT_FALLBACK_FAMILIES = ['Roboto', 'Arial', 'Helvetica', 'Noto Sans'] as const;

/** Colour of each role per theme; roles without a colour of their own are black on both. */
const ROLE_COLORS: Record<Brightness, Record<TextRole, string>> = {
  light: {
    headlineMedium: BrandColors.black,
    headlineSmall: BrandColors.primaryPurple,
    titleLarge: BrandColors.black,
    titleMedium: BrandColors.black,
    titleSmall: BrandColors.darkPurple,
    bodySmall: BrandColors.primaryPurple,
    labelLarge: BrandColors.black,
    labelMedium: BrandColors.black,
    labelSmall: BrandColors.alertRed,
    displaySmall: BrandColors.mutedGrey,
  },
  dark: {
    headlineMedium: BrandColors.black,
    headlineSmall: BrandColors.white,
    titleLarge: BrandColors.black,
    titleMedium: BrandColors.black,
    titleSmall: BrandColors.white,
    bodySmall: BrandColors.white,
    labelLarge: BrandColors.black,
    labelMedium: BrandColors.black,
    labelSmall: BrandColors.alertRed,
    displaySmall: BrandColors.mutedGrey,
  },
};

const SCHEMES: Record<Brightness, ColorScheme> = {
  light: {
    primary: argb(0xff5633cb),
    onPrimary: BrandColors.white,
    secondary: argb(0xff03dac6),
    onSecondary: BrandColors.black,
    error: argb(0xffb00020),
    onError: BrandColors.white,
    surface: argb(0xe5f9f7ff),
    onSurface: BrandColors.black,
    background: BrandColors.white,
    onBackground: BrandColors.black,
  },
  dark: {
    primary: argb(0xff121212),
    onPrimary: BrandColors.black,
    secondary: argb(0xff03dac6),
    onSecondary: BrandColors.black,
    error: argb(0xffcf6679),
    onError: BrandColors.black,
    surface: argb(0xff212121),
    onSurface: BrandColors.white,
    background: argb(0xff121212),
    onBackground: BrandColors.white,
  },
};

function build(brightness: Brightness, languageCode: string, context: TextScaleSource): ThemeData {
  const light = brightness === 'light';
  const colors = ROLE_COLORS[brightness];
  const textTheme = Object.fromEntries(
    TEXT_ROLES.map((role) => [
      role,
      AppTextStyles.getTextStyle(languageCode, role, context, { color: colors[role] }),
    ]),
  ) as Record<TextRole, TextStyle>;
  return {
    brightness,
    languageCode,
    fontFamily: fontFamilyFor(languageCode),
    fontFamilyFallback: light ? LIGHT_FALLBACK_FAMILIES : [],
    colorScheme: SCHEMES[brightness],
    scaffoldBackground: light ? BrandColors.lightPageBackground : BrandColors.darkPageBackground,
    headerBackground: light ? BrandColors.primaryPurple : BrandColors.darkBackground,
    radio: light
      ? { selected: BrandColors.primaryPurple, unselected: BrandColors.black }
      : { selected: BrandColors.lightPurple, unselected: BrandColors.white },
    checkbox: {
      checked: light ? BrandColors.primaryPurple : BrandColors.lightPurple,
      unchecked: 'transparent',
      border: light ? BrandColors.black : BrandColors.white,
      borderWidth: 1.5,
    },
    raisedButton: { minHeight: 56, radius: 32 },
    iconColor: light ? BrandColors.black : BrandColors.white,
    divider: { color: light ? BrandColors.primaryPurple : BrandColors.white, thickness: 2 },
    suffixIconColor: light ? BrandColors.black : BrandColors.white,
    paneDivider: light ? 'rgba(0, 0, 0, 0.12)' : 'rgba(255, 255, 255, 0.12)',
    pageText: light
      ? {
          text: '#1D1D1F',
          muted: BrandColors.mutedGrey,
          link: BrandColors.deepPurple,
          inputFill: BrandColors.lightPageBackground,
          solidSurface: '#F9F7FF',
        }
      : {
          text: '#F2F2F5',
          muted: '#B4B7BD',
          link: BrandColors.lightPurple,
          inputFill: '#2F2F36',
          solidSurface: '#212121',
        },
    accent: light ? BrandColors.primaryPurple : BrandColors.lightPurple,
    textTheme,
  };
}

export const AppTheme = {
  /** The light theme for a language code ("ar", "en", "fr"). */
  light(languageCode: string, context: TextScaleSource = {}): ThemeData {
    return build('light', languageCode, context);
  },
  /** The dark theme for a language code ("ar", "en", "fr"). */
  dark(languageCode: string, context: TextScaleSource = {}): ThemeData {
    return build('dark', languageCode, context);
  },
};

function quoteFamily(f: string): string {
  return /^[a-z-]+$/i.test(f) ? f : `"${f}"`;
}

/** The CSS font-family list of a theme; the platform's font stands where a theme has no family. */
export function cssFontFamily(theme: Pick<ThemeData, 'fontFamily' | 'fontFamilyFallback'>): string {
  const list = [theme.fontFamily ?? 'system-ui', ...theme.fontFamilyFallback].map(quoteFamily);
  return [...list, 'sans-serif'].join(', ');
}

/**
 * The CSS custom properties of a theme. Styles read these; nothing else in
 * the styles depends on the theme.
 */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const s = theme.colorScheme;
  const vars: Record<string, string> = {
    '--color-primary': s.primary,
    '--color-on-primary': s.onPrimary,
    '--color-secondary': s.secondary,
    '--color-on-secondary': s.onSecondary,
    '--color-error': s.error,
    '--color-on-error': s.onError,
    '--color-surface': s.surface,
    '--color-on-surface': s.onSurface,
    '--color-background': s.background,
    '--color-on-background': s.onBackground,
    '--scaffold-bg': theme.scaffoldBackground,
    '--header-bg': theme.headerBackground,
    '--font-family': cssFontFamily(theme),
    '--radio-selected': theme.radio.selected,
    '--radio-unselected': theme.radio.unselected,
    '--checkbox-checked': theme.checkbox.checked,
    '--checkbox-unchecked': theme.checkbox.unchecked,
    '--checkbox-border': theme.checkbox.border,
    '--checkbox-border-width': `${theme.checkbox.borderWidth}px`,
    '--raised-button-min-height': `${theme.raisedButton.minHeight}px`,
    '--raised-button-radius': `${theme.raisedButton.radius}px`,
    '--icon-color': theme.iconColor,
    '--divider-color': theme.divider.color,
    '--divider-thickness': `${theme.divider.thickness}px`,
    '--suffix-icon-color': theme.suffixIconColor,
    '--pane-divider': theme.paneDivider,
    '--color-text': theme.pageText.text,
    '--color-text-muted': theme.pageText.muted,
    '--color-link': theme.pageText.link,
    '--color-input-fill': theme.pageText.inputFill,
    // The surface colour without its transparency, for panels that must hide what is under them.
    '--color-surface-solid': theme.pageText.solidSurface,
    '--color-accent': theme.accent,
    '--brand-purple': BrandColors.primaryPurple,
    '--brand-deep-purple': BrandColors.deepPurple,
    '--brand-dark-purple': BrandColors.darkPurple,
    '--brand-light-purple': BrandColors.lightPurple,
    '--brand-gradient': primaryButtonGradient,
    '--brand-alert-red': BrandColors.alertRed,
    '--brand-muted-grey': BrandColors.mutedGrey,
    '--page-bg-light': BrandColors.lightPageBackground,
    '--page-bg-dark': BrandColors.darkPageBackground,
  };
  for (const role of TEXT_ROLES) {
    const t = theme.textTheme[role];
    vars[`--text-${role}-size`] = t.fontSize;
    vars[`--text-${role}-weight`] = String(t.fontWeight);
    vars[`--text-${role}-color`] = t.color;
  }
  return vars;
}

/**
 * Publishes a theme on the root element: its custom properties, the
 * `color-scheme` and `data-theme` ("light" / "dark").
 */
export function applyTheme(theme: ThemeData, root: HTMLElement = document.documentElement): void {
  for (const [k, v] of Object.entries(themeCssVariables(theme))) root.style.setProperty(k, v);
  root.style.colorScheme = theme.brightness;
  root.dataset.theme = theme.brightness;
}
