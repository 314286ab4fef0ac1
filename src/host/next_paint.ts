/**
 * Work that must not hold up the frame about to be painted: it runs once
 * that frame is on screen.
 */

/**
 * Runs `fn` in a task after the next frame has been painted (not in that
 * frame's own callbacks). Returns a cancel function.
 */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** How long `whenPageIdle` waits at most for a moment to spare. */
export const PAGE_IDLE_MAX_MS = 300;

/**
 * Runs `fn` once the page has a moment to spare: after the tasks already
 * waiting (the rest of a screen's drawing, the frame that paints it), in an
 * idle period, or after `maxMs` at the latest. Returns a cancel function.
 */
export function whenPageIdle(fn: () => void, maxMs = PAGE_IDLE_MAX_MS): () => void {
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: maxMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(fn, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `fn` once the next frame has been painted and the page has a moment
 * to spare (whenPageIdle), so that what it starts never holds that frame up.
 * Returns a cancel function.
 */
export function afterPaintWhenIdle(fn: () => void, maxMs = PAGE_IDLE_MAX_MS): () => void {
  let cancelIdle: (() => void) | undefined;
  const frame = requestAnimationFrame(() => (cancelIdle = whenPageIdle(fn, maxMs)));
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle?.();
  };
}
