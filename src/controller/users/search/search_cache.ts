import { AdvancedCache, CacheType } from '../../../libs/cache/advanced_cache';
import { logger } from '../../../libs/log';
import { SearchFieldsResponse, SearchFieldsSelected } from '../../../models/structure/search/search_models';

export const SEARCH_FIELDS_KEY = 'searchFields';
export const SEARCH_FIELDS_SELECTED_KEY = 'searchFieldsSelected';
/** The option lists are asked for again after 5 days. */
export const SEARCH_FIELDS_TTL_MS = 432_000 * 1000;
/** The criteria are forgotten 90 days after their last save. */
export const SEARCH_SELECTED_TTL_MS = 7_776_000 * 1000;

/** The stored option lists, or none; an entry that cannot be read is removed. */
export async function readSearchFields(): Promise<SearchFieldsResponse | undefined> {
  const stored = await AdvancedCache.get(SEARCH_FIELDS_KEY, CacheType.map);
  if (!stored) return undefined;
  try {
    return SearchFieldsResponse.fromJson(stored);
  } catch (err) {
    logger.e('search: stored option lists dropped', err);
    AdvancedCache.remove(SEARCH_FIELDS_KEY);
    return undefined;
  }
}

export function storeSearchFields(fields: SearchFieldsResponse): Promise<void> {
  return AdvancedCache.set(SEARCH_FIELDS_KEY, fields.toJson(), SEARCH_FIELDS_TTL_MS);
}

/** The stored criteria, or none; criteria that cannot be read are removed. */
export async function readSearchSelected(): Promise<SearchFieldsSelected | undefined> {
  const stored = await AdvancedCache.get(SEARCH_FIELDS_SELECTED_KEY, CacheType.map);
  if (!stored) return undefined;
  try {
    return SearchFieldsSelected.fromJson(stored);
  } catch (err) {
    logger.e('search: stored criteria dropped', err);
    AdvancedCache.remove(SEARCH_FIELDS_SELECTED_KEY);
    return undefined;
  }
}

export function storeSearchSelected(selected: SearchFieldsSelected): Promise<void> {
  return AdvancedCache.set(SEARCH_FIELDS_SELECTED_KEY, selected.toJson(), SEARCH_SELECTED_TTL_MS);
}

export function removeSearchSelected(): void {
  AdvancedCache.remove(SEARCH_FIELDS_SELECTED_KEY);
}
