/**
 * Reading the signed-in member's record (about 50 KB of JSON) from the
 * encrypted preference store as a start-up does it: the store is opened
 * anew (every stored value read from IndexedDB and decrypted) and the record
 * read through `UserInfoCache.getUserInfo`. Against the same values kept in
 * clear in an IndexedDB database of the same shape, opened anew, every value
 * decoded and the record read with the same ordered decoding: the ratio is
 * the price of the encryption (goal: ratio 3).
 *
 * Run: npx tsx bench/store_read.bench.ts   (or npm run bench)
 */
import 'fake-indexeddb/auto';
import { EncryptedPreferenceStore, preferenceStore } from '../src/platform/preference_store';
import { UserInfoCache } from '../src/libs/cache/user_info_cache';
import { parseJsonOrdered } from '../src/libs/ordered_json';
import { UserInfoKeys } from '../src/libs/cache/cache_keys';
import { median, printFigure } from './lib/common';

const GOAL = 3;
const SAMPLES = 21;
const WARMUP = 3;

/** A member record of about `bytes` bytes of JSON, shaped like the back end's. */
function memberRecord(bytes: number): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: '104233',
    Sex: '1',
    Status: '1',
    LoginToken: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
    Email: 'member@example.com',
    Mobile: '00966500000000',
    ProfileImage: 'https://img.example.com/u/104233/p.jpg',
    ChatOptions_SendAudioMSGs: '1',
    ChatOptions_HideShowOnlineStatus: '0',
    HideLastLoginDate: '0',
  };
  let i = 0;
  while (JSON.stringify(rec).length < bytes) {
    rec[`Field_${i}`] = {
      Title: `عنوان الحقل رقم ${i} مع نص عربي أطول قليلا`,
      Value: `Value of field ${i} with some English text`,
      Options: ['a', 'b', 'c', String(i)],
      Flag: i % 2 === 0,
      Count: i,
    };
    i++;
  }
  return rec;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openPlain(name: string): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => open.result.createObjectStore('values');
  return request(open);
}

async function main(): Promise<void> {
  const record = memberRecord(50 * 1024);
  const text = JSON.stringify(record);

  const dbName = `bench_prefs_${Date.now()}`;
  const first = new EncryptedPreferenceStore(indexedDB, crypto.subtle, dbName);
  preferenceStore.set(first);
  await UserInfoCache.storeUserData({ Status: 1, MSGs: { SID: 'bench-sid', UserInfo: record } });

  // The same values in clear, one record per key, as JSON texts.
  const plainName = `bench_plain_${Date.now()}`;
  const plainDb = await openPlain(plainName);
  const tx = plainDb.transaction('values', 'readwrite');
  for (const k of first.keys()) tx.objectStore('values').put(JSON.stringify(first.read(k)), k);
  await new Promise((r) => (tx.oncomplete = r));
  plainDb.close();

  let sink = 0;
  const readEncrypted = async (): Promise<number> => {
    const t = performance.now();
    preferenceStore.set(new EncryptedPreferenceStore(indexedDB, crypto.subtle, dbName));
    const rec = await UserInfoCache.getUserInfo();
    const ms = performance.now() - t;
    sink += Object.keys(rec ?? {}).length;
    return ms;
  };
  const readPlain = async (): Promise<number> => {
    const t = performance.now();
    const db = await openPlain(plainName);
    const store = db.transaction('values').objectStore('values');
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<string[]>),
    ]);
    const decoded = new Map(keys.map((k, i) => [String(k), JSON.parse(values[i]!) as unknown]));
    const rec = parseJsonOrdered((decoded.get(UserInfoKeys.userInfo) as { value: string }).value) as object;
    const ms = performance.now() - t;
    db.close();
    sink += Object.keys(rec).length;
    return ms;
  };

  const check = await (async () => {
    preferenceStore.set(new EncryptedPreferenceStore(indexedDB, crypto.subtle, dbName));
    return UserInfoCache.getUserInfo();
  })();
  if (JSON.stringify(check) !== text) throw new Error('the record read back differs');

  for (let i = 0; i < WARMUP; i++) {
    await readEncrypted();
    await readPlain();
  }
  const enc: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    enc.push(await readEncrypted());
    plain.push(await readPlain());
  }
  if (sink === 0) throw new Error('nothing was read');
  printFigure({
    runs: SAMPLES,
    figure:
      'member record (50 KB) read from the encrypted store opened anew (decryption) vs the same store in clear',
    unit: 'ms',
    value: median(enc),
    baseline: median(plain),
    goal: GOAL,
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
