/**
 * The system clipboard, for plain text. The browser's asynchronous clipboard
 * needs a secure context and, for writing, a user gesture; where it is absent
 * or refused, writing falls back to a hidden text area and `execCommand`, and
 * reading answers no text. Failures resolve to false / undefined, never throw.
 */
export interface Clipboard {
  /** Puts `text` on the clipboard; true when it got there. */
  setText(text: string): Promise<boolean>;
  /** The clipboard's text, or undefined when there is none or it cannot be read. */
  getText(): Promise<string | undefined>;
}

function copyWithTextArea(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.style.position = 'fixed';
  ta.style.opacity = '0';
  ta.style.insetBlockStart = '0';
  const active = document.activeElement as HTMLElement | null;
  document.body.appendChild(ta);
  try {
    ta.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    ta.remove();
    active?.focus?.();
  }
}

export const browserClipboard: Clipboard = {
  async setText(text) {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Not allowed here: try the older way.
    }
    return copyWithTextArea(text);
  },
  async getText() {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.readText) {
        return await navigator.clipboard.readText();
      }
    } catch {
      // Permission refused.
    }
    return undefined;
  },
};

let current: Clipboard = browserClipboard;

export const clipboard = {
  get instance(): Clipboard {
    return current;
  },
  set(c: Clipboard): void {
    current = c;
  },
  reset(): void {
    current = browserClipboard;
  },
};
