/*
 * Sends malformed requests to the HTTP server and malformed frames to the live server, then proves
 * with a well-formed exchange that each still works. Requests are written as raw bytes where
 * `fetch` would refuse or correct them, and `stillAnswers` posts a proper form to the echo action
 * afterwards. The frame test ends with a valid `FuzzPing` on the same socket and then compares the
 * control endpoint's frame report with what was sent. Both random tests draw from the one
 * generator `rnd`, so changing the draws in the first also shifts those of the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { startHttpServer } from './server';
import { startLiveServer, type LiveServer } from './live_server';
import { registry, ok } from './registry';
import { records } from './records';
import { sessions } from './sessions';
import { Prng } from './data/prng';
import { handFrameForTest } from './test_frames';
import { clientForm } from './test_server';
import { rawStatus } from './test_socket';
import { config } from './config';

/**
 * Malformed addresses, forms and frames: every one gets an answer (or is
 * dropped), and the server goes on answering the client afterwards.
 */

let http: Server;
let live: LiveServer;
let port = 0;
let wsBase = '';
const rnd = new Prng(20261226);

beforeAll(async () => {
  registry.action('FuzzEcho', (fields) => ok({ fields }));
  registry.liveEvent('FuzzPing', (conn, payload) => conn.send('FuzzPong', payload.length));
  http = await startHttpServer({ host: '127.0.0.1', port: 0, dist: '/nonexistent', quiet: true });
  live = await startLiveServer('127.0.0.1', 0);
  port = (http.address() as AddressInfo).port;
  wsBase = `ws://127.0.0.1:${(live.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await live.close();
  http.closeAllConnections();
  await new Promise((r) => http.close(r));
});

const raw = (bytes: string | Buffer) => rawStatus(port, bytes, 2_000);

/**
 * Checks the echoed field as well as the status, so the form must really have been parsed.
 */
async function stillAnswers(): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${port}/API/FuzzEcho`, {
    method: 'POST',
    body: clientForm({ A: '1' }),
  });
  expect(res.status).toBe(200);
  expect(((await res.json()) as { MSGs: { fields: { A: string } } }).MSGs.fields.A).toBe('1');
}

const B = 'fuzzBoundary';
/**
 * Content-Length matches the bytes given, so a form cut short is still a complete HTTP body: the
 * parser sees its end instead of waiting for more. `boundary` can differ from the one used inside
 * the body.
 */
const multipart = (body: string | Buffer, boundary = B) => {
  const buf = Buffer.isBuffer(body) ? body : Buffer.from(body);
  return Buffer.concat([
    Buffer.from(
      `POST /API/FuzzEcho HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${buf.length}\r\n\r\n`,
    ),
    buf,
  ]);
};
const goodBody =
  `--${B}\r\nContent-Disposition: form-data; name="A"\r\n\r\n1\r\n` +
  `--${B}\r\nContent-Disposition: form-data; name="IMGFile"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nxyz\r\n--${B}--\r\n`;

