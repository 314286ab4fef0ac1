import { ScreenUtil } from '../host/screen_util';
import { BrandColors } from './colors';

/** The ten text roles of the themes. */
export const TEXT_ROLES = [
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'displaySmall',
] as const;

export type TextRole = (typeof TEXT_ROLES)[number];

/** Base size of each role in font units. Any other name is 16. */
const BASE_SIZE: Record<string, number> = {
  headlineMedium: 28,
  headlineSmall: 24,
  titleLarge: 20,
  labelLarge: 20,
  labelMedium: 16,
  titleSmall: 15,
  titleMedium: 16,
  bodySmall: 12,
  labelSmall: 14,
  displaySmall: 10,
};

const BOLD_ROLES = new Set(['labelSmall', 'displaySmall']);

/** The family of Arabic text. */
export const ARABIC_FONT_FAMILY = 'Cairo';

/** The font family of a language: "Cairo" for Arabic, none (the platform's font) otherwise. */
export function fontFamilyFor(languageCode: string | undefined): string | undefined {
  return languageCode === 'ar' ? ARABIC_FONT_FAMILY : undefined;
}

export interface TextStyle {
  /** Size as CSS: font units of the screen-size adapter, or a fixed size when the device enlarges text. */
  fontSize: string;
  /** The same size in CSS pixels at the moment of the call. */
  fontSizePx: number;
  fontWeight: 400 | 700;
  color: string;
  /** "Cairo" for Arabic; undefined means the platform's font. */
  fontFamily: string | undefined;
}

export interface TextScaleSource {
  /** The device's text scale factor; read from the browser when absent. */
  textScale?: number;
}

let knownTextScale: number | undefined;

/**
 * The device's text scale: the browser's default font size (the member's
 * accessibility setting) against the usual 16 px. 1 when it cannot be read.
 * Read once and again after a resize, not at every call: reading a computed
 * style brings the styles of the whole page up to date, which would cost
 * every screen that is being built a style pass of its own.
 */
export function deviceTextScale(): number {
  if (knownTextScale !== undefined) return knownTextScale;
  try {
    if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
    const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
    knownTextScale = Number.isFinite(px) && px > 0 ? px / 16 : 1;
    window.addEventListener('resize', () => (knownTextScale = undefined), { once: true });
    return knownTextScale;
  } catch {
    return 1;
  }
}

/**
 * Size of a role as CSS, and in pixels now. When the device enlarges text
 * (scale above 1) the member's setting wins over the screen adaptation.
 */
export function roleFontSize(base: number, textScale: number): { css: string; px: number } {
  if (textScale > 1) {
    const px = Math.round(base * textScale * 100) / 100;
    return { css: `${px}px`, px };
  }
  return { css: `calc(var(--sp) * ${base}px)`, px: ScreenUtil.sp(base) };
}

export const AppTextStyles = {
  /** Base size of a role name (16 for a name outside the table). */
  baseSize(role: string): number {
    return BASE_SIZE[role] ?? 16;
  },

  /** The style of a text role by its name; `color` defaults to black. */
  getTextStyle(
    languageCode: string | undefined,
    role: string,
    context: TextScaleSource = {},
    options: { color?: string } = {},
  ): TextStyle {
    const scale = context.textScale ?? deviceTextScale();
    const size = roleFontSize(AppTextStyles.baseSize(role), scale);
    return {
      fontSize: size.css,
      fontSizePx: size.px,
      fontWeight: BOLD_ROLES.has(role) ? 700 : 400,
      color: options.color ?? BrandColors.black,
      fontFamily: fontFamilyFor(languageCode),
    };
  },
};
