import type { ReactNode } from 'react';
import { unfocusAll } from '../../../ui/inputs/text_controller';

function isControl(el: EventTarget | null): boolean {
  return (
    el instanceof Element &&
    !!el.closest(
      'input, textarea, select, button, a, [role="button"], [role="option"], [role="checkbox"], [contenteditable="true"]',
    )
  );
}

/** A tap that no control inside handles, also on empty areas, closes the keyboard. */
export function KeyboardDismissOnTap({ children, child }: { children?: ReactNode; child?: ReactNode }) {
  return (
    <div
      style={{ display: 'contents' }}
      onPointerDown={(e) => {
        if (!isControl(e.target)) unfocusAll();
      }}
    >
      {child ?? children}
    </div>
  );
}
