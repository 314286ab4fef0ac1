/**
 * Reading the request forms. The client sends every value as text; a list as
 * one field per element under the same key (an element that is itself a list
 * or map under "key[index]"), a map as one field per entry under "key[entry]".
 * `decodeFields` turns the flat field list back into JS values.
 */
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import type { WirePart } from './wire_check';
import { BodyTooLarge } from './http_util';

export type FieldValue = string | FieldValue[] | { [key: string]: FieldValue };
export type Fields = Record<string, FieldValue>;

export interface UploadedFile {
  field: string;
  filename: string;
  mimeType: string;
  data: Buffer;
}

export interface ParsedForm {
  /** The fields in the order they arrived, as sent. */
  raw: Array<[string, string]>;
  files: UploadedFile[];
  /** Every part (fields and files) in the order it arrived. */
  parts: WirePart[];
}

/** A form that cannot be read (answered with HTTP 400). */
export class FormError extends Error {}

/** The largest file part, and the largest body without files (413 beyond; this size itself is taken). */
export const MAX_BODY = 30 * 1024 * 1024;
/** The largest text field, multipart or URL-encoded (413 beyond). */
export const MAX_FIELD = 5 * 1024 * 1024;
/**
 * The largest multipart body as a whole (413 beyond): room for a file of
 * the largest size, a text field of the largest size and the form's other
 * fields, not for many parts that are each within their own limit.
 */
export const MAX_MULTIPART_BODY = MAX_BODY + MAX_FIELD + 1024 * 1024;
/** The deepest nesting of a form key ("a[b][c]" is 3 deep; 400 beyond). */
export const MAX_KEY_DEPTH = 32;

/** Splits "a[b][0]" into ["a", "b", "0"]; a name without well-formed brackets is one segment. */
export function splitKey(name: string): string[] {
  const open = name.indexOf('[');
  if (open <= 0 || !name.endsWith(']')) return [name];
  const base = name.slice(0, open);
  const rest = name.slice(open);
  const segs: string[] = [];
  const re = /\[([^[\]]*)\]/gy;
  let m: RegExpExecArray | null;
  let consumed = 0;
  while ((m = re.exec(rest)) !== null) {
    segs.push(m[1]!);
    consumed = re.lastIndex;
  }
  if (consumed !== rest.length) return [name];
  return [base, ...segs];
}

interface Node {
  values: string[];
  children: Map<string, Node>;
}

function newNode(): Node {
  return { values: [], children: new Map() };
}

function isIndex(k: string): boolean {
  return /^(0|[1-9]\d*)$/.test(k);
}

function isCompound(n: Node): boolean {
  return n.children.size > 0 || n.values.length > 1;
}

function build(n: Node): FieldValue {
  if (n.children.size === 0) {
    if (n.values.length === 1) return n.values[0]!;
    return [...n.values];
  }
  const keys = [...n.children.keys()];
  const indexed = keys.every(isIndex);
  // A list whose nested elements sit under "key[i]" and whose plain elements
  // sit under "key": plain values beside bracketed ones can only be a list,
  // and so can integer keys that all hold lists or maps.
  if (indexed && (n.values.length > 0 || [...n.children.values()].every(isCompound))) {
    const total = n.values.length + keys.length;
    const out: FieldValue[] = new Array<FieldValue>(total);
    const plain = [...n.values];
    for (let i = 0; i < total; i++) {
      const child = n.children.get(String(i));
      if (child) out[i] = build(child);
      else out[i] = plain.shift() ?? '';
    }
    // Indices beyond the total (gaps in the numbering) are appended in order.
    for (const k of keys) if (Number(k) >= total) out.push(build(n.children.get(k)!));
    return out.filter((v) => v !== undefined);
  }
  const obj: { [key: string]: FieldValue } = {};
  for (const [k, child] of n.children) obj[k] = build(child);
  if (n.values.length > 0) obj[''] = n.values.length === 1 ? n.values[0]! : [...n.values];
  return obj;
}

/**
 * Decodes the flat (name, value) list of a form. A key sent once is a text,
 * a key sent several times a list; bracketed keys build maps and nested lists.
 * A list of one element reads as a plain text: handlers that expect a list
 * should use `asList`.
 */
