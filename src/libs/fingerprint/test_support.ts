/*
 * Swaps seven static accessors of `SecureStorageProvider` for spies over one plain map, so what
 * any save accessor stores, any get accessor reads back under the same key.
 */
import { vi } from 'vitest';
import { SecureStorageProvider } from '../cache/secure/secure_storage_provider';

/** Tests: the preference accessors of the app lock read and write `store` instead of the encrypted store. */
export function spyPreferencesOn(store: Map<string, unknown>): void {
  // The cast checks nothing: a key never saved gives undefined, and a string comes back from
  // `getInt` still a string.
  const get = async <T>(k: string) => store.get(k) as T;
  const save = async (k: string, v: unknown) => void store.set(k, v);
  vi.spyOn(SecureStorageProvider, 'getBool').mockImplementation(get);
  vi.spyOn(SecureStorageProvider, 'getString').mockImplementation(get);
  vi.spyOn(SecureStorageProvider, 'getInt').mockImplementation(get);
  vi.spyOn(SecureStorageProvider, 'saveBool').mockImplementation(save);
  vi.spyOn(SecureStorageProvider, 'saveString').mockImplementation(save);
  vi.spyOn(SecureStorageProvider, 'saveInt').mockImplementation(save);
  vi.spyOn(SecureStorageProvider, 'removeValue').mockImplementation(async (k) => void store.delete(k));
}
