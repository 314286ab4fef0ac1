/*
 * Holds the online-users tab as one snapshot of readonly fields, where a change means building a
 * new snapshot through copyWith. Built without arguments it has an empty list, a count of 0 and
 * both sounds' mute flags on. The fields are readonly but the user list is an ordinary array, so
 * it can still be changed in place.
 */
import type { OnlineUserData } from './online_user_data';

/** The online-users tab's state. Never equal to another state: every emit is delivered. */
export class OnlineUserState {
  constructor(
    readonly isThereNewUsers = false,
    readonly mutePlaySoundNewMsg = true,
    readonly mutePlayNewLoginSound = true,
    readonly showOnlineAndLastLogin = true,
    readonly showOnlineStatusSwitch = false,
    readonly onlineUsers: OnlineUserData[] = [],
    readonly onlineUserCount = 0,
    readonly onlineAndLastLoginDisabled = false,
    readonly noWebsocketConnect = false,
  ) {}

  /**
   * Falls back with `??`, so false, 0 and an empty list do replace the old value; a flag can be
   * switched off this way. Without onlineUsers the copy shares its array with the old state.
   */
  copyWith(f: {
    isThereNewUsers?: boolean;
    mutePlaySoundNewMsg?: boolean;
    mutePlayNewLoginSound?: boolean;
    showOnlineAndLastLogin?: boolean;
    showOnlineStatusSwitch?: boolean;
    onlineUsers?: OnlineUserData[];
    onlineUserCount?: number;
    onlineAndLastLoginDisabled?: boolean;
    noWebsocketConnect?: boolean;
  }): OnlineUserState {
    return new OnlineUserState(
      f.isThereNewUsers ?? this.isThereNewUsers,
      f.mutePlaySoundNewMsg ?? this.mutePlaySoundNewMsg,
      f.mutePlayNewLoginSound ?? this.mutePlayNewLoginSound,
      f.showOnlineAndLastLogin ?? this.showOnlineAndLastLogin,
      f.showOnlineStatusSwitch ?? this.showOnlineStatusSwitch,
      f.onlineUsers ?? this.onlineUsers,
      f.onlineUserCount ?? this.onlineUserCount,
      f.onlineAndLastLoginDisabled ?? this.onlineAndLastLoginDisabled,
      f.noWebsocketConnect ?? this.noWebsocketConnect,
    );
  }
}
