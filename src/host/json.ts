/** An object of JSON: names to values. */
export type JsonObject = Record<string, unknown>;

/**
 * Whether a value is a JSON object: a plain object, as JSON text and the
 * structured clone give it. Arrays, maps, byte arrays and class instances
 * are not.
 */
export function isJsonObject(v: unknown): v is JsonObject {
  if (!v || typeof v !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Whether a value is an array. Unlike `Array.isArray`, it leaves the elements `unknown`, to be narrowed one by one. */
export function isJsonArray(v: unknown): v is unknown[] {
  return Array.isArray(v);
}
