/**
 * HTTP layer of the REST client: fetch with multipart FormData bodies,
 * per-request time-outs and failure kinds.
 *
 * Time-outs (fetch gives no separate "connected" moment):
 * - connection time-out: from the start until the answer's headers arrive;
 * - receive time-out: the longest pause while the body arrives (reset by
 *   every chunk);
 * - send time-out: a body is sent before headers can arrive, so a send
 *   time-out, when given, also bounds the wait for the headers.
 *
 * Statuses of 500 and above are failures (`badResponse`, with the body);
 * every lower status is returned to the caller. Redirects are followed.
 * Cookies are the browser's: requests to the service origin go with
 * credentials, so its cookie jar is used and kept by the browser.
 */

/** A file part of a multipart form. */
export interface FilePart {
  readonly kind: 'file';
  readonly blob: Blob;
  readonly filename: string;
}

export type FormEntryValue = string | FilePart;
export type FormEntry = readonly [key: string, value: FormEntryValue];

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Multipart form entries in order (POST). */
  readonly form?: readonly FormEntry[];
  /** "text" (default) decodes the body as UTF-8; "bytes" keeps it raw. */
  readonly responseType?: 'text' | 'bytes';
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  /** Send and keep cookies of that origin ("include") or not ("omit"). */
  readonly credentials?: 'include' | 'omit';
  readonly headers?: Readonly<Record<string, string>>;
  /** Cancels the request (failure kind `cancel`). */
  readonly signal?: AbortSignal;
  /** Called with every received chunk of the body, in order. */
  readonly onChunk?: (chunk: Uint8Array) => void;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Text (responseType "text") or bytes (responseType "bytes"). */
  readonly data: string | Uint8Array;
}

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A failure of the HTTP layer itself. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
    override readonly cause?: unknown,
    /**
     * The request may have reached the server before the failure: sending it
     * again may repeat what the server did with it.
     */
    readonly mayHaveArrived = false,
  ) {
    super(message);
  }
}

export function isHttpFailure(e: unknown): e is HttpFailure {
  return e instanceof HttpFailure;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Text form of a response body (bytes decoded as UTF-8). */
export function bodyText(data: string | Uint8Array | undefined | null): string {
  if (data == null) return '';
  if (typeof data === 'string') return data;
  return new TextDecoder().decode(data);
}

function toFormData(entries: readonly FormEntry[]): FormData {
  const fd = new FormData();
  for (const [key, value] of entries) {
    if (typeof value === 'string') fd.append(key, value);
    else fd.append(key, value.blob, value.filename);
  }
  return fd;
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => (out[k] = v));
  return out;
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** The browser implementation on fetch. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut: HttpFailureKind | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number | undefined, kind: HttpFailureKind) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (ms === undefined || ms <= 0) return;
      timer = setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, ms);
    };
    const onCallerAbort = () => controller.abort();
    if (request.signal) {
      if (request.signal.aborted) throw new HttpFailure('cancel', 'Request cancelled', request);
      request.signal.addEventListener('abort', onCallerAbort, { once: true });
    }
    const fail = (err: unknown, response?: HttpResponse): HttpFailure => {
      if (err instanceof HttpFailure) return err;
      // The browser does not tell a connection that never came from a server still at work on the
      // request: a time-out is taken as one that may have arrived.
      if (timedOut)
        return new HttpFailure(timedOut, `${timedOut} after waiting`, request, response, err, true);
      if (request.signal?.aborted)
        return new HttpFailure('cancel', 'Request cancelled', request, response, err);
      if (err instanceof TypeError)
        return new HttpFailure('connectionError', err.message, request, response, err);
      const message = err instanceof Error ? err.message : String(err);
      return new HttpFailure('unknown', message, request, response, err);
    };

    try {
      // Waiting for the headers: connection time-out, bounded by a send time-out too.
      const headerWait = [request.connectTimeoutMs, request.sendTimeoutMs].filter(
        (v): v is number => typeof v === 'number' && v > 0,
      );
      if (headerWait.length) {
        const ms = Math.min(...headerWait);
        arm(ms, ms === request.connectTimeoutMs ? 'connectionTimeout' : 'sendTimeout');
      }
      let res: Response;
      try {
        res = await this.fetchFn(request.url, {
          method: request.method,
          body: request.method === 'POST' && request.form ? toFormData(request.form) : undefined,
          headers: request.headers ? { ...request.headers } : undefined,
          credentials: request.credentials ?? 'omit',
          redirect: 'follow',
          signal: controller.signal,
        });
      } catch (err) {
        throw fail(err);
      }

      // Reading the body: receive time-out between chunks.
      const chunks: Uint8Array[] = [];
      let total = 0;
      arm(request.receiveTimeoutMs, 'receiveTimeout');
      try {
        if (res.body && typeof res.body.getReader === 'function') {
          const reader = res.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            if (value && value.length) {
              chunks.push(value);
              total += value.length;
              request.onChunk?.(value);
            }
            arm(request.receiveTimeoutMs, 'receiveTimeout');
          }
        } else {
          const buf = new Uint8Array(await res.arrayBuffer());
          if (buf.length) {
            chunks.push(buf);
            total = buf.length;
            request.onChunk?.(buf);
          }
        }
      } catch (err) {
        throw fail(err);
      }
      const bytes = concat(chunks, total);
      const response: HttpResponse = {
        status: res.status,
        headers: headersOf(res.headers),
        data: request.responseType === 'bytes' ? bytes : new TextDecoder().decode(bytes),
      };
      if (res.status >= 500) {
        throw new HttpFailure('badResponse', `Bad response: ${res.status}`, request, response);
      }
      return response;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCallerAbort);
    }
  }
}

let current: HttpClient = new FetchHttpClient();

export const http = {
  get instance(): HttpClient {
    return current;
  },
  /** Tests: replace the client. */
  set(client: HttpClient): void {
    current = client;
  },
};
