import { isJsonObject } from '../../../host/json';
import { AdvancedCache, CacheType } from '../../../libs/cache/advanced_cache';
import { logger } from '../../../host/log';
import { SecureStorageProvider } from '../../../libs/cache/secure/secure_storage_provider';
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
    private readonly _decode: (json: Record<string, unknown>, expiry: number | null) => T | Promise<T>,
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
        value = await this._decode(stored.value, stored.expiry);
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

const fieldsEntry = new DecodedEntry(
  SEARCH_FIELDS_KEY,
  (j) => SearchFieldsResponse.fromJson(j),
  'option lists',
);

/**
 * The criteria are the member's own: the box holds them sealed with the
 * preference store's key, as {"sealed": text}. An entry of the clear form
 * that older versions wrote is read once and stored again sealed, keeping
 * its lifetime.
 */
async function decodeSelected(
  json: Record<string, unknown>,
  expiry: number | null,
): Promise<SearchFieldsSelected> {
  const sealed = json['sealed'];
  if (typeof sealed === 'string' && Object.keys(json).length === 1) {
    const plain: unknown = JSON.parse(await SecureStorageProvider.unseal(SEARCH_FIELDS_SELECTED_KEY, sealed));
    if (!isJsonObject(plain)) throw new TypeError('sealed criteria: not a map');
    return SearchFieldsSelected.fromJson(plain);
  }
  const value = SearchFieldsSelected.fromJson(json);
  const left = expiry === null ? SEARCH_SELECTED_TTL_MS : expiry - Date.now();
  if (left > 0) void writeSelected(value, left);
  return value;
}

const selectedEntry = new DecodedEntry(SEARCH_FIELDS_SELECTED_KEY, decodeSelected, 'criteria');

/** The newest criteria given to the store and not yet in the box (kept for this run when they cannot be sealed). */
let pendingSelected: SearchFieldsSelected | undefined;
/** Counts the stores and removals of the criteria, so that only the newest store reaches the box. */
let selectedSeq = 0;
let ownWrite = false;
AdvancedCache.onWrite((key) => {
  if (ownWrite || (key !== null && key !== SEARCH_FIELDS_SELECTED_KEY)) return;
  // Removed or cleared (a reset, the logout, the full reload): a store still sealing is dropped.
  selectedSeq++;
  pendingSelected = undefined;
});

async function writeSelected(selected: SearchFieldsSelected, ttlMs: number): Promise<void> {
  const seq = ++selectedSeq;
  pendingSelected = selected;
  let sealed: string;
  try {
    sealed = await SecureStorageProvider.seal(SEARCH_FIELDS_SELECTED_KEY, JSON.stringify(selected.toJson()));
  } catch (err) {
    // Nothing is written in clear: without protected storage they last for this run.
    logger.e('search: criteria kept in memory only', err);
    return;
  }
  if (seq !== selectedSeq) return;
  ownWrite = true;
  let stored: Promise<void>;
  try {
    stored = AdvancedCache.set(SEARCH_FIELDS_SELECTED_KEY, { sealed }, ttlMs);
  } finally {
    ownWrite = false;
  }
  await stored;
  if (seq === selectedSeq) pendingSelected = undefined;
}

/** The stored option lists, or none; an entry that cannot be read is removed. */
export function readSearchFields(): Promise<SearchFieldsResponse | undefined> {
  return fieldsEntry.read();
}

export function storeSearchFields(fields: SearchFieldsResponse): Promise<void> {
  return AdvancedCache.set(SEARCH_FIELDS_KEY, fields.toJson(), SEARCH_FIELDS_TTL_MS);
}

/** The stored criteria (the newest stored, also while it is being sealed), or none; criteria that cannot be read are removed. */
export function readSearchSelected(): Promise<SearchFieldsSelected | undefined> {
  if (pendingSelected) return Promise.resolve(pendingSelected);
  return selectedEntry.read();
}

/**
 * The option lists and the criteria without waiting, when both were read
 * since their last write and the option lists exist; else undefined.
 */
export function peekSearchEntries():
  { fields: SearchFieldsResponse; selected: SearchFieldsSelected | undefined } | undefined {
  const fields = fieldsEntry.peek()?.value;
  const selected = pendingSelected ? { value: pendingSelected } : selectedEntry.peek();
  return fields && selected ? { fields, selected: selected.value } : undefined;
}

/** Stores the criteria sealed for 90 days; a later store or a removal wins over one still sealing. */
export function storeSearchSelected(selected: SearchFieldsSelected): Promise<void> {
  return writeSelected(selected, SEARCH_SELECTED_TTL_MS);
}

export function removeSearchSelected(): void {
  AdvancedCache.remove(SEARCH_FIELDS_SELECTED_KEY);
}
