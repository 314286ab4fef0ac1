import type { UserChatInfo } from '../../models/structure/chat/message';
import { EntryList } from '../../models/structure/chat/message_manager';

let generation = 0;

/** One state of an open conversation. No two states are equal: every emission redraws. */
export class ChatState {
  /** Makes every state distinct for the holder's equality test. */
  readonly props: readonly unknown[] = [++generation];

  constructor(
    readonly processedMessagesWithHeaders: EntryList = EntryList.empty,
    readonly user: UserChatInfo | undefined = undefined,
    readonly isUserTyping = false,
    readonly firstUnreadMessageIndex: number | undefined = undefined,
    readonly showScrollIcon = false,
    readonly showIsOffline = false,
    readonly textOffline = false,
    readonly isSupportBotTyping = false,
    /** The first page waits for the live channel to come back. */
    readonly waitingForConnection = false,
  ) {}

  /** A copy with the given fields replaced; `firstUnreadMessageIndex` -1 clears it. */
  copyWith(f: {
    processedMessagesWithHeaders?: EntryList;
    user?: UserChatInfo;
    isUserTyping?: boolean;
    firstUnreadMessageIndex?: number;
    showScrollIcon?: boolean;
    showIsOffline?: boolean;
    textOffline?: boolean;
    isSupportBotTyping?: boolean;
    waitingForConnection?: boolean;
  }): ChatState {
    const unread =
      f.firstUnreadMessageIndex === -1
        ? undefined
        : (f.firstUnreadMessageIndex ?? this.firstUnreadMessageIndex);
    return new ChatState(
      f.processedMessagesWithHeaders ?? this.processedMessagesWithHeaders,
      f.user ?? this.user,
      f.isUserTyping ?? this.isUserTyping,
      unread,
      f.showScrollIcon ?? this.showScrollIcon,
      f.showIsOffline ?? this.showIsOffline,
      f.textOffline ?? this.textOffline,
      f.isSupportBotTyping ?? this.isSupportBotTyping,
      f.waitingForConnection ?? this.waitingForConnection,
    );
  }
}
