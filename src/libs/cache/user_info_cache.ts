import { SecureStorageProvider } from './secure/secure_storage_provider';
import { MemberSession } from './member_session';
import { UserInfoKeys } from './cache_keys';
import { parseJsonOrdered, stringifyOrdered } from '../ordered_json';
import { logger } from '../../host/log';
import { supportAssistant } from './support_link';
import { parseFailure, type JsonObject } from './stored_json';
import { decodeObjectWith, installedDraftReader, storedUserInfo, type DraftRecord } from './stored_user_info';
import { isJsonObject as isObject } from '../../host/json';
import { isSignedDigits } from '../../host/number_text';

export { provideDraftReader, type DraftReader } from './stored_user_info';

export { UserInfoKeys };

export { parseFailure, type JsonObject };

/** A decimal integer written as text (or a number); undefined when it is not one. */
function parseDecimalInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  if (!isSignedDigits(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Why an answer cannot be stored as a session. */
export class StoreUserDataError extends Error {
  override name = 'StoreUserDataError';
}

type PlannedSave = readonly [key: string, text: string];

/**
 * The session and the signed-in member's data in the preference store. The
 * member record is the back end's object exactly as the answer carried it;
 * every read decodes the stored text anew.
 */
export class UserInfoCache {
  /**
   * Stores the session and member data that a successful answer carries.
   * Everything is checked before the first save: an answer of the wrong
   * shape stores nothing and throws, so a new session id never stands
   * beside an old token and record. The saves then run one after the other.
   */
  static async storeUserData(answer: unknown): Promise<void> {
    if (!isObject(answer) || answer['MSGs'] === undefined || answer['MSGs'] === null) return;
    const m = answer['MSGs'];
    if (!isObject(m)) throw new StoreUserDataError('"MSGs" is not an object');

    const saves: PlannedSave[] = [];
    let config: unknown;
    const hasSid = 'SID' in m;
    if (hasSid) {
      const sid = m['SID'];
      if (typeof sid !== 'string') throw new StoreUserDataError('"SID" is not a text');
      const u = m['UserInfo'];
      if (!isObject(u)) throw new StoreUserDataError('"UserInfo" is missing or not an object');
      if ('LoginToken' in u && typeof u['LoginToken'] !== 'string') {
        throw new StoreUserDataError('"LoginToken" is not a text');
      }
      saves.push([UserInfoKeys.sessionId, sid]);
      if ('LoginToken' in u) saves.push([UserInfoKeys.userToken, u['LoginToken'] as string]);
      saves.push([UserInfoKeys.userInfo, stringifyOrdered(u)]);
      saves.push([UserInfoKeys.userTypeDefaults, stringifyOrdered(m['UserTypeDefualts'] ?? null)]);
      config = m['GeneralConfig'];
      saves.push([UserInfoKeys.generalConfig, stringifyOrdered(config ?? null)]);
      saves.push([UserInfoKeys.usersTypesForChat, stringifyOrdered(m['UsersTypesForChat'] ?? null)]);
      saves.push([
        UserInfoKeys.usersTypesForSendAudio,
        stringifyOrdered(m['UsersTypesForSendAudioMSGs'] ?? null),
      ]);
    }
    if ('ForceUpdateData' in m) {
      const force = m['ForceUpdateData'];
      if (typeof force !== 'string') throw new StoreUserDataError('"ForceUpdateData" is not a text');
      saves.push([UserInfoKeys.forceUpdateData, force]);
    }

    // Each value is visible at once and written in this order; the encrypted
    // copies are stored together.
    if (hasSid) MemberSession.signedIn();
    const visibleAtOnce = SecureStorageProvider.savesVisibleAtOnce;
    const writes: Promise<void>[] = [];
    for (const [key, text] of saves) {
      writes.push(SecureStorageProvider.saveString(key, text));
      if (key === UserInfoKeys.generalConfig) supportAssistant()?.applyConfig(config);
    }
    const stored = Promise.all(writes);
    // Once every later read sees the values, the answer's handling goes on
    // while their encrypted copies are sealed and written (a sign-in's next
    // screen does not wait for the device's storage); a store still opening
    // is waited for, so that no read comes before the values.
    if (!visibleAtOnce) {
      await stored;
      return;
    }
    stored.catch((err: unknown) => logger.e('the session could not be stored', err));
  }

  /** The stored member record, or no value when no member is signed in. */
  static getUserInfo(): Promise<JsonObject | undefined> {
    return storedUserInfo();
  }

  static async getUserInfoByKey(key: string): Promise<unknown> {
    const info = await UserInfoCache.getUserInfo();
    if (!info || !Object.prototype.hasOwnProperty.call(info, key)) return undefined;
    return info[key];
  }

  static async getUserId(): Promise<string | undefined> {
    const v = await UserInfoCache.getUserInfoByKey('id');
    return v === undefined || v === null ? undefined : String(v);
  }

  static async getUserGender(): Promise<string | undefined> {
    const v = await UserInfoCache.getUserInfoByKey('Sex');
    return v === undefined || v === null ? undefined : String(v);
  }

  static getMyUserSex(): Promise<string | undefined> {
    return UserInfoCache.getUserGender();
  }

  static getSID(): Promise<string | undefined> {
    return SecureStorageProvider.getString(UserInfoKeys.sessionId);
  }

  /** The token requests carry; none once a logout has begun, until the next member signs in. */
  static async getUserToken(): Promise<string | undefined> {
    if (MemberSession.signedOut) return undefined;
    const token = await SecureStorageProvider.getString(UserInfoKeys.userToken);
    // A logout that began while it was read: the token is the leaving member's.
    return MemberSession.signedOut ? undefined : token;
  }

  static getLoginToken(): Promise<string | undefined> {
    return SecureStorageProvider.getString(UserInfoKeys.userToken);
  }

  /** The user-type table; no value when unset, empty or stored as "null". */
  static async getUserTypeDefaultsAll(): Promise<JsonObject | undefined> {
    return decodeObjectWith(
      parseJsonOrdered,
      await SecureStorageProvider.getString(UserInfoKeys.userTypeDefaults),
      UserInfoKeys.userTypeDefaults,
    );
  }

  static async getUserTypeDefaultsByKey(key: string): Promise<unknown> {
    const all = await UserInfoCache.getUserTypeDefaultsAll();
    if (!all || !Object.prototype.hasOwnProperty.call(all, key)) return undefined;
    return all[key];
  }

  static async getUsersTypesForChat(): Promise<JsonObject | undefined> {
    return decodeObjectWith(
      parseJsonOrdered,
      await SecureStorageProvider.getString(UserInfoKeys.usersTypesForChat),
      UserInfoKeys.usersTypesForChat,
    );
  }

  /**
   * The voice-message table, user type to integer. Throws when a value is
   * not an integer; the caller decides what that means.
   */
  static async getUsersTypesForSendAudio(): Promise<Map<string, number> | undefined> {
    const table = decodeObjectWith(
      parseJsonOrdered,
      await SecureStorageProvider.getString(UserInfoKeys.usersTypesForSendAudio),
      UserInfoKeys.usersTypesForSendAudio,
    );
    if (!table) return undefined;
    const out = new Map<string, number>();
    for (const [k, v] of Object.entries(table)) {
      if (typeof v !== 'number' || !Number.isInteger(v)) {
        throw new TypeError(`UsersTypesForSendAudioMSGs: "${k}" is not an integer`);
      }
      out.set(k, v);
    }
    return out;
  }

  static async getAllowSendAudioMessage(): Promise<number> {
    return parseDecimalInt(await UserInfoCache.getUserInfoByKey('ChatOptions_SendAudioMSGs')) ?? 0;
  }

  static async getHideShowOnlineStatus(): Promise<number> {
    return parseDecimalInt(await UserInfoCache.getUserInfoByKey('ChatOptions_HideShowOnlineStatus')) ?? 0;
  }

  static async getHideLastLoginDate(): Promise<number | undefined> {
    return parseDecimalInt(await UserInfoCache.getUserInfoByKey('HideLastLoginDate'));
  }

  static updateEmailUserInfoCached(email: string): Promise<void> {
    return UserInfoCache.updateUserInfoFieldCached('Email', email);
  }

  static updateMobileUserInfoCached(mobile: string): Promise<void> {
    return UserInfoCache.updateUserInfoFieldCached('Mobile', mobile);
  }

  /** Sets one field of the stored record (see `updateUserInfoFieldsCached`). */
  static updateUserInfoFieldCached(key: string, value: unknown, session?: number): Promise<void> {
    return UserInfoCache.updateUserInfoFieldsCached({ [key]: value }, session);
  }

  /**
   * Sets fields of the stored record in one write; never creates a record.
   * `session` is the member session the values belong to (`MemberSession`,
   * the one of now unless given): once it has ended nothing is written, so
   * a record read back before a logout, or the answer of the member who
   * left, never lands in the next member's record.
   */
  static async updateUserInfoFieldsCached(
    fields: Readonly<Record<string, unknown>>,
    session = MemberSession.current,
  ): Promise<void> {
    if (!MemberSession.isCurrent(session)) return;
    const info = await UserInfoCache.getUserInfo();
    if (!info || !MemberSession.isCurrent(session)) return;
    Object.assign(info, fields);
    await SecureStorageProvider.saveString(UserInfoKeys.userInfo, stringifyOrdered(info));
  }

  /** Starts saving the draft of the second registration stage. */
  static saveClientDataInput(data: DraftRecord): Promise<void> {
    const fields = data.convertBackToServerRequest();
    // The draft holds personal details: the log line tells only what was done.
    logger.d('User info saved: ', { keys: Object.keys(fields).length });
    return SecureStorageProvider.saveString(
      UserInfoKeys.clientInfoForNewUserRegistration,
      JSON.stringify(fields),
    );
  }

  /** The stored draft, or no value when there is none or it cannot be read. */
  static async getUserDataNewUserRegistration(): Promise<DraftRecord | undefined> {
    const text = await SecureStorageProvider.getString(UserInfoKeys.clientInfoForNewUserRegistration);
    if (text === undefined) return undefined;
    try {
      const read = installedDraftReader();
      if (!read) throw new Error('the member record model is not loaded');
      return await read(text);
    } catch (err) {
      logger.e('registration draft cannot be read', parseFailure(err));
      return undefined;
    }
  }

  static clearUserDataNewUserRegistration(): Promise<void> {
    return SecureStorageProvider.removeValue(UserInfoKeys.clientInfoForNewUserRegistration);
  }

  static clearToken(): Promise<void> {
    return SecureStorageProvider.removeValue(UserInfoKeys.userToken);
  }
}
