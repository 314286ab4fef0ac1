/**
 * Events of the home page on the event bus: what it hands to the other tabs
 * and holders, and what is fired for it.
 */
import type { GeneralMyListResponse } from '../my_list/my_list_responses';
import type { MessagesAllResponse } from '../chat/messages_all_response';
import type { DailyPickUser } from './main_block_user_data';

/** A new batch of daily picks; `nextRefreshUnix` 0 when the answer gave no time. */
export class DailyPicksArrivedEvent {
  constructor(
    readonly picks: readonly DailyPickUser[],
    readonly nextRefreshUnix: number,
  ) {}
}

/** The process-wide slot of the last batch fired, so that a later section starts with it. */
export const dailyPicksSlot: { lastDailyPicksEvent: DailyPicksArrivedEvent | undefined } = {
  lastDailyPicksEvent: undefined,
};

const dailyPicksKeepers = new Set<(e: DailyPicksArrivedEvent) => void>();

/**
 * Keeps a new batch in the slot and hands it at once to the sections on
 * screen (`onDailyPicksKept`), so that they draw it in the same drawing as
 * the cards of the answer it came with; the batch is also fired on the bus.
 */
export function keepDailyPicks(event: DailyPicksArrivedEvent): void {
  dailyPicksSlot.lastDailyPicksEvent = event;
  for (const keeper of [...dailyPicksKeepers]) keeper(event);
}

/** Hears every batch kept from now on; the returned function stops it. */
export function onDailyPicksKept(keeper: (e: DailyPicksArrivedEvent) => void): () => void {
  dailyPicksKeepers.add(keeper);
  return () => void dailyPicksKeepers.delete(keeper);
}

/** The first passers-by page of a start-up answer. */
export class APIDataPassedByStartTab_GeneralMyList {
  constructor(readonly data: GeneralMyListResponse | undefined) {}
}

/** The first inbox page of a start-up answer. */
export class APIDataPassedByStartTab_Messages {
  constructor(readonly data: MessagesAllResponse | undefined) {}
}

/**
 * The pages the last combined start-up answer handed to the passers-by list
 * and to the inbox, kept until their holder takes them: a tab drawn only
 * after the answer came starts with its page instead of asking for it again.
 * Each is taken once (`takeStartTabsPage`), by the holder that hears it fired
 * or, later, by the one that is created then; a logout empties both.
 */
export const startTabsSlot: {
  passedBy: APIDataPassedByStartTab_GeneralMyList | undefined;
  messages: APIDataPassedByStartTab_Messages | undefined;
} = { passedBy: undefined, messages: undefined };

/** The kept page of `part`, which is then gone from the slot. */
export function takeStartTabsPage<K extends keyof typeof startTabsSlot>(part: K): (typeof startTabsSlot)[K] {
  const kept = startTabsSlot[part];
  startTabsSlot[part] = undefined;
  return kept;
}

/** The view mode changed: the home page rebuilds its content and reloads. */
export class HomePageRebuild {
  constructor(readonly rebuild = true) {}
}

/** The spotlight list shared by every strip was replaced. */
export class SpotlightListShared {}
