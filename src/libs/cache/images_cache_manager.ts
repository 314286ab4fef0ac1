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
