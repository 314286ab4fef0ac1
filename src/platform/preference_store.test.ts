/*
 * Exercises the encrypted preference store against IndexedDB and WebCrypto, and the page's early
 * opening that the store can take over. A test usually writes through one store, then builds a
 * second on the same database name to play the next run, whose memory starts empty and must be
 * filled by decrypting. Where the stored form itself matters, a test reads or alters the database
 * directly, past the store. The last group runs the inline script of index.html and hands its
 * opening to a new store, so that script and the store's constants must agree.
 */
import { readFileSync } from 'node:fs';
import { runInThisContext } from 'node:vm';
import {
  DB_NAME,
  DB_VERSION,
  EncryptedPreferenceStore,
  KEY_STORE,
  VALUE_STORE,
  takeEarlyOpening,
  type EarlyOpening,
} from './preference_store';

let dbCounter = 0;
/**
 * Databases outlive the stores opened on them, so a new name ("prefs_test_1", then "prefs_test_2")
 * keeps one test's records out of another's.
 */
function freshName(): string {
  return `prefs_test_${++dbCounter}`;
}

/**
 * Call it only once a store has made the database: opened without a version, a missing one would
 * be created without the two object stores, and the transaction would throw. The `keys` result
 * covers the preference records alone, while `values` ends with the master key.
 */
function rawRecords(dbName: string): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(['values', 'keys']);
      const keysReq = tx.objectStore('values').getAllKeys();
      const valuesReq = tx.objectStore('values').getAll();
      const masterReq = tx.objectStore('keys').getAll();
      // All three requests have their results once the transaction completes, so none needs a
      // handler of its own.
      tx.oncomplete = () => {
        open.result.close();
        resolve({
          keys: keysReq.result,
          values: [...(valuesReq.result as unknown[]), ...(masterReq.result as unknown[])],
        });
      };
    };
  });
}

/** Every byte and text reachable in a stored value, as one string. */
function dump(v: unknown): string {
  // Decoded twice: the single-byte reading shows ASCII text even among bytes that are not valid
  // UTF-8, and the UTF-8 reading is the one that would show the Arabic name.
  if (v instanceof ArrayBuffer) return new TextDecoder('latin1').decode(v) + new TextDecoder().decode(v);
  // A view may cover just part of its buffer, so only its own range is copied out and searched.
  if (ArrayBuffer.isView(v)) return dump(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));
  if (typeof v === 'string') return v;
  if (v && typeof v === 'object') return Object.values(v).map(dump).join('|');
  return String(v);
}

