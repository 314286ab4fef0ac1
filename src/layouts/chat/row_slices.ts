/** A row the virtualizer asks to draw: its place in the list and its key. */
export interface SlicedRow {
  readonly index: number;
  readonly key: string | number | bigint;
}

/**
 * The rows to draw now of those the virtualizer asks for: every row in view
 * [`first`, `last`] and every row drawn already, and of the new rows kept
 * ready beyond the view only the `budget` nearest to it; the others wait for
 * a later drawing. A long jump then lays out the rows in view in one frame
 * and those around them over the next ones, instead of all at once.
 * Answers `rows` itself when nothing waits.
 */
export function rowsToDraw<T extends SlicedRow>(
  rows: readonly T[],
  first: number,
  last: number,
  drawn: ReadonlySet<T['key']>,
  budget: number,
): readonly T[] {
  const distance = (r: T) => (r.index < first ? first - r.index : r.index - last);
  const waiting = rows.filter((r) => (r.index < first || r.index > last) && !drawn.has(r.key));
  if (waiting.length <= budget) return rows;
  waiting.sort((a, b) => distance(a) - distance(b));
  const later = new Set(waiting.slice(budget).map((r) => r.key));
  return rows.filter((r) => !later.has(r.key));
}
