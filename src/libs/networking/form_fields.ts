import type { FilePart, FormEntry } from '../../platform/http';
import { orderedEntries } from '../ordered_json';
import { isJsonObject as isPlainMap } from '../../host/json';

/**
 * Form fields of a request: a plain object or a Map, read in their order.
 * Values: texts, numbers, booleans, no value (sent as ""), lists, maps and
 * files.
 */
export type FormFields = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

/** The fields as ordered [key, value] pairs. */
export function fieldEntries(fields: FormFields | null | undefined): [string, unknown][] {
  if (!fields) return [];
  if (fields instanceof Map) return [...(fields as ReadonlyMap<string, unknown>).entries()];
  return orderedEntries(fields);
}

export function hasField(fields: FormFields | null | undefined, key: string): boolean {
  if (!fields) return false;
  if (fields instanceof Map) return (fields as ReadonlyMap<string, unknown>).has(key);
  return Object.prototype.hasOwnProperty.call(fields, key);
}

export function fieldValue(fields: FormFields | null | undefined, key: string): unknown {
  if (!fields) return undefined;
  if (fields instanceof Map) return (fields as ReadonlyMap<string, unknown>).get(key);
  return (fields as Record<string, unknown>)[key];
}

/**
 * The caller's fields in their order, then the fixed fields. A fixed field
 * replaces the value of a caller field with the same key; that key keeps the
 * caller's position.
 */
export function mergeFields(
  callerFields: FormFields | null | undefined,
  fixed: ReadonlyMap<string, unknown>,
): Map<string, unknown> {
  const merged = new Map<string, unknown>();
  for (const [k, v] of fieldEntries(callerFields)) merged.set(k, v);
  for (const [k, v] of fixed) merged.set(k, v);
  return merged;
}

function isFile(v: unknown): v is Blob {
  return typeof Blob !== 'undefined' && v instanceof Blob;
}

/** Text form of a single value ("" for no value). */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  return String(v);
}

/** Last "/" segment of a path. */
export function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? path;
}

export function filePart(file: Blob, name?: string): FilePart {
  const filename = lastSegment(name ?? (file instanceof File ? file.name : 'file'));
  return { kind: 'file', blob: file, filename };
}

function encodeValue(key: string, value: unknown, out: FormEntry[]): void {
  if (isFile(value)) {
    out.push([key, filePart(value)]);
  } else if (Array.isArray(value)) {
    value.forEach((el, i) => {
      if (Array.isArray(el) || isPlainMap(el) || el instanceof Map) encodeValue(`${key}[${i}]`, el, out);
      else encodeValue(key, el, out);
    });
  } else if (value instanceof Map) {
    for (const [k, v] of value as Map<unknown, unknown>) encodeValue(`${key}[${textForm(k)}]`, v, out);
  } else if (isPlainMap(value)) {
    for (const [k, v] of orderedEntries(value)) encodeValue(`${key}[${k}]`, v, out);
  } else {
    out.push([key, textForm(value)]);
  }
}

/**
 * The multipart entries of a field map: every value as its text form, a list
 * as one field per element under the same key (a nested list or map element
 * under the key and its index in brackets), a map as one field per entry
 * under the key and the entry's key in brackets, a file as a file part.
 */
export function encodeForm(fields: ReadonlyMap<string, unknown>): FormEntry[] {
  const out: FormEntry[] = [];
  for (const [k, v] of fields) encodeValue(k, v, out);
  return out;
}
