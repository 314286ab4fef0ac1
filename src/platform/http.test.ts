/*
 * Drives `FetchHttpClient` with a fake fetch, so answers, stalls and aborts are decided by the
 * test and no network is used. `post` builds the request, `fakeFetch` records what the client
 * passed on, and `failureOf` turns an expected rejection into a value to inspect. The time-out
 * tests run on fake timers and move the clock to just before and then onto the limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, HttpFailure, type HttpRequest } from './http';

type FetchArgs = { url: string; init: RequestInit };

/** A fetch whose answer the test decides; it rejects like the browser when aborted. */
function fakeFetch(answer: (args: FetchArgs) => Promise<Response> | Response) {
  const seen: FetchArgs[] = [];
  const fn = ((url: string, init: RequestInit) => {
    seen.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      // The client ends a request only by aborting its signal; without this rejection a `never`
      // answer would leave `send` waiting for good.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      // Wrapping the answer lets a test return either a plain response or a promise.
      Promise.resolve(answer({ url, init })).then(resolve, reject);
    });
  }) as unknown as typeof fetch;
  return { fn, seen };
}

/**
 * Stands for a server that stays silent: only an abort can end such a request.
 */
const never = () => new Promise<Response>(() => {});

/** A body that sends the given chunks, then stays open until the request is aborted. */
function stallingBody(chunks: string[], signal: AbortSignal | null | undefined): ReadableStream<Uint8Array> {
  const enc = new TextEncoder();
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(enc.encode(c));
      // Once the headers are in, the fetch promise is settled, so an abort must break the stream
      // itself; that makes the pending `read()` reject.
      signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    },
  });
}

/**
 * The key `b` appears twice, with `a` between, so lost duplicates or reordering would show.
 * `extra` is spread last and overrides the defaults.
 */
const post = (extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url: 'https://svc.test/API/A',
  form: [
    ['b', '2'],
    ['a', '1'],
    ['b', '3'],
    ['IMGFile', { kind: 'file', blob: new Blob(['x']), filename: 'p.jpg' }],
  ],
  credentials: 'include',
  connectTimeoutMs: 20_000,
  receiveTimeoutMs: 20_000,
  ...extra,
});

async function failureOf(p: Promise<unknown>): Promise<HttpFailure> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpFailure);
    return e as HttpFailure;
  }
  // Stands after the `try`, so the `catch` above cannot take this error for the failure under
  // test.
  throw new Error('expected a failure');
}

afterEach(() => vi.useRealTimers());

describe('FetchHttpClient', () => {
  it('posts the form entries in order with the credentials mode and returns the text body', async () => {
    const f = fakeFetch(() => new Response('{"Status":1}', { status: 200 }));
    const res = await new FetchHttpClient(f.fn).send(post());
    expect(res).toMatchObject({ status: 200, data: '{"Status":1}' });
    const { init } = f.seen[0]!;
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('include');
    const body = init.body as FormData;
    // A file entry is compared by its name, since the form holds a `File` object there and not the
    // original part.
    expect([...body.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name])).toEqual([
      ['b', '2'],
      ['a', '1'],
      ['b', '3'],
      ['IMGFile', 'p.jpg'],
    ]);
  });

  it('returns statuses below 500 and fails on 500 and above with the body', async () => {
    const f = fakeFetch(
      ({ url }) =>
        new Response(url.endsWith('404') ? 'nf' : 'busy', { status: url.endsWith('404') ? 404 : 503 }),
    );
    const client = new FetchHttpClient(f.fn);
    expect((await client.send(post({ url: 'https://svc.test/404' }))).status).toBe(404);
    // The body is read before the status is judged, which is why the failure can carry `busy`.
    const failure = await failureOf(client.send(post({ url: 'https://svc.test/503' })));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response).toMatchObject({ status: 503, data: 'busy' });
  });

  it('keeps raw bytes and hands every chunk over in order', async () => {
    const chunks: number[][] = [];
    const f = fakeFetch(
      () =>
        new Response(
          new ReadableStream({
            start(c) {
              c.enqueue(new Uint8Array([1, 2]));
              c.enqueue(new Uint8Array([3]));
              c.close();
            },
          }),
        ),
    );
    // `[...c]` copies each chunk into a plain array for comparison. The joined body is 2 + 1 = 3
    // bytes, the second chunk being written at offset 2.
    const res = await new FetchHttpClient(f.fn).send(
      post({ responseType: 'bytes', onChunk: (c) => chunks.push([...c]) }),
    );
    expect(res.data).toEqual(new Uint8Array([1, 2, 3]));
    expect(chunks).toEqual([[1, 2], [3]]);
  });

  it('a server that sends no headers in time is a connection time-out', async () => {
    vi.useFakeTimers();
    const f = fakeFetch(never);
    // `failureOf` is attached before the clock moves, so the rejection already has a handler when
    // the timer fires.
    const p = failureOf(new FetchHttpClient(f.fn).send(post()));
    // 19,999 ms is one short of the 20,000 ms set by `post`; the next single millisecond fires the
    // timer.
    await vi.advanceTimersByTimeAsync(19_999);
    expect((f.seen[0]!.init.signal as AbortSignal).aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await p;
    expect(failure.kind).toBe('connectionTimeout');
    // The request may have been at the server all along.
    expect(failure.mayHaveArrived).toBe(true);
  });

  it('a body that stalls is a receive time-out counted from the last chunk', async () => {
    vi.useFakeTimers();
    // The response arrives at once, which replaces the 20,000 ms header timer with the receive
    // timer. The one chunk re-arms that at time 0, so the abort falls at 5,000 ms: not after
    // 4,999, but one later.
    const f = fakeFetch(({ init }) => new Response(stallingBody(['{"St'], init.signal)));
    const p = failureOf(new FetchHttpClient(f.fn).send(post({ receiveTimeoutMs: 5_000 })));
    await vi.advanceTimersByTimeAsync(4_999);
    expect((f.seen[0]!.init.signal as AbortSignal).aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await p).kind).toBe('receiveTimeout');
  });

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'connectionError'],
    ['anything else', () => Promise.reject(new RangeError('odd')), 'unknown'],
  ] as const)('%s -> %s', async (_n, answer, kind) => {
    // The client sorts by error type: a `TypeError` is how fetch reports a network failure, and
    // other errors fall through to `unknown`.
    const failure = await failureOf(new FetchHttpClient(fakeFetch(answer).fn).send(post()));
    expect(failure.kind).toBe(kind);
  });

  it('a request the caller cancels is "cancel", before or during the request', async () => {
    const c1 = new AbortController();
    // Already aborted before `send`, which then throws without calling fetch.
    c1.abort();
    expect(
      (await failureOf(new FetchHttpClient(fakeFetch(never).fn).send(post({ signal: c1.signal })))).kind,
    ).toBe('cancel');
    const c2 = new AbortController();
    const p = failureOf(new FetchHttpClient(fakeFetch(never).fn).send(post({ signal: c2.signal })));
    // `send` runs up to its first `await` synchronously, so the fake fetch is already listening
    // when this abort comes.
    c2.abort();
    expect((await p).kind).toBe('cancel');
  });
});
