/**
 * The ordered JSON reader and writer, loaded when first needed: the start-up
 * code reads and writes stored JSON only after its first frame, so the first
 * screen's code does not carry them.
 */
let loading: Promise<typeof import('./ordered_json')> | undefined;

export function orderedJson(): Promise<typeof import('./ordered_json')> {
  return (loading ??= import('./ordered_json'));
}
