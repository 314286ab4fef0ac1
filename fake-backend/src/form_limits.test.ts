/*
 * Starts the HTTP server on a free local port and sends it forms at, below and just past the size
 * and nesting limits of `form.ts`, checking both the status and whether the action ran. The
 * registered action adds one to `runs` at each call and returns the total, and `count()` reads
 * that total by calling the same action. Two counts with only refused forms between them therefore
 * differ by one, and each accepted form adds one more. The size cases go through `post`, which
 * writes the request head itself so that part sizes and framing are exact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startHttpServer } from './server';
import { registry, ok } from './registry';
import { MAX_BODY, MAX_FIELD, MAX_MULTIPART_BODY } from './form';
import { clientForm } from './test_server';
import { rawStatus } from './test_socket';

/** Forms the fake back end refuses whole, before any action runs. */

let http: Server;
let port = 0;
let base = '';
let runs = 0;

beforeAll(async () => {
  registry.action('HardeningCount', () => {
    runs++;
    return ok({ runs });
  });
  http = await startHttpServer({ host: '127.0.0.1', port: 0, dist: '/nonexistent', quiet: true });
  port = (http.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  // Connections kept alive by `fetch` could otherwise hold back the callback of `close`.
  http.closeAllConnections();
  await new Promise((r) => http.close(r));
});

const raw = (head: string, body: Buffer) => rawStatus(port, [head, body]);

/**
 * Reading the counter is itself a run: after 5 runs this returns 6.
 */
async function count(): Promise<number> {
  const res = await fetch(`${base}/API/HardeningCount`, { method: 'POST', body: clientForm({}) });
  return ((await res.json()) as { MSGs: { runs: number } }).MSGs.runs;
}

describe('forms refused whole', () => {
  it('a form key nested 20,000 levels deep gets 400, and the server goes on', async () => {
    const before = await count();
    // Splits into 20,001 segments (the base `A` and 20,000 brackets) against a limit of 32; the
    // error message counts the brackets only.
    const deep = `A${'[x]'.repeat(20_000)}`;
    const res = await fetch(`${base}/API/HardeningCount`, {
      method: 'POST',
      body: new URLSearchParams([[deep, '1']]),
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toMatch(/nested 20000 levels deep/);
    // In a multipart form too (its part header is refused as it stands, or the key).
    const fd = clientForm({});
    fd.append(`A${'[x]'.repeat(2_000)}`, '1');
    expect((await fetch(`${base}/API/HardeningCount`, { method: 'POST', body: fd })).status).toBe(400);
    expect(await count()).toBe(before + 1);
  });

  it('a key nested as deep as the client ever nests is read', async () => {
    const fd = clientForm({});
    // Nine segments, well inside `MAX_KEY_DEPTH`.
    fd.append(`A${'[0]'.repeat(8)}`, '1');
    const res = await fetch(`${base}/API/HardeningCount`, { method: 'POST', body: fd });
    expect(res.status).toBe(200);
  });

  const boundary = 'hardeningBoundary';
  const partHead = (disposition: string) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; ${disposition}\r\n\r\n`);
  // The first part has an empty value: its head is followed directly by the line break that
  // belongs to the next boundary. The other parts are filled with exactly `size` bytes of the
  // letter a.
  const multipart = (parts: Array<[string, number]>) =>
    Buffer.concat([
      partHead('name="TokenUser"'),
      Buffer.from('\r\n'),
      ...parts.flatMap(([disposition, size]) => [
        partHead(disposition),
        Buffer.alloc(size, 0x61),
        Buffer.from('\r\n'),
      ]),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
  const post = (
    body: Buffer,
    { type = `multipart/form-data; boundary=${boundary}`, chunked = false } = {},
  ) => {
    // A chunked request carries no Content-Length, so the early check on the announced length
    // finds nothing and the limit has to be met while the bytes are counted. The whole body goes
    // out as one chunk, its size in hex.
    const head =
      `POST /API/HardeningCount HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\nContent-Type: ${type}\r\n` +
      (chunked ? 'Transfer-Encoding: chunked\r\n\r\n' : `Content-Length: ${body.length}\r\n\r\n`);
    return raw(
      head,
      chunked
        ? Buffer.concat([Buffer.from(`${body.length.toString(16)}\r\n`), body, Buffer.from('\r\n0\r\n\r\n')])
        : body,
    );
  };
  const FILE = `name="IMGFile"; filename="a.jpg"\r\nContent-Type: image/jpeg`;

  // The limits are sizes taken: a part of exactly that size is read whole, one byte more is refused.
  it.each([
    ['a file part', FILE, MAX_BODY],
    ['a text field', 'name="Msg"', MAX_FIELD],
  ])(
    '%s of its largest size is taken, one byte more gets 413 and runs nothing',
    async (_name, disposition, size) => {
      // Even the file case stays under the 36 MiB allowed for the whole body, so the 413 comes
      // from the limit of the part.
      const before = await count();
      expect(await post(multipart([[disposition, size]]))).toBe(200);
      expect(await post(multipart([[disposition, size + 1]]))).toBe(413);
      // The action ran on the whole part only, never on one cut to size.
      expect(await count()).toBe(before + 2);
    },
  );

  it('a URL-encoded field is held to the same limit', async () => {
    const before = await count();
    // The letter a needs no escaping, so the value has the same size on the wire and decoded. The
    // body is far below `MAX_BODY`; it is the check on the decoded value that refuses it.
    const form = (size: number) => Buffer.from(`TokenUser=&Msg=${'a'.repeat(size)}`);
    const type = 'application/x-www-form-urlencoded';
    expect(await post(form(MAX_FIELD), { type })).toBe(200);
    expect(await post(form(MAX_FIELD + 1), { type })).toBe(413);
    expect(await count()).toBe(before + 2);
  });

  it('a multipart body over its whole limit gets 413, though each part is within its own', async () => {
    const before = await count();
    // Gives 8 fields, each 1 KiB under the field limit: 7 would make 36,692,992 bytes, still below
    // the 37,748,736 allowed, and 8 make 41,934,848.
    const fields = Array.from(
      { length: Math.ceil(MAX_MULTIPART_BODY / (MAX_FIELD - 1024)) },
      (_, i): [string, number] => [`name="F${i}"`, MAX_FIELD - 1024],
    );
    const body = multipart(fields);
    expect(body.length).toBeGreaterThan(MAX_MULTIPART_BODY);
    // Announced: refused before it is read; sent without a length: refused once it has passed the limit.
    expect(await post(body)).toBe(413);
    expect(await post(body, { chunked: true })).toBe(413);
    // A file and a field each of their largest size still go together.
    expect(
      await post(
        multipart([
          [FILE, MAX_BODY],
          ['name="Msg"', MAX_FIELD],
        ]),
      ),
    ).toBe(200);
    expect(await count()).toBe(before + 2);
  });
});
