/** What a scrolling list tells its controller, without any view code. */
export interface ListScrollPosition {
  readonly offset: number;
  readonly maxScrollExtent: number;
  /** The list is moving (dragged, flung or animated). */
  readonly isScrolling: boolean;
  /** Jumps to the end of the list. */
  jumpToEnd(): void;
  /** Brings the entry at `index` into view. */
  scrollToIndex(index: number): void;
}

/** The scroll control of one list: the list attaches its position and notifies every movement. */
export class ListScrollController {
  private _position: ListScrollPosition | undefined;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  get position(): ListScrollPosition | undefined {
    return this._position;
  }

  get hasClients(): boolean {
    return this._position !== undefined;
  }

  attach(position: ListScrollPosition): void {
    if (!this._disposed) this._position = position;
  }

  detach(position: ListScrollPosition): void {
    if (this._position === position) this._position = undefined;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Called by the list on every movement. */
  notify(): void {
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    this._position = undefined;
    this._listeners.clear();
  }
}
