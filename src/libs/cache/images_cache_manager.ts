/** Settings of the network image cache used by the cached-image control. */
export interface ImagesCacheSettings {
  /** Name under which the cached images are kept. */
  readonly cacheKey: string;
  /** An image counts as stale this long after it was fetched. */
  readonly stalePeriodMs: number;
  /** At most this many images are kept. */
  readonly maxNrOfCacheObjects: number;
  /** Format of the index of cached files. */
  readonly repository: 'json';
}

export const ImagesCacheManager: ImagesCacheSettings = Object.freeze({
  cacheKey: 'imagesCache',
  stalePeriodMs: 259_200_000,
  maxNrOfCacheObjects: 100,
  repository: 'json',
});

const clearListeners = new Set<() => void>();

/** Runs `listener` whenever the image cache is emptied; returns the removal. */
export function onImagesCacheCleared(listener: () => void): () => void {
  clearListeners.add(listener);
  return () => clearListeners.delete(listener);
}

/**
 * Empties the image cache: the pictures kept in memory and the browser's
 * cache storage of the cache key. Member photos must not outlive a session.
 */
export async function clearImagesCache(settings: ImagesCacheSettings = ImagesCacheManager): Promise<void> {
  for (const l of [...clearListeners]) l();
  if (typeof caches !== 'undefined') await caches.delete(settings.cacheKey);
}
