/**
 * The cut-down icon font files of a build: per set the address of a file
 * holding only the glyphs the app's sources name, and those code points as a
 * CSS unicode-range. A build puts its own in place of this module (the Vite
 * plugin in scripts/icon_subset.mjs); without one (the dev server, tests)
 * there is none and the whole files serve every glyph.
 */
export interface IconSubset {
  unicodeRange: string;
  /** By set: solid, regular, brands. */
  urls: Record<'solid' | 'regular' | 'brands', string>;
}

export const iconSubset: IconSubset | null = null;