describe('EncryptedPreferenceStore', () => {
  const secret = 'sid-0123456789abcdef';
  const record = JSON.stringify({ id: '42', LoginToken: 'tok-ABCDEF', FullName: 'سارة' });

  it('keeps values encrypted at rest and reads them back after a restart', async () => {
    const name = freshName();
    const a = new EncryptedPreferenceStore(indexedDB, crypto.subtle, name);
    await a.load();
    expect(a.persistent).toBe(true);
    await a.write('sessionId', { type: 'string', value: secret });
    await a.write('UserInfo', { type: 'string', value: record });
    await a.write('PlaybackSpeed', { type: 'double', value: 1.25 });
    await a.write('count', { type: 'int', value: 3 });
    await a.write('flag', { type: 'bool', value: true });

    const raw = await rawRecords(name);
    // Key names are stored readable, only the values are sealed. The default sort puts capitals
    // before small letters, hence "UserInfo" ahead of "count".
    expect(raw.keys.sort()).toEqual(['PlaybackSpeed', 'UserInfo', 'count', 'flag', 'sessionId']);
    const everything = raw.values.map(dump).join('\n');
    for (const plain of [secret, 'tok-ABCDEF', '"LoginToken"', 'سارة', '1.25']) {
      expect(everything).not.toContain(plain);
    }
    // The key itself is a non-extractable WebCrypto key.
    const master = raw.values.find((v) => v instanceof CryptoKey) as CryptoKey;
    expect(master.extractable).toBe(false);

    // The second store shares no memory with the first, so what it reads was decrypted with the
    // key kept in the database.
    const b = new EncryptedPreferenceStore(indexedDB, crypto.subtle, name);
    await b.load();
    expect(b.read('sessionId')).toEqual({ type: 'string', value: secret });
    expect(b.read('UserInfo')).toEqual({ type: 'string', value: record });
    expect(b.read('PlaybackSpeed')).toEqual({ type: 'double', value: 1.25 });
    expect(b.read('count')).toEqual({ type: 'int', value: 3 });
    expect(b.read('flag')).toEqual({ type: 'bool', value: true });
  });

  it('tells a first run ahead of the load; a write made while a new store opens is kept', async () => {
    const name = freshName();
    const a = new EncryptedPreferenceStore(indexedDB, crypto.subtle, name);
    let loaded = false;
    // Not awaited, so the write below happens while the database is still being made; its flush
    // waits until the key is stored.
    const loading = a.load().then(() => (loaded = true));
    await a.write('lang', { type: 'string', value: 'fr' });
    expect(await a.firstRun()).toBe(true);
    await loading;
    expect(loaded).toBe(true);
    expect(a.persistent).toBe(true);

    const b = new EncryptedPreferenceStore(indexedDB, crypto.subtle, name);
    await b.load();
    // The database exists by now, so no upgrade from version 0 runs and the answer is false.
    // Without WebCrypto, below, the opening fails and the answer is false as well.
    expect(await b.firstRun()).toBe(false);
    expect(b.read('lang')).toEqual({ type: 'string', value: 'fr' });
    expect(await new EncryptedPreferenceStore(indexedDB, null, freshName()).firstRun()).toBe(false);
  });

  it('seals every record with its own IV, also the same value written again', async () => {
    const name = freshName();
    const a = new EncryptedPreferenceStore(indexedDB, crypto.subtle, name);
    await a.load();
    // Each write is awaited and so sealed in a batch of its own. The filter below takes out the
    // master key, leaving the 20 sealed records.
    for (let i = 0; i < 20; i++) await a.write(`k${i}`, { type: 'string', value: 'same' });
    const first = (await rawRecords(name)).values.filter((v) => !(v instanceof CryptoKey)) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    }[];
    await a.write('k0', { type: 'string', value: 'same' });
    const again = (await rawRecords(name)).values.filter((v) => !(v instanceof CryptoKey)) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    }[];
    // Records come back in key order, so index 0 is "k0" in both readings. Only that one was
    // written again; the other 19 in `again` are unchanged and would repeat their IVs. 20 first
    // IVs and 1 new one make the 21 expected.
    const ivs = [...first, ...again.slice(0, 1)].map((r) => Array.from(r.iv).join(','));
    expect(first).toHaveLength(20);
    expect(new Set(ivs).size).toBe(21);
    const bytes = (d: ArrayBuffer) => Array.from(new Uint8Array(d)).join(',');
    expect(bytes(again[0]!.data)).not.toBe('');
    // Key, name and text are the same both times, so only the new IV can make the cipher text
    // differ.
    expect(bytes(again[0]!.data)).not.toBe(bytes(first[0]!.data));
  });

  it('a key removed while the stored values are still loading stays removed, also after a restart', async () => {
    const name = freshName();
    const a = new EncryptedPreferenceStore(indexedDB, crypto.subtle, name);
    await a.load();
    await a.write('sessionId', { type: 'string', value: secret });
    await a.write('kept', { type: 'int', value: 1 });
    const b = new EncryptedPreferenceStore(indexedDB, crypto.subtle, name);
    const loading = b.load();
    // Runs before the opening has read any record. The deletion from storage waits for the load to
    // end, so the load still finds the old copy and must skip it because the key is noted as
    // removed.
    const removed = b.remove('sessionId');
    await loading;
    await removed;
    expect(b.read('sessionId')).toBeUndefined();
    expect(b.read('kept')).toEqual({ type: 'int', value: 1 });
    // A third store shows that the deletion reached the database and not just the memory of `b`.
    const c = new EncryptedPreferenceStore(indexedDB, crypto.subtle, name);
    await c.load();
    expect(c.read('sessionId')).toBeUndefined();
  });

  it('sees a write at once, and the last of several writes wins in storage', async () => {
    const name = freshName();
    const a = new EncryptedPreferenceStore(indexedDB, crypto.subtle, name);
    const p1 = a.write('k', { type: 'string', value: 'one' });
    expect(a.read('k')).toEqual({ type: 'string', value: 'one' });
    // Replaces "one" in the pending map before the first flush has begun, so only "two" is sealed.
    // Removing "gone", which was never set, must resolve too.
    const p2 = a.write('k', { type: 'string', value: 'two' });
    const p3 = a.remove('gone');
    await Promise.all([p1, p2, p3]);
    await a.remove('k');
    await a.write('k', { type: 'string', value: 'three' });

    const b = new EncryptedPreferenceStore(indexedDB, crypto.subtle, name);
    await b.load();
    expect(b.read('k')).toEqual({ type: 'string', value: 'three' });
    expect(b.keys()).toEqual(['k']);
  });

  it('stores the writes of one task together, in one transaction', async () => {
    const name = freshName();
    const a = new EncryptedPreferenceStore(indexedDB, crypto.subtle, name);
    await a.load();
    // A new store can be read before its key is stored: sealing waits for that.
    await a.seal('warm-up', '');
    // Set after the warm-up, so the readwrite transaction that stores the new master key is not
    // counted.
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction');
    // `map` makes the four writes in one synchronous run: the first starts the flush and the
    // others join its pending map before the batch is taken.
    await Promise.all(['a', 'b', 'c', 'd'].map((k) => a.write(k, { type: 'string', value: k })));
    expect(spy.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(1);
    // The spy sits on the shared prototype and would otherwise stay in place for the tests that
    // follow.
    spy.mockRestore();
    const b = new EncryptedPreferenceStore(indexedDB, crypto.subtle, name);
    await b.load();
    expect(b.keys().sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('seals the writes of a task in a later task, not in the microtasks of the one that made them', async () => {
    const a = new EncryptedPreferenceStore(indexedDB, crypto.subtle, freshName());
    await a.load();
    // Waits for the key and does its own encryption before the spy is set, so the count below
    // starts from zero.
    await a.seal('warm-up', '');
    const encrypt = vi.spyOn(crypto.subtle, 'encrypt');
    const written = a.write('k', { type: 'string', value: 'v' });
    // Twenty microtask turns without leaving the task: a flush that waited on settled promises
    // alone would have reached `encrypt` by then.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(a.read('k')).toEqual({ type: 'string', value: 'v' });
    expect(encrypt).not.toHaveBeenCalled();
    await written;
    expect(encrypt).toHaveBeenCalledTimes(1);
    encrypt.mockRestore();
  });

  it('drops a record that was moved to another key', async () => {
    const name = freshName();
    const a = new EncryptedPreferenceStore(indexedDB, crypto.subtle, name);
    await a.write('userToken', { type: 'string', value: 'secret-token' });
    // Copy the sealed record of "userToken" under "NotificationToken".
    await new Promise<void>((resolve) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        const store = tx.objectStore('values');
        const get = store.get('userToken');
        // The put is issued inside the get's success handler, while the transaction is still
        // active. It copies IV and cipher text unchanged.
        get.onsuccess = () => store.put(get.result, 'NotificationToken');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    const b = new EncryptedPreferenceStore(indexedDB, crypto.subtle, name);
    await b.load();
    expect(b.read('userToken')).toEqual({ type: 'string', value: 'secret-token' });
    // The key name is authenticated along with the cipher text, so decrypting under the other name
    // fails. That drops the one record and leaves the rest of the load intact.
    expect(b.read('NotificationToken')).toBeUndefined();
  });

  it('without WebCrypto keeps values in memory only and writes nothing', async () => {
    const name = freshName();
    const a = new EncryptedPreferenceStore(indexedDB, null, name);
    // Resolves although nothing is stored: the flush skips the transaction when there is no
    // database or key, but still releases its waiters.
    await a.write('sessionId', { type: 'string', value: secret });
    expect(a.read('sessionId')).toEqual({ type: 'string', value: secret });
    expect(a.persistent).toBe(false);
    // The opening gives up before it calls `open`, so not even an empty database may appear.
    const dbs = await indexedDB.databases();
    expect(dbs.map((d) => d.name)).not.toContain(name);
  });

  it('seals texts for a box with its key: they open after a restart, only under their name, and not without protected storage', async () => {
    const name = freshName();
    const a = new EncryptedPreferenceStore(indexedDB, crypto.subtle, name);
    // No `load` is needed first: `seal` starts it and waits for the key.
    const sealed = await a.seal('searchFieldsSelected', record);
    expect(sealed).not.toContain('LoginToken');
    expect(sealed).not.toBe(await a.seal('searchFieldsSelected', record));
    const b = new EncryptedPreferenceStore(indexedDB, crypto.subtle, name);
    expect(await b.unseal('searchFieldsSelected', sealed)).toBe(record);
    await expect(b.unseal('icebreakerUsage', sealed)).rejects.toThrow();
    // Changes the last character. The record is 59 bytes in UTF-8 and the GCM tag adds 16; 75
    // bytes make 100 base64 characters without padding, so that character carries six bits of the
    // tag and authentication fails.
    await expect(
      b.unseal(
        'searchFieldsSelected',
        sealed.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
      ),
    ).rejects.toThrow();
    await expect(
      new EncryptedPreferenceStore(indexedDB, null, freshName()).seal('x', record),
    ).rejects.toThrow();
  });
});

describe("the page's early opening of the store", () => {
  // The opening as the page begins it, before the code has loaded.
  const pageScript = /<script>([\s\S]*?)<\/script>/.exec(readFileSync('index.html', 'utf8'))![1]!;

  it("opens the store's own database and stores", () => {
    expect(pageScript).toContain(`indexedDB.open('${DB_NAME}', ${DB_VERSION})`);
    for (const store of [KEY_STORE, VALUE_STORE])
      expect(pageScript).toContain(`createObjectStore('${store}')`);
  });

  /** The page's opening, of the database `name` in place of the store's own. */
  const pageOpening = (name: string): EarlyOpening => {
    // Runs in the current global object, where `takeEarlyOpening` looks. A string pattern replaces
    // the first match only, and the quotes keep it to the whole literal.
    runInThisContext(pageScript.replace(`'${DB_NAME}'`, `'${name}'`));
    const early = takeEarlyOpening();
    expect(early).toBeDefined();
    // Taken once.
    expect(takeEarlyOpening()).toBeUndefined();
    return early!;
  };

  /** Lets the opening's events run (its upgrade and its success) before the store is made. */
  const settled = (early: EarlyOpening) =>
    new Promise<void>((resolve) => {
      // A listener leaves the request's `onsuccess` property to others. The timeout then lets the
      // remaining success handlers finish. It must be added before the success event, or it never
      // resolves.
      early.request.addEventListener('success', () => setTimeout(resolve, 0));
    });

  // While under way, the store's own upgrade handler can still learn that the database is new.
  // Once answered, no events are left: the first run is known from `made` alone, and the database
  // is taken from the request's result.
  it.each([
    ['still under way', false],
    ['already answered', true],
  ])(
    'taken over %s: a first run, whose values are stored and read back by the next run',
    async (_, waited) => {
      const name = freshName();
      const early = pageOpening(name);
      if (waited) await settled(early);
      const a = new EncryptedPreferenceStore(indexedDB, crypto.subtle, name, early);
      expect(await a.firstRun()).toBe(true);
      await a.write('lang', { type: 'string', value: 'fr' });
      expect(a.persistent).toBe(true);

      // The next run: the page opens the store that is there.
      const next = pageOpening(name);
      if (waited) await settled(next);
      const b = new EncryptedPreferenceStore(indexedDB, crypto.subtle, name, next);
      expect(await b.firstRun()).toBe(false);
      await b.load();
      expect(b.read('lang')).toEqual({ type: 'string', value: 'fr' });
    },
  );

  it('a page without one: the store opens the database itself', async () => {
    // The earlier openings were each removed from the global when taken, so none is left here and
    // the store falls back to its own `open`.
    const early = takeEarlyOpening();
    expect(early).toBeUndefined();
    const a = new EncryptedPreferenceStore(indexedDB, crypto.subtle, freshName(), early);
    expect(await a.firstRun()).toBe(true);
  });
});
