/*
 * Tests the icon subsetting from source text to finished font. The first suite covers how code
 * points are found in sources and folders and written as a unicode-range; the second cuts down a
 * real font file, reads the result back with HarfBuzz, and checks the renaming on hand-made bytes
 * as well. Paths to the font and to src are relative, so the tests must run from the project root.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import {
  codePointsIn,
  codePointsUnder,
  renameReserved,
  subsetIconFont,
  unicodeRange,
} from './icon_subset.mjs';

const WEBFONTS = 'node_modules/@fortawesome/fontawesome-free/webfonts';

function facts(sfnt: Buffer): { unicodes: Set<number>; names: string[] } {
  const face = new Face(new Blob(sfnt));
  return {
    unicodes: new Set(face.collectUnicodes()),
    names: face.listNames().map((n) => face.getName(n.nameId, n.language)),
  };
}

describe('the code points a source names', () => {
  // The last two rows must find nothing: a backslash between quote and digits defeats the quoted
  // form, and 0xff1e1e1e has eight digits where the literal pattern takes at most five before a
  // word boundary.
  it.each<[string, string, boolean, number[]]>([
    ['a hexadecimal literal', 'codePoint={0xf004}', false, [0xf004]],
    ['a character below the private range', "{ code: 0x40, key: 'email' }", false, [0x40]],
    ['a code point as text', "{ icon: 'f2ce' }", false, [0xf2ce]],
    ['a JavaScript escape', "'\\uf105'", false, [0xf105]],
    ['a CSS escape in a style sheet', "content: '\\f105' / '';", true, [0xf105]],
    ['a CSS escape outside a style sheet', "content: '\\f105'", false, []],
    ['an eight-digit colour', 'navigationBarColor: 0xff1e1e1e', false, []],
  ])('%s', (_, text, css, points) => {
    expect([...codePointsIn(text, css)]).toEqual(points);
  });

  it('finds the glyphs of the tab bar and of the back button in the sources', () => {
    const found = new Set(codePointsUnder('src'));
    for (const c of [0xf015, 0xf2ce, 0xf27a, 0xf0c0, 0xf2bb, 0xf104, 0x40]) expect(found.has(c)).toBe(true);
  });

  it('reads the style sheets of a folder as style sheets, and leaves its tests out', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-subset-'));
    try {
      writeFileSync(join(dir, 'row.module.css'), ".row::after { content: '\\f105' / ''; }");
      // The same kind of escape in a .tsx file must be ignored, so only f105 from the style sheet
      // is expected; f107 is lost with its test file.
      writeFileSync(join(dir, 'row.tsx'), 'const note = "content: \'\\f106\'";');
      writeFileSync(join(dir, 'row.test.tsx'), 'const icon = 0xf107;');
      expect(codePointsUnder(dir)).toEqual([0xf105]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('joins neighbours into runs for a unicode-range', () => {
    expect(unicodeRange([0x40, 0xf004, 0xf005, 0xf006, 0xf00c])).toBe('U+40, U+F004-F006, U+F00C');
  });
});

describe('a subset of the icon font', () => {
  // The page's typed arrays of the test set-up are not Node's, which the font tools' wasm takes.
  const pageArray = globalThis.Uint8Array;
  beforeAll(() => {
    // Buffer extends Node's own Uint8Array, so the prototype above Buffer's leads back to that
    // constructor even when the global has been replaced.
    globalThis.Uint8Array = Object.getPrototypeOf(Buffer.prototype).constructor as Uint8ArrayConstructor;
  });
  afterAll(() => {
    globalThis.Uint8Array = pageArray;
  });

  it('holds the glyphs asked for that the font has, under a name of its own, with the copyright notice kept', async () => {
    const whole = readFileSync(`${WEBFONTS}/fa-solid-900.woff2`);
    // 0xadded stands for a code point the font lacks: it must be dropped quietly, not fail the
    // subsetting.
    const sub = await subsetIconFont(whole, [0xf004, 0xf105, 0xf2ce, 0x40, 0xadded]);
    expect(sub.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(sub.length).toBeLessThan(whole.length / 20);
    // HarfBuzz reads sfnt tables, so the woff2 is unpacked first.
    const { unicodes, names } = facts(await fontverter.convert(sub, 'sfnt'));
    expect([...unicodes].sort((a, b) => a - b)).toEqual([0x40, 0xf004, 0xf105, 0xf2ce]);
    expect(names.some((n) => n.includes('App Icon Set'))).toBe(true);
    expect(names.filter((n) => n.includes('Font Awesome'))).toEqual(
      names.filter((n) => n.includes('Copyright (c) Font Awesome')),
    );
    // Without this, the comparison above would also pass if the notice had been lost, both lists
    // being empty.
    expect(names.some((n) => n.includes('Copyright (c) Font Awesome'))).toBe(true);
  });

  it('renames in one-byte and UTF-16 text, in place, and keeps the notice', () => {
    const wide = (s: string) => Buffer.from(s, 'utf16le').swap16();
    // The one-byte part is 69 bytes long, so the UTF-16 text starts at an odd offset and is found
    // only because the search goes byte by byte.
    const font = Buffer.concat([
      Buffer.from('FontAwesome7Free-Solid|Copyright (c) Font Awesome|Font Awesome 7 Free', 'latin1'),
      wide('Font Awesome 7 Free|Copyright (c) Font Awesome'),
    ]);
    const out = renameReserved(font);
    expect(out.length).toBe(font.length);
    expect(out.toString('latin1')).toContain(
      'AppIconsSet7Free-Solid|Copyright (c) Font Awesome|App Icon Set 7 Free',
    );
    expect(out.includes(wide('App Icon Set 7 Free|Copyright (c) Font Awesome'))).toBe(true);
  });
});
