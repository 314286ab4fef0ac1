import { isJsonObject } from '../../host/json';
import { boxStore, type Box } from '../../platform/box_store';
import { logger } from '../../host/log';
import { orderedJson } from '../ordered_json_lazy';

/** Checks that a cached value is of the type asked for. */
export type CacheTypeCheck<T> = (value: unknown) => value is T;

/** The checks of the value types the box keeps. */
export const CacheType = {
  int: ((v: unknown) => typeof v === 'number' && Number.isInteger(v)) as CacheTypeCheck<number>,
  number: ((v: unknown) => typeof v === 'number') as CacheTypeCheck<number>,
  string: ((v: unknown) => typeof v === 'string') as CacheTypeCheck<string>,
  bool: ((v: unknown) => typeof v === 'boolean') as CacheTypeCheck<boolean>,
  list: ((v: unknown) => Array.isArray(v)) as CacheTypeCheck<unknown[]>,
  map: isJsonObject as CacheTypeCheck<Record<string, unknown>>,
};

interface Entry {
  value: unknown;
  expiry: number | null;
  /**
   * The value as JSON text in its key order, kept only when the value holds
   * an object whose number-like keys are not in ascending order: the box
   * (structured cloning) would give such an object back sorted.
   */
  ordered?: string;
}

function isEntry(v: unknown): v is Entry {
  if (!isJsonObject(v)) return false;
  const e = v;
  if (!('value' in e)) return false;
  const x = e['expiry'];
  const o = e['ordered'];
  if (o !== undefined && typeof o !== 'string') return false;
  return x === null || x === undefined || (typeof x === 'number' && Number.isInteger(x));
}

class CacheTypeError extends TypeError {}

/** Told, synchronously, that the entry of `key` (null: of every key) may have changed. */
export type CacheWriteListener = (key: string | null) => void;

export const advancedCacheBoxName = 'advanced_cache';

/**
 * A persistent key-value cache with a lifetime per entry, in the box
 * "advanced_cache". Each entry is {"value", "expiry"}, the expiry in
 * milliseconds since the epoch or null for an entry that never expires.
 * An entry is valid up to and including its expiry moment. An operation
 * made while the box is still opening waits for it, in the order the
 * operations were made. No operation passes a failure on: it is logged,
 * and without an open box reads miss and writes are dropped.
 */
export class AdvancedCache {
  private static _shared: AdvancedCache | undefined;
  private static readonly _writeListeners = new Set<CacheWriteListener>();
  private _box: Box | undefined;
  private _opening: Promise<void> | undefined;

  static get instance(): AdvancedCache {
    AdvancedCache._shared ??= new AdvancedCache();
    return AdvancedCache._shared;
  }

  /** The same instance (the name other parts of the app use). */
  static get _instance(): AdvancedCache {
    return AdvancedCache.instance;
  }

  // Shorthands on the one instance.
  static init(): Promise<void> {
    return AdvancedCache.instance.init();
  }
  static set(key: string, value: unknown, ttlMs?: number): Promise<void> {
    return AdvancedCache.instance.set(key, value, ttlMs);
  }
  static get<T = unknown>(key: string, type?: CacheTypeCheck<T>): Promise<T | undefined> {
    return AdvancedCache.instance.get(key, type);
  }
  static contains(key: string): Promise<boolean> {
    return AdvancedCache.instance.contains(key);
  }
  static remove(key: string): void {
    AdvancedCache.instance.remove(key);
  }
  static clear(): void {
    AdvancedCache.instance.clear();
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    AdvancedCache._shared = undefined;
    AdvancedCache._written(null);
  }

  /**
   * Registers a listener told of every store, removal, clearing and dropped
   * entry, before the box has done it; for those who keep a decoded value.
   */
  static onWrite(listener: CacheWriteListener): () => void {
    AdvancedCache._writeListeners.add(listener);
    return () => AdvancedCache._writeListeners.delete(listener);
  }

  private static _written(key: string | null): void {
    for (const l of [...AdvancedCache._writeListeners]) {
      try {
        l(key);
      } catch (err) {
        logger.e('advanced cache: write listener failed', err);
      }
    }
  }

  static getWithExpiry<T = unknown>(
    key: string,
    type?: CacheTypeCheck<T>,
  ): Promise<{ value: T; expiry: number | null } | undefined> {
    return AdvancedCache.instance.getWithExpiry(key, type);
  }

  get isOpen(): boolean {
    return this._box !== undefined;
  }

  /** The box, once an opening under way has ended; none when it failed or never began. */
  private _openBox(): Box | undefined | Promise<Box | undefined> {
    if (this._box || !this._opening) return this._box;
    return this._opening.then(() => this._box);
  }

