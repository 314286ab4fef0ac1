/**
 * The events through which chat traffic reaches the open conversation over
 * the event bus. The relay events carry `partnerId`, the partner of the
 * conversation whose handle fired them, so that with two conversations
 * alive each takes only its own.
 */
import type { Message, UserChatInfo } from './message';

/** Base of the requests the conversation's state holder handles. */
export abstract class ChatEvent {}

export class MessagesUpdated extends ChatEvent {
  constructor(
    readonly messages: readonly Message[],
    readonly isFirstPage: boolean,
    readonly partnerId?: number,
  ) {
    super();
  }
}

export class SingleMessageAdded extends ChatEvent {
  constructor(
    readonly message: Message,
    readonly fromPartner: boolean,
    readonly partnerId?: number,
  ) {
    super();
  }
}

export class UpdateMessageStatus extends ChatEvent {
  constructor(
    readonly seenID: string,
    readonly status: number,
    readonly error?: string,
    readonly ssStatus?: string,
    readonly partnerId?: number,
  ) {
    super();
  }
}

export class UserWritingStatusChanged extends ChatEvent {
  constructor(
    readonly status: string,
    readonly userId: number,
  ) {
    super();
  }
}

export class UserInfoUpdatedEvent extends ChatEvent {
  constructor(
    readonly userInfo: UserChatInfo,
    readonly partnerId?: number,
  ) {
    super();
  }
}

export class SupportBotTypingChanged extends ChatEvent {
  constructor(
    readonly isTyping: boolean,
    readonly adminId: number,
  ) {
    super();
  }
}

export class SupportBotMessageAdded extends ChatEvent {
  constructor(readonly message: Message) {
    super();
  }
}

/** A new message from a member of the online list, passed on to the open conversation. */
export class PassNewMessageEventToChatHandle {
  constructor(readonly args: unknown) {}
}

/** The open conversation's partner came online ("online") or went offline (any other text). */
export class ShowHideOfflineOnlineNotification {
  constructor(readonly status: string) {}
}

/** The conversation holds a first message: member cards replace their message icon. */
export class ActionFromSendPM {
  constructor(readonly map: { userId: number; newIcon: string }) {}
}

/** The partner's unread counter in the online list is cleared. */
export class RestUnreadMSGsNumberEvent {
  constructor(readonly userId: number) {}
}

/** A prepared text for the chat with `userId`: the input field takes it. */
export class IcebreakerPickedEvent {
  constructor(
    readonly userId: number,
    readonly text: string,
  ) {}
}

/** The member began to write by hand in the conversation with `userId`. */
export class IcebreakerUserTypedEvent {
  constructor(readonly userId: number) {}
}

/** The text of the conversation with `userId` became blank again after having had text. */
export class IcebreakerInputClearedEvent {
  constructor(readonly userId: number) {}
}

/**
 * The member wrote to `userId` (or the online list's record of him
 * changed): his row moves to the top of the online list. The chat input
 * fires it without a record.
 */
export class UpdateAndMoveUserToTopEvent {
  constructor(
    readonly userId: number,
    readonly user?: unknown,
  ) {}
}
