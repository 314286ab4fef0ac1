/**
 * Readers of answer fields for the models that reject a value of the wrong
 * type. A missing key or a JSON null counts as absent; any other value of
 * another type raises a `TypeError` that fails the whole answer.
 */
import { isJsonArray } from '../../host/json';
import { isObject, type JsonObject } from './json_fields';

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

function wrongType(key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, got ${typeName(v)}`);
}

/** A whole number or absent. */
export function strictInt(m: JsonObject, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw wrongType(key, 'an integer', v);
}

/** A text or absent. */
export function strictText(m: JsonObject, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  throw wrongType(key, 'a text', v);
}

/** A list or absent. */
export function strictList(m: JsonObject, key: string): unknown[] | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (isJsonArray(v)) return v;
  throw wrongType(key, 'a list', v);
}

/** A string-keyed object, or a `TypeError`. */
export function requireObject(v: unknown, what: string): JsonObject {
  if (isObject(v)) return v;
  throw new TypeError(`${what}: expected an object, got ${typeName(v)}`);
}

/** The text form of any value; a missing key gives the text "null". */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The text form of a present value; absent stays absent. */
export function optTextOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return textOf(v);
}
