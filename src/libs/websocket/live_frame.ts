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
 */
export const FRAME_KIND_PLAIN = 1;
export const FRAME_KIND_FILE = 2;
export const FRAME_HEADER_OFFSET = 5;

const encoder = new TextEncoder();

export class LiveFrameWriter {
  private _buf = new Uint8Array(0);

  /**
   * The frame, in the writer's buffer: valid until the next `write`. Hand it
   * to a send that copies it, or copy it (`buildLiveFrame`) to keep it.
   */
  write(eventName: string, payload: readonly unknown[], file?: Uint8Array | null): Uint8Array {
    const json = JSON.stringify({ eventName, payload });
    const fileLength = file ? file.byteLength : 0;
    // UTF-8 needs at most 3 bytes per UTF-16 unit.
    const room = FRAME_HEADER_OFFSET + json.length * 3 + fileLength;
    if (this._buf.byteLength < room) this._buf = new Uint8Array(Math.max(room, this._buf.byteLength * 2));
    const buf = this._buf;
    const { written } = encoder.encodeInto(json, buf.subarray(FRAME_HEADER_OFFSET));
    buf[0] = file ? FRAME_KIND_FILE : FRAME_KIND_PLAIN;
    buf[1] = written & 0xff;
    buf[2] = (written >>> 8) & 0xff;
    buf[3] = (written >>> 16) & 0xff;
    buf[4] = (written >>> 24) & 0xff;
    if (file && fileLength > 0) buf.set(file, FRAME_HEADER_OFFSET + written);
    return buf.subarray(0, FRAME_HEADER_OFFSET + written + fileLength);
  }
}

const scratch = new LiveFrameWriter();

/** A frame of its own (a copy), for callers that keep it. */
export function buildLiveFrame(eventName: string, payload: readonly unknown[], file?: Uint8Array | null): Uint8Array {
  return scratch.write(eventName, payload, file).slice();
}
