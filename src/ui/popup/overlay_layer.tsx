import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/** One entry drawn above every route of the navigator (the loading overlay, snack messages). */
export interface OverlayEntry {
  readonly element: HTMLElement | null;
  remove(): void;
}

/** Whether there is a document to draw overlay entries on. */
export function hasOverlay(): boolean {
  return typeof document !== 'undefined' && !!document.body;
}

/** Draws `node` in an entry of its own above the navigator. */
export function insertOverlayEntry(node: ReactNode, testId: string): OverlayEntry {
  const element = document.createElement('div');
  element.dataset.testid = testId;
  document.body.appendChild(element);
  const root: Root = createRoot(element);
  root.render(node);
  let removed = false;
  return {
    element,
    remove() {
      if (removed) return;
      removed = true;
      // Off the page at once; its drawing is taken down after the current task, not inside the
      // task that hides it (the chat hides the loading overlay inside the handling of each page).
      element.remove();
      setTimeout(() => root.unmount(), 0);
    },
  };
}

/**
 * An entry above the navigator that is made once and shown again and again
 * (the loading overlay, shown for every request that waits): showing puts its
 * element back on the page, hiding takes it off the page. Its drawing is kept
 * between showings and drawn again only when what it shows changes, so that a
 * showing costs no new drawing, and a hiding none taken down.
 */
export class KeptOverlayEntry<P> {
  private element: HTMLElement | null = null;
  private root: Root | null = null;
  private drawnWith: { props: P } | null = null;

  constructor(
    private readonly testId: string,
    private readonly draw: (props: P) => ReactNode,
  ) {}

  /** The element while it is on the page. */
  get shownElement(): HTMLElement | null {
    return this.element?.isConnected ? this.element : null;
  }

  /** Puts the entry on top of the page, drawn with `props` (compared with `Object.is`). */
  show(props: P): void {
    if (!this.element || !this.root) {
      this.element = document.createElement('div');
      this.element.dataset.testid = this.testId;
      this.root = createRoot(this.element);
      this.drawnWith = null;
    }
    if (!this.drawnWith || !Object.is(this.drawnWith.props, props)) {
      this.root.render(this.draw(props));
      this.drawnWith = { props };
    }
    // Above whatever was put on the page since it was last shown.
    if (this.element.parentNode !== document.body || this.element.nextSibling)
      document.body.appendChild(this.element);
  }

  /** Takes the entry off the page; its drawing stays for the next showing. */
  hide(): void {
    this.element?.remove();
  }

  /** Takes it off the page and its drawing down. */
  dispose(): void {
    const root = this.root;
    this.element?.remove();
    this.element = null;
    this.root = null;
    this.drawnWith = null;
    if (root) setTimeout(() => root.unmount(), 0);
  }
}
