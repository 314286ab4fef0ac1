/**
 * `make` with its answers kept by key, up to `limit` of them: once that many
 * are kept they are all dropped and kept anew. For what a list draws again
 * and again from a few keys (an icon's code, a colour, an address).
 */
export interface BoundedMemo<K, V> {
  (key: K): V;
  /** Drops every answer kept. */
  clear(): void;
}

export function boundedMemo<K, V>(limit: number, make: (key: K) => V): BoundedMemo<K, V> {
  const kept = new Map<K, V>();
  const memo = (key: K): V => {
    const known = kept.get(key);
    if (known !== undefined || kept.has(key)) return known as V;
    const value = make(key);
    if (kept.size >= limit) kept.clear();
    kept.set(key, value);
    return value;
  };
  return Object.assign(memo, { clear: () => kept.clear() });
}
