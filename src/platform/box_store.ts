/**
 * The embedded box store: named boxes of key-value entries that survive
 * restarts. Values are what structured cloning keeps (texts, numbers,
 * booleans, lists and maps of these). In the browser each box is an
 * IndexedDB database; a fake in memory serves tests.
 */
export interface Box {
  readonly name: string;
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface BoxStore {
  /** Prepares the store (the application's documents directory on a phone). */
  init(): Promise<void>;
  /** Opens (creating when needed) the named box; rejects when the box cannot be opened. */
  openBox(name: string): Promise<Box>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

const ENTRIES = 'entries';

class IdbBox implements Box {
  constructor(
    readonly name: string,
    private readonly _db: IDBDatabase,
  ) {}

  get(key: string): Promise<unknown> {
    return request(this._db.transaction(ENTRIES).objectStore(ENTRIES).get(key));
  }

  async put(key: string, value: unknown): Promise<void> {
    const tx = this._db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put(value, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const tx = this._db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(key);
    await done(tx);
  }

  async clear(): Promise<void> {
    const tx = this._db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).clear();
    await done(tx);
  }
}

export class IdbBoxStore implements BoxStore {
  constructor(private readonly _idb: IDBFactory | undefined = globalThis.indexedDB) {}

  async init(): Promise<void> {
    if (!this._idb) throw new Error('IndexedDB is not available');
  }

  async openBox(name: string): Promise<Box> {
    if (!this._idb) throw new Error('IndexedDB is not available');
    const open = this._idb.open(`box_${name}`, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(ENTRIES)) open.result.createObjectStore(ENTRIES);
    };
    const db = await request(open);
    return new IdbBox(name, db);
  }
}

let current: BoxStore | undefined;

export const boxStore = {
  get instance(): BoxStore {
    current ??= new IdbBoxStore();
    return current;
  },
  set(store: BoxStore): void {
    current = store;
  },
};
