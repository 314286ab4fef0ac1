import type { Plugin } from 'vite';

/** Where the licence of the icon fonts goes in the build. */
export const ICON_LICENSE_FILE: string;
/** The code points named in one source text (`css`: a style sheet). */
export function codePointsIn(text: string, css?: boolean): Set<number>;
/** Every code point named in the TypeScript and CSS sources under `dir`, tests left out. */
export function codePointsUnder(dir: string): number[];
/** The font file with the reserved name replaced in place, the copyright notice kept. */
export function renameReserved(font: Buffer): Buffer;
/** The subset of one woff2 file of the icon package with `codePoints`, renamed, as woff2. */
export function subsetIconFont(woff2: Buffer, codePoints: number[]): Promise<Buffer>;
/** The Vite plugin (builds only) that serves the subsets in place of the whole font files. */
export function iconFontSubset(opts: { sources: string }): Plugin;
/** The code points (ascending) as a CSS unicode-range, runs of neighbours joined. */
export function unicodeRange(codePoints: number[]): string;
