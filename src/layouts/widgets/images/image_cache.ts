import { ImagesCacheManager, onImagesCacheCleared, type ImagesCacheSettings } from '../../../libs/cache/images_cache_manager';

/**
 * The one network image cache of the app. Pictures are kept in the browser's
 * cache storage under the cache key, with a JSON index of when each was
 * fetched and last used; a picture older than the stale period is fetched
 * again, and beyond the object limit the least recently used one goes.
 * Pictures whose server does not allow reading them (no CORS) are handed to
 * the browser to load directly.
 */

interface IndexEntry {
  fetchedAt: number;
  usedAt: number;
}

const INDEX_URL = 'https://image-cache.invalid/__index.json';

export class ImageLoadError extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'ImageLoadError';
  }
}

export class NetworkImageCache {
  /** Shown addresses (object addresses of kept pictures), per picture address. */
  private readonly _shown = new Map<string, string>();
  private readonly _loading = new Map<string, Promise<string>>();

  /** Raised when the cache is emptied; a download begun before keeps nothing. */
  private _generation = 0;

  constructor(readonly settings: ImagesCacheSettings = ImagesCacheManager) {
    onImagesCacheCleared(() => this._forgetAll());
  }

  private _forgetAll(): void {
    this._generation++;
    for (const url of [...this._shown.keys()]) this._forget(url);
    this._loading.clear();
  }

  /** An address to show the picture from; rejects when the server refuses it or it is no picture. */
  load(url: string): Promise<string> {
    const shown = this._shown.get(url);
    if (shown) return Promise.resolve(shown);
    let p = this._loading.get(url);
    if (!p) {
      p = this._load(url).finally(() => this._loading.delete(url));
      this._loading.set(url, p);
    }
    return p;
  }

  private async _store(): Promise<Cache | undefined> {
    try {
      return typeof caches === 'undefined' ? undefined : await caches.open(this.settings.cacheKey);
    } catch {
      return undefined;
    }
  }

  private async _readIndex(store: Cache): Promise<Record<string, IndexEntry>> {
    try {
      const res = await store.match(INDEX_URL);
      const data: unknown = res ? await res.json() : {};
      return data && typeof data === 'object' ? (data as Record<string, IndexEntry>) : {};
    } catch {
      return {};
    }
  }

  private async _writeIndex(store: Cache, index: Record<string, IndexEntry>): Promise<void> {
    const entries = Object.entries(index).sort((a, b) => b[1].usedAt - a[1].usedAt);
    const keep = entries.slice(0, this.settings.maxNrOfCacheObjects);
    for (const [url] of entries.slice(this.settings.maxNrOfCacheObjects)) {
      await store.delete(url);
      this._forget(url);
    }
    await store.put(INDEX_URL, new Response(JSON.stringify(Object.fromEntries(keep)), { headers: { 'content-type': 'application/json' } }));
  }

  private _remember(url: string, blob: Blob): string {
    const shown = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : url;
    this._shown.set(url, shown);
    while (this._shown.size > this.settings.maxNrOfCacheObjects) {
      const oldest = this._shown.keys().next().value as string;
      this._forget(oldest);
    }
    return shown;
  }

  private _forget(url: string): void {
    const shown = this._shown.get(url);
    this._shown.delete(url);
    if (shown && shown !== url && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(shown);
  }

  private async _load(url: string): Promise<string> {
    const generation = this._generation;
    const store = await this._store();
    const now = Date.now();
    if (store) {
      const index = await this._readIndex(store);
      const entry = index[url];
      if (entry && now - entry.fetchedAt < this.settings.stalePeriodMs) {
        const hit = await store.match(url).catch(() => undefined);
        if (hit) {
          index[url] = { ...entry, usedAt: now };
          void this._writeIndex(store, index).catch(() => {});
          return this._remember(url, await hit.blob());
        }
      }
    }
    let res: Response;
    try {
      res = await fetch(url, { mode: 'cors', credentials: 'omit' });
    } catch {
      // Not readable from here (no CORS, or offline): the browser loads it itself.
      return url;
    }
    if (!res.ok) throw new ImageLoadError(`HTTP ${res.status}`, res.status);
    const type = res.headers.get('content-type') ?? '';
    if (type !== '' && !type.startsWith('image/')) throw new ImageLoadError(`not a picture: ${type}`);
    const blob = await res.blob();
    // emptied meanwhile (logout): shown once by the browser, kept nowhere
    if (generation !== this._generation) return url;
    if (store) {
      try {
        await store.put(url, new Response(blob, { headers: { 'content-type': type } }));
        const index = await this._readIndex(store);
        index[url] = { fetchedAt: now, usedAt: now };
        await this._writeIndex(store, index);
      } catch {
        /* the picture is shown anyway */
      }
    }
    return this._remember(url, blob);
  }
}

let _cache: NetworkImageCache | undefined;

/** The process-wide image cache. */
export const imagesCache = {
  get instance(): NetworkImageCache {
    return (_cache ??= new NetworkImageCache());
  },
  /** Tests: replace it. */
  set(cache: NetworkImageCache | undefined): void {
    _cache = cache;
  },
};
