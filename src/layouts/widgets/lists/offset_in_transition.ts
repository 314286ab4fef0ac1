import { startTransition } from 'react';
import { observeElementOffset, type Virtualizer } from '@tanstack/react-virtual';

/**
 * The scroll observer of a virtualized list whose redraws on scrolling are
 * transitions: the rows that come into view are built in slices between
 * frames instead of in one task inside the scroll event, and a newer scroll
 * position takes the place of a drawing not finished yet. With
 * `useFlushSync: false`; the places of the rows already drawn still move at
 * once.
 */
export function observeOffsetInTransition<T extends Element>(
  instance: Virtualizer<T, Element>,
  cb: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  return observeElementOffset(instance, (offset, isScrolling) => startTransition(() => cb(offset, isScrolling)));
}
