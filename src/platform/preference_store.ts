import { isJsonObject } from '../host/json';
import { logger } from '../host/log';

/**
 * The application's key-value preference store: texts, booleans, integers
 * and reals. Every value is kept encrypted at rest; after `load` the values
 * are held decrypted in memory, so reads are synchronous, and a write is
 * visible to every later read at once while its encrypted copy is written.
 */
export type PrefValue =
  | { type: 'string'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number };

export interface PreferenceStore {
  /**
   * Opens the store and reads every value into memory; resolves once they
   * can be read (for a store this run made, which holds nothing yet, as soon
   * as that is known). Safe to call more than once.
   */
  load(): Promise<void>;
  /**
   * Whether this run created the store, the device having none (nothing is
   * stored: a first run). Resolves as soon as the opening knows it, ahead of
   * the end of `load`: true for a store it made, false for one that was
   * there (its values still loading) or one that works without storage.
   */
  firstRun(): Promise<boolean>;
  /** The value under `key`, or undefined when unset (or before `load`). */
  read(key: string): PrefValue | undefined;
  /** Sets the value in memory at once; resolves when its encrypted copy is stored. */
  write(key: string, value: PrefValue): Promise<void>;
  /** Removes the value in memory at once; resolves when it is gone from storage. */
  remove(key: string): Promise<void>;
  /** Every key that holds a value. */
  keys(): string[];
  /**
   * Seals a text for keeping outside this store (in a box), with the store's
   * key and bound to `name`, so that it opens only under that name. Rejects
   * when the store has no protected storage: the caller then keeps nothing.
   */
  seal(name: string, text: string): Promise<string>;
  /** The text of `seal`ed `sealed` under `name`; rejects when it cannot be opened. */
  unseal(name: string, sealed: string): Promise<string>;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Names of texts sealed for a box never meet the names of the store's own records. */
const boxedName = (name: string) => new TextEncoder().encode(`boxed:${name}`);

/** AES-GCM with a fresh 96-bit IV; the form is the IV and the cipher text in base64, joined by ".". */
export async function sealText(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  text: string,
): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: boxedName(name) },
    key,
    new TextEncoder().encode(text),
  );
  return `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
}

export async function unsealText(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  sealed: string,
): Promise<string> {
  const parts = sealed.split('.');
  if (parts.length !== 2) throw new Error('not a sealed text');
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(parts[0]!), additionalData: boxedName(name) },
    key,
    fromBase64(parts[1]!),
  );
  return new TextDecoder().decode(plain);
}

/** The database's name, version and stores; index.html's early opening names the same. */
export const DB_NAME = 'secure_prefs';
export const DB_VERSION = 1;
export const KEY_STORE = 'keys';
export const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

/**
 * The opening of the database that the page began before the code had
 * loaded (index.html: the answer takes a while, and start-up waits for it
 * to know whether this is a first run): its request, which made the stores
 * where none were, and whether it made the database.
 */
export interface EarlyOpening {
  request: IDBOpenDBRequest;
  made: boolean;
}

/** Where index.html leaves its opening. */
export const EARLY_OPENING_KEY = '__prefsOpening';

/** The page's early opening, taken once (later calls, and pages without one, get none). */
export function takeEarlyOpening(): EarlyOpening | undefined {
  const g = globalThis as Record<string, unknown>;
  const early = g[EARLY_OPENING_KEY] as Partial<EarlyOpening> | undefined;
  delete g[EARLY_OPENING_KEY];
  if (typeof IDBOpenDBRequest === 'undefined' || !(early?.request instanceof IDBOpenDBRequest))
    return undefined;
  // The page's own object: its upgrade, when still to come, notes in it that it made the database.
  return early as EarlyOpening;
}

/**
 * Where the page's second early script leaves what it found in that opening:
 * a promise of whether the store holds a member's record (its records are
 * kept under their key names), which settles whatever happens.
 */
export const STORED_MEMBER_KEY = '__storedMember';

/** The page's finding of a stored member's record, taken once (later calls, and pages without one, get none). */
export function takeStoredMemberHint(): Promise<boolean> | undefined {
  const g = globalThis as Record<string, unknown>;
  const hint = g[STORED_MEMBER_KEY];
  delete g[STORED_MEMBER_KEY];
  return hint instanceof Promise
    ? hint.then(
        (stored) => stored === true,
        () => false,
      )
    : undefined;
}

/** The database of an opening under way or done (a request that has already settled has no events left). */
function opened(open: IDBOpenDBRequest): Promise<IDBDatabase> {
  if (open.readyState !== 'done') return request(open);
  return open.error ? Promise.reject(open.error) : Promise.resolve(open.result);
}

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * The browser store: one IndexedDB database holding a non-extractable
 * AES-GCM key (generated on first use, never leaves WebCrypto) and one
 * sealed record per preference key. Each record is the JSON of the typed
 * value, encrypted with a fresh 96-bit IV and bound to its key name as
 * additional data, so a record moved to another key does not decrypt.
 */
export class EncryptedPreferenceStore implements PreferenceStore {
  private readonly _values = new Map<string, PrefValue>();
  /** The values can be read: the whole opening, or for a store this run made, as soon as that is known. */
  private _loading: Promise<void> | undefined;
  /** The whole opening: the key is there and the stored values are read. */
  private _ready: Promise<void> | undefined;
  private _db: IDBDatabase | undefined;
  private _key: CryptoKey | undefined;
  /** Storage operations run one after the other, so the last write of a key wins. */
  /** Writes not yet persisted, by key: the newest value, or null for a removal. */
  private _pending = new Map<string, PrefValue | null>();
  private _pendingWaiters: (() => void)[] = [];
  private _flushing: Promise<void> | undefined;
  private _persistent = false;
  /** Keys removed before the stored copies were read: those copies are stale. */
  private readonly _removedWhileLoading = new Set<string>();
  private _toldFirstRun: (created: boolean) => void = () => {};
  private readonly _firstRun = new Promise<boolean>((resolve) => (this._toldFirstRun = resolve));

  constructor(
    /** null: the browser has none. */
    private readonly _idb: IDBFactory | null = globalThis.indexedDB ?? null,
    private readonly _subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
    private readonly _dbName: string = DB_NAME,
    /** The page's opening of that database, begun before this store was made: taken over. */
    private _early?: EarlyOpening,
  ) {}

  /** False when the browser gave no IndexedDB or WebCrypto: values then live for this run only. */
  get persistent(): boolean {
    return this._persistent;
  }

  load(): Promise<void> {
    if (!this._loading) {
      const ready = this._open()
        .catch((err) => {
          // Nothing is ever written in clear: without protected storage the
          // values stay in memory for this run.
          logger.e('preference store unavailable, values kept in memory only', err);
          this._db = undefined;
          this._key = undefined;
          this._persistent = false;
        })
        .finally(() => this._toldFirstRun(false));
      this._ready = ready;
      // A store this run made holds nothing to read: its values (only this
      // run's writes) can be read at once, while its key is made and stored;
      // the writes, sealing and unsealing wait for that.
      this._loading = Promise.race([ready, this._firstRun.then((first) => (first ? undefined : ready))]);
    }
    return this._loading;
  }

  /** The whole opening (load started when it was not). */
  private _whenReady(): Promise<void> {
    void this.load();
    return this._ready!;
  }

  firstRun(): Promise<boolean> {
    void this.load();
    return this._firstRun;
  }

  private async _open(): Promise<void> {
    const early = this._early;
    this._early = undefined;
    if (!this._idb || !this._subtle) {
      if (early)
        void opened(early.request).then(
          (db) => db.close(),
          () => {},
        );
      throw new Error('no IndexedDB or WebCrypto');
    }
    // A database made by this run: nothing is stored on this device.
    const made = () => {
      this._persistent = true;
      this._toldFirstRun(true);
    };
    const open = early?.request ?? this._idb.open(this._dbName, DB_VERSION);
    // The page's opening may have made the database (and its stores) already.
    if (early?.made === true) made();
    open.onupgradeneeded = (e) => {
      const db = open.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
      if (e.oldVersion === 0) made();
    };
    const db = await opened(open);
    this._db = db;
    this._toldFirstRun(false);

    let key = (await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID))) as
      CryptoKey | undefined;
    if (!key) {
      key = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction([KEY_STORE, VALUE_STORE], 'readwrite');
      // Records sealed with a lost key can never be read again.
      tx.objectStore(VALUE_STORE).clear();
      tx.objectStore(KEY_STORE).put(key, MASTER_KEY_ID);
      await transactionDone(tx);
    }
    this._key = key;

    const tx = db.transaction(VALUE_STORE);
    const store = tx.objectStore(VALUE_STORE);
    const [names, records] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<SealedRecord[]>),
    ]);
    const broken: string[] = [];
    await Promise.all(
      names.map(async (name, i) => {
        const k = String(name);
        try {
          const value = await this._unseal(k, records[i]!);
          // A write made while loading is newer than the stored copy.
          if (!this._values.has(k) && !this._removedWhileLoading.has(k)) this._values.set(k, value);
        } catch {
          broken.push(k);
        }
      }),
    );
    this._removedWhileLoading.clear();
    this._persistent = true;
    if (broken.length) {
      logger.e('preference store: unreadable records dropped', broken);
      for (const k of broken) if (!this._values.has(k)) void this._schedule(k, null);
    }
  }

  private async _seal(name: string, value: PrefValue): Promise<SealedRecord> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(value));
    const data = await this._subtle!.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      this._key!,
      plain,
    );
    return { iv, data };
  }

  private async _unseal(name: string, rec: SealedRecord): Promise<PrefValue> {
    const plain = await this._subtle!.decrypt(
      {
        name: 'AES-GCM',
        iv: rec.iv as Uint8Array<ArrayBuffer>,
        additionalData: new TextEncoder().encode(name),
      },
      this._key!,
      rec.data,
    );
    const v: unknown = JSON.parse(new TextDecoder().decode(plain));
    if (!isPrefValue(v)) throw new Error('not a preference value');
    return v;
  }

  /**
   * Persists a write (or, with null, a removal). Writes that arrive while a
   * batch is being written go together into the next one, sealed side by
   * side and written in one transaction; a key written twice keeps its
   * newest value. Resolves when the batch holding the write is stored.
   */
  private _schedule(key: string, value: PrefValue | null): Promise<void> {
    this._pending.set(key, value);
    const done = new Promise<void>((resolve) => this._pendingWaiters.push(resolve));
    this._flushing ??= this._flush();
    return done;
  }

  private async _flush(): Promise<void> {
    await this._whenReady();
    // Let the writes of the current task join the first batch, and seal them
    // in a task of their own: the task that made them (a sign-in's answer
    // handing over to the next screen) is not held up by the sealing.
    await nextTask();
    while (this._pending.size > 0) {
      const batch = this._pending;
      const waiters = this._pendingWaiters;
      this._pending = new Map();
      this._pendingWaiters = [];
      if (this._db && this._key) {
        try {
          const sealed = await Promise.all(
            [...batch].map(
              async ([name, value]) => [name, value && (await this._seal(name, value))] as const,
            ),
          );
          const tx = this._db.transaction(VALUE_STORE, 'readwrite');
          const store = tx.objectStore(VALUE_STORE);
          for (const [name, rec] of sealed) {
            if (rec) store.put(rec, name);
            else store.delete(name);
          }
          await transactionDone(tx);
        } catch (err) {
          logger.e('preference store write failed', err);
        }
      }
      for (const w of waiters) w();
    }
    this._flushing = undefined;
  }

  read(key: string): PrefValue | undefined {
    return this._values.get(key);
  }

  write(key: string, value: PrefValue): Promise<void> {
    const copy = { ...value };
    this._values.set(key, copy);
    this._removedWhileLoading.delete(key);
    void this.load();
    return this._schedule(key, copy);
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    this._removedWhileLoading.add(key);
    void this.load();
    return this._schedule(key, null);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  async seal(name: string, text: string): Promise<string> {
    await this._whenReady();
    if (!this._persistent || !this._key || !this._subtle) throw new Error('no protected storage');
    return sealText(this._subtle, this._key, name, text);
  }

  async unseal(name: string, sealed: string): Promise<string> {
    await this._whenReady();
    if (!this._key || !this._subtle) throw new Error('no protected storage');
    return unsealText(this._subtle, this._key, name, sealed);
  }
}

/** Resolves in a later task: after the current one and its microtasks. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

export function isPrefValue(v: unknown): v is PrefValue {
  if (!isJsonObject(v)) return false;
  const { type, value } = v;
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    default:
      return false;
  }
}

let current: PreferenceStore | undefined;

export const preferenceStore = {
  /** The store in force; the browser store unless a test set another. */
  get instance(): PreferenceStore {
    current ??= new EncryptedPreferenceStore(
      globalThis.indexedDB ?? null,
      globalThis.crypto?.subtle ?? null,
      DB_NAME,
      takeEarlyOpening(),
    );
    return current;
  },
  set(store: PreferenceStore): void {
    current = store;
  },
};
