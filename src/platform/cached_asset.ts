/**
 * Files of the app's own origin kept in Cache Storage after their first
 * load, so that they are at hand offline: a read-through, no service worker.
 * The file's address carries its content hash (a build asset), so a cached
 * copy never goes stale; copies of older builds are left to the browser.
 */
import { logger } from '../host/log';

const TAG = 'CachedAsset';

export interface AssetEnv {
  caches: CacheStorage | undefined;
  fetch: typeof fetch;
  createObjectURL(blob: Blob): string;
}

function browserEnv(): AssetEnv {
  return {
    caches: typeof caches === 'undefined' ? undefined : caches,
    fetch: (...a) => fetch(...a),
    createObjectURL: (b) => URL.createObjectURL(b),
  };
}

async function openCache(env: AssetEnv, name: string): Promise<Cache | undefined> {
  try {
    return env.caches ? await env.caches.open(name) : undefined;
  } catch (err) {
    // Cache Storage refused (private window, storage full): the network alone serves.
    logger.d(TAG, 'no cache storage', err);
    return undefined;
  }
}

/**
 * An address of the file at `url` that works offline once it has been
 * loaded: an object address of the cached copy, or of the fresh one (which
 * is then put in the cache). Fails when neither the cache nor the network
 * has it.
 */
export async function cachedObjectURL(
  url: string,
  type: string,
  cacheName: string,
  env: AssetEnv = browserEnv(),
): Promise<string> {
  const key = new URL(url, globalThis.location?.href ?? 'http://localhost/').href;
  const cache = await openCache(env, cacheName);
  const hit = await cache?.match(key).catch(() => undefined);
  if (hit?.ok) return env.createObjectURL(new Blob([await hit.arrayBuffer()], { type }));
  const res = await env.fetch(key);
  if (!res.ok) throw new Error(`${key}: HTTP ${res.status}`);
  if (cache) {
    await cache.put(key, res.clone()).catch((err: unknown) => logger.d(TAG, 'not cached', err));
  }
  return env.createObjectURL(new Blob([await res.arrayBuffer()], { type }));
}
