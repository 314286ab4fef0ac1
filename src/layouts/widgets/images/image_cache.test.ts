/*
 * Runs NetworkImageCache against an in-memory cache storage, a fetch that notes each address it is
 * asked for, and a clock the tests set by hand. What the cache wrote is read back from `store`,
 * and what it downloaded from `fetched`; both are made anew before each test. The index is
 * otherwise written only after a delay, so tests that look at stored state call `flush` first.
 * Together they cover staleness, the two separate limits (store and memory), shared downloads and
 * emptying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkImageCache, SHOWN_MAX_PICTURES } from './image_cache';
import { clearImagesCache } from '../../../libs/cache/images_cache_manager';

/** Cache storage of the browser, in memory. */
class MemoryCache {
  /**
   * Bodies are kept as text, so each match can build a new Response; a Response body can be read
   * only once.
   */
  readonly entries = new Map<string, { body: string; type: string }>();
  async match(url: string): Promise<Response | undefined> {
    const e = this.entries.get(url);
    return e ? new Response(e.body, { headers: { 'content-type': e.type } }) : undefined;
  }
  async put(url: string, res: Response): Promise<void> {
    this.entries.set(url, { body: await res.text(), type: res.headers.get('content-type') ?? '' });
  }
  async delete(url: string): Promise<boolean> {
    return this.entries.delete(url);
  }
}

/**
 * Small enough to cross by hand: a picture is stale at an age of 1000 ms, and a third picture
 * exceeds the limit.
 */
const SETTINGS = {
  cacheKey: 'imagesCache',
  stalePeriodMs: 1000,
  maxNrOfCacheObjects: 2,
  repository: 'json' as const,
};
let store: MemoryCache;
let fetched: string[];
/**
 * Leaves out the index, which lives in the same store, and sorts so that expectations don't depend
 * on insertion order.
 */
const pictures = () => [...store.entries.keys()].filter((k) => !k.includes('__index')).sort();

