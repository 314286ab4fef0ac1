import {
  ImagesCacheManager,
  onImagesCacheCleared,
  type ImagesCacheSettings,
} from '../../../libs/cache/images_cache_manager';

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
/**
 * How many pictures of this session stay ready to show (object addresses), least recently
 * shown going first. This is memory, not the store: a long list scrolled up and down shows
 * more pictures than the store keeps, and a picture whose address went would be read,
 * decoded and collected again each time its card comes back into view.
 */
export const SHOWN_MAX_PICTURES = 600;
export const SHOWN_MAX_BYTES = 48 * 1024 * 1024;
/** How long the index waits for more loads before it is written. */
const INDEX_WRITE_DELAY_MS = 1000;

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
  /**
   * Shown addresses (object addresses of kept pictures) and their sizes, per picture address, least
   * recently shown first. Each holds an image element of its own on the address: while it lives the
   * browser keeps the picture read, so a card that comes back into view draws it without reading
   * it again (a vector picture would otherwise be parsed into a document of its own each time).
   */
  private readonly _shown = new Map<string, { src: string; bytes: number; held?: HTMLImageElement }>();
  private _shownBytes = 0;
  private readonly _loading = new Map<string, Promise<string>>();

  /** Raised when the cache is emptied; a download begun before keeps nothing. */
  private _generation = 0;

  /**
   * The index as read once from the store and changed in memory since; the
   * store's copy is rewritten by one coalesced write after a burst of loads
   * (each load reading and rewriting the whole index lost entries when
   * pictures loaded at the same time, and cost a parse per picture).
   */
  private _index: Promise<Record<string, IndexEntry>> | undefined;
  private _saveTimer: ReturnType<typeof setTimeout> | undefined;
  private _saving: Promise<void> = Promise.resolve();

  constructor(readonly settings: ImagesCacheSettings = ImagesCacheManager) {
    onImagesCacheCleared(() => this._forgetAll());
    // A page that goes away writes what the index learnt since its last write.
    if (typeof window !== 'undefined') {
      window.addEventListener('pagehide', () => void this.flush().catch(() => {}));
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden' && this._saveTimer !== undefined)
          void this.flush().catch(() => {});
      });
    }
  }

  private _forgetAll(): void {
    this._generation++;
    this._index = undefined;
    if (this._saveTimer !== undefined) clearTimeout(this._saveTimer);
    this._saveTimer = undefined;
    for (const url of [...this._shown.keys()]) this._forget(url);
    this._loading.clear();
  }

  /** The address a picture already loaded in this session is shown from, without waiting; undefined otherwise. */
  peek(url: string): string | undefined {
    return this._use(url);
  }

  /** The shown address of `url`, now the most recently shown one. */
  private _use(url: string): string | undefined {
    const shown = this._shown.get(url);
    if (!shown) return undefined;
    this._shown.delete(url);
    this._shown.set(url, shown);
    return shown.src;
  }

  /** An address to show the picture from; rejects when the server refuses it or it is no picture. */
  load(url: string): Promise<string> {
    const shown = this._use(url);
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

  private _indexOf(store: Cache): Promise<Record<string, IndexEntry>> {
    return (this._index ??= this._readIndex(store));
  }

  /** Notes a use of `url` and schedules the index's write. */
  private async _touch(store: Cache, url: string, entry: IndexEntry): Promise<void> {
    const generation = this._generation;
    const index = await this._indexOf(store);
    if (generation !== this._generation) return;
    index[url] = entry;
    this._saveTimer ??= setTimeout(() => {
      this._saveTimer = undefined;
      void this.flush().catch(() => {});
    }, INDEX_WRITE_DELAY_MS);
  }

  /** Writes the index now (and drops what is beyond the object limit); resolves when it is stored. */
  flush(): Promise<void> {
    if (this._saveTimer !== undefined) clearTimeout(this._saveTimer);
    this._saveTimer = undefined;
    const generation = this._generation;
    const run = async () => {
      const pending = this._index;
      if (!pending || generation !== this._generation) return;
      const store = await this._store();
      if (!store) return;
      const index = await pending;
      const entries = Object.entries(index).sort((a, b) => b[1].usedAt - a[1].usedAt);
      // Beyond the limit a picture leaves the store; one still shown in this session stays in memory.
      for (const [url] of entries.slice(this.settings.maxNrOfCacheObjects)) {
        delete index[url];
        await store.delete(url);
      }
      if (generation !== this._generation) return;
      await store.put(
        INDEX_URL,
        new Response(JSON.stringify(index), { headers: { 'content-type': 'application/json' } }),
      );
    };
    this._saving = this._saving.then(run, run);
    return this._saving;
  }

  private _remember(url: string, blob: Blob): string {
    const known = this._use(url);
    if (known) return known;
    const src = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : url;
    this._shown.set(url, { src, bytes: blob.size, held: src !== url ? holdPicture(src) : undefined });
    this._shownBytes += blob.size;
    while (
      this._shown.size > 1 &&
      (this._shown.size > SHOWN_MAX_PICTURES || this._shownBytes > SHOWN_MAX_BYTES)
    ) {
      this._forget(this._shown.keys().next().value as string);
    }
    return src;
  }

  private _forget(url: string): void {
    const shown = this._shown.get(url);
    if (!shown) return;
    this._shown.delete(url);
    this._shownBytes -= shown.bytes;
    shown.held?.removeAttribute('src');
    if (shown.src !== url && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(shown.src);
  }

  private async _load(url: string): Promise<string> {
    const generation = this._generation;
    const store = await this._store();
    const now = Date.now();
    if (store) {
      const entry = (await this._indexOf(store))[url];
      if (entry && now - entry.fetchedAt < this.settings.stalePeriodMs) {
        const hit = await store.match(url).catch(() => undefined);
        if (hit) {
          void this._touch(store, url, { ...entry, usedAt: now });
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
        await this._touch(store, url, { fetchedAt: now, usedAt: now });
      } catch {
        /* the picture is shown anyway */
      }
    }
    return this._remember(url, blob);
  }
}

/** An image element, in no document, that keeps the picture of `src` read; none where there is no DOM. */
function holdPicture(src: string): HTMLImageElement | undefined {
  if (typeof Image !== 'function') return undefined;
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  return img;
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
