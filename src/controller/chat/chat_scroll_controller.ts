/**
 * The scroll control of the conversation list, without any view code. The
 * list draws the newest entry at the bottom; `offset` is the distance from
 * that newest end, so 0 is the newest end and `maxScrollExtent` the oldest.
 */
export interface ChatScrollPosition {
  readonly offset: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  /** The member is moving the list himself (not idle, not a programmatic scroll). */
  readonly isUserScrolling: boolean;
  /** Jumps to the newest end. */
  jumpToNewest(): void;
  /** Moves to the newest end over `ms`. */
  animateToNewest(ms: number): void;
  /** Brings the entry at `index` into view, at the end edge of the view or centred. */
  scrollToIndex(index: number, align: 'end' | 'center'): void;
}

export class ChatScrollController {
  private _position: ChatScrollPosition | undefined;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  get position(): ChatScrollPosition | undefined {
    return this._position;
  }

  get hasClients(): boolean {
    return this._position !== undefined;
  }

  attach(position: ChatScrollPosition): void {
    if (!this._disposed) this._position = position;
  }

  detach(position: ChatScrollPosition): void {
    if (this._position === position) this._position = undefined;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Called by the list on every scroll notification. */
  notify(): void {
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    this._position = undefined;
    this._listeners.clear();
  }
}