  /** Opens the box; a failure is logged and leaves the cache unopened. */
  init(): Promise<void> {
    this._opening ??= (async () => {
      try {
        this._box = await boxStore.instance.openBox(advancedCacheBoxName);
      } catch (err) {
        logger.e('advanced cache: the box cannot be opened', err);
        this._box = undefined;
      }
    })();
    return this._opening;
  }

  /** Stores the entry (replacing any of the key); `ttlMs` from now, or never expiring without it. */
  async set(key: string, value: unknown, ttlMs?: number): Promise<void> {
    AdvancedCache._written(key);
    const box = await this._openBox();
    if (!box) {
      logger.e('advanced cache not open: dropped', key);
      return;
    }
    try {
      const expiry = ttlMs === undefined ? null : Math.floor(Date.now() + ttlMs);
      const entry: Entry = { value, expiry };
      if (value !== null && typeof value === 'object') {
        const { stringifyOrdered } = await orderedJson();
        const ordered = stringifyOrdered(value);
        if (ordered !== JSON.stringify(value)) entry.ordered = ordered;
      }
      await box.put(key, entry);
    } catch (err) {
      logger.e('advanced cache: store failed', key, err);
    }
  }

  /**
   * The value of an unexpired entry, or no value. With `type`, a value of
   * another type counts as a corrupt entry: it is deleted and misses.
   */
  async get<T = unknown>(key: string, type?: CacheTypeCheck<T>): Promise<T | undefined> {
    return (await this.getWithExpiry(key, type))?.value;
  }

  /** Like `get`, with the entry's expiry (null: it never expires). */
  async getWithExpiry<T = unknown>(
    key: string,
    type?: CacheTypeCheck<T>,
  ): Promise<{ value: T; expiry: number | null } | undefined> {
    const box = await this._openBox();
    if (!box) {
      logger.e('advanced cache not open: miss', key);
      return undefined;
    }
    // The reader failing to load is a miss, not a corrupt entry.
    const json = await orderedJson().catch(() => undefined);
    if (!json) return undefined;
    try {
      const entry = await this._validEntry(box, key);
      if (!entry) return undefined;
      const value = entry.ordered !== undefined ? json.parseJsonOrdered(entry.ordered) : entry.value;
      if (type && !type(value)) throw new CacheTypeError(`"${key}" holds a value of another type`);
      return { value: value as T, expiry: entry.expiry ?? null };
    } catch (err) {
      logger.e('advanced cache: entry dropped', key, err);
      AdvancedCache._written(key);
      void box.delete(key).catch(() => undefined);
      return undefined;
    }
  }

  /** Whether an unexpired entry exists. */
  async contains(key: string): Promise<boolean> {
    const box = await this._openBox();
    if (!box) return false;
    try {
      return (await this._validEntry(box, key)) !== undefined;
    } catch (err) {
      logger.e('advanced cache: entry dropped', key, err);
      AdvancedCache._written(key);
      void box.delete(key).catch(() => undefined);
      return false;
    }
  }

  /** The entry when it exists and has not expired; an expired one is deleted. Throws on a malformed entry. */
  private async _validEntry(box: Box, key: string): Promise<Entry | undefined> {
    const raw = await box.get(key);
    if (raw === undefined || raw === null) return undefined;
    if (!isEntry(raw)) throw new CacheTypeError(`"${key}" is not a cache entry`);
    if (raw.expiry !== null && raw.expiry !== undefined && Date.now() > raw.expiry) {
      AdvancedCache._written(key);
      void box.delete(key).catch((err) => logger.e('advanced cache: delete failed', key, err));
      return undefined;
    }
    return raw;
  }

  /** Deletes the key's entry without waiting for the box. */
  remove(key: string): void {
    AdvancedCache._written(key);
    void this._whenOpen((box) => box.delete(key), 'remove', key);
  }

  /** Deletes every entry without waiting for the box. */
  clear(): void {
    AdvancedCache._written(null);
    void this._whenOpen((box) => box.clear(), 'clear');
  }

  /** Runs a change without waiting for it: at once on an open box, else once the opening under way ends. */
  private async _whenOpen(change: (box: Box) => Promise<void>, what: string, key?: string): Promise<void> {
    const box = await this._openBox();
    const about = key === undefined ? [] : [key];
    if (!box) {
      logger.e(`advanced cache not open: ${what} dropped`, ...about);
      return;
    }
    await change(box).catch((err: unknown) => logger.e(`advanced cache: ${what} failed`, ...about, err));
  }
}
