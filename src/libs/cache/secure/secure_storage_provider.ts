import { preferenceStore, type PreferenceStore } from '../../../platform/preference_store';

/**
 * The typed preference store: one value of one type per key. A read of an
 * unset key, or of a key holding another type, yields no value. Saves are
 * visible to every later read at once; the returned promise completes when
 * the encrypted copy has been written.
 */
export class SecureStorageProvider {
  private static _store: PreferenceStore | undefined;
  private static _opening: Promise<void> | undefined;

  /** Opens the platform store on the first call and keeps the handle; later calls return at once. */
  private static async _ensurePrefsInitialized(): Promise<PreferenceStore> {
    const store = preferenceStore.instance;
    if (SecureStorageProvider._store !== store) {
      // A test may swap the platform store: open the new one.
      SecureStorageProvider._store = store;
      SecureStorageProvider._opening = store.load();
    }
    await SecureStorageProvider._opening;
    return store;
  }

  static async getString(key: string): Promise<string | undefined> {
    const v = (await SecureStorageProvider._ensurePrefsInitialized()).read(key);
    return v?.type === 'string' ? v.value : undefined;
  }

  static async saveString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`${key}: not a text`);
    await (await SecureStorageProvider._ensurePrefsInitialized()).write(key, { type: 'string', value });
  }

  static async getBool(key: string): Promise<boolean | undefined> {
    const v = (await SecureStorageProvider._ensurePrefsInitialized()).read(key);
    return v?.type === 'bool' ? v.value : undefined;
  }

  static async saveBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') throw new TypeError(`${key}: not a boolean`);
    await (await SecureStorageProvider._ensurePrefsInitialized()).write(key, { type: 'bool', value });
  }

  static async getInt(key: string): Promise<number | undefined> {
    const v = (await SecureStorageProvider._ensurePrefsInitialized()).read(key);
    return v?.type === 'int' ? v.value : undefined;
  }

  static async saveInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`${key}: not an integer`);
    await (await SecureStorageProvider._ensurePrefsInitialized()).write(key, { type: 'int', value });
  }

  static async getDouble(key: string): Promise<number | undefined> {
    const v = (await SecureStorageProvider._ensurePrefsInitialized()).read(key);
    return v?.type === 'double' ? v.value : undefined;
  }

  static async saveDouble(key: string, value: number): Promise<void> {
    if (typeof value !== 'number' || Number.isNaN(value)) throw new TypeError(`${key}: not a number`);
    await (await SecureStorageProvider._ensurePrefsInitialized()).write(key, { type: 'double', value });
  }

  static async removeValue(key: string): Promise<void> {
    await (await SecureStorageProvider._ensurePrefsInitialized()).remove(key);
  }
}
