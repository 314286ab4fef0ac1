/*
 * Runs the real HTTP and live servers on loopback ports of the system's choosing and talks to them
 * through fetch and WebSocket. The handlers the tests need are put into the shared registry, and
 * what the servers saw is read back from the shared records. Registry, records and faults are
 * module-wide and nothing resets them between tests, so each live test makes its own session and
 * filters the frames by its SID. Both servers start once before the tests and stop after the last
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { startHttpServer } from './server';
import { deadenAll, push, startLiveServer, type LiveServer } from './live_server';
import { registry, ok } from './registry';
import { records } from './records';
import { sessions } from './sessions';
import { handFrameForTest } from './test_frames';
import { faults } from './faults';

let http: Server;
let live: LiveServer;
let base = '';
let wsBase = '';

beforeAll(async () => {
  // Sends back what the server made of the form. Files are reduced to field, name and byte count,
  // which is enough to compare in JSON.
  registry.action('Echo', (fields, ctx) =>
    ok({ fields, files: ctx.files.map((f) => [f.field, f.filename, f.data.length]) }),
  );
  // Port 0 lets the system pick a free port, so the real one has to be read from address() after
  // the start has resolved.
  http = await startHttpServer({ host: '127.0.0.1', port: 0, dist: '/nonexistent', quiet: true });
  live = await startLiveServer('127.0.0.1', 0);
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  wsBase = `ws://127.0.0.1:${(live.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await live.close();
  // close() calls back when the last connection has ended, and fetch may keep idle ones open, so
  // they are cut first.
  http.closeAllConnections();
  await new Promise((r) => http.close(r));
});

describe('REST side', () => {
  it('decodes a multipart form with repeated, bracketed and file fields', async () => {
    const b = 'XyZboundary';
    const part = (name: string, value: string) =>
      `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // The file content is raw bytes, so the body is joined as buffers and not as one string.
    const body = Buffer.concat([
      Buffer.from(
        part('Ids', '3') + part('Ids', '5') + part('Opt[a]', '1') + part('Content-Type', 'application/json'),
      ),
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="IMGFile"; filename="me.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      Buffer.from([1, 2, 3]),
      Buffer.from(`\r\n--${b}--\r\n`),
    ]);
    const res = await fetch(`${base}/API/Echo`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${b}` },
      body,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('set-cookie')).toMatch(/fb_session=/);
    const answer = (await res.json()) as { MSGs: { fields: unknown; files: unknown } };
    // The repeated "Ids" becomes a list in order of arrival, and "Opt[a]" a nested object. A part
    // named "Content-Type" is a plain field, not a header.
    expect(answer.MSGs.fields).toEqual({
      Ids: ['3', '5'],
      Opt: { a: '1' },
      'Content-Type': 'application/json',
    });
    expect(answer.MSGs.files).toEqual([['IMGFile', 'me.jpg', 3]]);
  });

  it('answers an unknown action, with a slash in its name, in the envelope', async () => {
    const res = await fetch(`${base}/API/Nope/yes`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
    });
    expect(await res.json()).toEqual({ Status: 2, MSGs: { Print: 'unknown action' } });
    // A request is recorded before its handler is looked up, so an unknown action leaves a record
    // too.
    expect(records.requests.at(-1)).toMatchObject({ action: 'Nope/yes', fields: { a: '1' } });
  });
});

describe('live channel', () => {
  function open(query: string): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${wsBase}?${query}`);
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
      // With a listener here ws hands over the refused upgrade's response, which lets a test
      // assert on the HTTP status.
      ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    });
  }

  it('refuses a connection without a known SID', async () => {
    await expect(
      open('SocketID=x&Device=3&Lang=ar&IsGA=0&ForAPI=1&IsMobile=1&SID=nope&AppVer=4.1.10'),
    ).rejects.toThrow('status 401');
  });

  it('records decoded frames and undecodable ones, and keeps the connection', async () => {
    const s = sessions.createSession(1001);
    const ws = await open(
      `SocketID=abc&Device=3&Lang=ar&IsGA=0&ForAPI=1&IsMobile=1&SID=${s.sid}&AppVer=4.1.10`,
    );
    // Listens before anything is sent, so the reply cannot arrive unheard.
    const got = new Promise<string>((r) => ws.once('message', (d) => r(String(d))));
    let handled: unknown;
    registry.liveEvent('Ping', (conn, payload) => {
      handled = payload;
      conn.send('Pong', payload);
    });
    // Two bytes are fewer than the five (kind and length) that handFrameForTest puts before the
    // header, so this cannot be decoded. It is recorded with a null event and an error.
    ws.send(Buffer.from([9, 9]));
    ws.send(handFrameForTest(1, '{"eventName":"Ping","payload":["1"]}'));
    expect(JSON.parse(await got)).toEqual({ event: 'Pong', args: ['1'] });
    expect(handled).toEqual(['1']);
    const mine = records.frames.filter((f) => f.sid === s.sid);
    expect(mine.map((f) => [f.event, !!f.error])).toEqual([
      [null, true],
      ['Ping', false],
    ]);
    ws.close();
  });

  it('a swallowed frame is checked and recorded but never handled; the next one goes through', async () => {
    const s = sessions.createSession(1001);
    const ws = await open(
      `SocketID=abd&Device=3&Lang=ar&IsGA=0&ForAPI=1&IsMobile=1&SID=${s.sid}&AppVer=4.1.10`,
    );
    const handled: unknown[] = [];
    registry.liveEvent('Swallowed', (_conn, payload) => void handled.push(payload), {
      file: 'never',
      // Returns a list of problems: [1,2] has two elements and gives one problem, [3] gives none.
      payload: (p) => (p.length === 1 ? [] : ['not one element']),
    });
    faults.addSwallow({ event: 'Swallowed', times: 1 });
    // The result is dropped; the call is here so that the last check sees this test's violations
    // and not those of earlier tests.
    records.takeViolations();
    ws.send(handFrameForTest(1, '{"eventName":"Swallowed","payload":[1,2]}'));
    ws.send(handFrameForTest(1, '{"eventName":"Swallowed","payload":[3]}'));
    // The frames go out in order on one connection, so once [3] has been handled, [1,2] would have
    // shown up before it.
    await expect.poll(() => handled).toEqual([[3]]);
    const mine = records.frames.filter((f) => f.sid === s.sid);
    expect(mine.map((f) => [f.payload, f.swallowed === true])).toEqual([
      [[1, 2], true],
      [[3], false],
    ]);
    expect(records.takeViolations().map((v) => v.problems)).toEqual([['not one element']]);
    ws.close();
  });

  it('a dead link stays open and swallows frames both ways; a connection made afterwards is sound', async () => {
    const s = sessions.createSession(1002);
    const q = `SocketID=abe&Device=3&Lang=ar&IsGA=0&ForAPI=1&IsMobile=1&SID=${s.sid}&AppVer=4.1.10`;
    const dead = await open(q);
    const handled: unknown[] = [];
    registry.liveEvent('DeadLinkProbe', (_conn, payload) => void handled.push(payload), {
      file: 'never',
      payload: () => [],
    });
    const heardOnDead: unknown[] = [];
    dead.on('message', (m) => heardOnDead.push(String(m)));
    // Must come after the first connection is open and before the second, because it is to affect
    // the first one alone.
    deadenAll();
    dead.send(handFrameForTest(1, '{"eventName":"DeadLinkProbe","payload":[1]}'));
    push(s.sid, 'Hello', [1]);
    const sound = await open(q);
    const heardOnSound: unknown[] = [];
    sound.on('message', (m) => heardOnSound.push(String(m)));
    sound.send(handFrameForTest(1, '{"eventName":"DeadLinkProbe","payload":[2]}'));
    await expect.poll(() => handled).toEqual([[2]]);
    push(s.sid, 'Hello', [2]);
    await expect.poll(() => heardOnSound.length).toBe(1);
    // Checked after the other connection has received its message, which gives a stray one time to
    // show up here.
    expect(heardOnDead).toEqual([]);
    expect(dead.readyState).toBe(WebSocket.OPEN);
    // Both connections share one SID, so this list holds the frames of the dead and the sound link
    // together.
    const mine = records.frames.filter((f) => f.sid === s.sid && f.event === 'DeadLinkProbe');
    expect(mine.map((f) => [f.payload, f.swallowed === true])).toEqual([
      [[1], true],
      [[2], false],
    ]);
    dead.close();
    sound.close();
  });
});
