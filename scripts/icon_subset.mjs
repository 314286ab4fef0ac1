// The icon font, cut down at build time to the glyphs the app names.
//
// `src/ui/icon.tsx` loads three font files of the icon package (solid,
// regular, brands), each holding hundreds to well over a thousand glyphs, of
// which the app draws about a hundred and twenty. A build adds to each a
// subset with only the code points named in the app's sources, which the
// page then loads instead (the whole file only for a glyph outside it, one
// that the back end names). The code points are found as hexadecimal
// literals (`0xf004`), JavaScript escapes (`\uf004`), CSS escapes
// (`content: '\f105'`) and code points given as text (a quoted "f004"). A number or a word that
// merely looks like one (a mask, "face") costs at most a glyph more. The dev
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
import { dirname, join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import fontverter from 'fontverter';
import { generatedModule } from './generated_module.mjs';

const require = createRequire(import.meta.url);
const PACKAGE = '@fortawesome/fontawesome-free';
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
  for (const m of text.matchAll(/['"`]\s*(?:0x|u\+)?([0-9a-fA-F]{4,5})\s*['"`]/gi)) add(m[1]);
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
    const enc = (/** @type {string} */ s) =>
      wide ? Buffer.from(s, 'utf16le').swap16() : Buffer.from(s, 'latin1');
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
 * The code points as a CSS unicode-range, runs of neighbours joined.
 * @param {number[]} codePoints in ascending order
 * @returns {string}
 */
export function unicodeRange(codePoints) {
  /** @type {string[]} */
  const parts = [];
  const hex = (/** @type {number} */ n) => n.toString(16).toUpperCase();
  for (let i = 0; i < codePoints.length;) {
    let j = i;
    while (j + 1 < codePoints.length && codePoints[j + 1] === codePoints[j] + 1) j++;
    parts.push(i === j ? `U+${hex(codePoints[i])}` : `U+${hex(codePoints[i])}-${hex(codePoints[j])}`);
    i = j + 1;
  }
  return parts.join(', ');
}

const SETS = /** @type {const} */ ([
  ['solid', 'solid-900'],
  ['regular', 'regular-400'],
  ['brands', 'brands-400'],
]);

/**
 * The Vite plugin (builds only): `src/ui/icon_subset.ts` becomes the
 * build's subsets (their files and their unicode-range), and the package's
 * licence goes into the build. The whole files stay, for the glyphs that
 * only the back end names.
 * @param {{ sources: string }} opts
 * @returns {import('vite').Plugin}
 */
export function iconFontSubset({ sources }) {
  const pkgDir = dirname(require.resolve(`${PACKAGE}/package.json`));
  const target = resolve(sources, 'ui', 'icon_subset.ts');
  const make = async () => {
    const codePoints = codePointsUnder(sources);
    const dir = mkdtempSync(join(tmpdir(), 'icon-subset-'));
    const lines = [];
    for (const [set, file] of SETS) {
      const whole = readFileSync(join(pkgDir, 'webfonts', `fa-${file}.woff2`));
      const path = join(dir, `icons-${file}.woff2`);
      writeFileSync(path, await subsetIconFont(whole, codePoints));
      lines.push(`import ${set} from ${JSON.stringify(`${path}?url&no-inline`)};`);
    }
    lines.push(
      `export const iconSubset = { unicodeRange: ${JSON.stringify(unicodeRange(codePoints))}, urls: { solid, regular, brands } };`,
    );
    return lines.join('\n');
  };
  return generatedModule('icon-font-subset', target, make, {
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: ICON_LICENSE_FILE,
        source: readFileSync(join(pkgDir, 'LICENSE.txt')),
      });
    },
  });
}
