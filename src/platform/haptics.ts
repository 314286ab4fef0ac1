/**
 * Haptic feedback. Browsers offer only `navigator.vibrate`, which many of
 * them (iOS Safari, desktop browsers) do not have or ignore: then feedback is
 * silently absent, as on a device without a vibration motor. It never throws.
 */
export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
  selectionClick(): void;
}

/** Vibration lengths in ms that feel like the impact kinds. */
const PATTERN: Record<HapticKind, number> = { light: 10, medium: 20, heavy: 35, selection: 5 };

function vibrate(kind: HapticKind): void {
  try {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    navigator.vibrate(PATTERN[kind]);
  } catch {
    // Refused (no user activation, policy): feedback is optional.
  }
}

export const browserHaptics: Haptics = {
  lightImpact: () => vibrate('light'),
  mediumImpact: () => vibrate('medium'),
  heavyImpact: () => vibrate('heavy'),
  selectionClick: () => vibrate('selection'),
};

let current: Haptics = browserHaptics;

export const haptics = {
  get instance(): Haptics {
    return current;
  },
  set(h: Haptics): void {
    current = h;
  },
  reset(): void {
    current = browserHaptics;
  },
};
