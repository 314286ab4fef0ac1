/*
 * Pins down which rows a drawing may add and how the per-frame count of new rows runs out and
 * renews. The table cases share one request, rows 4 to 16 with 7 to 12 in view, and vary the rows
 * already drawn and the budget. The budget tests replace the browser's frame functions with a
 * hand-run queue, so a frame begins exactly when the test says.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameRowBudget, rowsToDraw, type RowBudget } from './row_slices';

/**
 * Both ends are included, so rows(4, 16) gives 13 rows, keyed k4 to k16.
 */
const rows = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ index: from + i, key: `k${from + i}` }));
const indexes = (r: readonly { index: number }[]) => r.map((x) => x.index);
const keys = (from: number, to: number) => rows(from, to).map((r) => r.key);

describe('rowsToDraw', () => {
  // An in-view budget of 100 exceeds the six rows in view, so in the cases built on it the number
  // beyond the view decides.
  const ample: RowBudget = { inView: 100, beyond: 2, from: 'start' };
  // Rows 4..16 asked for, 7..12 in view.
  it.each<[string, string[], RowBudget, number[]]>([
    [
      'nothing drawn yet: the whole view, whatever the budget, and the nearest two beyond it',
      [],
      { inView: 1, beyond: 2, from: 'start' },
      [6, 7, 8, 9, 10, 11, 12, 13],
    ],
    [
      'rows drawn already stay, whatever the budget',
      ['k4', 'k16'],
      { ...ample, beyond: 0 },
      [4, 7, 8, 9, 10, 11, 12, 16],
    ],
    [
      'all drawn but one: that one comes',
      ['k4', 'k5', 'k6', 'k13', 'k14', 'k15'],
      { ...ample, beyond: 1 },
      [4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16],
    ],
    [
      'a budget as large as the rest: all of them',
      [],
      { ...ample, beyond: 7 },
      [4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16],
    ],
    [
      'after a jump, a view of new rows comes a few at a time from its top, and nothing beyond it yet',
      ['k30', 'k31'],
      { inView: 3, beyond: 2, from: 'start' },
      [7, 8, 9],
    ],
    [
      'held at its bottom, the view fills from the bottom',
      ['k30', 'k31'],
      { inView: 3, beyond: 2, from: 'end' },
      [10, 11, 12],
    ],
    [
      'the rest of the view, and what is left of the budget beyond it',
      ['k16', ...keys(7, 10)],
      { inView: 3, beyond: 1, from: 'start' },
      [6, 7, 8, 9, 10, 11, 12, 16],
    ],
    [
      'a frame with no budget left draws nothing new',
      keys(8, 9),
      { inView: 0, beyond: 0, from: 'start' },
      [8, 9],
    ],
  ])('%s', (_name, drawn, budget, expected) => {
    // With k16 and k7 to k10 drawn, rows 11 and 12 fit the in-view budget of 3. Rows 6 and 13 are
    // both one step outside; the sort is stable, so 6 takes the single place beyond.
    expect(indexes(rowsToDraw(rows(4, 16), 7, 12, new Set(drawn), budget))).toEqual(expected);
  });

  it('answers the same rows when nothing waits', () => {
    const asked = rows(0, 5);
    expect(rowsToDraw(asked, 0, 5, new Set(), { inView: 0, beyond: 0, from: 'start' })).toBe(asked);
  });
});

describe('FrameRowBudget', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** requestAnimationFrame by hand: the callbacks asked for, run when the test says a frame begins. */
  function frames() {
    const due = new Map<number, FrameRequestCallback>();
    let next = 1;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      due.set(next, cb);
      return next++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => due.delete(id));
    return {
      begin: () => {
        // Copied and cleared before running, so a callback that asks for another frame lands in
        // the next one.
        const now = [...due.values()];
        due.clear();
        for (const cb of now) cb(0);
      },
      pending: () => due.size,
    };
  }

  it('counts the rows of every drawing until the next frame begins', () => {
    const frame = frames();
    const budget = new FrameRowBudget(4);
    budget.spend(3);
    budget.spend(0);
    expect(budget.left).toBe(1);
    // 3 + 2 overshoots the budget of 4, yet what is left stops at 0, and the frame requested by
    // the first spend serves this one too.
    budget.spend(2);
    expect(budget.left).toBe(0);
    expect(frame.pending()).toBe(1);
    frame.begin();
    expect(budget.left).toBe(4);
    budget.spend(1);
    expect(budget.left).toBe(3);
  });

  it('leaves no frame request behind when its list goes', () => {
    const frame = frames();
    const budget = new FrameRowBudget(4);
    budget.spend(4);
    budget.dispose();
    expect(frame.pending()).toBe(0);
    expect(budget.left).toBe(4);
  });
});
