/*
 * Checks the read-through of cachedObjectURL against an AssetEnv held in memory. The env helper
 * gives each caller its own stores, a log of fetched addresses and the blobs handed out, which the
 * tests read to tell a cache hit from a fetch. Cutting the network between two calls shows where
 * the second got its bytes.
 */
import { describe, expect, it } from 'vitest';
import { cachedObjectURL, type AssetEnv } from './cached_asset';

/** Cache Storage in memory, and a network that can be cut. */
function env({ cacheStorage = true } = {}) {
  const stores = new Map<string, Map<string, Response>>();
  const fetched: string[] = [];
  let online = true;
  const blobs: Blob[] = [];
  const caches = {
    open: async (name: string) => {
      // Opening the same name again returns the same map, so a file put by one call is found by
      // the next.
      const m = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, m);
      return {
        // A Response body can be read only once; the clone leaves the kept copy readable for later
        // hits.
        match: async (key: string) => m.get(key)?.clone(),
        put: async (key: string, r: Response) => void m.set(key, r),
      } as unknown as Cache;
    },
  } as unknown as CacheStorage;
  const e: AssetEnv = {
    caches: cacheStorage ? caches : undefined,
    fetch: (async (url: string) => {
      // Logged before the offline check, so a failed attempt would show up too.
      fetched.push(url);
      if (!online) throw new TypeError('Failed to fetch');
      return new Response(new Uint8Array([1, 2, 3]), { status: url.endsWith('missing.wasm') ? 404 : 200 });
    }) as typeof fetch,
    createObjectURL: (b) => {
      blobs.push(b);
      return `blob:${blobs.length}`;
    },
  };
  return { e, fetched, blobs, stores, goOffline: () => (online = false) };
}

describe('files kept for offline use', () => {
  it('the first load fetches and keeps the file; later ones, offline too, are served from the cache', async () => {
    const { e, fetched, blobs, goOffline } = env();
    expect(await cachedObjectURL('http://app.test/assets/core.wasm', 'application/wasm', 'c', e)).toBe(
      'blob:1',
    );
    goOffline();
    expect(await cachedObjectURL('http://app.test/assets/core.wasm', 'application/wasm', 'c', e)).toBe(
      'blob:2',
    );
    expect(fetched).toEqual(['http://app.test/assets/core.wasm']);
    expect(blobs.map((b) => b.type)).toEqual(['application/wasm', 'application/wasm']);
    expect(Array.from(new Uint8Array(await blobs[1]!.arrayBuffer()))).toEqual([1, 2, 3]);
  });

  it('a failed answer is neither kept nor used; without Cache Storage the network serves alone', async () => {
    const { e, stores } = env();
    await expect(cachedObjectURL('http://app.test/missing.wasm', 'application/wasm', 'c', e)).rejects.toThrow(
      '404',
    );
    // The cache is opened before the fetch, so the store exists, but the 404 throws before
    // anything is put.
    expect(stores.get('c')?.size).toBe(0);
    const bare = env({ cacheStorage: false });
    expect(await cachedObjectURL('http://app.test/a.js', 'text/javascript', 'c', bare.e)).toBe('blob:1');
    // With no cache the first load left nothing behind, so the second call must fetch and fails.
    bare.goOffline();
    await expect(cachedObjectURL('http://app.test/a.js', 'text/javascript', 'c', bare.e)).rejects.toThrow(
      'Failed to fetch',
    );
  });
});
