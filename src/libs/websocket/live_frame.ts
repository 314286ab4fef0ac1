/**
 * Outgoing live-channel frame:
 *
 *   offset 0      1 byte   kind: 1 = no file, 2 = file bytes follow (also an empty file)
 *   offset 1      4 bytes  header length L, unsigned 32-bit little-endian
 *   offset 5      L bytes  UTF-8 JSON {"eventName": name, "payload": [...]}
 *   offset 5 + L  F bytes  the file (kind 2 only)
 *
 * A send writes its frame into the writer's own buffer, which grows as
 * needed and is reused by the next send: the socket copies the bytes when it
 * is handed them, so no frame is allocated per send.
 *
 * Sends in a row often carry the same header (every chunk of a voice note
 * does): the writer keeps the last header's bytes with an outline of its
 * payload, and a send whose payload has the same outline reuses them instead
 * of encoding the JSON again.
 */
export const FRAME_KIND_PLAIN = 1;
export const FRAME_KIND_FILE = 2;
export const FRAME_HEADER_OFFSET = 5;

const encoder = new TextEncoder();

/** Marks in an outline: an array or an object begins (followed by its length). */
const ARRAY = Symbol('array');
const OBJECT = Symbol('object');
/** Beyond this an outline is not kept: encoding is as cheap as comparing. */
const OUTLINE_MAX = 256;
const OUTLINE_DEPTH = 8;

/**
 * How JSON writes an object value: by its own rules as a plain array or a
 * plain object; undefined for what could give a different text with the same
 * outline (a `toJSON`, a boxed number, a class instance).
 */
function plainKind(value: object): typeof ARRAY | typeof OBJECT | undefined {
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return undefined;
  const proto = Object.getPrototypeOf(value) as unknown;
  if (Array.isArray(value)) return proto === Array.prototype ? ARRAY : undefined;
  return proto === Object.prototype || proto === null ? OBJECT : undefined;
}

/**
 * Appends the outline of `value` to `out`: its arrays, objects, keys and
 * primitive values in the order `JSON.stringify` visits them, so two values
 * with equal outlines give the same JSON text. False for what `plainKind`
 * refuses, a function, or what is too large or deep to be worth it.
 */
function outline(value: unknown, out: unknown[], depth: number): boolean {
  if (out.length >= OUTLINE_MAX) return false;
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'function' || typeof value === 'bigint') return false;
    out.push(value);
    return true;
  }
  const kind = depth < OUTLINE_DEPTH ? plainKind(value) : undefined;
  if (kind === ARRAY) {
    const list = value as readonly unknown[];
    out.push(ARRAY, list.length);
    for (let i = 0; i < list.length; i++) if (!outline(list[i], out, depth + 1)) return false;
    return true;
  }
  if (kind !== OBJECT) return false;
  const keys = Object.keys(value);
  out.push(OBJECT, keys.length);
  for (const k of keys) {
    out.push(k);
    if (!outline((value as Record<string, unknown>)[k], out, depth + 1)) return false;
  }
  return true;
}

/** Where the outline of `value` ends in `kept` from `at` when it matches there; -1 when it does not. */
function matchOutline(value: unknown, kept: readonly unknown[], at: number): number {
  if (at >= kept.length) return -1;
  const mark = kept[at];
  if (mark !== ARRAY && mark !== OBJECT) {
    // A primitive: the same value gives the same text (NaN never matches, and is encoded again).
    return value === mark ? at + 1 : -1;
  }
  if (value === null || typeof value !== 'object' || plainKind(value) !== mark) return -1;
  if (mark === ARRAY) {
    const list = value as readonly unknown[];
    if (list.length !== kept[at + 1]) return -1;
    let i = at + 2;
    for (let j = 0; j < list.length && i >= 0; j++) i = matchOutline(list[j], kept, i);
    return i;
  }
  const keys = Object.keys(value);
  if (keys.length !== kept[at + 1]) return -1;
  let i = at + 2;
  for (let j = 0; j < keys.length && i >= 0; j++) {
    const k = keys[j]!;
    if (kept[i] !== k) return -1;
    i = matchOutline((value as Record<string, unknown>)[k], kept, i + 1);
  }
  return i;
}

export class LiveFrameWriter {
  private _buf = new Uint8Array(0);
  /** The JSON text of the last header. */
  private _lastJson: string | undefined;
  /** Once a header came twice in a row: its event name, the outline of its payload and its UTF-8 bytes. */
  private _keptEvent: string | undefined;
  private _keptOutline: unknown[] | undefined;
  private _keptHeader: Uint8Array | undefined;

  /**
   * The frame, in the writer's buffer: valid until the next `write`. Hand it
   * to a send that copies it, or copy it (`buildLiveFrame`) to keep it.
   */
  write(eventName: string, payload: readonly unknown[], file?: Uint8Array | null): Uint8Array {
    const fileLength = file ? file.byteLength : 0;
    const kept = this._keptOutline;
    let header =
      kept && eventName === this._keptEvent && matchOutline(payload, kept, 0) === kept.length
        ? this._keptHeader
        : undefined;
    let json: string | undefined;
    if (!header) {
      json = JSON.stringify({ eventName, payload });
      header = json === this._lastJson ? this._keep(eventName, payload, json) : undefined;
      if (!header) {
        this._keptOutline = undefined;
        this._lastJson = json;
      }
    }
    // UTF-8 needs at most 3 bytes per UTF-16 unit.
    const room = FRAME_HEADER_OFFSET + (header ? header.byteLength : json!.length * 3) + fileLength;
    if (this._buf.byteLength < room) this._buf = new Uint8Array(Math.max(room, this._buf.byteLength * 2));
    const buf = this._buf;
    let length: number;
    if (header) {
      buf.set(header, FRAME_HEADER_OFFSET);
      length = header.byteLength;
    } else {
      length = encoder.encodeInto(json!, buf.subarray(FRAME_HEADER_OFFSET)).written;
    }
    buf[0] = file ? FRAME_KIND_FILE : FRAME_KIND_PLAIN;
    buf[1] = length & 0xff;
    buf[2] = (length >>> 8) & 0xff;
    buf[3] = (length >>> 16) & 0xff;
    buf[4] = (length >>> 24) & 0xff;
    if (file && fileLength > 0) buf.set(file, FRAME_HEADER_OFFSET + length);
    return buf.subarray(0, FRAME_HEADER_OFFSET + length + fileLength);
  }

  /** The header came twice in a row: kept with its outline for the sends that repeat it; undefined when it cannot be. */
  private _keep(eventName: string, payload: readonly unknown[], json: string): Uint8Array | undefined {
    const out: unknown[] = [];
    if (!outline(payload, out, 0)) return undefined;
    this._keptEvent = eventName;
    this._keptOutline = out;
    this._keptHeader = encoder.encode(json);
    return this._keptHeader;
  }
}

const scratch = new LiveFrameWriter();

/** A frame of its own (a copy), for callers that keep it. */
export function buildLiveFrame(
  eventName: string,
  payload: readonly unknown[],
  file?: Uint8Array | null,
): Uint8Array {
  return scratch.write(eventName, payload, file).slice();
}
