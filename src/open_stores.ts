/**
 * Imported first by main.tsx, so that it runs before the rest of the code
 * is evaluated: starts opening the preference store and the advanced cache's
 * box store, whose reading from storage then overlaps the evaluation of the
 * code and the first steps of start-up. The start-up sequence awaits each
 * where its order needs it; opening again returns the same opening.
 */
import { preferenceStore } from './platform/preference_store';
import { boxStore } from './platform/box_store';
import { AdvancedCache } from './libs/cache/advanced_cache';
import { logger } from './host/log';

/** Finds the documents directory, opens the box store there and the advanced cache's box. */
export async function _prepareAdvancedCache(): Promise<void> {
  try {
    await boxStore.instance.init();
    await AdvancedCache.instance.init();
  } catch (e) {
    logger.e(`Error occurred while preparing cache: ${String(e)}`);
  }
}

/**
 * The openings under way (neither fails: a store that cannot open logs it
 * and works without storage). Start-up awaits neither before it draws:
 * the advanced cache's operations wait for its box themselves, and the
 * preference store is awaited by whoever reads it first (the lock screen,
 * the language).
 */
export const storesOpening = {
  advancedCache: _prepareAdvancedCache(),
  preferences: preferenceStore.instance.load(),
};