export function decodeFields(raw: Array<[string, string]>): Fields {
  const root = newNode();
  for (const [name, value] of raw) {
    let node = root;
    const segs = splitKey(name);
    // Nested deeper than any form of the client; the tree is built recursively.
    if (segs.length > MAX_KEY_DEPTH)
      throw new FormError(`the key "${name.slice(0, 40)}..." is nested ${segs.length - 1} levels deep`);
    for (const seg of segs) {
      let next = node.children.get(seg);
      if (!next) {
        next = newNode();
        node.children.set(seg, next);
      }
      node = next;
    }
    node.values.push(value);
  }
  const out: Fields = {};
  for (const [k, child] of root.children) out[k] = build(child);
  return out;
}

/** A field as a list: a text gives a list of one element, nothing gives an empty list. */
export function asList(v: FieldValue | undefined): FieldValue[] {
  if (v === undefined) return [];
  return Array.isArray(v) ? v : [v];
}

/** A field as text: lists and maps give "". */
export function asText(v: FieldValue | undefined): string {
  return typeof v === 'string' ? v : '';
}

/** The body's announced length when it is over `limit`: refused before a byte of it is read. */
function announcedOver(req: IncomingMessage, limit: number): BodyTooLarge | undefined {
  const length = Number(req.headers['content-length']);
  return Number.isFinite(length) && length > limit
    ? new BodyTooLarge(`the body is over ${limit} bytes`)
    : undefined;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const early = announcedOver(req, MAX_BODY);
    if (early) {
      reject(early);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      if (over) return;
      size += c.length;
      if (size > MAX_BODY) {
        over = true;
        chunks.length = 0;
        reject(new BodyTooLarge(`the body is over ${MAX_BODY} bytes`));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', (e) => reject(new FormError(e.message)));
  });
}

function readMultipart(req: IncomingMessage): Promise<ParsedForm> {
  return new Promise((resolve, reject) => {
    const raw: Array<[string, string]> = [];
    const files: UploadedFile[] = [];
    const parts: WirePart[] = [];
    let settled = false;
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      req.unpipe();
      req.resume();
      reject(e instanceof BodyTooLarge ? e : new FormError(e instanceof Error ? e.message : String(e)));
    };
    const early = announcedOver(req, MAX_MULTIPART_BODY);
    if (early) {
      fail(early);
      return;
    }
    let bb: busboy.Busboy;
    try {
      // Busboy cuts a part when it reaches its limit: one byte more than the
      // largest size taken, so that a part of exactly that size is whole.
      bb = busboy({ headers: req.headers, limits: { fileSize: MAX_BODY + 1, fieldSize: MAX_FIELD + 1 } });
    } catch (e) {
      fail(e);
      return;
    }
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_MULTIPART_BODY) fail(new BodyTooLarge(`the body is over ${MAX_MULTIPART_BODY} bytes`));
    });
    bb.on('field', (name, value, info) => {
      // Busboy cuts a part at its limit; a cut value is refused, never used.
      if (info.valueTruncated) {
        fail(new BodyTooLarge(`the field "${name.slice(0, 40)}" is over ${MAX_FIELD} bytes`));
        return;
      }
      raw.push([name, value]);
      parts.push({ name, value });
    });
    bb.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      const part: WirePart = {
        name: field,
        file: { filename: info.filename ?? '', mimeType: info.mimeType, size: 0 },
      };
      parts.push(part);
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => {
        chunks.length = 0;
        fail(new BodyTooLarge(`the file "${(info.filename ?? '').slice(0, 40)}" is over ${MAX_BODY} bytes`));
      });
      stream.on('error', fail);
      stream.on('end', () => {
        const data = Buffer.concat(chunks);
        part.file!.size = data.length;
        files.push({ field, filename: info.filename ?? '', mimeType: info.mimeType, data });
      });
    });
    bb.on('close', () => {
      if (settled) return;
      settled = true;
      resolve({ raw, files, parts });
    });
    bb.on('error', fail);
    req.on('error', fail);
    req.pipe(bb);
  });
}

/** Parses a multipart or URL-encoded form; any other body gives an empty form. */
export async function parseForm(req: IncomingMessage): Promise<ParsedForm> {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) return readMultipart(req);
  if (type.startsWith('application/x-www-form-urlencoded')) {
    const body = (await readBody(req)).toString('utf8');
    const raw = [...new URLSearchParams(body).entries()];
    const long = raw.find(([, value]) => Buffer.byteLength(value, 'utf8') > MAX_FIELD);
    if (long) throw new BodyTooLarge(`the field "${long[0].slice(0, 40)}" is over ${MAX_FIELD} bytes`);
    return { raw, files: [], parts: raw.map(([name, value]) => ({ name, value })) };
  }
  await readBody(req);
  return { raw: [], files: [], parts: [] };
}
