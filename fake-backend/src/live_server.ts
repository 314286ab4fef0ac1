/**
 * The live channel on HOST:WS_PORT. A connection must carry the query fields
 * of the client's address with a known "SID"; every binary frame is decoded
 * here, recorded, and handed to the handler registered for its event.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import { decodeFrame, encodeTextEvent } from './frames';
import { keptPayload, maskQuery, records } from './records';
import { checkLiveFrame, checkLiveHandshake, QUERY_FIELDS } from './wire_check';
import { faults } from './faults';
import { sessions, type Session } from './sessions';
import { memberById, type Member } from './data/members';
import { liveHandlers, liveRules, type LiveConn } from './registry';

export { QUERY_FIELDS };

/** The largest message the live channel takes (a voice-note chunk is far smaller). */
const MAX_MESSAGE = 16 * 1024 * 1024;

export interface ConnectionRecord {
  time: number;
  accepted: boolean;
  reason?: string;
  sid: string;
  /** The query fields, the session id masked (`masked`). */
  query: Record<string, string>;
  /** The query field names in the order sent. */
  queryOrder: string[];
  /** The path before the query ("/" when the address had none). */
  path: string;
  closedAt?: number;
}

class Conn implements LiveConn {
  constructor(
    readonly ws: WebSocket,
    readonly session: Session,
    readonly query: Record<string, string>,
    readonly record: ConnectionRecord,
  ) {}

  /** A dead link (`deadenAll`): it stays open, but nothing goes through it either way. */
  dead = false;

  get sid(): string {
    return this.session.sid;
  }

  get member(): Member | undefined {
    return memberById(this.session.memberId);
  }

  send(event: string, args: unknown): void {
    if (this.dead) return;
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(encodeTextEvent(event, args));
  }
}

const conns = new Set<Conn>();
export const connectionRecords: ConnectionRecord[] = [];
const stalled = new Set<Duplex>();

function rawToBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function onFrame(conn: Conn, data: RawData, isBinary: boolean): void {
  const buf = rawToBuffer(data);
  const time = Date.now();
  if (!isBinary) {
    records.addFrame({
      time,
      sid: conn.sid,
      event: null,
      type: 'text',
      size: buf.length,
      error: 'text frame from client',
    });
    records.addViolation('live-frame', '(text)', ['a text frame; every send is one binary frame']);
    return;
  }
  let frame;
  try {
    frame = decodeFrame(buf);
  } catch (e) {
    records.addFrame({
      time,
      sid: conn.sid,
      event: null,
      type: 'binary',
      size: buf.length,
      error: (e as Error).message,
    });
    records.addViolation('live-frame', '(undecodable)', [(e as Error).message]);
    return;
  }
  records.addViolation('live-frame', frame.eventName, checkLiveFrame(frame, liveRules.get(frame.eventName)));
  const rec = {
    time,
    sid: conn.sid,
    event: frame.eventName,
    ...keptPayload(frame.payload, buf.readUInt32LE(1)),
    kind: frame.kind,
    fileLength: frame.file?.length,
    headerKeys: frame.headerKeys,
    type: 'binary' as const,
    size: buf.length,
  };
  if (conn.dead || faults.takeSwallow(frame.eventName)) {
    records.addFrame({ ...rec, swallowed: true });
    return;
  }
  records.addFrame(rec);
  const handler = liveHandlers.get(frame.eventName);
  if (!handler) return;
  Promise.resolve()
    .then(() => handler(conn, frame.payload, frame.file))
    .catch((e: unknown) => {
      console.error(`[fake-backend] live handler "${frame.eventName}" failed:`, e);
      records.addFrame({ ...rec, error: `handler failed: ${String(e)}` });
    });
}

function parseQuery(req: IncomingMessage): { path: string; query: Record<string, string>; order: string[] } {
  const url = req.url ?? '/';
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const params = new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
  const query: Record<string, string> = {};
  const order: string[] = [];
  for (const [k, v] of params) {
    query[k] = v;
    order.push(k);
  }
  return { path, query, order };
}

