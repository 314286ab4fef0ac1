/**
 * The back end's clock. Sample data (conversation times, daily picks, the
 * fans' reveal, registration dates) is seeded from it, so a test that sets
 * it gets the same data whatever the hour or the date it runs at. Unset, it
 * is the machine's clock.
 */
let offsetMs = 0;

/** Milliseconds since the epoch, on the back end's clock. */
export function nowMs(): number {
  return Date.now() + offsetMs;
}

/** Whole seconds since the epoch, on the back end's clock. */
export function nowS(): number {
  return Math.floor(nowMs() / 1000);
}

/** The clock reads `ms` now and runs on from there; `null` goes back to the machine's clock. */
export function setClock(ms: number | null): void {
  offsetMs = ms === null ? 0 : ms - Date.now();
}

/** The earliest and latest instants a test may set: 2001 to 2100. */
export const CLOCK_RANGE_MS = [Date.UTC(2001, 0, 1), Date.UTC(2100, 0, 1)] as const;
