/**
 * Reading the signed-in member's record (about 50 KB of JSON) from the
 * encrypted preference store, against `JSON.parse` of the same text in the
 * same run. The store is written, then opened anew (as after a restart:
 * every value decrypted once into memory), then read repeatedly through
 * `UserInfoCache.getUserInfo`, which decodes the record on every read.
 *
 * Run: npx tsx bench/store_read.bench.ts   (or npm run bench)
 * Prints one JSON line: {"figure","unit","value","baseline","ratio","goal"}.
 */
import 'fake-indexeddb/auto';
import { EncryptedPreferenceStore, preferenceStore } from '../src/platform/preference_store';
import { UserInfoCache } from '../src/libs/cache/user_info_cache';

const GOAL = 3;
const SAMPLES = 21;
const READS_PER_SAMPLE = 100;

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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function main(): Promise<void> {
  const record = memberRecord(50 * 1024);
  const text = JSON.stringify(record);

  const dbName = `bench_prefs_${Date.now()}`;
  const first = new EncryptedPreferenceStore(indexedDB, crypto.subtle, dbName);
  preferenceStore.set(first);
  await UserInfoCache.storeUserData({ Status: 1, MSGs: { SID: 'bench-sid', UserInfo: record } });

  // A new process: the store is opened and decrypted once.
  const reopened = new EncryptedPreferenceStore(indexedDB, crypto.subtle, dbName);
  preferenceStore.set(reopened);
  const check = await UserInfoCache.getUserInfo();
  if (JSON.stringify(check) !== text) throw new Error('the record read back differs');

  let sink = 0;
  const readStore = async () => {
    const t = performance.now();
    for (let i = 0; i < READS_PER_SAMPLE; i++) sink += Object.keys((await UserInfoCache.getUserInfo())!).length;
    return (performance.now() - t) / READS_PER_SAMPLE;
  };
  const readParse = async () => {
    const t = performance.now();
    for (let i = 0; i < READS_PER_SAMPLE; i++) sink += Object.keys(JSON.parse(text) as object).length;
    return (performance.now() - t) / READS_PER_SAMPLE;
  };

  // Warm-up, then interleaved samples.
  for (let i = 0; i < 3; i++) {
    await readStore();
    await readParse();
  }
  const store: number[] = [];
  const parse: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    store.push(await readStore());
    parse.push(await readParse());
  }
  if (sink === 0) throw new Error('nothing was read');

  const value = median(store);
  const baseline = median(parse);
  const ratio = value / baseline;
  console.log(
    JSON.stringify({
      figure: 'member record read from the encrypted store (50 KB) vs JSON.parse',
      unit: 'ms',
      value: Number(value.toFixed(4)),
      baseline: Number(baseline.toFixed(4)),
      ratio: Number(ratio.toFixed(3)),
      goal: GOAL,
    }),
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
