/**
 * The REST client's own cost per call: `ApiService.callAPIForUsers` on a
 * 100 KB successful answer of the fake back end on loopback (fixed fields
 * read from the encrypted session store, multipart encoding, the POST,
 * decoding, the status and the Status-1 store step), against a bare
 * `fetch` of the same action with the same form plus `JSON.parse` of the
 * answer, measured side by side in the same run (goal: ratio 1.3).
 *
 * The client runs in Node: fetch and FormData are Node's, IndexedDB is
 * fake-indexeddb under the client's real encrypted preference store, and
 * the member is signed in through the client's own "Login" call first.
 *
 * Run: npx tsx bench/rest_call.bench.ts   (or npm run bench)
 */
import { median, printFigure } from './lib/common';
import { startFakeBackend } from '../fake-backend/src/launch';
import { masked } from '../fake-backend/src/records';
import { prepareNodeClient } from './lib/node_client';

const GOAL = 1.3;
const ANSWER_BYTES = 100 * 1024;
const SAMPLES = 21;
const CALLS_PER_SAMPLE = 30;
const WARMUP_SAMPLES = 3;

async function main(): Promise<void> {
  prepareNodeClient();
  const { AppConfig } = await import('../src/config/app_config');
  const { EncryptedPreferenceStore, preferenceStore } = await import('../src/platform/preference_store');
  const { ApiService } = await import('../src/libs/networking/api_service');
  const { UserInfoCache } = await import('../src/libs/cache/user_info_cache');

  const backend = await startFakeBackend();
  try {
    preferenceStore.set(new EncryptedPreferenceStore(indexedDB, crypto.subtle, `bench_rest_${Date.now()}`));
    AppConfig.cachedBaseUrl = backend.baseUrl;
    AppConfig.appLang = 'en';
    const api = ApiService.instance;
    await api.ready;

    const login = await api.callAPIForUsers('Login', {
      data: { UserName: 'sara', Password: 'Passw0rd!', ReActiveit: 0 },
    });
    if (login.status !== '1') throw new Error(`login failed: ${JSON.stringify(login)}`);
    const token = await UserInfoCache.getUserToken();
    if (!token) throw new Error('no session was stored');

    const fields = { Bytes: String(ANSWER_BYTES) };
    const url = `${backend.baseUrl}/API/Bench_Big`;

    // The bare request: the very form the client sent, as the back end received it.
    const first = await api.callAPIForUsers('Bench_Big', { data: fields });
    if (first.status !== '1') throw new Error(`Bench_Big answered status "${first.status}"`);
    const sent = await backend.control<{ rawFields: [string, string][] }[]>('requests?action=Bench_Big');
    const wire = sent[sent.length - 1]?.rawFields;
    // The back end keeps the token only as a fingerprint: the bare form puts the token back.
    if (!wire || !wire.some(([k, v]) => k === 'TokenUser' && v === masked(token)))
      throw new Error('the client sent no session');
    const bareForm = (): FormData => {
      const fd = new FormData();
      for (const [k, v] of wire) fd.append(k, k === 'TokenUser' ? token : v);
      return fd;
    };

    const probe = await (await fetch(url, { method: 'POST', body: bareForm() })).text();
    if (probe.length < ANSWER_BYTES * 0.95) throw new Error(`answer of ${probe.length} bytes only`);
    const cards = (JSON.parse(probe) as { MSGs: { Result: unknown[] } }).MSGs.Result.length;

    let sink = 0;
    const viaClient = async (): Promise<number> => {
      const t = performance.now();
      for (let i = 0; i < CALLS_PER_SAMPLE; i++) {
        const r = await api.callAPIForUsers('Bench_Big', { data: fields });
        if (r.status !== '1') throw new Error(`Bench_Big answered status "${r.status}"`);
        sink += (r.data as { Result: unknown[] }).Result.length;
      }
      return (performance.now() - t) / CALLS_PER_SAMPLE;
    };
    const bare = async (): Promise<number> => {
      const t = performance.now();
      for (let i = 0; i < CALLS_PER_SAMPLE; i++) {
        const res = await fetch(url, { method: 'POST', body: bareForm() });
        const answer = JSON.parse(await res.text()) as { MSGs: { Result: unknown[] } };
        sink += answer.MSGs.Result.length;
      }
      return (performance.now() - t) / CALLS_PER_SAMPLE;
    };

    for (let i = 0; i < WARMUP_SAMPLES; i++) {
      await viaClient();
      await bare();
    }
    const client: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      // Alternate which goes first, so neither always runs on a warmer connection.
      if (i % 2 === 0) {
        client.push(await viaClient());
        base.push(await bare());
      } else {
        base.push(await bare());
        client.push(await viaClient());
      }
    }
    if (sink !== cards * CALLS_PER_SAMPLE * 2 * (SAMPLES + WARMUP_SAMPLES))
      throw new Error('an answer went missing');

    printFigure({
      runs: SAMPLES,
      figure: `rest: callAPIForUsers on a ${Math.round(probe.length / 1024)} KB answer vs fetch + JSON.parse`,
      unit: 'ms',
      value: median(client),
      baseline: median(base),
      goal: GOAL,
    });
  } finally {
    await backend.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
