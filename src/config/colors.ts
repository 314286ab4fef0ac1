/**
 * Colours of the app. Values are written as 0xAARRGGBB numbers, as the design
 * gives them, and turned into CSS colours with `argb`.
 */

/** A 0xAARRGGBB colour as CSS: "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff)
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** A CSS colour from red, green, blue (0-255) and an opacity (0-1). */
export function withOpacity(r: number, g: number, b: number, opacity: number): string {
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The brand colours shared by the whole interface. */
export const BrandColors = {
  /** Buttons, selections, indicators, light-theme accents. */
  primaryPurple: argb(0xff5633cb),
  /** End of the popup gradient. */
  deepPurple: argb(0xff3a1c91),
  /** Light-theme `titleSmall`; the selected wheel row on the dark theme. */
  darkPurple: argb(0xff241165),
  /** Selection colour on the dark theme. */
  lightPurple: argb(0xff9f88ed),
  /** The primary button gradient, from start to end. */
  buttonGradientStart: argb(0xffa42cc8),
  buttonGradientEnd: argb(0xffdf298a),
  /** `labelSmall`. */
  alertRed: argb(0xffff5d5d),
  /** `displaySmall`. */
  mutedGrey: argb(0xff646870),
  darkBackground: argb(0xff121212),
  /** Screens and content sheets. */
  lightPageBackground: argb(0xfff5f4fa),
  darkPageBackground: argb(0xff1e1e1e),
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The primary button gradient as a CSS image, drawn along the inline direction. */
export const primaryButtonGradient = `linear-gradient(to right, ${BrandColors.buttonGradientStart}, ${BrandColors.buttonGradientEnd})`;

/** Colours of the success-stories screen, one of each pair per theme. */
export const AppColors = {
  storiesCardLight: withOpacity(0x56, 0x33, 0xcb, 0.05),
  storiesCardDark: withOpacity(0x1a, 0x1a, 0x2e, 0.3),
  storiesTextLight: withOpacity(0, 0, 0, 0.87),
  storiesTextDark: BrandColors.white,
  storiesOverlayLight: withOpacity(0x9e, 0x9e, 0x9e, 0.1),
  storiesOverlayDark: withOpacity(0, 0, 0, 0.3),
} as const;
