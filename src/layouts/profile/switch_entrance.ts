import { useState } from 'react';

/**
 * Whether the content keyed by `key` comes in with the switch animation: only
 * content that replaced other content of this screen does. The first member a
 * screen shows stands in its place from its first frame, so that a tap on its
 * buttons lands where they are drawn; an absent key (nothing loaded yet) is
 * no content.
 */
export function useSwitchEntrance(key: number | undefined): boolean {
  const [seen, setSeen] = useState<{ first: number | undefined; switched: boolean }>({
    first: key,
    switched: false,
  });
  let next = seen;
  if (key !== undefined) {
    if (next.first === undefined) next = { first: key, switched: false };
    else if (!next.switched && key !== next.first) next = { first: next.first, switched: true };
  }
  if (next !== seen) setSeen(next);
  return next.switched;
}
