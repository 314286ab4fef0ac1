/*
 * Checks how countdownValue splits seconds into hours and minutes, above all around one hour and
 * near zero.
 */
import { countdownValue } from './fans_reveal_section';

const l = { tr: (k: string) => ({ time_unit_h: 'h', time_unit_m: 'm' })[k] ?? k };

describe('fans countdown text', () => {
  it.each([
    [10_805, '3 h 0 m'],
    [3_600, '1 h 0 m'],
    [3_599, '59 m'],
    [59, '1 m'],
    [0, '1 m'],
  ])('%i seconds read "%s"', (secs, text) => {
    expect(countdownValue(secs, l)).toBe(text);
  });
});
