import { AdvancedCache, CacheType } from './advanced_cache';
import { logger } from '../../host/log';

/**
 * Counts occurrences in the advanced cache and runs an action once when the
 * count reaches its limit. The count then stays at the limit, unstored,
 * until it lapses one lifetime after the increment that reached it.
 */
export class ActionByCount {
  constructor(
    readonly key: string,
    readonly limit: number,
    /** Lifetime of the count from each store, in milliseconds. */
    readonly timeToLiveMs: number,
  ) {}

  async increment(action: () => unknown): Promise<void> {
    const count = ((await AdvancedCache.instance.get(this.key, CacheType.int)) ?? 0) + 1;
    if (count === this.limit) {
      try {
        void Promise.resolve(action()).catch((err) => logger.e('counted action failed', this.key, err));
      } catch (err) {
        logger.e('counted action failed', this.key, err);
      }
    }
    if (count <= this.limit) await AdvancedCache.instance.set(this.key, count, this.timeToLiveMs);
  }
}
