/** A row the virtualizer asks to draw: its place in the list and its key. */
export interface SlicedRow {
  readonly index: number;
  readonly key: string | number | bigint;
}

/** How many new rows one drawing may add. */
export interface RowBudget {
  /** New rows in view; when no row is drawn yet, every row in view comes at once. */
  readonly inView: number;
  /** New rows beyond the view, the nearest first, once the view is complete. */
  readonly beyond: number;
  /**
   * The end of the view that is filled first: 'start' (the top) while the
   * scroll position holds the rows in place by their top, 'end' while the
   * list holds to its bottom. A row drawn later then only moves rows not
   * drawn yet.
   */
  readonly from: 'start' | 'end';
}

/**
 * The rows to draw now of those the virtualizer asks for: every row drawn
 * already, and of the new ones only as many as `budget` allows: those in view
 * [`first`, `last`] first, from the end of the view it names, then those
 * beyond it, nearest first. The others wait for a later drawing. A long jump
 * then lays out a few rows a frame, instead of a whole view and its
 * surroundings at once. Answers `rows` itself when nothing waits.
 */
export function rowsToDraw<T extends SlicedRow>(
  rows: readonly T[],
  first: number,
  last: number,
  drawn: ReadonlySet<T['key']>,
  budget: RowBudget,
): readonly T[] {
  const inView = (r: T) => r.index >= first && r.index <= last;
  const fresh = rows.filter((r) => !drawn.has(r.key));
  const freshInView = fresh.filter(inView);
  let now: T[];
  if (drawn.size === 0 || freshInView.length <= budget.inView) {
    // The view is complete with this drawing: the nearest rows beyond it come too.
    const distance = (r: T) => (r.index < first ? first - r.index : r.index - last);
    const beyond = fresh.filter((r) => !inView(r)).sort((a, b) => distance(a) - distance(b));
    if (beyond.length <= budget.beyond) return rows;
    now = [...freshInView, ...beyond.slice(0, budget.beyond)];
  } else {
    freshInView.sort((a, b) => (budget.from === 'start' ? a.index - b.index : b.index - a.index));
    now = freshInView.slice(0, budget.inView);
  }
  const allowed = new Set(now.map((r) => r.key));
  return rows.filter((r) => drawn.has(r.key) || allowed.has(r.key));
}

/**
 * The new rows one frame may still take: `perFrame` less those drawn since
 * the last frame began. Several drawings can come between two frames (the
 * scroll's, a slice's); the frame lays out all their rows at once.
 */
export class FrameRowBudget {
  private added = 0;
  private reset: number | undefined;

  constructor(private readonly perFrame: number) {}

  get left(): number {
    return Math.max(0, this.perFrame - this.added);
  }

  /** `n` new rows were drawn; the count starts again with the next frame. */
  spend(n: number): void {
    if (n <= 0 || typeof requestAnimationFrame !== 'function') return;
    this.added += n;
    this.reset ??= requestAnimationFrame(() => {
      this.reset = undefined;
      this.added = 0;
    });
  }

  dispose(): void {
    if (this.reset !== undefined) cancelAnimationFrame(this.reset);
    this.reset = undefined;
    this.added = 0;
  }
}
