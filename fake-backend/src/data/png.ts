/*
 * Writes PNG files by hand, with zlib doing only the compression. Pixels take one of two ways: the
 * captcha and the silhouette are painted on an RGB Raster and leave through toPng, while
 * indexedPng takes ready palette indices. Both put a filter byte before each row, deflate the rows
 * and wrap them with chunk, which adds the length and the checksum a PNG reader expects. The only
 * state shared between calls is constant tables.
 */
import { deflateSync } from 'node:zlib';

/**
 * The CRC-32 remainder of each byte value, worked out once at load so that crc32 needs one lookup
 * a byte. The constant is the bit-reversed polynomial, hence the shifts to the right.
 */
const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; `>>> 0` makes it unsigned again, without which
  // writeUInt32BE would throw for half of the checksums.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND is
 * therefore 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** An RGB raster; `set` ignores points outside it. */
export class Raster {
  readonly px: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    bg: [number, number, number],
  ) {
    this.px = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i++) this.px.set(bg, i * 3);
  }

  set(x: number, y: number, rgb: [number, number, number]): void {
    // Without this test a point past the right edge would land in the next row: at width 120, x =
    // 120 and y = 0 give offset 360, the first pixel of row 1. Fractions are accepted and floored
    // below.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.px.set(rgb, (Math.floor(y) * this.width + Math.floor(x)) * 3);
  }

  fillRect(x: number, y: number, w: number, h: number, rgb: [number, number, number]): void {
    for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) this.set(x + i, y + j, rgb);
  }

  toPng(): Buffer {
    const rows = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      const o = y * (this.width * 3 + 1);
      rows[o] = 0;
      rows.set(this.px.subarray(y * this.width * 3, (y + 1) * this.width * 3), o + 1);
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // colour type RGB
    ihdr[10] = 0;
    ihdr[11] = 0;
    ihdr[12] = 0;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

export type Rgb = [number, number, number];

/**
 * An indexed-colour PNG (8 bits a pixel): `pixels` holds one index into `palette` (at most 256
 * colours) a pixel, row by row.
 */
export function indexedPng(
  width: number,
  height: number,
  palette: readonly Rgb[],
  pixels: Uint8Array,
): Buffer {
  if (palette.length === 0 || palette.length > 256) throw new Error(`a palette of ${palette.length} colours`);
  if (pixels.length !== width * height) throw new Error('pixels do not fill the picture');
  // Buffer.alloc fills with zeros, so the byte skipped at the start of each row is already filter
  // type 0 (none).
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) rows.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // colour type: palette
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(palette.flat())),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 5x7 glyphs for the captcha alphabet (no look-alikes such as 0/O, 1/I).
const glyphs: Record<string, string[]> = {
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
};

/**
 * Integer-like keys come first in ascending order, then the letters as written:
 * 23456789ACEHKMPRTX.
 */
export const captchaAlphabet = Object.keys(glyphs).join('');

/** A captcha picture of the given code (characters of `captchaAlphabet`). */
export function captchaPng(code: string, noise: () => number): Buffer {
  const scale = 5;
  // Each character takes 6 cells of 5 px, five for the glyph and one as a gap, with 20 px at
  // either side: five characters make 40 + 150 = 190 px.
  const width = 40 + code.length * 6 * scale;
  const height = 7 * scale + 30;
  const r = new Raster(width, height, [240, 238, 250]);
  for (let i = 0; i < 300; i++) r.set(noise() * width, noise() * height, [180, 170, 210]);
  [...code].forEach((ch, idx) => {
    const g = glyphs[ch];
    // A character without a glyph leaves its place blank and draws no noise value, so the offsets
    // of later characters shift with a seeded source.
    if (!g) return;
    const ox = 20 + idx * 6 * scale;
    // For noise in [0, 1) the shift is -4 to 4 px, so the 35 px glyph starts between 11 and 19 and
    // stays within the 65 px height.
    const oy = 15 + Math.round((noise() - 0.5) * 8);
    g.forEach((row, y) => {
      [...row].forEach((bit, x) => {
        if (bit === '1') r.fillRect(ox + x * scale, oy + y * scale, scale, scale, [60, 40, 130]);
      });
    });
  });
  return r.toPng();
}

/** The service's no-image picture: a grey silhouette. */
export function noImagePng(): Buffer {
  const size = 120;
  const r = new Raster(size, size, [226, 226, 232]);
  const grey: [number, number, number] = [170, 170, 180];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const head = (x - 60) ** 2 + (y - 45) ** 2 < 22 ** 2;
      // The ellipse is centred on the bottom edge, so only its upper half shows. Shoulders begin
      // at y = 76 and the head ends at y = 66, which leaves a gap as the neck.
      const body = y > 75 && (x - 60) ** 2 / 40 ** 2 + (y - 120) ** 2 / 45 ** 2 < 1;
      if (head || body) r.set(x, y, grey);
    }
  }
  return r.toPng();
}
