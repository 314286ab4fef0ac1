import { navigatorKey } from '../../host/navigator';

/**
 * Runs `cb` in a task after the next frame has been drawn (a frame callback
 * runs before that frame is painted; a task set from it runs after), or in a
 * task when the page draws no frames. The returned function calls it off.
 */
export function afterNextFrame(cb: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(cb, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(cb, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `cb` after the current event has finished. */
export function afterCurrentEvent(cb: () => void): void {
  setTimeout(cb, 0);
}

/** Whether the dark look is in force: the theme's mark on the root element, else the device setting. */
export function isDarkTheme(): boolean {
  if (typeof document !== 'undefined') {
    const mark = document.documentElement.dataset.theme;
    if (mark === 'dark') return true;
    if (mark === 'light') return false;
  }
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/**
 * The screen context callers pass: a route (mounted while it is in the stack),
 * an object with a `mounted` flag, or nothing (the root navigator).
 */
export type UiContext =
  { readonly isActive: boolean } | { readonly mounted: boolean } | null | undefined | object;

/** Whether a context handed in by a caller is still on screen. */
export function isContextMounted(context: UiContext): boolean {
  if (!navigatorKey.mounted) return false;
  if (context && typeof context === 'object') {
    if ('isActive' in context && typeof context.isActive === 'boolean') return context.isActive;
    if ('mounted' in context && typeof context.mounted === 'boolean') return context.mounted;
  }
  return true;
}
