declare module 'fontverter' {
  /** The font in `buffer` in another format ("sfnt", "woff", "woff2", "truetype"). */
  export function convert(buffer: Buffer | Uint8Array, to: string, from?: string): Promise<Buffer>;
  const fontverter: { convert: typeof convert };
  export default fontverter;
}
