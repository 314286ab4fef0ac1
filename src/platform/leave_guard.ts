/**
 * Keeps the page from being left silently while work the member made is
 * being written to lasting storage: during such a write, a reload or a close
 * asks the member first (the browser's own "leave this page?" question).
 * Nothing is asked once every write has ended.
 */
let pending = 0;

function askBeforeLeaving(e: BeforeUnloadEvent): void {
  e.preventDefault();
}

/** Holds the page while `work` runs; returns `work`. */
export function holdPageWhile<T>(work: Promise<T>): Promise<T> {
  if (typeof window === 'undefined') return work;
  if (pending++ === 0) window.addEventListener('beforeunload', askBeforeLeaving);
  const done = (): void => {
    if (--pending === 0) window.removeEventListener('beforeunload', askBeforeLeaving);
  };
  work.then(done, done);
  return work;
}
