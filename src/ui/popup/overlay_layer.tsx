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
