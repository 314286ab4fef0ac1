import { useSyncExternalStore } from 'react';

/**
 * Whether the on-screen keyboard is open. Browsers do not say so directly:
 * the keyboard shrinks the visual viewport while an editable element has the
 * focus, so the keyboard counts as open when both hold.
 */
export interface KeyboardVisibility {
  isOpen(): boolean;
  subscribe(listener: () => void): () => void;
}

/** Height in CSS pixels that the viewport must lose before it counts as the keyboard. */
const KEYBOARD_MIN_HEIGHT = 120;

function editableFocused(): boolean {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly;
  if (el instanceof HTMLInputElement) {
    return (
      !el.readOnly &&
      !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'range', 'color'].includes(el.type)
    );
  }
  return el instanceof HTMLElement && el.isContentEditable;
}

export const browserKeyboard: KeyboardVisibility = {
  isOpen() {
    if (typeof window === 'undefined') return false;
    // The focus first: reading the viewport sizes makes the browser lay the page out there and then.
    if (!editableFocused()) return false;
    const vv = window.visualViewport;
    if (!vv) return false;
    return window.innerHeight - vv.height > KEYBOARD_MIN_HEIGHT;
  },
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    const vv = window.visualViewport;
    vv?.addEventListener('resize', listener);
    document.addEventListener('focusin', listener);
    document.addEventListener('focusout', listener);
    return () => {
      vv?.removeEventListener('resize', listener);
      document.removeEventListener('focusin', listener);
      document.removeEventListener('focusout', listener);
    };
  },
};

let current: KeyboardVisibility = browserKeyboard;

export const keyboardVisibility = {
  get instance(): KeyboardVisibility {
    return current;
  },
  set(k: KeyboardVisibility): void {
    current = k;
  },
  reset(): void {
    current = browserKeyboard;
  },
};

/** Whether the keyboard is open; the caller redraws when it opens or closes. */
export function useKeyboardOpen(): boolean {
  return useSyncExternalStore(
    (cb) => keyboardVisibility.instance.subscribe(cb),
    () => keyboardVisibility.instance.isOpen(),
    () => false,
  );
}
