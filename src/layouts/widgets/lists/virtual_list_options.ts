import { startTransition, useRef } from 'react';
import {
  measureElement,
  observeElementOffset,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';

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
  return observeElementOffset(instance, (offset, isScrolling) =>
    startTransition(() => cb(offset, isScrolling)),
  );
}

/**
 * The size of a row, read only from what the layout reported: a row just
 * drawn keeps its known or estimated size until its resize observation comes
 * after the frame's layout. Reading its height while it is being added would
 * lay the page out once per new row, inside the drawing.
 */
export function measureAfterLayout<T extends Element, I extends Element>(
  element: I,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<T, I>,
): number {
  if (entry) return measureElement(element, entry, instance);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/**
 * The rows of a virtualized list to draw: those of its range (ascending, as the list gives them),
 * and its first `top` rows wherever the range is.
 */
export function withTopRows(range: number[], top: number): number[] {
  const first = range[0] ?? 0;
  if (first === 0 || top <= 0) return range;
  const out: number[] = [];
  for (let i = 0; i < Math.min(top, first); i++) out.push(i);
  return out.concat(range);
}

/**
 * Makes room ahead for `count` rows in the virtualizer's table of row places.
 * The virtualizer keeps its rows' starts and sizes in one typed array, which it
 * reuses while it is long enough and otherwise makes anew, exactly as long as
 * the rows need. A list that grows page by page would then leave behind, with
 * each page, a buffer as long as the whole list: outside the script heap, but
 * counted toward the next full collection, which a long list pays for while it
 * is being scrolled. Grown by half again, one buffer serves many pages. Called
 * before the virtualizer is given the new count; a virtualizer without such a
 * table is left as it is.
 */
export function reserveRowPlaces(instance: object | undefined, count: number): void {
  const table: unknown = instance && Reflect.get(instance, '_singleLaneMeasurements');
  if (!table || typeof table !== 'object') return;
  const flat: unknown = Reflect.get(table, 'flat');
  if (!(flat instanceof Float64Array) || flat.length >= count * 2) return;
  const grown = new Float64Array(Math.ceil(count * 1.5) * 2);
  grown.set(flat);
  Reflect.set(table, 'flat', grown);
}

/**
 * `useVirtualizer` for a list that grows page by page: its table of row places
 * is made room in ahead of each new count (`reserveRowPlaces`).
 */
export function useGrowingVirtualizer<TScroll extends Element, TItem extends Element>(
  options: Parameters<typeof useVirtualizer<TScroll, TItem>>[0],
): ReturnType<typeof useVirtualizer<TScroll, TItem>> {
  const last = useRef<object>(undefined);
  reserveRowPlaces(last.current, options.count);
  const virtualizer = useVirtualizer(options);
  last.current = virtualizer;
  return virtualizer;
}
