/**
 * Outgoing live-channel frame:
 *
 *   offset 0      1 byte   kind: 1 = no file, 2 = file bytes follow (also an empty file)
 *   offset 1      4 bytes  header length L, unsigned 32-bit little-endian
 *   offset 5      L bytes  UTF-8 JSON {"eventName": name, "payload": [...]}
 *   offset 5 + L  F bytes  the file (kind 2 only)
 *
 * The frame is built in one array of its final size; header and file are
 * copied into it once.
 */
export const FRAME_KIND_PLAIN = 1;
export const FRAME_KIND_FILE = 2;
export const FRAME_HEADER_OFFSET = 5;

const encoder = new TextEncoder();

export function buildLiveFrame(eventName: string, payload: readonly unknown[], file?: Uint8Array | null): Uint8Array {
  const header = encoder.encode(JSON.stringify({ eventName, payload }));
  const fileLength = file ? file.byteLength : 0;
  const frame = new Uint8Array(FRAME_HEADER_OFFSET + header.byteLength + fileLength);
  frame[0] = file ? FRAME_KIND_FILE : FRAME_KIND_PLAIN;
  new DataView(frame.buffer, frame.byteOffset, frame.byteLength).setUint32(1, header.byteLength, true);
  frame.set(header, FRAME_HEADER_OFFSET);
  if (file && fileLength > 0) frame.set(file, FRAME_HEADER_OFFSET + header.byteLength);
  return frame;
}
