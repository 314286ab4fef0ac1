/*
 * Checks the font factor before and after clamping on sample displays, then the text scale by
 * language.
 */
import { fontFactor, scaledFontFactor, textScaleFor, type DisplayMetrics } from './screen_util';

describe('font-size rule', () => {
  // Each row ends with the raw and the clamped factor. The tablet gives 800 / 360 * 0.9 = 2.0, cut
  // to 1.2 because its side reaches 600; in the split screen 200 is below 0.9 * 400, so 200 / 360
  // = 0.556 is raised to 0.82.
  const cases: [string, DisplayMetrics, number, number][] = [
    [
      'phone 360 wide, ratio 3',
      { width: 360, height: 780, pixelRatio: 3, windowShortestSide: 360 },
      1.029,
      1.029,
    ],
    [
      'tablet 800 landscape, ratio 2',
      { width: 1280, height: 800, pixelRatio: 2, windowShortestSide: 800 },
      2.0,
      1.2,
    ],
    [
      'split screen: the window is the reference',
      { width: 400, height: 800, pixelRatio: 2, windowShortestSide: 200 },
      200 / 360,
      0.82,
    ],
    [
      'low density phone',
      { width: 412, height: 900, pixelRatio: 1.5, windowShortestSide: 412 },
      (412 / 360) * 1.05,
      (412 / 360) * 1.05,
    ],
  ];
  it.each(cases)('%s', (_name, m, raw, clamped) => {
    expect(fontFactor(m)).toBeCloseTo(raw, 3);
    expect(scaledFontFactor(m)).toBeCloseTo(clamped, 3);
  });

  it('draws Arabic at 0.94 of the device text scale and leaves other languages alone', () => {
    expect(textScaleFor('ar')).toBeCloseTo(0.94);
    expect(textScaleFor('en')).toBe(1);
    expect(textScaleFor('fr', 1.2)).toBe(1.2);
  });
});
