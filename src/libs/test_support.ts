/**
 * Tests: a burst of live events handled one after another. A handler that
 * draws at every event instead of once per frame can make such a burst take
 * minutes, and a loop that never waits for a timer cannot be stopped by the
 * test runner's time limit: the burst stops at the first event after which
 * `drewEarly` holds, and once it has run for `budgetMs` of real time.
 * Returns how many events were handled; a test that expects all of them
 * fails at once when the burst stopped early.
 */
const realNow = performance.now.bind(performance);

export async function boundedBurst(
  count: number,
  handle: (i: number) => unknown,
  drewEarly: () => boolean,
  budgetMs = 10_000,
): Promise<number> {
  const end = realNow() + budgetMs;
  for (let i = 0; i < count; i++) {
    await handle(i);
    if (drewEarly() || realNow() > end) return i + 1;
  }
  return count;
}
