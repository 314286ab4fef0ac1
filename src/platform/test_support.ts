/** Test support of the platform layer. */
import { sealText, unsealText, type PreferenceStore, type PrefValue } from './preference_store';

/** A preference store in memory only, sealing as the browser store does. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, PrefValue>();
  loads = 0;
  async load(): Promise<void> {
    this.loads++;
  }
  read(key: string): PrefValue | undefined {
    return this.values.get(key);
  }
  async write(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, { ...value });
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  private _key: Promise<CryptoKey> | undefined;
  /** Sealed as the browser store does, with a key of this instance. */
  private _sealKey(): Promise<CryptoKey> {
    this._key ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this._key;
  }
  async seal(name: string, text: string): Promise<string> {
    return sealText(crypto.subtle, await this._sealKey(), name, text);
  }
  async unseal(name: string, sealed: string): Promise<string> {
    return unsealText(crypto.subtle, await this._sealKey(), name, sealed);
  }
}
