import type { CustomCardData } from '../../models/structure/home/home_responses';
import { MainBlockUserData } from '../../models/structure/home/main_block_user_data';

/** Kinds of the card items of a list: a member card or a promo card. */
export const ITEM_MEMBER = 0;
export const ITEM_PROMO = 1;

export interface CardItems {
  /** Per item: `ITEM_MEMBER` or `ITEM_PROMO`. */
  types: number[];
  /** Per item: the member's index in the list, or the promo card's position. */
  indexes: number[];
  /** Promo cards by the position they are shown at. */
  cards: Map<number, CustomCardData>;
}

/** Where the promo cards of the home page stand among its members. */
export class PromoPlacement {
  /** Position in the member list -> card, in the order the cards were placed. */
  readonly placedCards = new Map<number, CustomCardData>();
  /** The list's length (placeholders included) at the last layout. */
  lastMembersCount = 0;

  constructor(private readonly random: () => number = Math.random) {}

  /** Forgets every placed card (the owner handed over an empty list). */
  clear(): void {
    this.placedCards.clear();
  }

  /**
   * Places `card` among the members that arrived since the last layout (on a
   * fresh list not before the seventh) unless a card of that title stands
   * already. An empty member is inserted into `members` itself at the card's
   * position, so the owner's next page keeps it in place.
   */
  place(members: MainBlockUserData[], card: CustomCardData | undefined): void {
    if (!card) return;
    for (const c of this.placedCards.values()) if (c.titleCard === card.titleCard) return;
    const start = this.lastMembersCount === 0 ? 6 : this.lastMembersCount;
    const room = members.length - start;
    if (room <= 0) return;
    const position = start + Math.min(room - 1, Math.floor(this.random() * room));
    this.placedCards.set(position, card);
    members.splice(position, 0, MainBlockUserData.placeholder());
  }

  /**
   * The list mode's item table: a promo card comes just before the member at
   * its position; cards past the end of a list that became shorter follow
   * the last member in the order they were placed; placeholders yield nothing.
   */
  buildItems(members: readonly MainBlockUserData[]): CardItems {
    const len = members.length;
    const cards = new Map<number, CustomCardData>();
    let past = len;
    for (const [pos, card] of this.placedCards) {
      if (pos < len) cards.set(pos, card);
    }
    for (const [pos, card] of this.placedCards) {
      if (pos >= len) cards.set(past++, card);
    }
    const types: number[] = [];
    const indexes: number[] = [];
    for (let p = 0; p < past; p++) {
      if (cards.has(p)) {
        types.push(ITEM_PROMO);
        indexes.push(p);
      }
      if (p < len && members[p]!.userName !== undefined) {
        types.push(ITEM_MEMBER);
        indexes.push(p);
      }
    }
    return { types, indexes, cards };
  }
}
