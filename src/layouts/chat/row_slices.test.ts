import { describe, expect, it } from 'vitest';
import { rowsToDraw } from './row_slices';

const rows = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ index: from + i, key: `k${from + i}` }));
const indexes = (r: readonly { index: number }[]) => r.map((x) => x.index);

describe('rowsToDraw', () => {
  // Rows 4..16 asked for, 7..12 in view.
  it.each([
    ['nothing drawn yet: the view and the nearest two beyond it', [], 2, [6, 7, 8, 9, 10, 11, 12, 13]],
    ['rows drawn already stay, whatever the budget', ['k4', 'k16'], 0, [4, 7, 8, 9, 10, 11, 12, 16]],
    [
      'all drawn but one: that one comes',
      ['k4', 'k5', 'k6', 'k13', 'k14', 'k15'],
      1,
      [4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16],
    ],
    ['a budget as large as the rest: all of them', [], 7, [4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]],
  ])('%s', (_name, drawn, budget, expected) => {
    expect(indexes(rowsToDraw(rows(4, 16), 7, 12, new Set(drawn), budget))).toEqual(expected);
  });

  it('answers the same rows when nothing waits', () => {
    const asked = rows(0, 5);
    expect(rowsToDraw(asked, 0, 5, new Set(), 0)).toBe(asked);
  });
});
