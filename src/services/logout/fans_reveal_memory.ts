/**
 * The last fans-reveal announcement that the member-lists tab keeps for
 * lists that open late. Logout forgets it so the next session does not replay it.
 */
let lastFansReveal: unknown;

export function rememberLastFansReveal(event: unknown): void {
  lastFansReveal = event;
}

export function lastFansRevealEvent(): unknown {
  return lastFansReveal;
}

export function forgetLastFansReveal(): void {
  lastFansReveal = undefined;
}
