/*
 * Starts the fake back end on a loopback port and sends real HTTP requests to its control
 * endpoint, checking which pass and which are refused with 403, 413 or 400. Requests go through
 * `get` and `post`, which add the token, or through `raw` where the Host line itself matters. The
 * server runs in the test process, so a test can read `faults`, `failover` and the member records
 * right after a request. The cases share that state, which is why several clear the faults first
 * and the accepted member change is undone at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startHttpServer } from './server';
import { faults } from './faults';
import { memberByLogin } from './data/members';
import { failover } from './actions/core';
import { MAX_CONTROL_BODY } from './http_util';
import { rawStatus } from './test_socket';

/** A control endpoint that only the tests on this machine can drive, never a web page. */

const TOKEN = 'test-control-token';
let http: Server;
let port = 0;
let base = '';

beforeAll(async () => {
  http = await startHttpServer({
    host: '127.0.0.1',
    port: 0,
    dist: '/nonexistent',
    quiet: true,
    controlToken: TOKEN,
  });
  // Port 0 above lets the system choose a free port, so the real number is known only once the
  // server listens. The cast holds because a server on a TCP port reports an object, not a pipe
  // name.
  port = (http.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and `fetch` may keep some alive for reuse, so they
  // are dropped first or the wait could hang.
  http.closeAllConnections();
  await new Promise((r) => http.close(r));
});

/**
 * Sends a request head written out by hand, so a test fixes the Host line exactly, even an empty
 * one. The text must end with a blank line to be a complete head.
 */
const raw = (head: string) => rawStatus(port, head);

describe('the control endpoint', () => {
  // `headers` is spread last, so a test can replace the token by passing its own `x-fake-backend`
  // value.
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${base}/__control/${path}`, { headers: { 'x-fake-backend': TOKEN, ...headers } });
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${base}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-fake-backend': TOKEN, ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('answers with the token it printed at start-up', async () => {
    expect((await get('faults')).status).toBe(200);
  });

  // The rows hold functions, not requests: the table is built while tests are collected, before
  // `beforeAll` has run, when `base` is still empty.
  it.each([
    ['without its token', () => fetch(`${base}/__control/sessions`)],
    ['with the old fixed header value', () => get('sessions', { 'x-fake-backend': 'control' })],
    ['with another token', () => get('sessions', { 'x-fake-backend': 'someone-else' })],
    ['from a web page (Origin)', () => get('sessions', { origin: base })],
    ['a sign-in from a web page of this origin', () => post('session', { user: 'sara' }, { origin: base })],
  ])('refuses a request %s', async (_name, send) => {
    expect((await send()).status).toBe(403);
  });

  // `PORT` is a placeholder for the same reason: the port is unknown when this table is built, so
  // it is filled in inside the test.
  it.each(['evil.example:PORT', 'rebound.attacker.test', ''])(
    'refuses the Host "%s" (a page whose name was pointed here)',
    async (host) => {
      const status = await raw(
        `GET /__control/sessions HTTP/1.1\r\nHost: ${host.replace('PORT', String(port))}\r\nX-Fake-Backend: ${TOKEN}\r\nConnection: close\r\n\r\n`,
      );
      // The token is right in this request, so the refusal comes from the Host alone; the two
      // requests below differ from it just in that line.
      expect(status).toBe(403);
      // Its own address and "localhost" are let through.
      expect(
        await raw(
          `GET /__control/sessions HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Fake-Backend: ${TOKEN}\r\nConnection: close\r\n\r\n`,
        ),
      ).toBe(200);
      expect(
        await raw(
          `GET /__control/sessions HTTP/1.1\r\nHost: localhost:${port}\r\nX-Fake-Backend: ${TOKEN}\r\nConnection: close\r\n\r\n`,
        ),
      ).toBe(200);
    },
  );

  it("guards the feature modules' test hooks too, not the client's own failover addresses", async () => {
    expect((await fetch(`${base}/__account/state`)).status).toBe(403);
    expect(
      (await fetch(`${base}/__account/state`, { headers: { 'x-fake-backend': TOKEN, origin: base } })).status,
    ).toBe(403);
    // No module registers it here: past the guard it is simply not found.
    expect(
      (await fetch(`${base}/__account/state`, { headers: { 'x-fake-backend': TOKEN } })).status,
    ).not.toBe(403);
    // Sent without a token, since the client asks for this address itself and has none to give.
    expect((await fetch(`${base}/__alt/domains.json`)).status).not.toBe(403);
  });

  it('refuses a body over its limit with 413', async () => {
    // `data` alone is as long as the limit, so the JSON around it takes the body over.
    const res = await post('push', { event: 'X', data: 'x'.repeat(MAX_CONTROL_BODY) });
    expect(res.status).toBe(413);
    // A further request shows that the server still answers after the refusal.
    expect((await get('faults')).status).toBe(200);
  });

  // 1e308 is still a finite number in JSON, where Infinity would turn into null, so it takes an
  // upper bound to refuse it.
  it.each([
    [{ action: 'Login', kind: 'stall', stallMs: 1e308 }],
    [{ action: 'Login', kind: 'stall', stallMs: -1 }],
    [{ action: 'Login', kind: 'stall', stallMs: 2.5 }],
    [{ action: 'Login', kind: 'stall', stallMs: 'soon' }],
    [{ action: 'Login', kind: 'stall', times: 0 }],
    [{ action: 'Login', kind: 'status', status: 1e308 }],
  ])('refuses the fault %j with 400 and keeps none', async (fault) => {
    // Emptied first, so that the empty list below speaks for this fault and not for one left by an
    // earlier case.
    faults.clear();
    const res = await post('fault', fault);
    expect(res.status).toBe(400);
    expect(faults.list().rest).toEqual([]);
  });

  it('takes a fault within its ranges', async () => {
    faults.clear();
    expect((await post('fault', { action: 'Login', kind: 'stall', stallMs: 6000, times: '1' })).status).toBe(
      200,
    );
    // `times` was sent as the text '1' and is kept as the number 1.
    expect(faults.list().rest).toEqual([{ action: 'Login', kind: 'stall', stallMs: 6000, times: 1 }]);
    faults.clear();
    expect((await post('ws-fault', { kind: 'stall-handshake', stallMs: 1e308 })).status).toBe(400);
    expect((await post('online', { op: 'roster', size: 1e9 })).status).toBe(400);
  });

  // Takes a snapshot of sara's changeable fields. `account` is spread into a new object because
  // the server changes the live record in this same process; a shared reference would make before
  // and after equal whatever happened.
  const account = () => {
    const m = memberByLogin('sara')!;
    return {
      account: { ...m.account },
      online: m.online,
      email: m.email,
      mobileConfirmed: m.mobileConfirmed,
    };
  };

  // Besides wrong kinds of value, the rows hold unknown names (`onlin`, `Reason`), which are
  // refused too and not silently ignored.
  it.each([
    [{ block: 'x' }],
    [{ block: 1 }],
    [{ block: {} }],
    [{ block: { BlockType: 5 } }],
    [{ block: { BlockType: 'Permanent', Print: 3 } }],
    [{ block: { BlockType: 'Permanent', ViolationHangsTo: { at: 1 } } }],
    [{ block: { BlockType: 'Permanent', Reason: 'typo' } }],
    [{ aStatus: 5 }],
    [{ AStatus: ['Blocked'] }],
    [{ print: true }],
    [{ online: 'yes' }],
    [{ mobileConfirmed: 0 }],
    [{ email: 7 }],
    [{ extra: [1] }],
    [{ endSessions: 'true' }],
    [{ onlin: false }],
    // Nothing of a refused change is applied, not even its values of the right kind.
    [{ aStatus: 'YouStopIt', online: 1 }],
  ])('refuses the member change %j with 400 and changes nothing', async (change) => {
    const before = account();
    const res = await post('state', { user: 'sara', ...change });
    expect(res.status).toBe(400);
    expect(account()).toEqual(before);
  });

  it('takes a member change of the right kinds', async () => {
    const block = {
      BlockType: 'Temporarily',
      AStatus: 'Blocked',
      ViolationHangsTo: 2,
      ViolationHangsToLeftSec: '3600',
      Print: 'Wait',
    };
    // The block's two `ViolationHangsTo...` values are a number and a text on purpose: both forms
    // are accepted.
    expect((await post('state', { user: 'sara', block, aStatus: 'Blocked', online: false })).status).toBe(
      200,
    );
    expect(account()).toMatchObject({ account: { aStatus: 'Blocked', block }, online: false });
    // null lifts the block and resets `aStatus` to the empty text, which brings sara back to her
    // seeded state for these fields.
    expect((await post('state', { user: 'sara', block: null, aStatus: null, online: true })).status).toBe(
      200,
    );
    expect(account()).toMatchObject({ account: { aStatus: '', block: null }, online: true });
  });

  // One wrong entry refuses a whole list: the second domain in the first row is a text, but the 1
  // before it is not.
  it.each([
    ['failover', { domains: [1, 'https://a.example'] }],
    ['failover', { domains: 'https://a.example' }],
    ['failover', { geo: 'Egypt' }],
    ['fault', { action: 'Login', kind: 'status', status: 500, body: { a: 1 } }],
    ['fault', { action: 'Login', kind: 'answer', body: [1] }],
    ['ws-fault', { kind: 'close-all', terminate: 'yes' }],
    ['ws-fault', { kind: 'send-raw', data: 'AQI=', binary: 1 }],
    ['push', { event: 'X', sid: 5 }],
  ])('refuses the %s values %j with 400', async (route, body) => {
    faults.clear();
    // Read before the request, as the value that a refused `failover` change must leave in place.
    const domains = failover.domains;
    expect((await post(route, body)).status).toBe(400);
    expect(failover.domains).toEqual(domains);
    expect(faults.list().rest).toEqual([]);
  });

  it('takes an answer or a list given as JSON', async () => {
    faults.clear();
    expect((await post('fault', { action: 'Login', kind: 'list', body: [1, 2] })).status).toBe(200);
    expect((await post('fault', { action: 'Login', kind: 'answer', body: { Status: 2 } })).status).toBe(200);
    // The fault keeps its body as JSON text, not as the value sent. An array passes for kind
    // `list`, while the table above has it refused for `answer`.
    expect(faults.list().rest.map((f) => f.body)).toEqual(['[1,2]', '{"Status":2}']);
    faults.clear();
  });
});
