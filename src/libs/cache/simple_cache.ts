/** Lifetime of an entry. */
export const simpleCacheLifetimeMs = 900_000;
/** Age after which an entry is refreshed by its owner. */
export const simpleCacheFreshMs = 300_000;

interface SimpleEntry {
  value: unknown;
  expiry: number;
  created: number;
}

/**
 * An in-memory cache of other members' profiles ("U_" + member id), each
 * entry living 900 s. Expired entries are swept on every `get` and `contains`.
 */
export class SimpleCache {
  private static _shared: SimpleCache | undefined;
  private readonly _entries = new Map<string, SimpleEntry>();

  static get instance(): SimpleCache {
    SimpleCache._shared ??= new SimpleCache();
    return SimpleCache._shared;
  }

  /** The same instance (the name other parts of the app use). */
  static get _instance(): SimpleCache {
    return SimpleCache.instance;
  }

  /** The key of a member's profile. */
  static userKey(memberId: number | string): string {
    return `U_${memberId}`;
  }

  set(key: string, value: unknown): void {
    const now = Date.now();
    this._entries.set(key, { value, created: now, expiry: now + simpleCacheLifetimeMs });
  }

  /**
   * Replaces a held value and keeps its times: a changed icon is no fresh
   * profile. Does nothing when the key is not held.
   */
  replace(key: string, value: unknown): void {
    const e = this._entries.get(key);
    if (e) this._entries.set(key, { ...e, value });
  }

  get<T = unknown>(key: string): T | undefined {
    this._sweep();
    return this._entries.get(key)?.value as T | undefined;
  }

  contains(key: string): boolean {
    this._sweep();
    return this._entries.has(key);
  }

  /** True when the key's entry was created more than 300 s ago; false without an entry. */
  isOlderThan(key: string): boolean {
    const e = this._entries.get(key);
    if (!e) return false;
    return Date.now() > e.created + simpleCacheFreshMs;
  }

  clear(): void {
    this._entries.clear();
  }

  private _sweep(): void {
    const now = Date.now();
    for (const [k, e] of this._entries) if (now > e.expiry) this._entries.delete(k);
  }
}
