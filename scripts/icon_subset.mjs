// The icon font, cut down at build time to the glyphs the app names.
//
// `src/ui/icon.tsx` loads three font files of the icon package (solid,
// regular, brands), each holding well over a thousand glyphs, of which the
// app draws about a hundred. The build replaces each file by a subset with
// only the code points named in the app's sources: hexadecimal literals
// (`0xf004`), JavaScript escapes (`\uf004`), CSS escapes (`content: '\f105'`)
// and code points given as text (`codePoint="f004"`). A number that merely
// looks like one (a mask, a colour) costs at most a glyph more. The dev
// server keeps the whole files.
//
// The fonts are under the SIL Open Font License 1.1 with the Reserved Font
// Name "Font Awesome": a subset is a Modified Version, which may not carry
// that name. The subset's own names (its name table and its CFF names) are
// therefore renamed, each occurrence replaced in place by a text of the same
// length (so no offset moves); the copyright notice stays as it is, and the
// package's licence file is shipped beside the fonts.
import { readFileSync, readdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import fontverter from 'fontverter';

const require = createRequire(import.meta.url);
const PACKAGE = '@fortawesome/fontawesome-free';
const FONT_IMPORT = /^@fortawesome\/fontawesome-free\/webfonts\/fa-(solid-900|regular-400|brands-400)\.woff2\?url$/;
/** Where the licence of the icon fonts goes in the build. */
export const ICON_LICENSE_FILE = 'assets/icon-font-license.txt';

/**
 * The code points named in one source text. `css`: the text is a style
 * sheet, whose escapes are a backslash and hexadecimal digits.
 * @param {string} text
 * @param {boolean} [css]
 * @returns {Set<number>}
 */
export function codePointsIn(text, css = false) {
  const found = new Set();
  const add = (/** @type {string} */ hex) => {
    const n = parseInt(hex, 16);
    if (n >= 0x20 && n <= 0x10ffff) found.add(n);
  };
  for (const m of text.matchAll(/\b0x([0-9a-fA-F]{2,5})\b/g)) add(m[1]);
  for (const m of text.matchAll(/\\u([0-9a-fA-F]{4})|\\u\{([0-9a-fA-F]{1,6})\}/g)) add(m[1] ?? m[2]);
  for (const m of text.matchAll(/codePoint\s*[=:]\s*\{?\s*['"`]\s*(?:0x|u\+)?([0-9a-fA-F]{2,5})\s*['"`]/gi)) add(m[1]);
  if (css) for (const m of text.matchAll(/\\([0-9a-fA-F]{2,6})(?![0-9a-fA-F])/g)) add(m[1]);
  return found;
}

/**
 * Every code point named in the sources under `dir` (TypeScript and CSS,
 * tests left out).
 * @param {string} dir
 * @returns {number[]}
 */
export function codePointsUnder(dir) {
  const all = new Set();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const name = entry.name;
    if (/\.test\.[tj]sx?$/.test(name) || !/\.(tsx?|css)$/.test(name)) continue;
    const text = readFileSync(join(entry.parentPath, name), 'utf8');
    for (const c of codePointsIn(text, name.endsWith('.css'))) all.add(c);
  }
  return [...all].sort((a, b) => a - b);
}

/** Same-length stand-ins for the reserved name, written without and with its space. */
const RENAMES = [
  ['Font Awesome', 'App Icon Set'],
  ['FontAwesome', 'AppIconsSet'],
];

/**
 * Replaces the reserved name in a font file (sfnt) by stand-ins of the same
 * length, in one-byte and in UTF-16 (big-endian) text, except in the
 * copyright notice ("Copyright (c) Font Awesome"), which stays.
 * @param {Buffer} font
 * @returns {Buffer}
 */
export function renameReserved(font) {
  const out = Buffer.from(font);
  for (const wide of [false, true]) {
    const enc = (/** @type {string} */ s) => (wide ? Buffer.from(s, 'utf16le').swap16() : Buffer.from(s, 'latin1'));
    const notice = enc('Copyright (c) ');
    for (const [from, to] of RENAMES) {
      const a = enc(from);
      const b = enc(to);
      for (let at = out.indexOf(a); at !== -1; at = out.indexOf(a, at + a.length)) {
        const before = out.subarray(Math.max(0, at - notice.length), at);
        if (before.equals(notice)) continue;
        b.copy(out, at);
      }
    }
  }
  return out;
}

/**
 * The subset of one woff2 file of the icon package with `codePoints`, renamed, as woff2.
 * @param {Buffer} woff2
 * @param {number[]} codePoints
 * @returns {Promise<Buffer>}
 */
export async function subsetIconFont(woff2, codePoints) {
  const sfnt = await subsetFont(woff2, String.fromCodePoint(...codePoints), { targetFormat: 'sfnt' });
  return fontverter.convert(renameReserved(sfnt), 'woff2');
}

/**
 * The Vite plugin (builds only): the imports of the three font files get the
 * subsets instead, and the package's licence goes into the build.
 * @param {{ sources: string }} opts
 * @returns {import('vite').Plugin}
 */
export function iconFontSubset({ sources }) {
  /** @type {Promise<string> | undefined} */
  let made;
  const pkgDir = dirname(require.resolve(`${PACKAGE}/package.json`));
  const make = async () => {
    const codePoints = codePointsUnder(sources);
    const dir = mkdtempSync(join(tmpdir(), 'icon-subset-'));
    for (const set of ['solid-900', 'regular-400', 'brands-400']) {
      const whole = readFileSync(join(pkgDir, 'webfonts', `fa-${set}.woff2`));
      writeFileSync(join(dir, `icons-${set}.woff2`), await subsetIconFont(whole, codePoints));
    }
    return dir;
  };
  return {
    name: 'icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      made = make();
    },
    async resolveId(source) {
      const m = FONT_IMPORT.exec(source);
      if (!m) return null;
      made ??= make();
      return `${join(await made, `icons-${m[1]}.woff2`)}?url&no-inline`;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ICON_LICENSE_FILE, source: readFileSync(join(pkgDir, 'LICENSE.txt')) });
    },
  };
}
