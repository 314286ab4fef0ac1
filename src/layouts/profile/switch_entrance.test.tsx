/*
 * Checks useSwitchEntrance by feeding it a list of keys, one per render, and comparing the answers
 * with the expected list.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSwitchEntrance } from './switch_entrance';

describe('useSwitchEntrance', () => {
  // In the third case 7 is stored as the first key, 8 differs and sets switched, and the return to
  // 7 still gives true because switched stays set.
  it.each([
    { name: 'the first member, after the loading look', keys: [undefined, 7], entering: [false, false] },
    { name: 'the first member, drawn at once from the cache', keys: [7, 7], entering: [false, false] },
    { name: 'a step to the next member and back again', keys: [7, 8, 7], entering: [false, true, true] },
    {
      name: 'a reload of the same member',
      keys: [undefined, 7, undefined, 7],
      entering: [false, false, false, false],
    },
  ])('$name', ({ keys, entering }) => {
    const { result, rerender } = renderHook(({ k }: { k: number | undefined }) => useSwitchEntrance(k), {
      initialProps: { k: keys[0] },
    });
    const seen = [result.current];
    for (const k of keys.slice(1)) {
      rerender({ k });
      seen.push(result.current);
    }
    expect(seen).toEqual(entering);
  });
});