function reject(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export interface LiveServer {
  server: Server;
  close(): Promise<void>;
}

export function startLiveServer(host: string, port: number): Promise<LiveServer> {
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: MAX_MESSAGE });
  const server = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain' });
    res.end('live channel: WebSocket only');
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const { path, query, order } = parseQuery(req);
    const sid = query.SID ?? '';
    const rec: ConnectionRecord = {
      time: Date.now(),
      accepted: false,
      sid: maskQuery({ SID: sid }).SID!,
      query: maskQuery(query),
      queryOrder: order,
      path,
    };
    records.addViolation(
      'live-handshake',
      req.url ?? '',
      checkLiveHandshake(req.url ?? '', req.headers['sec-websocket-protocol']),
    );
    connectionRecords.push(rec);
    if (connectionRecords.length > 500) connectionRecords.shift();
    socket.on('error', () => undefined);

    const fault = faults.takeWs();
    if (fault?.kind === 'refuse') {
      rec.reason = 'refused by fault';
      reject(socket, 503, 'Service Unavailable');
      return;
    }
    if (fault?.kind === 'stall-handshake') {
      rec.reason = 'handshake stalled by fault';
      stalled.add(socket);
      const t = setTimeout(() => {
        stalled.delete(socket);
        socket.destroy();
      }, fault.stallMs ?? 10_000);
      socket.on('close', () => {
        clearTimeout(t);
        stalled.delete(socket);
      });
      return;
    }
    const session = sessions.bySid(sid);
    if (!session) {
      rec.reason = sid ? 'unknown SID' : 'no SID';
      console.warn(`[fake-backend] live: connection refused (${rec.reason})`);
      reject(socket, 401, 'Unauthorized');
      return;
    }
    const missing = QUERY_FIELDS.filter((f) => !(f in query));
    if (missing.length) rec.reason = `missing query fields: ${missing.join(', ')}`;
    wss.handleUpgrade(req, socket, head, (ws) => {
      rec.accepted = true;
      const conn = new Conn(ws, session, query, rec);
      conns.add(conn);
      for (const hook of connectHooks) {
        try {
          hook(conn);
        } catch (e) {
          console.error('[fake-backend] live connect hook failed:', e);
        }
      }
      ws.on('message', (data, isBinary) => onFrame(conn, data, isBinary));
      ws.on('close', () => {
        rec.closedAt = Date.now();
        conns.delete(conn);
        for (const hook of closeHooks) hook(conn);
      });
      ws.on('error', () => undefined);
    });
  });

  return new Promise((resolve, reject2) => {
    server.once('error', reject2);
    server.listen(port, host, () => {
      server.off('error', reject2);
      resolve({
        server,
        close: () =>
          new Promise<void>((res) => {
            closeAll(1001);
            for (const s of stalled) s.destroy();
            wss.close();
            server.close(() => res());
          }),
      });
    });
  });
}

const connectHooks: Array<(conn: LiveConn) => void> = [];
const closeHooks: Array<(conn: LiveConn) => void> = [];

/** Runs `fn` for every connection the moment it is accepted (what the server sends unasked on connecting). */
export function onLiveConnect(fn: (conn: LiveConn) => void): void {
  connectHooks.push(fn);
}

/** Runs `fn` when a connection has closed. */
export function onLiveClose(fn: (conn: LiveConn) => void): void {
  closeHooks.push(fn);
}

/** Sends an event to one session's connections, or to all; returns how many got it. */
export function push(target: string, event: string, args: unknown): number {
  let n = 0;
  for (const c of conns) {
    if (target === 'all' || c.sid === target) {
      c.send(event, args);
      n++;
    }
  }
  return n;
}

/** Sends a raw message (text, or bytes as a binary message) to one session's connections or all. */
export function pushRaw(target: string, data: string | Buffer): number {
  let n = 0;
  for (const c of conns) {
    if ((target === 'all' || c.sid === target) && c.ws.readyState === WebSocket.OPEN && !c.dead) {
      c.ws.send(data, { binary: typeof data !== 'string' });
      n++;
    }
  }
  return n;
}

/**
 * Every open connection becomes a dead link, as one that died without a close
 * (a network change, a proxy that timed out): it stays open, but its frames
 * are recorded as swallowed and never handled, and nothing is sent on it.
 * Connections made later are sound. Returns how many.
 */
export function deadenAll(): number {
  for (const c of conns) c.dead = true;
  return conns.size;
}

/** Closes every open connection (the server dropping them); `terminate` drops without a close frame. */
export function closeAll(code = 1001, terminate = false): number {
  const n = conns.size;
  for (const c of [...conns]) {
    if (terminate) c.ws.terminate();
    else c.ws.close(code);
  }
  return n;
}

export function openConnections(): LiveConn[] {
  return [...conns];
}

export function clearLiveRecords(): void {
  connectionRecords.length = 0;
}
