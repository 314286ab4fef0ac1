/*
 * Drives one memo of limit 2 through filling, overflow and clearing, with the call count of `make`
 * showing which answers were kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { boundedMemo } from './bounded_memo';

describe('boundedMemo', () => {
  it('makes each answer once, an undefined one too, and starts again once full or cleared', () => {
    const make = vi.fn((k: string) => (k === 'none' ? undefined : k.toUpperCase()));
    const memo = boundedMemo(2, make);
    expect([memo('a'), memo('none'), memo('a'), memo('none')]).toEqual(['A', undefined, 'A', undefined]);
    expect(make).toHaveBeenCalledTimes(2);
    memo('b'); // full: the two kept are dropped, "b" is kept
    memo('a');
    // Calls three and four: "b" emptied the full memo, so "a" was made again beside it.
    expect(make).toHaveBeenCalledTimes(4);
    memo('b');
    expect(make).toHaveBeenCalledTimes(4);
    memo.clear();
    memo('b');
    expect(make).toHaveBeenCalledTimes(5);
  });
});
