import type { ReactNode } from 'react';

export interface NonDismissingPopupMenuItemProps<T> {
  /** The menu value of the entry, when the menu keeps one. */
  value?: T;
  enabled?: boolean;
  /** Height in logical pixels (48 for the switch rows). */
  height?: number;
  child: ReactNode;
}

/**
 * A menu entry that shows its child unchanged and has no tap handling of
 * its own: a switch inside it changes and the menu stays open.
 */
export function NonDismissingPopupMenuItem<T>({
  enabled = true,
  height = 48,
  child,
}: NonDismissingPopupMenuItemProps<T>) {
  return (
    <div
      role="menuitem"
      aria-disabled={enabled ? undefined : true}
      style={{
        minBlockSize: `${height}px`,
        display: 'flex',
        alignItems: 'center',
        opacity: enabled ? 1 : 0.38,
      }}
      inert={enabled ? undefined : true}
    >
      {child}
    </div>
  );
}
