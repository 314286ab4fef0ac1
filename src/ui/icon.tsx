import type { CSSProperties } from 'react';
import solidFontUrl from '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2?url';
import regularFontUrl from '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2?url';
import brandsFontUrl from '@fortawesome/fontawesome-free/webfonts/fa-brands-400.woff2?url';
import { boundedMemo } from '../host/bounded_memo';
import { iconSubset } from './icon_subset';
import styles from './icon.module.css';

/** Font families under which the icon font's two sets are registered. */
export const ICON_FONT_SOLID = 'AppIconSolid';
export const ICON_FONT_REGULAR = 'AppIconRegular';
export const ICON_FONT_BRANDS = 'AppIconBrands';

export type IconSet = 'solid' | 'regular' | 'brands';

const loaded: Partial<Record<IconSet, Promise<void>>> = {};

/**
 * Loads one set of the icon font on first use. Nothing is fetched until an
 * icon of that set is drawn; a failed load is forgotten so that the next icon
 * tries again.
 *
 * A build carries, per set, a file with only the glyphs the app's sources
 * name, which is what the screens draw. The whole file stays under the same
 * family for any other code point (one the back end names): its face is
 * registered first and the subset's last, so the browser looks in the subset
 * first and fetches the whole file only when a glyph outside it is drawn.
 */
export function loadIconFont(set: IconSet): Promise<void> {
  const existing = loaded[set];
  if (existing) return existing;
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) {
    return Promise.resolve();
  }
  const family = fontFamilyOf(set);
  const whole = set === 'solid' ? solidFontUrl : set === 'brands' ? brandsFontUrl : regularFontUrl;
  const descriptors: FontFaceDescriptors = {
    weight: set === 'solid' ? '900' : '400',
    style: 'normal',
    display: 'block',
  };
  const wholeFace = new FontFace(family, `url(${whole}) format("woff2")`, descriptors);
  const face = iconSubset
    ? new FontFace(family, `url(${iconSubset.urls[set]}) format("woff2")`, {
        ...descriptors,
        unicodeRange: iconSubset.unicodeRange,
      })
    : wholeFace;
  const p = face
    .load()
    .then((f) => {
      if (f !== wholeFace) document.fonts.add(wholeFace);
      document.fonts.add(f);
    })
    .catch(() => {
      delete loaded[set];
    });
  loaded[set] = p;
  return p;
}

/** The family of a set, as registered with the page's fonts. */
function fontFamilyOf(set: IconSet): string {
  return set === 'solid' ? ICON_FONT_SOLID : set === 'brands' ? ICON_FONT_BRANDS : ICON_FONT_REGULAR;
}

/** The glyph of a code point given as a number (0xf004) or as hexadecimal text ("f004"). */
export function iconGlyph(codePoint: number | string): string {
  const n =
    typeof codePoint === 'number' ? codePoint : parseInt(codePoint.trim().replace(/^(0x|u\+)/i, ''), 16);
  if (!Number.isFinite(n) || n < 0 || n > 0x10ffff) return '';
  return String.fromCodePoint(n);
}

export interface AppIconProps {
  /** Code point of the glyph: a number, or four hexadecimal digits as text ("f004"). */
  codePoint: number | string;
  /** The set of the icon font; solid unless said otherwise. */
  set?: IconSet;
  /** Size in CSS (for example "calc(var(--sp) * 20px)"); default 1em. */
  size?: string;
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Accessible label; without it the icon is hidden from assistive technology. */
  label?: string;
}

/** The classes of an icon of each set. */
const setClass: Record<IconSet, string> = {
  solid: `${styles.icon} ${styles.solid}`,
  regular: `${styles.icon} ${styles.regular}`,
  brands: `${styles.icon} ${styles.brands}`,
};

/** The glyph and the `data-icon` name of each code point drawn so far: a list draws the same few icons on every row. */
// Code points come from the sources and from the back end's few icon codes; a bound all the same.
const glyphOf = boundedMemo(500, (codePoint: number | string) => ({
  glyph: iconGlyph(codePoint),
  name: typeof codePoint === 'number' ? codePoint.toString(16) : codePoint.toLowerCase(),
}));

/** The classes of an icon of each set with a holder's class, by that class. */
const classes: Record<IconSet, (className: string) => string> = {
  solid: boundedMemo(500, (c: string) => `${setClass.solid} ${c}`),
  regular: boundedMemo(500, (c: string) => `${setClass.regular} ${c}`),
  brands: boundedMemo(500, (c: string) => `${setClass.brands} ${c}`),
};

function classOf(set: IconSet, className: string | undefined): string {
  return className ? classes[set](className) : setClass[set];
}

/**
 * One glyph of the icon font, addressed by its code point. Only its size and colour, when given,
 * and `style` are written on the element; the rest is in the style sheet.
 */
export function AppIcon({ codePoint, set = 'solid', size, color, className, style, label }: AppIconProps) {
  void loadIconFont(set);
  const own = size !== undefined || color !== undefined ? { fontSize: size, color, ...style } : style;
  const { glyph, name } = glyphOf(codePoint);
  return (
    <span
      className={classOf(set, className)}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={name}
      data-icon-set={set}
      style={own}
    >
      {glyph}
    </span>
  );
}
