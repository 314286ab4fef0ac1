import { TapGuard } from './tap_guard';

describe('TapGuard', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TapGuard.resetForTests();
  });
  afterEach(() => vi.useRealTimers());

  /** Taps at the given times (ms from the first); which of them act. */
  function tapsAt(times: number[]): number[] {
    const acted: number[] = [];
    let t = 0;
    for (const at of times) {
      vi.advanceTimersByTime(at - t);
      t = at;
      if (TapGuard.allow()) acted.push(at);
    }
    return acted;
  }

  it.each([
    [[0], [0]],
    [
      [0, 300, 800],
      [0, 800],
    ],
    // a refused tap does not move the window
    [
      [0, 500, 750],
      [0, 750],
    ],
    [
      [0, 699, 700],
      [0, 700],
    ],
    [[0, 100, 200, 300, 400, 500, 600, 699], [0]],
    [
      [0, 700, 1399, 1400],
      [0, 700, 1400],
    ],
  ])('taps at %j act at %j', (times, acted) => {
    expect(tapsAt(times)).toEqual(acted);
  });

  it('does not follow the wall clock', () => {
    expect(TapGuard.allow()).toBe(true);
    vi.setSystemTime(Date.now() + 3_600_000); // the device time jumps an hour
    expect(TapGuard.allow()).toBe(false);
  });
});
