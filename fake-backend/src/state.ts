/**
 * State that the flows change, kept in memory. Feature modules keep their own
 * state where they like and register a reset with `onReset`, so that
 * POST /__control/reset brings everything back to the seed.
 */
export interface ChatMessage {
  id: number;
  from: number;
  to: number;
  text: string;
  time: number;
  read: boolean;
  [key: string]: unknown;
}

export const state = {
  /** member id -> ids of the members in his favourites */
  favourites: new Map<number, Set<number>>(),
  /** member id -> ids of the members he blocked */
  blocks: new Map<number, Set<number>>(),
  /** member id -> ids of the members who visited his profile, latest last */
  visits: new Map<number, number[]>(),
  messages: [] as ChatMessage[],
  nextMessageId: 1,
};

export function setOf(map: Map<number, Set<number>>, id: number): Set<number> {
  let s = map.get(id);
  if (!s) {
    s = new Set();
    map.set(id, s);
  }
  return s;
}

const resetHooks: Array<() => void> = [];

export function onReset(fn: () => void): void {
  resetHooks.push(fn);
}

export function resetState(): void {
  state.favourites.clear();
  state.blocks.clear();
  state.visits.clear();
  state.messages = [];
  state.nextMessageId = 1;
  for (const fn of resetHooks) {
    try {
      fn();
    } catch (e) {
      console.error('[fake-backend] reset hook failed:', e);
    }
  }
}
