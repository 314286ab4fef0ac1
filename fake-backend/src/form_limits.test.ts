import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startHttpServer } from './server';
import { registry, ok } from './registry';
import { MAX_BODY, MAX_FIELD } from './form';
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
  http.closeAllConnections();
  await new Promise((r) => http.close(r));
});

const raw = (head: string, body: Buffer) => rawStatus(port, [head, body]);

async function count(): Promise<number> {
  const res = await fetch(`${base}/API/HardeningCount`, { method: 'POST', body: clientForm({}) });
  return ((await res.json()) as { MSGs: { runs: number } }).MSGs.runs;
}

describe('forms refused whole', () => {
  it('a form key nested 20,000 levels deep gets 400, and the server goes on', async () => {
    const before = await count();
    const deep = `A${'[x]'.repeat(20_000)}`;
    const res = await fetch(`${base}/API/HardeningCount`, { method: 'POST', body: new URLSearchParams([[deep, '1']]) });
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
    fd.append(`A${'[0]'.repeat(8)}`, '1');
    const res = await fetch(`${base}/API/HardeningCount`, { method: 'POST', body: fd });
    expect(res.status).toBe(200);
  });

  it.each([
    ['a file part', `name="IMGFile"; filename="a.jpg"\r\nContent-Type: image/jpeg`, MAX_BODY + 1024],
    ['a text field', 'name="Msg"', MAX_FIELD + 1024],
  ])('%s over its limit gets 413 and runs nothing', async (_name, disposition, size) => {
    const before = await count();
    const b = 'hardeningBoundary';
    const body = Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="TokenUser"\r\n\r\n\r\n`),
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; ${disposition}\r\n\r\n`),
      Buffer.alloc(size, 0x61),
      Buffer.from(`\r\n--${b}--\r\n`),
    ]);
    const head =
      `POST /API/HardeningCount HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n` +
      `Content-Type: multipart/form-data; boundary=${b}\r\nContent-Length: ${body.length}\r\n\r\n`;
    expect(await raw(head, body)).toBe(413);
    // The action did not run on a part cut to size.
    expect(await count()).toBe(before + 1);
  });
});
