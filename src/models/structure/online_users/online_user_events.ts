/**
 * The events of the online-users tab: those the live-channel handle fires on
 * the event bus for the tab's state holder, and the requests the tab and the
 * state holder raise themselves.
 */
import { ClearAllUser } from '../../../libs/websocket/socket_events';
import type { OnlineUserData } from './online_user_data';

export { ClearAllUser };

/** Base of the requests of the online-users state holder. */
export abstract class OnlineUserEvent {}

export class AddOnlineUsersEvent extends OnlineUserEvent {
  constructor(
    readonly users: readonly OnlineUserData[],
    readonly onlineCount: number | undefined,
    readonly isNewLogin: boolean,
  ) {
    super();
  }
}

export class RemoveLoggedOutUserEvent extends OnlineUserEvent {
  constructor(readonly userId: number) {
    super();
  }
}

export class UpdateOnlineUserCountEvent extends OnlineUserEvent {
  constructor(readonly count: number) {
    super();
  }
}

export class RefreshCountNewChatsEvent extends OnlineUserEvent {
  constructor(readonly users: OnlineUserData[]) {
    super();
  }
}

export class UpdateSelectedUserByIndexEvent extends OnlineUserEvent {
  constructor(
    readonly index: number,
    readonly user: OnlineUserData,
  ) {
    super();
  }
}

export class ToggleMuteSoundNewMsgEvent extends OnlineUserEvent {
  constructor(readonly value: boolean) {
    super();
  }
}

export class ToggleStopNewLoginSoundEvent extends OnlineUserEvent {
  constructor(readonly value: boolean) {
    super();
  }
}

/** The hide-online switch; `close` closes the menu it came from (the menu's context). */
export class ToggleShowOnlineAndLastLoginEvent extends OnlineUserEvent {
  constructor(
    readonly value: boolean,
    readonly context?: { readonly mounted: boolean; close(): void },
  ) {
    super();
  }
}

export class InitializeHideShowOnlineStatusEvent extends OnlineUserEvent {}
export class InitializeMutePlayNewLoginSoundEvent extends OnlineUserEvent {}
export class InitializeMuteSoundNewMsgEvent extends OnlineUserEvent {}
export class InitializeHideLastLoginDateEvent extends OnlineUserEvent {}
export class InitializeOnlineAndLastLoginDisabledEvent extends OnlineUserEvent {}
