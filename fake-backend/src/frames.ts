/**
 * The live channel's wire formats, read on this side on their own.
 *
 * Client to server, one binary message per event:
 *   byte 0       kind: 1 = no file, 2 = file bytes follow the header
 *   bytes 1..4   header length L, unsigned 32-bit little-endian
 *   bytes 5..    L bytes of UTF-8 JSON {"eventName": text, "payload": [..]}
 *   then         the file bytes (kind 2 only)
 * Server to client: one text message {"event": name, "args": value}.
 */

export interface DecodedFrame {
  kind: 1 | 2;
  eventName: string;
  payload: unknown[];
  /** The file bytes (kind 2; possibly empty), undefined for kind 1. */
  file?: Buffer;
  /** The header's JSON member names in order, to check the client's order. */
  headerKeys: string[];
}

export class FrameError extends Error {}

export function decodeFrame(data: Buffer): DecodedFrame {
  if (data.length < 5) throw new FrameError(`frame too short (${data.length} bytes)`);
  const kind = data[0];
  if (kind !== 1 && kind !== 2) throw new FrameError(`unknown frame kind ${kind}`);
  const len = data.readUInt32LE(1);
  if (5 + len > data.length)
    throw new FrameError(`header length ${len} exceeds frame of ${data.length} bytes`);
  if (kind === 1 && 5 + len !== data.length) {
    throw new FrameError(`kind 1 frame has ${data.length - 5 - len} bytes after the header`);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(data.subarray(5, 5 + len));
  } catch {
    throw new FrameError('header is not valid UTF-8');
  }
  let header: unknown;
  try {
    header = JSON.parse(text);
  } catch (e) {
    throw new FrameError(`header is not JSON: ${(e as Error).message}`);
  }
  if (typeof header !== 'object' || header === null || Array.isArray(header)) {
    throw new FrameError('header is not a JSON object');
  }
  const h = header as Record<string, unknown>;
  if (typeof h.eventName !== 'string') throw new FrameError('header has no text "eventName"');
  if (!Array.isArray(h.payload)) throw new FrameError('header "payload" is not a list');
  const out: DecodedFrame = { kind, eventName: h.eventName, payload: h.payload, headerKeys: Object.keys(h) };
  if (kind === 2) out.file = Buffer.from(data.subarray(5 + len));
  return out;
}

/** Builds a client frame; used by tests and the control endpoint's samples. */
export function encodeFrame(eventName: string, payload: unknown[], file?: Uint8Array): Buffer {
  const header = Buffer.from(JSON.stringify({ eventName, payload }), 'utf8');
  const f = file ?? new Uint8Array(0);
  const out = Buffer.alloc(5 + header.length + f.length);
  out[0] = file ? 2 : 1;
  out.writeUInt32LE(header.length, 1);
  header.copy(out, 5);
  out.set(f, 5 + header.length);
  return out;
}

/** The text message of one server event. */
export function encodeTextEvent(event: string, args: unknown): string {
  return JSON.stringify({ event, args });
}
