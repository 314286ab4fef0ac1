import type { MessagesAllData } from './messages_all_response';

/** The messages tab's state. Never equal to another state: every emit is delivered. */
export class MessagesAllState {
  constructor(
    readonly noData = false,
    readonly inboxMessages: readonly MessagesAllData[] = [],
    readonly outboxMessages: readonly MessagesAllData[] = [],
    /** The page the screen is to show: 0 inbox, 1 outbox; none leaves it. */
    readonly changeToTab?: number,
    /** Set in the state emitted by a reset of both lists. */
    readonly rest?: boolean,
  ) {}

  copyWith(f: {
    noData?: boolean;
    inboxMessages?: readonly MessagesAllData[];
    outboxMessages?: readonly MessagesAllData[];
    changeToTab?: number;
    rest?: boolean;
  }): MessagesAllState {
    return new MessagesAllState(
      f.noData ?? this.noData,
      f.inboxMessages ?? this.inboxMessages,
      f.outboxMessages ?? this.outboxMessages,
      f.changeToTab ?? this.changeToTab,
      f.rest ?? this.rest,
    );
  }

  /** The first load found no conversation. */
  static noDataState(): MessagesAllState {
    return new MessagesAllState(true, [], [], undefined, false);
  }
}
