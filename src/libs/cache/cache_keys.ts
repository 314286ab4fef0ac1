/** Preference keys of the session and the member's data. */
export const UserInfoKeys = {
  sessionId: 'sessionId',
  userToken: 'userToken',
  userInfo: 'UserInfo',
  userTypeDefaults: 'UserTypeDefaults',
  generalConfig: 'GeneralConfig',
  usersTypesForChat: 'UsersTypesForChat',
  usersTypesForSendAudio: 'UsersTypesForSendAudioMSGs',
  forceUpdateData: 'ForceUpdateData',
  clientInfoForNewUserRegistration: 'clientInfoForNewUserRegistration',
} as const;

/** Preference keys of the device's choices and the service's configuration. */
export const GeneralCacheKeys = {
  selectedLanguage: 'selectedLanguage',
  baseUrlCached: 'baseUrlCached',
  notificationToken: 'NotificationToken',
  mainPageShownSwipeOrScroll: 'MainPageShownSwipeOrScroll',
  playbackSpeed: 'PlaybackSpeed',
  hasDoneRatingTheApp: 'HasDoneRatingTheAPP',
  stopNewLoginSound: 'StopNewLoginSound',
  soundOnNewMessage: 'SoundOnNewMessage',
  onlineStatusChatSwitchCount: 'OnlineStatusChatSwitchCountCookie',
  onlineStatusChatSwitchTimestamp: 'OnlineStatusChatSwitchCountCookie-Timestamp',
} as const;

/** The keys removed by `GeneralCache.clearUserData`, in the order of removal. */
export const clearedAtLogout: readonly string[] = [
  UserInfoKeys.usersTypesForChat,
  UserInfoKeys.userTypeDefaults,
  UserInfoKeys.userInfo,
  UserInfoKeys.userToken,
  UserInfoKeys.sessionId,
  GeneralCacheKeys.onlineStatusChatSwitchCount,
  GeneralCacheKeys.onlineStatusChatSwitchTimestamp,
  GeneralCacheKeys.stopNewLoginSound,
  GeneralCacheKeys.soundOnNewMessage,
  UserInfoKeys.clientInfoForNewUserRegistration,
  GeneralCacheKeys.notificationToken,
];
