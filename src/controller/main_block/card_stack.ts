/**
 * The card stack of the swipe mode: which card is on top, the history of
 * accepted swipes for the undo, and the move to an index. The view draws it
 * and feeds it the gestures; the callbacks decide whether a swipe or an undo
 * is taken.
 */
export type SwipeDirection = 'left' | 'right';

/** A released card counts as swiped when it moved more than this sideways. */
export const SWIPE_THRESHOLD_PX = 50;
/** The largest tilt of a dragged card, in degrees. */
export const MAX_TILT_DEG = 30;
/** Fly-out and return animation. */
export const SWIPE_ANIMATION_MS = 200;

/** Whether a release at (dx, dy) is a swipe, and which way; vertical moves never are. */
export function swipeOnRelease(dx: number, dy: number): SwipeDirection | undefined {
  if (Math.abs(dx) <= SWIPE_THRESHOLD_PX) return undefined;
  if (Math.abs(dy) > Math.abs(dx)) return undefined;
  return dx < 0 ? 'left' : 'right';
}

/** The tilt of a card dragged `dx` across a card `width` wide. */
export function tiltFor(dx: number, width: number): number {
  if (width <= 0) return 0;
  const t = (dx / width) * MAX_TILT_DEG;
  return Math.max(-MAX_TILT_DEG, Math.min(MAX_TILT_DEG, t));
}

export interface CardStackCallbacks {
  /** A completed swipe: the card on top, the one that would come (none after the last) and the direction. */
  onSwipe(previousIndex: number, currentIndex: number | undefined, direction: SwipeDirection): boolean;
  /** An undo: the card on top, the one that comes back, and the direction of the swipe undone. */
  onUndo(previousIndex: number, currentIndex: number, direction: SwipeDirection): boolean;
}

export class CardStackController {
  private _index = 0;
  private _count = 0;
  private readonly _history: { index: number; direction: SwipeDirection }[] = [];
  private readonly _listeners = new Set<() => void>();
  callbacks: CardStackCallbacks | undefined;

  get index(): number {
    return this._index;
  }

  get count(): number {
    return this._count;
  }

  get historyLength(): number {
    return this._history.length;
  }

  /** The number of cards; no wrap-around after the last. */
  setCount(count: number): void {
    this._count = count;
    if (this._index >= count) this._index = Math.max(0, count - 1);
  }

  subscribe(l: () => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }

  /** A swipe of the top card; true when it was taken and the next card came on top. */
  swipe(direction: SwipeDirection): boolean {
    if (this._count === 0) return false;
    const previous = this._index;
    const next = previous + 1 < this._count ? previous + 1 : undefined;
    const yes = this.callbacks ? this.callbacks.onSwipe(previous, next, direction) : next !== undefined;
    if (!yes || next === undefined) return false;
    this._history.push({ index: previous, direction });
    this._index = next;
    this._changed();
    return true;
  }

  /** Brings back the card of the last accepted swipe; nothing without one. */
  undo(): boolean {
    const last = this._history[this._history.length - 1];
    if (!last) return false;
    const yes = this.callbacks ? this.callbacks.onUndo(this._index, last.index, last.direction) : true;
    if (!yes) return false;
    this._history.pop();
    this._index = last.index;
    this._changed();
    return true;
  }

  /** Shows the card at `index` at once; an index out of range or the current one is ignored. */
  moveTo(index: number): void {
    if (index < 0 || index >= this._count || index === this._index) return;
    this._index = index;
    this._changed();
  }

  /** A new stack: first card, empty history. */
  reset(): void {
    this._index = 0;
    this._history.length = 0;
    this._changed();
  }
}

export interface SwipeRulesDeps {
  languageCode(): string;
  /** The card count when the stack was last drawn. */
  cardCount(): number;
  loadNextPage(): void;
  undo(): void;
  showMessage(key: string): void;
  hideMessage(): void;
}

/**
 * What the swipe mode answers to the stack: a swipe towards the end side of
 * the reading direction goes back (an undo), one towards the start side shows
 * the next card and asks for the next page among the last three.
 */
export function swipeRules(d: SwipeRulesDeps): CardStackCallbacks {
  return {
    onSwipe(_previous, current, direction) {
      const rtl = d.languageCode() === 'ar';
      const back = (direction === 'right' && !rtl) || (direction === 'left' && rtl);
      if (back) {
        d.undo();
        return false;
      }
      const n = d.cardCount();
      if (current !== undefined && current >= n - 3) d.loadNextPage();
      if (current !== undefined) return true;
      d.hideMessage();
      d.showMessage('no_more_cards');
      return false;
    },
    onUndo(_previous, current) {
      if (current === 0) {
        d.hideMessage();
        d.showMessage('you_backed_firstelement');
      }
      return true;
    },
  };
}
