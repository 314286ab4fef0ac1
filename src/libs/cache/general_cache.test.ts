/*
 * Checks the device preferences, the logout clean-up and the typed storage beneath them against a
 * preference store in memory. `store` and `support` are renewed before every test; `store` records
 * the operations that reach it, `support` the calls made to the support assistant. Several tests
 * deliberately read straight after an unawaited save or removal, because callers rely on seeing
 * the change at once.
 */
import { GeneralCache } from './general_cache';
import { UserInfoCache } from './user_info_cache';
import { SecureStorageProvider } from './secure/secure_storage_provider';
import { linkSupportAssistant } from './support_link';
import { useMemoryPreferences, type RecordingPreferenceStore } from './test_support';

let store: RecordingPreferenceStore;
let support: string[];

beforeEach(() => {
  store = useMemoryPreferences();
  support = [];
  linkSupportAssistant({ applyConfig: () => support.push('apply'), clear: () => support.push('clear') });
});

describe('clearUserData', () => {
  it('removes the member data in order, resets the assistant, and keeps the device choices', async () => {
    await UserInfoCache.storeUserData({
      MSGs: {
        SID: 's',
        UserInfo: { id: '1', LoginToken: 't' },
        GeneralConfig: { A: '1' },
        ForceUpdateData: 'f',
      },
    });
    await GeneralCache.setLanguage('fr');
    await GeneralCache.saveBaseUrl('http://alt.example');
    await GeneralCache.saveMainPageShownSwipeOrScroll('ViewMode.swipeCards');
    await GeneralCache.savePlaybackSpeed(1.5);
    await GeneralCache.saveDoneShownRateTheAPP();
    await GeneralCache.saveNotificationToken('push');
    await GeneralCache.saveStopNewLoginSound(true);
    await GeneralCache.saveSoundOnNewMessage(false);
    await GeneralCache.saveOnlineStatusChatSwitchCount(3);
    await GeneralCache.saveOnlineStatusChatSwitchTimestamp(1700000000);
    // These two keys are saved directly and are not in `clearedAtLogout`, so they must outlive the
    // logout.
    await SecureStorageProvider.saveInt('lock_timeout_minutes', 5);
    await SecureStorageProvider.saveString('DailyPicksHiddenBatch', 'b');
    // Emptied in place after the awaited setup, so that what follows records only the effects of
    // `clearUserData`.
    store.ops.length = 0;
    support.length = 0;

    const result = GeneralCache.clearUserData();
    // The method hands back no promise, so a caller cannot wait for the removals. The assistant
    // has already been reset when it returns, which is why the next line needs no await.
    expect(result).toBeUndefined();
    expect(support).toEqual(['clear']);
    // Reads right after see the keys gone.
    expect(await UserInfoCache.getUserInfo()).toBeUndefined();
    expect(await UserInfoCache.getSID()).toBeUndefined();
    expect(await UserInfoCache.getUserToken()).toBeUndefined();
    // The order is that of `clearedAtLogout`; changing that list means changing this one.
    expect(store.ops).toEqual([
      'remove UsersTypesForChat',
      'remove UserTypeDefaults',
      'remove UserInfo',
      'remove userToken',
      'remove sessionId',
      'remove OnlineStatusChatSwitchCountCookie',
      'remove OnlineStatusChatSwitchCountCookie-Timestamp',
      'remove StopNewLoginSound',
      'remove SoundOnNewMessage',
      'remove clientInfoForNewUserRegistration',
      'remove NotificationToken',
    ]);
    // `GeneralConfig` and `ForceUpdateData` came in with the member's data but stay, as the logout
    // list does not name them. Both sides are sorted because only the set of keys matters here.
    expect(store.keys().sort()).toEqual(
      [
        'DailyPicksHiddenBatch',
        'ForceUpdateData',
        'GeneralConfig',
        'HasDoneRatingTheAPP',
        'MainPageShownSwipeOrScroll',
        'PlaybackSpeed',
        'UsersTypesForSendAudioMSGs',
        'baseUrlCached',
        'lock_timeout_minutes',
        'selectedLanguage',
      ].sort(),
    );
    expect(await GeneralCache.getSelectedLanguage()).toBe('fr');
    expect(await GeneralCache.getBaseUrl()).toBe('http://alt.example');
    // False was saved above. With the key removed, the getter falls back to its default of true.
    expect(await GeneralCache.getSoundOnNewMessage()).toBe(true);
  });
});

