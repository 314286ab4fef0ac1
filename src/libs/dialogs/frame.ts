import { navigatorKey } from '../../host/navigator';

/** Runs `cb` after the next frame has been drawn (a task when the page draws no frames). */
export function afterNextFrame(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(cb, 0));
  } else {
    setTimeout(cb, 0);
  }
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
export type UiContext = { readonly isActive: boolean } | { readonly mounted: boolean } | null | undefined | object;

/** Whether a context handed in by a caller is still on screen. */
export function isContextMounted(context: UiContext): boolean {
  if (!navigatorKey.mounted) return false;
  if (context && typeof context === 'object') {
    if ('isActive' in context && typeof context.isActive === 'boolean') return context.isActive;
    if ('mounted' in context && typeof context.mounted === 'boolean') return context.mounted;
  }
  return true;
}
