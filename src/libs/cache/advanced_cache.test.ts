/*
 * Exercises the persistent cache, the counter built on it, the in-memory cache and the IndexedDB
 * box. Before a test starts, the shared `boxes` is replaced and the cache singleton is forgotten,
 * so the next `init` opens a new store. Time moves only where a test sets the clock. Results are
 * checked twice over: through the cache's own reads, and in the raw entries of the box, which show
 * whether an entry is really gone or merely reported as a miss.
 */
import { AdvancedCache, CacheType } from './advanced_cache';
import { SimpleCache } from './simple_cache';
import { ActionByCount } from './action_by_count';
import { boxStore, IdbBoxStore } from '../../platform/box_store';
import { MemoryBoxStore } from '../../platform/test_support';
import { logger } from '../../host/log';
import { orderedKeys, parseJsonOrdered } from '../ordered_json';

const T0 = Date.UTC(2024, 0, 1);
let boxes: MemoryBoxStore;

beforeEach(() => {
  // Only `Date` is faked. With a faked `setTimeout`, `flush` would wait for a timer that nobody
  // advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  boxes = new MemoryBoxStore();
  boxStore.set(boxes);
  AdvancedCache.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

const entries = () => boxes.boxes.get('advanced_cache')!;
/**
 * The cache starts its deletions without handing back a promise. A timer turn lets the pending
 * promise steps finish before the box is inspected.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AdvancedCache', () => {
  it('stores {"value", "expiry"} in the box "advanced_cache"', async () => {
    await AdvancedCache.init();
    await AdvancedCache.set('searchFields', { a: [1] }, 432_000_000);
    await AdvancedCache.set('icebreakerUsage', { '5': 2 });
    expect(entries().get('searchFields')).toEqual({ value: { a: [1] }, expiry: T0 + 432_000_000 });
    expect(entries().get('icebreakerUsage')).toEqual({ value: { '5': 2 }, expiry: null });
  });

  it('gives a choice list back in the order it was stored, also from a reopened IndexedDB box', async () => {
    vi.useRealTimers();
    // Plain objects list integer-like keys in ascending order, so ordinary parsing would give 2,
    // 9, 10. The order 9, 2, 10 survives only because `set` finds that the ordered text differs
    // from `JSON.stringify` and stores that text beside the value.
    const list = parseJsonOrdered('{"list":{"9":"first","2":"second","10":"third"},"n":1}');
    for (const store of [boxes, new IdbBoxStore(indexedDB)]) {
      boxStore.set(store);
      AdvancedCache.resetForTests();
      await AdvancedCache.init();
      await AdvancedCache.set('choices', list);
      // Dropping the instance but not the store makes the next `init` open the box again, so the
      // read below cannot come from state held by the old instance.
      AdvancedCache.resetForTests(); // a restart
      await AdvancedCache.init();
      const back = await AdvancedCache.get('choices', CacheType.map);
      expect(back).toEqual(list);
      // `toEqual` ignores key order, so this line is the one that proves it.
      expect(orderedKeys(back!['list'])).toEqual(['9', '2', '10']);
      await AdvancedCache.set('plain', { a: [1] });
      expect(await AdvancedCache.get('plain')).toEqual({ a: [1] });
    }
  });

  it('keeps an entry up to and including its expiry moment, then deletes it', async () => {
    const c = AdvancedCache.instance;
    await c.init();
    await c.set('k', 'v', 1000);
    // The cache compares with `Date.now() > expiry`: at T0 + 1000 the entry still counts, at T0 +
    // 1001 it has lapsed.
    vi.setSystemTime(T0 + 1000);
    expect(await c.get('k', CacheType.string)).toBe('v');
    expect(await c.contains('k')).toBe(true);
    vi.setSystemTime(T0 + 1001);
    expect(await c.contains('k')).toBe(false);
    expect(await c.get('k')).toBeUndefined();
    await flush();
    expect(entries().has('k')).toBe(false);
  });

  it('keeps an entry without lifetime until removed or cleared', async () => {
    const c = AdvancedCache.instance;
    await c.init();
    await c.set('forever', true);
    await c.set('other', 1);
    vi.setSystemTime(T0 + 10 * 365 * 86_400_000);
    expect(await c.get('forever', CacheType.bool)).toBe(true);
    // `remove` gives nothing to await. The `contains` that follows still misses, because both wait
    // for the box in the same way and so reach it in the order of the calls.
    c.remove('forever');
    expect(await c.contains('forever')).toBe(false);
    c.clear();
    await flush();
    expect(entries().size).toBe(0);
  });

  it.each([
    ['an int read from a text', 'seven', CacheType.int as (v: unknown) => boolean],
    ['a map read from a list', [1, 2], CacheType.map as (v: unknown) => boolean],
  ])('deletes a mistyped entry: %s', async (_n, value, type) => {
    const c = AdvancedCache.instance;
    await c.init();
    // The lifetime is far from over, so the miss below can only come from the type check.
    await c.set('k', value, 60_000);
    expect(await c.get('k', type as (v: unknown) => v is unknown)).toBeUndefined();
    await flush();
    expect(entries().has('k')).toBe(false);
  });

  it.each([
    ['a bare value', 5],
    ['an entry with a text expiry', { value: 1, expiry: 'soon' }],
    ['an entry without value', { expiry: null }],
  ])('deletes a malformed entry: %s', async (_n, raw) => {
    const c = AdvancedCache.instance;
    await c.init();
    // Written straight into the box, since `set` builds a well-formed entry and could not produce
    // these.
    entries().set('bad', raw);
    expect(await c.contains('bad')).toBe(false);
    await flush();
    expect(entries().has('bad')).toBe(false);
    // The `contains` above has deleted the entry, so it is put back for `get` to meet the
    // malformed form itself.
    entries().set('bad', raw);
    expect(await c.get('bad')).toBeUndefined();
  });

  it('waits for a box still opening: what is made meanwhile is done in its order', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    boxStore.set({ init: async () => {}, openBox: async (name) => (await gate, boxes.openBox(name)) });
    const c = AdvancedCache.instance;
    // The opening must be under way before the operations are made. Without it they would find no
    // box and be dropped instead of waiting.
    const opened = c.init();
    const writes = [c.set('a', 1), c.set('b', 'first'), c.set('c', true)];
    c.remove('a');
    c.clear();
    writes.push(c.set('b', 'second'), c.set('d', [1]));
    // By call order, `clear` wipes "first" and `c`, and the two later stores remain. The reads
    // therefore give "second", false and [1].
    const reads = Promise.all([c.get('b'), c.contains('c'), c.get('d', CacheType.list)]);
    release();
    await Promise.all([opened, ...writes]);
    expect(await reads).toEqual(['second', false, [1]]);
    expect([...entries().keys()].sort()).toEqual(['b', 'd']);
  });

  it('without an open box misses every read and drops every write, and never throws', async () => {
    const errors: unknown[][] = [];
    // The sink is global to the logger, so the previous one is kept and put back in `finally`,
    // even when an expectation fails.
    const old = logger.setSink((level, line) => level === 'error' && errors.push(line));
    try {
      boxes.failOpen = true;
      const c = AdvancedCache.instance;
      // Resolves although the box cannot be opened: `init` catches the failure and logs it, which
      // already fills `errors`.
      await c.init();
      expect(c.isOpen).toBe(false);
      await c.set('k', 1, 1000);
      expect(await c.get('k')).toBeUndefined();
      expect(await c.contains('k')).toBe(false);
      c.remove('k');
      c.clear();
      expect(boxes.boxes.size).toBe(0);
      expect(errors.length).toBeGreaterThan(0);
    } finally {
      logger.setSink(old);
    }
  });
});

describe('ActionByCount', () => {
  it('runs the action once at the limit, then stops storing until the count lapses', async () => {
    await AdvancedCache.init();
    const counter = new ActionByCount('CountProfilePageOpend', 7, 86_400_000);
    const action = vi.fn();
    const stored: unknown[] = [];
    for (let i = 1; i <= 9; i++) {
      // A different second for each increment makes the stored expiry tell which increment wrote
      // last.
      vi.setSystemTime(T0 + i * 1000);
      await counter.increment(action);
      stored.push((entries().get('CountProfilePageOpend') as { value: number }).value);
    }
    // The 8th and 9th increments read 7 and reach 8, which is over the limit: they neither run the
    // action nor store, so the expiry is not pushed back.
    expect(stored).toEqual([1, 2, 3, 4, 5, 6, 7, 7, 7]);
    expect(action).toHaveBeenCalledTimes(1);
    // The 7th increment, at T0 + 7 s, stored the last expiry.
    expect((entries().get('CountProfilePageOpend') as { expiry: number }).expiry).toBe(
      T0 + 7000 + 86_400_000,
    );

    // At the exact expiry moment the 7 is still valid. One millisecond later it misses, and
    // counting restarts at 0 + 1 = 1.
    vi.setSystemTime(T0 + 7000 + 86_400_000);
    await counter.increment(action);
    expect(action).toHaveBeenCalledTimes(1);
    vi.setSystemTime(T0 + 7001 + 86_400_000);
    await counter.increment(action);
    expect((entries().get('CountProfilePageOpend') as { value: number }).value).toBe(1);
  });

  it('a failing action does not stop the count', async () => {
    await AdvancedCache.init();
    const counter = new ActionByCount('CountRateApp', 1, 864_000_000);
    await counter.increment(() => Promise.reject(new Error('no')));
    // The first increment stored 1 in spite of the rejection. This one reaches 2, past the limit
    // of 1, so its function is not called.
    await counter.increment(() => {
      throw new Error('never called');
    });
    expect((entries().get('CountRateApp') as { value: number }).value).toBe(1);
  });
});

describe('SimpleCache', () => {
  it('is fresh for 300 s, lives 900 s, and renews on store', () => {
    const c = new SimpleCache();
    const key = SimpleCache.userKey(15);
    expect(key).toBe('U_15');
    c.set(key, { name: 'x' });
    vi.setSystemTime(T0 + 300_000);
    expect(c.isOlderThan(key)).toBe(false);
    vi.setSystemTime(T0 + 301_000);
    expect(c.isOlderThan(key)).toBe(true);
    vi.setSystemTime(T0 + 900_000);
    expect(c.get(key)).toEqual({ name: 'x' });
    vi.setSystemTime(T0 + 900_001);
    // isOlderThan does not sweep; get and contains do.
    expect(c.isOlderThan(key)).toBe(true);
    expect(c.contains(key)).toBe(false);
    // False again because `contains` has swept the entry: an absent key is not reported as old, so
    // false alone does not prove that a value is there.
    expect(c.isOlderThan(key)).toBe(false);

    c.set(key, 2);
    // Counted from the second store, this is exactly 300 s, so the entry is still fresh.
    vi.setSystemTime(T0 + 900_001 + 300_000);
    expect(c.isOlderThan(key)).toBe(false);
    c.clear();
    expect(c.get(key)).toBeUndefined();
    expect(SimpleCache._instance).toBe(SimpleCache.instance);
  });
});

describe('the IndexedDB box', () => {
  it('keeps entries across a reopen', async () => {
    vi.useRealTimers();
    const store = new IdbBoxStore(indexedDB);
    const a = await store.openBox('t_reopen');
    await a.put('k', { value: [1, 'a'], expiry: null });
    // A second store object over the same `indexedDB` has to find what the first one wrote.
    const b = await new IdbBoxStore(indexedDB).openBox('t_reopen');
    expect(await b.get('k')).toEqual({ value: [1, 'a'], expiry: null });
    await b.delete('k');
    expect(await b.get('k')).toBeUndefined();
  });
});
