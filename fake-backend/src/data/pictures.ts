/**
 * Member pictures made on the spot, raster pictures as the service serves its members' photos: a
 * flat portrait (background by seed, shoulders, head, hair by sex) in an indexed-colour PNG of
 * about a kilobyte. Each distinct look is drawn once and kept.
 */
import { indexedPng, type Rgb } from './png';

const SIZE = 200;

const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;

const backgrounds = [
  '#DF298A',
  '#5633CB',
  '#D99292',
  '#8A7777',
  '#9F88ED',
  '#2E8B7A',
  '#DD88CF',
  '#C9822B',
].map(hex);
const clothes = ['#F4F4F4', '#2F3A56', '#E9D8A6', '#7A9E7E'].map(hex);
const SKIN = hex('#F1D3BD');
const HAIR_FEMALE = hex('#3B2A20');
const HAIR_MALE = hex('#2B2B2B');

/** The indices of the portrait's colours, in drawing order. */
const BG = 0;
const CLOTHES = 1;
const FACE = 2;
const HAIR = 3;

function inEllipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number): boolean {
  return ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
}

/** Which of the portrait's colours each pixel has (BG, CLOTHES, FACE, HAIR). */
function drawPortrait(female: boolean): Uint8Array {
  const px = new Uint8Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const cx = x + 0.5;
      const cy = y + 0.5;
      const head = inEllipse(cx, cy, 100, 88, 36, 36);
      // Long hair falls behind the head down to the shoulders; short hair only caps it.
      const hairBehind = female && inEllipse(cx, cy, 100, 92, 46, 58) && cy < 140;
      const hairCap =
        inEllipse(cx, cy, 100, 84, female ? 40 : 38, female ? 42 : 40) && cy < (female ? 70 : 66);
      let c = BG;
      if (hairBehind) c = HAIR;
      if (cx >= 88 && cx <= 112 && cy >= 110 && cy <= 150) c = FACE;
      if (inEllipse(cx, cy, 100, 200, 70, 60)) c = CLOTHES;
      if (head) c = FACE;
      if (hairCap) c = HAIR;
      px[y * SIZE + x] = c;
    }
  }
  return px;
}

/** The same pixels in blocks of `block` px, each of its average colour: a picture that hides the face. */
function mosaic(px: Uint8Array, palette: readonly Rgb[], block: number): { palette: Rgb[]; px: Uint8Array } {
  const out = new Uint8Array(SIZE * SIZE);
  const colours: Rgb[] = [];
  const seen = new Map<string, number>();
  for (let by = 0; by < SIZE; by += block) {
    for (let bx = 0; bx < SIZE; bx += block) {
      const sum = [0, 0, 0];
      let n = 0;
      for (let y = by; y < Math.min(by + block, SIZE); y++)
        for (let x = bx; x < Math.min(bx + block, SIZE); x++) {
          const rgb = palette[px[y * SIZE + x]!]!;
          for (let k = 0; k < 3; k++) sum[k]! += rgb[k]!;
          n++;
        }
      const avg = sum.map((v) => Math.round(v / n)) as Rgb;
      const key = avg.join(',');
      let index = seen.get(key);
      if (index === undefined) {
        index = colours.length;
        colours.push(avg);
        seen.set(key, index);
      }
      for (let y = by; y < Math.min(by + block, SIZE); y++)
        out.fill(index, y * SIZE + bx, y * SIZE + Math.min(bx + block, SIZE));
    }
  }
  return { palette: colours, px: out };
}

const shapes = new Map<boolean, Uint8Array>();
const made = new Map<string, Buffer>();

/**
 * A member's portrait as a PNG: the background colour and the clothes follow `seed`, the hair
 * `female`; `hidden` gives the blurred-out form of a picture hidden from the viewer. The same
 * arguments give the same bytes, made once.
 */
export function portraitPng(seed: number, female: boolean, hidden = false): Buffer {
  const s = Math.abs(Math.trunc(seed)) || 0;
  const bg = s % backgrounds.length;
  const cloth = Math.floor(s / backgrounds.length) % clothes.length;
  const key = `${bg}:${cloth}:${female ? 'f' : 'm'}:${hidden ? 'h' : ''}`;
  let png = made.get(key);
  if (!png) {
    let px = shapes.get(female);
    if (!px) shapes.set(female, (px = drawPortrait(female)));
    const palette: Rgb[] = [];
    palette[BG] = backgrounds[bg]!;
    palette[CLOTHES] = clothes[cloth]!;
    palette[FACE] = SKIN;
    palette[HAIR] = female ? HAIR_FEMALE : HAIR_MALE;
    if (hidden) {
      const blurred = mosaic(px, palette, 25);
      png = indexedPng(SIZE, SIZE, blurred.palette, blurred.px);
    } else png = indexedPng(SIZE, SIZE, palette, px);
    made.set(key, png);
  }
  return png;
}
