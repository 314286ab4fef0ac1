/*
 * Checks that the seeded chat times follow a clock set by a test and that unsetting it brings back
 * the machine's time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nowS, setClock } from './clock';
import { resetAll } from './control';
import { conversation } from './chat/conversations';
import { SPECIAL } from './data/members';

afterEach(() => {
  // The clock goes back first, because `resetAll` seeds the samples from it.
  setClock(null);
  resetAll();
});

describe('the back end clock', () => {
  it('seeds the sample conversations from the time a test sets, not the machine time', () => {
    const at = Date.UTC(2026, 2, 10, 12, 0, 0);
    setClock(at);
    resetAll();
    const times = conversation(SPECIAL.sara, 2001).map((m) => m.time);
    // The newest seeded message is 240 seconds old, the oldest four days.
    expect(Math.max(...times)).toBe(Math.floor(at / 1000) - 240);
    expect(Math.min(...times)).toBe(Math.floor(at / 1000) - 4 * 86_400);
    expect(Math.abs(nowS() - at / 1000)).toBeLessThan(5);
  });

  it('goes back to the machine clock', () => {
    setClock(Date.UTC(2001, 0, 1));
    setClock(null);
    expect(Math.abs(nowS() - Date.now() / 1000)).toBeLessThan(5);
  });
});
