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
  private static _ready = false;
  private static _queued = 0;

  /** Opens the platform store on the first call and keeps the handle; later calls return at once. */
  private static async _ensurePrefsInitialized(): Promise<PreferenceStore> {
    const store = preferenceStore.instance;
    if (SecureStorageProvider._store !== store) {
      // A test may swap the platform store: open the new one.
      SecureStorageProvider._store = store;
      SecureStorageProvider._ready = false;
      const opening = store.load();
      SecureStorageProvider._opening = opening;
      void opening.then(() => {
        if (SecureStorageProvider._opening === opening) SecureStorageProvider._ready = true;
      });
    }
    await SecureStorageProvider._opening;
    return store;
  }

  /**
   * Whether a save made now is visible to every later read before it returns
   * (the store is open and no earlier save waits for its opening).
   */
  static get savesVisibleAtOnce(): boolean {
    return (
      SecureStorageProvider._ready &&
      SecureStorageProvider._queued === 0 &&
      SecureStorageProvider._store === preferenceStore.instance
    );
  }

  /** Writes at once when the store is open (so the value is visible before this returns), else after opening. */
  private static _update(op: (store: PreferenceStore) => Promise<void>): Promise<void> {
    const store = SecureStorageProvider._store;
    if (SecureStorageProvider.savesVisibleAtOnce && store) {
      return op(store);
    }
    // Until the queued ones have run, later updates queue behind them, so the last one wins.
    SecureStorageProvider._queued++;
    return SecureStorageProvider._ensurePrefsInitialized().then((s) => {
      SecureStorageProvider._queued--;
      return op(s);
    });
  }

  static async getString(key: string): Promise<string | undefined> {
    const v = (await SecureStorageProvider._ensurePrefsInitialized()).read(key);
    return v?.type === 'string' ? v.value : undefined;
  }

  static saveString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`${key}: not a text`));
    return SecureStorageProvider._update((s) => s.write(key, { type: 'string', value }));
  }

  static async getBool(key: string): Promise<boolean | undefined> {
    const v = (await SecureStorageProvider._ensurePrefsInitialized()).read(key);
    return v?.type === 'bool' ? v.value : undefined;
  }

  static saveBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError(`${key}: not a boolean`));
    return SecureStorageProvider._update((s) => s.write(key, { type: 'bool', value }));
  }

  static async getInt(key: string): Promise<number | undefined> {
    const v = (await SecureStorageProvider._ensurePrefsInitialized()).read(key);
    return v?.type === 'int' ? v.value : undefined;
  }

  static saveInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`${key}: not an integer`));
    return SecureStorageProvider._update((s) => s.write(key, { type: 'int', value }));
  }

  static async getDouble(key: string): Promise<number | undefined> {
    const v = (await SecureStorageProvider._ensurePrefsInitialized()).read(key);
    return v?.type === 'double' ? v.value : undefined;
  }

  static saveDouble(key: string, value: number): Promise<void> {
    if (typeof value !== 'number' || Number.isNaN(value))
      return Promise.reject(new TypeError(`${key}: not a number`));
    return SecureStorageProvider._update((s) => s.write(key, { type: 'double', value }));
  }

  static removeValue(key: string): Promise<void> {
    return SecureStorageProvider._update((s) => s.remove(key));
  }

  /** A text sealed with the store's key for keeping in a box under `name`; rejects without protected storage. */
  static async seal(name: string, text: string): Promise<string> {
    return (await SecureStorageProvider._ensurePrefsInitialized()).seal(name, text);
  }

  /** The text of a `seal`ed value; rejects when it cannot be opened (another key, another name, damage). */
  static async unseal(name: string, sealed: string): Promise<string> {
    return (await SecureStorageProvider._ensurePrefsInitialized()).unseal(name, sealed);
  }
}
