import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storedUserInfo } from './stored_user_info';
import { useMemoryPreferences, type RecordingPreferenceStore } from './test_support';
import { UserInfoKeys } from './cache_keys';

// Which loads of the ordered reader's code were asked for.
const h = vi.hoisted(() => ({ loads: 0 }));
vi.mock('../ordered_json_lazy', async (original) => {
  const real = await original<typeof import('../ordered_json_lazy')>();
  return {
    orderedJson: () => {
      h.loads++;
      return real.orderedJson();
    },
  };
});

let store: RecordingPreferenceStore;

beforeEach(() => {
  store = useMemoryPreferences();
  h.loads = 0;
});

afterEach(() => vi.restoreAllMocks());

/** The store of a run that made it (a first run) or found it (a return). */
function madeByThisRun(first: boolean): void {
  vi.spyOn(store, 'firstRun').mockResolvedValue(first);
}

describe('storedUserInfo', () => {
  it.each([
    ['a first run, nothing stored', true, undefined, undefined, 0],
    ['a return without a member', false, undefined, undefined, 1],
    ['a return with a member', false, '{"id":"42","Sex":"1"}', { id: '42', Sex: '1' }, 1],
    // A member who signed in during the run that made the store.
    ['a first run after a sign-in', true, '{"id":"7"}', { id: '7' }, 1],
  ])(
    '%s: the record, and the reader loaded only where it may be needed',
    async (_c, first, text, record, loads) => {
      madeByThisRun(first);
      if (text !== undefined) store.values.set(UserInfoKeys.userInfo, { type: 'string', value: text });
      expect(await storedUserInfo()).toEqual(record);
      expect(h.loads).toBe(loads);
    },
  );
});
