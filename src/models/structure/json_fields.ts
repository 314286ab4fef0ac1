/**
 * Lenient readers of answer fields: a missing or null value gives no value,
 * numbers and texts are read in either form.
 */
import { isJsonObject, type JsonObject } from '../../host/json';
import { isWholeNumberText } from '../../host/number_text';

export { isJsonObject as isObject, type JsonObject };

/** The value as text; no value for a missing, null, object or list value. */
export function optText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return undefined;
}

/** The value as an integer: numbers cut toward zero, texts parsed; `fallback` otherwise. */
export function optInt(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && isWholeNumberText(v)) return parseInt(v, 10);
  return fallback;
}

export function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Throws unless the answer data is a decoded JSON object. */
export function requireJsonObject(json: unknown, model: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${model}: answer data is not an object`);
  return json;
}