describe('defaults and typed values', () => {
  it('gives the defaults of a fresh installation', async () => {
    expect(await GeneralCache.getPlaybackSpeed()).toBe(1.0);
    // The read above stored the default itself. The type is checked too, since 1.0 and 1 are the
    // same number in TypeScript and only `saveDouble` makes it a double.
    expect(store.values.get('PlaybackSpeed')).toEqual({ type: 'double', value: 1.0 });
    expect(await GeneralCache.getSoundOnNewMessage()).toBe(true);
    // Unlike the sound for new messages, this getter has no default and passes the missing value
    // on.
    expect(await GeneralCache.getStopNewLoginSound()).toBeUndefined();
    expect(await GeneralCache.getSelectedLanguage()).toBeUndefined();
    expect(await GeneralCache.getBaseUrl()).toBeUndefined();
    expect(await GeneralCache.getOnlineStatusChatSwitchCount()).toBeUndefined();
    expect(await GeneralCache.getMainPageShownSwipeOrScroll()).toBeUndefined();
  });

  it('reads back what was saved, and resets the counters', async () => {
    // None of these saves is awaited: the reads below must see the new values before the stored
    // copies are known to be written.
    void GeneralCache.savePlaybackSpeed(1.75);
    void GeneralCache.saveOnlineStatusChatSwitchCount(4);
    void GeneralCache.saveOnlineStatusChatSwitchTimestamp(1700000001);
    expect(await GeneralCache.getPlaybackSpeed()).toBe(1.75);
    expect(await GeneralCache.getOnlineStatusChatSwitchCount()).toBe(4);
    expect(await GeneralCache.getOnlineStatusChatSwitchTimestamp()).toBe(1700000001);
    void GeneralCache.resetOnlineStatusChatSwitchCount();
    void GeneralCache.resetOnlineStatusChatSwitchTimestamp();
    // A reset removes the key, so the count reads as no value, not as 0.
    expect(await GeneralCache.getOnlineStatusChatSwitchCount()).toBeUndefined();
    expect(await GeneralCache.getOnlineStatusChatSwitchTimestamp()).toBeUndefined();
  });

  // Empty text is turned away before parsing. The text "null" parses, but its result is not an
  // object, so it also gives no configuration.
  it.each([
    ['unset', undefined, undefined],
    ['empty text', '', undefined],
    ['JSON null', 'null', undefined],
    ['an object', '{"SpotlightActiveConfig":"1"}', '1'],
  ])('general configuration stored as %s', async (_n, text, spotlight) => {
    // The "unset" row skips the save, so its key is really absent.
    if (text !== undefined) await SecureStorageProvider.saveString('GeneralConfig', text);
    expect(await GeneralCache.getGeneralConfigByKey('SpotlightActiveConfig')).toBe(spotlight);
    if (spotlight === undefined) expect(await GeneralCache.getGeneralConfig()).toBeUndefined();
  });

  it('yields no value for a key read with another type, and refuses values of the wrong type', async () => {
    await SecureStorageProvider.saveString('k', '5');
    // The text "5" is not converted to a number: a value is readable only as the type it was saved
    // with.
    expect(await SecureStorageProvider.getInt('k')).toBeUndefined();
    expect(await SecureStorageProvider.getBool('k')).toBeUndefined();
    await SecureStorageProvider.saveInt('n', 5);
    // Even an integer is not handed out as a double, so a key has to keep to one pair of save and
    // get methods.
    expect(await SecureStorageProvider.getDouble('n')).toBeUndefined();
    expect(await SecureStorageProvider.getInt('n')).toBe(5);
    // A wrong type shows as a rejected promise, so a caller that discards the promise with `void`
    // would leave that rejection unhandled.
    await expect(SecureStorageProvider.saveInt('n', 1.5)).rejects.toThrow(TypeError);
    await expect(SecureStorageProvider.saveString('s', 5 as unknown as string)).rejects.toThrow(TypeError);
  });

  it('opens the platform store once', async () => {
    await GeneralCache.getBaseUrl();
    await GeneralCache.getSelectedLanguage();
    await UserInfoCache.getSID();
    // Three reads through two classes share a single loading of the store.
    expect(store.loads).toBe(1);
  });
});
