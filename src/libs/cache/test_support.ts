/** Test support: a preference store in memory that records every write and removal in order. */
import { preferenceStore, type PrefValue } from '../../platform/preference_store';
import { MemoryPreferenceStore } from '../../platform/test_support';

export class RecordingPreferenceStore extends MemoryPreferenceStore {
  readonly ops: string[] = [];
  override async write(key: string, value: PrefValue): Promise<void> {
    this.ops.push(`save ${key}`);
    await super.write(key, value);
  }
  override async remove(key: string): Promise<void> {
    this.ops.push(`remove ${key}`);
    await super.remove(key);
  }
  /** The stored text of a key, or undefined. */
  text(key: string): string | undefined {
    const v = this.values.get(key);
    return v?.type === 'string' ? v.value : undefined;
  }
}

/** Installs a fresh recording store as the platform store. */
export function useMemoryPreferences(): RecordingPreferenceStore {
  const store = new RecordingPreferenceStore();
  preferenceStore.set(store);
  return store;
}
