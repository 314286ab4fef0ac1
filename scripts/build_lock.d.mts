/** Takes the lock `file`, waiting while a live process holds it; resolves with the function that gives it back. */
export function takeBuildLock(
  file: string,
  options?: { pollMs?: number; onWait?: (holder: number) => void },
): Promise<() => void>;
