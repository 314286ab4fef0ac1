import type { FansRevealState } from './my_list_responses';

/** A fans page answer brought a reveal block (or cleared it): the fans page's reveal card follows it. */
export class FansRevealArrivedEvent {
  constructor(readonly state: FansRevealState) {}
}
