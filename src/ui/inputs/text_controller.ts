import { useSyncExternalStore } from 'react';

/** The text of an input, owned by the caller and readable outside React. */
export class TextEditingController {
  private _text: string;
  private readonly _listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const l of [...this._listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  addListener(l: () => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
}

/** Reads a controller's text and redraws on every change. */
export function useControllerText(c: TextEditingController): string {
  return useSyncExternalStore(
    (cb) => c.addListener(cb),
    () => c.text,
    () => c.text,
  );
}

/** A handle on the focus of one input. */
export class FocusNode {
  element: HTMLElement | null = null;

  get hasFocus(): boolean {
    return !!this.element && typeof document !== 'undefined' && document.activeElement === this.element;
  }

  /** Whether the input is on screen. */
  get isAttached(): boolean {
    return !!this.element && this.element.isConnected;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}

/** Removes the focus from whatever input holds it (the keyboard closes). */
export function unfocusAll(): void {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

/** Runs after the current frame has been drawn. */
export function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}
