/*
 * Starts real back-end processes where an address is already occupied and checks that the launcher
 * fails or moves, but never adopts a stranger. One foreign HTTP server is opened before the tests,
 * and the first two ask for its host and port; the third holds only a live port, with a plain TCP
 * server. The last group checks the address arithmetic alone, without processes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { sameSlotHost, startFakeBackend } from './launch';

/** Another server at the address a worker wants: it answers everything, as itself. */
let foreign: Server;
/**
 * The third octet falls in 200 to 249 and the last in 1 to 250, at random, so that two runs at
 * once seldom meet.
 */
const host = `127.0.${200 + Math.floor(Math.random() * 50)}.${1 + Math.floor(Math.random() * 250)}`;
let port = 0;

beforeAll(async () => {
  // A 200 with valid JSON and a wrong token gets past the status and parsing steps of startOnce,
  // so the token comparison has to tell this server apart.
  foreign = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ token: 'someone-else', ok: true }));
  });
  await new Promise<void>((r) => foreign.listen(0, host, r));
  port = (foreign.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((r) => foreign.close(r));
});

describe('starting the fake back end where another server listens', () => {
  it('never takes the other server for its own', async () => {
    // Without fallback there is one try, and its AddressTaken error ends up inside the "no free
    // address" message.
    await expect(startFakeBackend({ host, port, dist: '/nonexistent' })).rejects.toThrow(/no free address/);
  });

  it('moves to another loopback address with a fallback, and answers there as itself', async () => {
    const b = await startFakeBackend({ host, port, dist: '/nonexistent', fallback: true });
    try {
      expect(b.host).not.toBe(host);
      // Within the slot's range: the last octet (E2E_HOST_BASE + the worker's slot) stays.
      expect(b.host.split('.').slice(0, 2).concat(b.host.split('.')[3]!)).toEqual([
        '127',
        '0',
        host.split('.')[3],
      ]);
      const who = await b.control<{ token: string }>('whoami');
      expect(who.token).toMatch(/^[0-9a-f]{24}$/);
      expect(who.token).toBe(b.token);
      // The control endpoint refuses a request without the token it was started with (no web page knows it).
      expect((await fetch(`${b.baseUrl}/__control/whoami`)).status).toBe(403);
      expect(
        (await fetch(`${b.baseUrl}/__control/whoami`, { headers: { 'x-fake-backend': 'control' } })).status,
      ).toBe(403);
      // The token is right here, so the 415 comes from the content type alone.
      const plain = await fetch(`${b.baseUrl}/__control/reset`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain', 'x-fake-backend': b.token },
        body: '{}',
      });
      expect(plain.status).toBe(415);
      expect((await b.hook('/__lock/app-version?v=4.1.11')).status).toBe(200);
    } finally {
      await b.stop();
    }
  });

  it('moves on too when only its live port is held, by a program that is no web server', async () => {
    const taken = createTcpServer();
    await new Promise<void>((r) => taken.listen(0, host, r));
    const wsPort = (taken.address() as AddressInfo).port;
    try {
      // The live port is the same for each try while port 0 picks a new HTTP port, so it is the
      // live port that forces the move.
      const b = await startFakeBackend({ host, port: 0, wsPort, dist: '/nonexistent', fallback: true });
      try {
        expect(b.host).not.toBe(host);
        expect(b.host.split('.')[3]).toBe(host.split('.')[3]);
        expect(b.wsPort).toBe(wsPort);
      } finally {
        await b.stop();
      }
    } finally {
      await new Promise((r) => taken.close(r));
    }
  });
});

describe('the addresses a worker moves to', () => {
  it.each(['127.0.0.150', '127.0.37.12', '127.0.254.7'])(
    'keep the last octet of %s and take each other third octet once',
    (given) => {
      const [, , third, last] = given.split('.');
      // 252 is the largest start that startFakeBackend draws: attempt 0 gives k = 253 and attempt
      // 1 wraps to 1, before the step over the given third octet.
      for (const start of [0, 100, 252]) {
        const hosts = Array.from({ length: 253 }, (_, i) => sameSlotHost(given, i, start));
        expect(new Set(hosts).size).toBe(253);
        for (const h of hosts) {
          const [a, b, k, l] = h.split('.');
          expect([a, b, l]).toEqual(['127', '0', last]);
          expect(Number(k)).toBeGreaterThanOrEqual(1);
          expect(Number(k)).toBeLessThanOrEqual(254);
          expect(k).not.toBe(third);
        }
      }
    },
  );
});
