/**
 * What the conversation list tells its scroll controller, without any view
 * code. The list draws the newest entry at the bottom; `offset` is the
 * distance from that newest end, so 0 is the newest end and
 * `maxScrollExtent` the oldest.
 */
export interface ChatScrollPosition {
  readonly offset: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  /** Height of the visible part of the list; 0 while the list is not laid out (hidden). */
  readonly viewportDimension: number;
  /** The member is moving the list himself (not idle, not a programmatic scroll). */
  readonly isUserScrolling: boolean;
  /** Jumps to the newest end. */
  jumpToNewest(): void;
  /** Moves to the newest end over `ms`. */
  animateToNewest(ms: number): void;
  /** Brings the entry at `index` into view, at the end edge of the view or centred. */
  scrollToIndex(index: number, align: 'end' | 'center'): void;
}
