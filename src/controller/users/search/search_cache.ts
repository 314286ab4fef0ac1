import { AdvancedCache, CacheType } from '../../../libs/cache/advanced_cache';
import { logger } from '../../../libs/log';
import { SearchFieldsResponse, SearchFieldsSelected } from '../../../models/structure/search/search_models';

export const SEARCH_FIELDS_KEY = 'searchFields';
export const SEARCH_FIELDS_SELECTED_KEY = 'searchFieldsSelected';
/** The option lists are asked for again after 5 days. */
export const SEARCH_FIELDS_TTL_MS = 432_000 * 1000;
/** The criteria are forgotten 90 days after their last save. */
export const SEARCH_SELECTED_TTL_MS = 7_776_000 * 1000;

/**
 * One cache entry decoded once: the decoded value (or its absence) is kept
 * in memory until the entry is written, removed or dropped, or expires.
 */
class DecodedEntry<T> {
  private _known: { cache: AdvancedCache; value: T | undefined; expiry: number | null } | undefined;
  /** Counts the writes, so that a read that overlapped one keeps nothing. */
  private _writes = 0;

  constructor(
    private readonly _key: string,
    private readonly _decode: (json: Record<string, unknown>) => T,
    private readonly _what: string,
  ) {
    AdvancedCache.onWrite((key) => {
      if (key !== null && key !== this._key) return;
      this._known = undefined;
      this._writes++;
    });
  }

  /** The value as last read, when it is still valid: `{ value }`, the value undefined for no entry. */
  peek(): { value: T | undefined } | undefined {
    const k = this._known;
    if (!k || k.cache !== AdvancedCache.instance) return undefined;
    if (k.expiry !== null && Date.now() > k.expiry) {
      this._known = undefined;
      return undefined;
    }
    return { value: k.value };
  }

  async read(): Promise<T | undefined> {
    const known = this.peek();
    if (known) return known.value;
    const writes = this._writes;
    const cache = AdvancedCache.instance;
    const stored = await cache.getWithExpiry(this._key, CacheType.map);
    let value: T | undefined;
    if (stored) {
      try {
        value = this._decode(stored.value);
      } catch (err) {
        logger.e(`search: stored ${this._what} dropped`, err);
        AdvancedCache.remove(this._key);
        return undefined;
      }
    }
    if (writes === this._writes && cache.isOpen && cache === AdvancedCache.instance)
      this._known = { cache, value, expiry: stored?.expiry ?? null };
    return value;
  }
}

const fieldsEntry = new DecodedEntry(SEARCH_FIELDS_KEY, (j) => SearchFieldsResponse.fromJson(j), 'option lists');
const selectedEntry = new DecodedEntry(SEARCH_FIELDS_SELECTED_KEY, (j) => SearchFieldsSelected.fromJson(j), 'criteria');

/** The stored option lists, or none; an entry that cannot be read is removed. */
export function readSearchFields(): Promise<SearchFieldsResponse | undefined> {
  return fieldsEntry.read();
}

export function storeSearchFields(fields: SearchFieldsResponse): Promise<void> {
  return AdvancedCache.set(SEARCH_FIELDS_KEY, fields.toJson(), SEARCH_FIELDS_TTL_MS);
}

/** The stored criteria, or none; criteria that cannot be read are removed. */
export function readSearchSelected(): Promise<SearchFieldsSelected | undefined> {
  return selectedEntry.read();
}

/**
 * The option lists and the criteria without waiting, when both were read
 * since their last write and the option lists exist; else undefined.
 */
export function peekSearchEntries():
  | { fields: SearchFieldsResponse; selected: SearchFieldsSelected | undefined }
  | undefined {
  const fields = fieldsEntry.peek()?.value;
  const selected = selectedEntry.peek();
  return fields && selected ? { fields, selected: selected.value } : undefined;
}

export function storeSearchSelected(selected: SearchFieldsSelected): Promise<void> {
  return AdvancedCache.set(SEARCH_FIELDS_SELECTED_KEY, selected.toJson(), SEARCH_SELECTED_TTL_MS);
}

export function removeSearchSelected(): void {
  AdvancedCache.remove(SEARCH_FIELDS_SELECTED_KEY);
}