describe('malformed requests get an answer and the server goes on', () => {
  // The last column lists the accepted statuses. An empty boundary makes busboy throw while it is
  // being created, which becomes a 400. The bad URL-encoded form gets 200 because
  // `URLSearchParams` does not throw on broken escapes: `%zz` stays as it is and `%E0` turns into
  // a replacement character.
  it.each<[string, string | Buffer, number[]]>([
    ['an address that is not a URL', 'GET //[ HTTP/1.1\r\nHost: x\r\n\r\n', [400, 404]],
    ['an absolute address that is not a URL', 'GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n', [400, 404]],
    [
      'a bad escape in an action',
      'POST /API/%E0%A4%A HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n',
      [200, 400],
    ],
    [
      'a file part without its closing boundary',
      multipart(`--${B}\r\nContent-Disposition: form-data; name="IMGFile"; filename="a.jpg"\r\n\r\nabc`),
      [400],
    ],
    [
      'a field part without its closing boundary',
      multipart(`--${B}\r\nContent-Disposition: form-data; name="A"\r\n\r\n1`),
      [400],
    ],
    ['a multipart type without a boundary', multipart(goodBody, ''), [400]],
    [
      'a bad URL-encoded form',
      'POST /API/FuzzEcho HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 7\r\n\r\n%zz=%E0',
      [200],
    ],
  ])('%s', async (_name, bytes, statuses) => {
    expect(statuses).toContain(await raw(bytes));
    await stillAnswers();
  });

  it('random addresses and damaged forms', async () => {
    // Spread into single characters below, so `%00` and `%ff` only add to the supply of percent
    // signs, zeros and f's; a full escape arises by chance. The space and the tab can break up the
    // request line itself.
    const alphabet = '/[]%?#@:\\.&=+ ~%00%ffé\t';
    for (let i = 0; i < 120; i++) {
      let target = '/';
      for (let n = rnd.int(0, 12); n > 0; n--) target += rnd.pick([...alphabet]);
      const method = rnd.pick(['GET', 'POST', 'HEAD', 'OPTIONS']);
      const prefix = rnd.pick(['', '/API/', '/__control/', '//']);
      const status = await raw(
        `${method} ${prefix}${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      // No particular status is required of a random address; the second argument names the
      // request when the check fails.
      expect(status, `${method} ${prefix}${target}`).toBeGreaterThanOrEqual(0);
    }
    const good = Buffer.from(goodBody);
    for (let i = 0; i < 80; i++) {
      // `subarray` shares memory with `good`, so the copy is needed: without it the overwritten
      // bytes would damage the template for the following rounds.
      const body = Buffer.from(good.subarray(0, rnd.int(0, good.length)));
      for (let f = rnd.int(0, 3); f > 0 && body.length; f--)
        body[rnd.int(0, body.length - 1)] = rnd.int(0, 255);
      const status = await raw(multipart(body));
      // Both are right: damage inside a value leaves a readable form, while a cut before the
      // closing boundary does not.
      expect([200, 400]).toContain(status);
    }
    await stillAnswers();
  });
});

describe('malformed frames are dropped and the channel goes on', () => {
  it('random bytes, lying lengths and a deeply nested header; the frame report still answers', async () => {
    records.clear();
    const s = sessions.createSession(1001);
    const ws = new WebSocket(
      `${wsBase}?SocketID=x&Device=3&Lang=ar&IsGA=0&ForAPI=1&IsMobile=1&SID=${s.sid}&AppVer=4.1.10`,
    );
    // An error before the socket opens rejects, so a refused connection fails the test at once
    // instead of hanging it.
    await new Promise((r, j) => {
      ws.once('open', r);
      ws.once('error', j);
    });
    for (let i = 0; i < 100; i++) {
      const bytes = Buffer.alloc(rnd.int(0, 40));
      for (let b = 0; b < bytes.length; b++) bytes[b] = rnd.int(0, 255);
      // A random first byte is a known kind in only 2 of 256 cases. Forcing it in about half of
      // the frames takes more of them on to the length and header checks.
      if (bytes.length > 0 && rnd.chance(0.5)) bytes[0] = rnd.int(1, 2);
      ws.send(bytes);
    }
    ws.send('a text frame');
    const nested = (depth: number) =>
      `{"eventName":"FuzzPing","payload":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    // The text around the brackets is 35 characters, so this header has 400,035 bytes and the next
    // one 10,035. The report leaves out the first payload for its size and the second for its
    // depth.
    ws.send(handFrameForTest(1, nested(200_000)));
    ws.send(handFrameForTest(1, nested(5_000)));
    // Attached in the same turn as the sends, so no reply to these frames can come before the
    // listener.
    const pong = new Promise<string>((r) => ws.once('message', (d) => r(String(d))));
    ws.send(handFrameForTest(1, '{"eventName":"FuzzPing","payload":[1,2]}'));
    expect(JSON.parse(await pong)).toMatchObject({ event: 'FuzzPong' });
    ws.close();

    const res = await fetch(`http://127.0.0.1:${port}/__control/frames`, {
      headers: { 'x-fake-backend': config.token },
    });
    expect(res.status).toBe(200);
    const frames = (await res.json()) as Array<{ event: string | null; payloadOmitted?: string }>;
    // The frames appear in the order sent; the last has no `payloadOmitted`, as its payload is
    // small and flat.
    expect(frames.filter((f) => f.event === 'FuzzPing').map((f) => f.payloadOmitted)).toEqual([
      'header of 400035 bytes',
      'nested deeper than 32',
      undefined,
    ]);
    // Frames reported without an event name; more than half as many as the 100 random ones are
    // expected.
    expect(frames.filter((f) => f.event === null).length).toBeGreaterThan(50);
    await stillAnswers();
  });
});
