/**
 * The moment the start-up has drawn the first screen a member can use (the
 * language choice or the tab shell), or has nothing left to do for it but
 * wait out the splash's hold. The code that screen does not need (the
 * lifecycle manager, push notifications, the shared dialog, the account
 * requests) loads then, so that its loading and evaluation never hold that
 * screen up, and fill the hold where there is one.
 */

/** How long that code waits at most (the lock screen may stay up). */
export const STARTUP_IDLE_MAX_MS = 3000;

let reached = false;
const waiters: (() => void)[] = [];

/** Start-up has reached that moment; later calls do nothing. */
export function markStartupIdle(): void {
  if (reached) return;
  reached = true;
  for (const w of waiters.splice(0)) w();
}

/** Resolves at that moment, or after `maxMs` at the latest. */
export function afterStartupIdle(maxMs = STARTUP_IDLE_MAX_MS): Promise<void> {
  if (reached) return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, maxMs);
    waiters.push(finish);
  });
}
