import { isJsonObject } from '../../host/json';
import { SecureStorageProvider } from './secure/secure_storage_provider';
import { UserInfoKeys, GeneralCacheKeys, clearedAtLogout } from './cache_keys';
import { parseFailure, type JsonObject } from './stored_json';
import { AppConfig } from '../../config/app_config';
import { orderedJson } from '../ordered_json_lazy';
import { logger } from '../../host/log';
import { supportAssistant } from './support_link';

export { GeneralCacheKeys, clearedAtLogout };

/**
 * Device preferences, the service's general configuration, the push token
 * and the base address. A save or removal is seen by every later read at
 * once; its promise completes when the stored copy is written, and callers
 * that need not wait write `void GeneralCache.save...(...)`.
 */
export class GeneralCache {
  static getSelectedLanguage(): Promise<string | undefined> {
    return SecureStorageProvider.getString(GeneralCacheKeys.selectedLanguage);
  }

  static setLanguage(code: string): Promise<void> {
    return SecureStorageProvider.saveString(GeneralCacheKeys.selectedLanguage, code);
  }

  /** The stored working base address, or no value (the built-in address applies). */
  static getBaseUrl(): Promise<string | undefined> {
    return SecureStorageProvider.getString(GeneralCacheKeys.baseUrlCached);
  }

  static saveBaseUrl(address: string): Promise<void> {
    return SecureStorageProvider.saveString(GeneralCacheKeys.baseUrlCached, address);
  }

  static getNotificationToken(): Promise<string | undefined> {
    return SecureStorageProvider.getString(GeneralCacheKeys.notificationToken);
  }

  static saveNotificationToken(token: string): Promise<void> {
    return SecureStorageProvider.saveString(GeneralCacheKeys.notificationToken, token);
  }

  /** The general configuration; no value when unset, empty or stored as "null". */
  static async getGeneralConfig(): Promise<JsonObject | undefined> {
    const text = await SecureStorageProvider.getString(UserInfoKeys.generalConfig);
    if (text === undefined || text === '') return undefined;
    try {
      const { parseJsonOrdered } = await orderedJson();
      const v = parseJsonOrdered(text);
      return isJsonObject(v) ? v : undefined;
    } catch (err) {
      logger.e('stored general configuration cannot be decoded', parseFailure(err));
      return undefined;
    }
  }

  static async getGeneralConfigByKey(key: string): Promise<unknown> {
    const config = await GeneralCache.getGeneralConfig();
    if (!config || !Object.prototype.hasOwnProperty.call(config, key)) return undefined;
    return config[key];
  }

  static getMainPageShownSwipeOrScroll(): Promise<string | undefined> {
    return SecureStorageProvider.getString(GeneralCacheKeys.mainPageShownSwipeOrScroll);
  }

  static saveMainPageShownSwipeOrScroll(mode: string): Promise<void> {
    return SecureStorageProvider.saveString(GeneralCacheKeys.mainPageShownSwipeOrScroll, mode);
  }

  /** The voice playback speed; 1.0 on first use, and stored then. */
  static async getPlaybackSpeed(): Promise<number> {
    const speed = await SecureStorageProvider.getDouble(GeneralCacheKeys.playbackSpeed);
    if (speed !== undefined) return speed;
    void SecureStorageProvider.saveDouble(GeneralCacheKeys.playbackSpeed, 1.0);
    return 1.0;
  }

  static savePlaybackSpeed(speed: number): Promise<void> {
    return SecureStorageProvider.saveDouble(GeneralCacheKeys.playbackSpeed, speed);
  }

  static saveDoneShownRateTheAPP(): Promise<void> {
    return SecureStorageProvider.saveBool(GeneralCacheKeys.hasDoneRatingTheApp, true);
  }

  static getStopNewLoginSound(): Promise<boolean | undefined> {
    return SecureStorageProvider.getBool(GeneralCacheKeys.stopNewLoginSound);
  }

  static saveStopNewLoginSound(flag: boolean): Promise<void> {
    return SecureStorageProvider.saveBool(GeneralCacheKeys.stopNewLoginSound, flag);
  }

  static async getSoundOnNewMessage(): Promise<boolean> {
    return (await SecureStorageProvider.getBool(GeneralCacheKeys.soundOnNewMessage)) ?? true;
  }

  static saveSoundOnNewMessage(flag: boolean): Promise<void> {
    return SecureStorageProvider.saveBool(GeneralCacheKeys.soundOnNewMessage, flag);
  }

  static getOnlineStatusChatSwitchCount(): Promise<number | undefined> {
    return SecureStorageProvider.getInt(GeneralCacheKeys.onlineStatusChatSwitchCount);
  }

  static saveOnlineStatusChatSwitchCount(n: number): Promise<void> {
    return SecureStorageProvider.saveInt(GeneralCacheKeys.onlineStatusChatSwitchCount, n);
  }

  static resetOnlineStatusChatSwitchCount(): Promise<void> {
    return SecureStorageProvider.removeValue(GeneralCacheKeys.onlineStatusChatSwitchCount);
  }

  static getOnlineStatusChatSwitchTimestamp(): Promise<number | undefined> {
    return SecureStorageProvider.getInt(GeneralCacheKeys.onlineStatusChatSwitchTimestamp);
  }

  static saveOnlineStatusChatSwitchTimestamp(seconds: number): Promise<void> {
    return SecureStorageProvider.saveInt(GeneralCacheKeys.onlineStatusChatSwitchTimestamp, seconds);
  }

  static resetOnlineStatusChatSwitchTimestamp(): Promise<void> {
    return SecureStorageProvider.removeValue(GeneralCacheKeys.onlineStatusChatSwitchTimestamp);
  }

  /**
   * The device side of a logout: starts removing the member's data and
   * session (in the order of `clearedAtLogout`), resets the support
   * assistant and returns without waiting for the removals. Reads that
   * follow see the keys gone at once.
   */
  static clearUserData(): void {
    for (const key of clearedAtLogout) void SecureStorageProvider.removeValue(key);
    supportAssistant()?.clear();
  }
}

// The configuration reads the stored base address through the session store.
AppConfig.readStoredBaseUrl = () => GeneralCache.getBaseUrl();
