/**
 * The ordered JSON reader and writer, loaded when first needed: the start-up
 * code reads and writes stored JSON only after its first frame, so the first
 * screen's code does not carry them.
 */
let loading: Promise<typeof import('./ordered_json')> | undefined;

/** The reader's module; a load that failed (offline) is tried afresh by the next call. */
export function orderedJson(): Promise<typeof import('./ordered_json')> {
  if (!loading) {
    const p = import('./ordered_json');
    loading = p;
    p.catch(() => {
      if (loading === p) loading = undefined;
    });
  }
  return loading;
}
