import type { Brightness } from './app_theme';

/**
 * The device's dark-mode setting, from the `prefers-color-scheme` media
 * query. Without `matchMedia` (old engines, tests) the device counts as light.
 */
export interface PlatformBrightness {
  get(): Brightness;
  /** Listener called on every change; returns the unsubscribe action. */
  subscribe(listener: (b: Brightness) => void): () => void;
}

const QUERY = '(prefers-color-scheme: dark)';

function mediaQuery(): MediaQueryList | undefined {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(QUERY)
      : undefined;
  } catch {
    return undefined;
  }
}

export const browserBrightness: PlatformBrightness = {
  get() {
    return mediaQuery()?.matches ? 'dark' : 'light';
  },
  subscribe(listener) {
    const mq = mediaQuery();
    if (!mq) return () => {};
    const onChange = (e: MediaQueryListEvent) => listener(e.matches ? 'dark' : 'light');
    if (typeof mq.addEventListener === 'function') {
      mq.addEventListener('change', onChange);
      return () => mq.removeEventListener('change', onChange);
    }
    // Older engines only have the deprecated listener form.
    mq.addListener(onChange);
    return () => mq.removeListener(onChange);
  },
};

let current: PlatformBrightness = browserBrightness;

export const platformBrightness = {
  get instance(): PlatformBrightness {
    return current;
  },
  set(p: PlatformBrightness): void {
    current = p;
  },
  reset(): void {
    current = browserBrightness;
  },
};
