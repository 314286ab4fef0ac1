/*
 * Runs the browser connection against a real ws server on the loopback interface, with the ws
 * client standing in for the global WebSocket. A test starts a server, connects to its port and
 * waits on the connection's `ready` and `closed` promises instead of timers. The running server is
 * kept in a shared variable, so that the clean-up after a test can close it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as WsClient, WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import { browserWebSocket, type LiveIncoming } from './web_socket';

let server: WebSocketServer | undefined;
/**
 * Read while the module loads, before `beforeAll` replaces the global, so that `afterAll` can put
 * back what was there, even undefined.
 */
const original = globalThis.WebSocket;

// The browser's WebSocket API, as the ws client offers it under Node.
beforeAll(() => {
  // The connection looks up the global WebSocket when `connect` runs, not when its module is
  // imported, so replacing it here is early enough.
  Object.assign(globalThis, { WebSocket: WsClient });
});
afterAll(() => {
  Object.assign(globalThis, { WebSocket: original });
});

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens; the
 * promise therefore resolves from the listening callback. By then `server` is assigned.
 */
function startServer(onConnection: (s: ServerSocket, url: string) => void): Promise<number> {
  return new Promise((resolve) => {
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () =>
      resolve((server!.address() as AddressInfo).port),
    );
    // Registered in the same tick as the server is created, so no client can connect before the
    // handler is there.
    server.on('connection', (s, req) => onConnection(s, req.url ?? ''));
  });
}

afterEach(async () => {
  // With no server left the promise resolves at once, so a test that closed its own server passes
  // through here without a second close.
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  server = undefined;
});

describe('browser WebSocket layer', () => {
  it('sends binary frames, keeps text that arrives before the reader, and reports the end', async () => {
    const received: Buffer[] = [];
    let url = '';
    const port = await startServer((s, u) => {
      url = u;
      // Sent as soon as the server sees the connection, while the client has no reader yet, so the
      // text has to wait in the connection's backlog.
      s.send('{"event":"early","args":[]}');
      s.on('message', (data, isBinary) => {
        expect(isBinary).toBe(true);
        received.push(data as Buffer);
        // Closing after the first frame is what ends the exchange and lets the client's `closed`
        // resolve.
        s.close();
      });
    });
    // The socket under the connection tells when the early text has arrived
    // (its own listener runs in the same dispatch as the connection's).
    let arrived!: () => void;
    // A promise runs its executor synchronously, so `arrived` is set before any socket can call
    // it.
    const early = new Promise<void>((r) => (arrived = r));
    Object.assign(globalThis, {
      WebSocket: class extends WsClient {
        constructor(...args: ConstructorParameters<typeof WsClient>) {
          super(...args);
          this.addEventListener('message', () => arrived());
        }
      },
    });
    let conn: ReturnType<typeof browserWebSocket.connect>;
    try {
      conn = browserWebSocket.connect(`ws://127.0.0.1:${port}?SID=x&AppVer=1`);
    } finally {
      // Restored even when `connect` throws, so that the subclass serves this one connection and
      // does not leak into later tests.
      Object.assign(globalThis, { WebSocket: WsClient });
    }
    await conn.ready;
    // Waiting for the text before calling `listen` is the point of the test: without it the
    // message could come after the reader and never pass through the backlog.
    await early;
    const messages: LiveIncoming[] = [];
    let done = false;
    // Attaching the reader replays the backlog synchronously, so the early text is in `messages`
    // before the next statement runs.
    conn.listen({
      onMessage: (m) => messages.push(m),
      onError: () => undefined,
      onDone: () => (done = true),
    });
    conn.send(new Uint8Array([1, 2, 0, 0, 0, 123, 125]));
    // The connection's close listener ends the reader before it resolves `closed`, so `done` is
    // already true when this wait is over.
    await conn.closed;
    // The address has no path; URL parsing adds the slash, so `?SID=x&AppVer=1` reaches the server
    // as `/?SID=x&AppVer=1`.
    expect(url).toBe('/?SID=x&AppVer=1');
    expect(messages).toEqual(['{"event":"early","args":[]}']);
    // Spread into plain numbers, because `toEqual` would not take a Buffer for an array.
    expect([...received[0]!]).toEqual([1, 2, 0, 0, 0, 123, 125]);
    expect(done).toBe(true);
  });

  it('a refused connection rejects ready and resolves closed', async () => {
    const port = await startServer(() => undefined);
    // Starting a server and closing it again yields a port on which nothing listens any more, so
    // the connection is refused.
    await new Promise<void>((r) => server!.close(() => r()));
    server = undefined;
    const conn = browserWebSocket.connect(`ws://127.0.0.1:${port}`);
    await expect(conn.ready).rejects.toThrow();
    // A failed attempt still ends in a close event, so `closed` resolves although the connection
    // never opened.
    await conn.closed;
  });
});
