/** What a scrolling list tells its controller, without any view code. */
export interface ListScrollPosition {
  readonly offset: number;
  readonly maxScrollExtent: number;
  /** Height of the visible part of the list; 0 while the list is not laid out (a hidden tab). */
  readonly viewportDimension: number;
  /** The list is moving (dragged, flung or animated). */
  readonly isScrolling: boolean;
  /** Jumps to the end of the list. */
  jumpToEnd(): void;
  /** Brings the entry at `index` into view. */
  scrollToIndex(index: number): void;
}
