/** A client frame written byte by byte (kind, little-endian length, header, file), for tests. */
export function handFrameForTest(kind: number, headerText: string, file: number[] = []): Buffer {
  const header = [...new TextEncoder().encode(headerText)];
  const len = header.length;
  return Buffer.from([
    kind,
    len & 0xff,
    (len >>> 8) & 0xff,
    (len >>> 16) & 0xff,
    (len >>> 24) & 0xff,
    ...header,
    ...file,
  ]);
}