beforeEach(() => {
  // Only Date is faked. Timers stay real, so moving the clock never fires the cache's delayed
  // index write.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(0);
  store = new MemoryCache();
  fetched = [];
  vi.stubGlobal('caches', {
    open: async (name: string) => (name === 'imagesCache' ? store : new MemoryCache()),
    delete: async (name: string) => {
      if (name !== 'imagesCache') return false;
      // Deleting swaps in a new object, which is why `pictures` reads the variable `store` at each
      // call.
      store = new MemoryCache();
      return true;
    },
  });
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    return new Response(`pic ${url}`, { headers: { 'content-type': 'image/jpeg' } });
  });
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:x');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('NetworkImageCache', () => {
  it('keeps pictures across starts until they are stale, and at most the limit, dropping the least used', async () => {
    /** One start of the app: a load, then the index written as the page goes. */
    const start = async (url: string) => {
      // A new cache has nothing in memory, so only what the store holds passes from one start to
      // the next.
      const cache = new NetworkImageCache(SETTINGS);
      await cache.load(url);
      await cache.flush();
    };
    await start('https://s.test/a.jpg');
    vi.setSystemTime(100);
    await start('https://s.test/b.jpg');
    vi.setSystemTime(200);
    // A later start finds "a" in the store and uses it again.
    await start('https://s.test/a.jpg');
    expect(fetched).toEqual(['https://s.test/a.jpg', 'https://s.test/b.jpg']);

    vi.setSystemTime(300);
    // Last uses are now c 300, a 200, b 100. With a limit of 2 the flush drops b, though a was
    // fetched earlier.
    await start('https://s.test/c.jpg');
    expect(pictures()).toEqual(['https://s.test/a.jpg', 'https://s.test/c.jpg']);

    // Age counts from the fetch, not the last use: 1200 - 0 is past 1000, so a is downloaded
    // again, the fourth fetch after a, b and c.
    vi.setSystemTime(1200);
    await start('https://s.test/a.jpg');
    expect(fetched.at(-1)).toBe('https://s.test/a.jpg');
    expect(fetched).toHaveLength(4);
  });

  it('pictures loaded at the same time all enter the index, which is written once and keeps the limit', async () => {
    const cache = new NetworkImageCache(SETTINGS);
    const put = vi.spyOn(store, 'put');
    // The cache reads the clock only after opening the store, when all three calls have been made,
    // so the uses tie at 2. The test therefore checks how many remain, not which.
    await Promise.all(
      ['a', 'b', 'c'].map((n, i) => (vi.setSystemTime(i), cache.load(`https://s.test/${n}.jpg`))),
    );
    await cache.flush();
    expect(put.mock.calls.filter(([url]) => url.includes('__index'))).toHaveLength(1);
    const index = JSON.parse(store.entries.get('https://image-cache.invalid/__index.json')!.body) as Record<
      string,
      unknown
    >;
    expect(Object.keys(index).length).toBe(2);
    // A flush removes a dropped picture from both index and store, so the two must name the same
    // addresses.
    expect(pictures()).toEqual(Object.keys(index).sort());
  });

  it('a picture the store let go stays shown in this session; memory drops the least recently shown beyond its limit', async () => {
    const cache = new NetworkImageCache(SETTINGS);
    let n = 0;
    // Distinct addresses (blob:0, blob:1, blob:2) let the test tell which picture was released.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${n++}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const urls = ['a', 'b', 'c'].map((x) => `https://s.test/${x}.jpg`);
    const shown = [];
    for (const [i, u] of urls.entries()) {
      vi.setSystemTime(i);
      shown.push(await cache.load(u));
    }
    await cache.flush();
    expect(pictures()).toHaveLength(2);
    // The store has dropped a, yet all three come from memory with their first addresses and no
    // fourth download.
    for (const [i, u] of urls.entries()) expect(await cache.load(u)).toBe(shown[i]);
    expect(fetched).toHaveLength(3);
    expect(revoke).not.toHaveBeenCalled();

    // Peeking counts as showing: the order becomes b, c, a.
    cache.peek(urls[0]!);
    const released = vi.spyOn(HTMLImageElement.prototype, 'removeAttribute');
    // Adds 599 pictures to the 3 held, 602 in all and two over the limit of 600, so exactly two
    // must go. The bodies are far too small to reach the byte limit.
    for (let i = 0; i < SHOWN_MAX_PICTURES - 1; i++) await cache.load(`https://s.test/more${i}.jpg`);
    // "a" was shown last of the three: "b" and "c" went first, and their held images let go of them.
    expect(revoke.mock.calls.map(([u]) => u)).toEqual([shown[1], shown[2]]);
    expect(released.mock.calls.filter(([name]) => name === 'src')).toHaveLength(2);
    expect(cache.peek(urls[0]!)).toBe(shown[0]);
  });

  it('one download for callers asking at the same time', async () => {
    const cache = new NetworkImageCache(SETTINGS);
    // The second call gets the promise of the first; the later one is answered from memory.
    await Promise.all([cache.load('https://s.test/a.jpg'), cache.load('https://s.test/a.jpg')]);
    await cache.load('https://s.test/a.jpg');
    expect(fetched).toEqual(['https://s.test/a.jpg']);
  });

  it('emptied (at logout), it keeps no picture in memory or in the store, nor one still downloading', async () => {
    const cache = new NetworkImageCache(SETTINGS);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    expect(await cache.load('https://s.test/a.jpg')).toBe('blob:x');
    let release!: () => void;
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      await new Promise<void>((r) => (release = r));
      return new Response(`pic ${url}`, { headers: { 'content-type': 'image/jpeg' } });
    });
    const late = cache.load('https://s.test/b.jpg');
    // `release` is assigned only once the fake fetch runs, so the emptying has to wait until b's
    // download has begun.
    await vi.waitFor(() => expect(fetched).toContain('https://s.test/b.jpg'));
    await clearImagesCache(SETTINGS);
    release();
    // The emptying came after this download began, so the cache hands back the plain address and
    // stores nothing.
    expect(await late).toBe('https://s.test/b.jpg');
    expect(revoke).toHaveBeenCalledWith('blob:x');
    expect(pictures()).toEqual([]);
    vi.stubGlobal(
      'fetch',
      async (url: string) => (
        fetched.push(url),
        new Response('pic', { headers: { 'content-type': 'image/jpeg' } })
      ),
    );
    await cache.load('https://s.test/a.jpg');
    // One download before the emptying and one after: neither memory nor store still answered for
    // a.
    expect(fetched.filter((u) => u === 'https://s.test/a.jpg')).toHaveLength(2);
  });
});
