/** Searching a list without failing. */
export class SafeFirstWhere {
  /** The first element for which `test` holds; no value when none does or the search fails. */
  static firstOrNull<T>(list: readonly T[] | null | undefined, test: (element: T) => boolean): T | undefined {
    try {
      if (!list) return undefined;
      for (const e of list) if (test(e)) return e;
      return undefined;
    } catch {
      return undefined;
    }
  }
}

export const firstOrNull = SafeFirstWhere.firstOrNull;
