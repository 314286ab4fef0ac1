import { Delivery, type WireStatus } from './delivery';
import { MessageWithDateHeader, hasBackendId, type Message } from './message';

/** What the shown messages are known by: the back end's ids, and the first message of each SeenID. */
export interface ShownIndex {
  readonly ids: Set<number>;
  readonly bySeenId: ReadonlyMap<string, Message>;
}

interface KeptIndex extends ShownIndex {
  readonly bySeenId: Map<string, Message>;
  /** The shown messages whose id was not known yet: an id, once learned, joins `ids`. */
  noId: Message[];
}

/** The entries of one conversation, newest first, with a day header after each day's oldest message. */
export class MessageManager {
  private entries: MessageWithDateHeader[] = [];
  /**
   * Kept between older pages, which only add at the oldest end: a long
   * conversation pages through thousands of messages, and rebuilding this for
   * every page would go over all of them each time. Any other change drops it.
   */
  private index: KeptIndex | undefined;
  private messagesCache: readonly Message[] | undefined;

  private changed(): void {
    this.index = undefined;
    this.messagesCache = undefined;
  }

  /** A new copy of the entries. */
  get messageList(): readonly MessageWithDateHeader[] {
    return Object.freeze([...this.entries]);
  }

  get length(): number {
    return this.entries.length;
  }

  /** A new message at the newest end. */
  addSingleMessage(message: Message): void {
    this.changed();
    const first = this.entries[0];
    if (first?.message && first.message.formattedDate === message.formattedDate) {
      this.entries.unshift(MessageWithDateHeader.ofMessage(message));
      return;
    }
    this.entries.unshift(
      MessageWithDateHeader.ofMessage(message),
      MessageWithDateHeader.header(message.formattedDate),
    );
  }

  /** An older page (newest first) appended at the oldest end. */
  preprocessMessages(page: readonly Message[]): void {
    if (page.length === 0) return;
    this.messagesCache = undefined;
    const index = this.index;
    if (index) for (const m of page) this.addToIndex(index, m);
    const last = this.entries[this.entries.length - 1];
    if (last && last.headerText !== undefined && last.headerText === page[0]!.formattedDate)
      this.entries.pop();
    for (let i = 0; i < page.length; i++) {
      const m = page[i]!;
      this.entries.push(MessageWithDateHeader.ofMessage(m));
      const next = page[i + 1];
      if (!next || next.formattedDate !== m.formattedDate)
        this.entries.push(MessageWithDateHeader.header(m.formattedDate));
    }
  }

  /**
   * Applies a status to the own message named by `seenID`; false when no
   * entry holds it (the status is another conversation's). A state only moves
   * forward. A read notice marks the message it names and every older own
   * message the back end holds (the partner read up to there, also when he
   * wrote after them); a message still on its way keeps its state, and the
   * sweep ends at one already read.
   */
  applyStatus(seenID: string, s: WireStatus): boolean {
    const at = this.entries.findIndex((e) => e.message?.isSender === true && e.message.seenID === seenID);
    if (at < 0) return false;
    if (s.delivery !== Delivery.read) {
      for (const e of this.entries)
        if (e.message?.isSender && e.message.seenID === seenID) e.message.advance(s.delivery, s.readHidden);
      return true;
    }
    this.entries[at]!.message!.advance(Delivery.read);
    for (let i = at + 1; i < this.entries.length; i++) {
      const m = this.entries[i]!.message;
      if (!m?.isSender) continue;
      if (m.delivery === Delivery.read) break;
      if (m.delivery === Delivery.delivered && !m.readHidden) m.advance(Delivery.read);
    }
    return true;
  }

  removeMessageAt(index: number): void {
    if (index < 0 || index >= this.entries.length) return;
    this.changed();
    this.entries.splice(index, 1);
  }

  removeMessageAll(): void {
    this.changed();
    this.entries = [];
  }

  /** The messages, newest first, without the day headers. */
  get messages(): readonly Message[] {
    if (this.messagesCache) return this.messagesCache;
    const out: Message[] = [];
    for (const e of this.entries) if (e.message) out.push(e.message);
    this.messagesCache = Object.freeze(out);
    return out;
  }

  /**
   * The ids and SeenIDs of the shown messages. The caller may add to `ids`
   * the id a shown message has just learned.
   */
  shownIndex(): ShownIndex {
    let index = this.index;
    if (!index) {
      index = { ids: new Set(), bySeenId: new Map(), noId: [] };
      for (const m of this.messages) this.addToIndex(index, m);
      this.index = index;
    } else if (index.noId.length > 0) {
      // An own message learns its id from the back end after it is shown (only ever once).
      index.noId = index.noId.filter((m) => {
        if (!hasBackendId(m)) return true;
        index!.ids.add(m.id!);
        return false;
      });
    }
    return index;
  }

  private addToIndex(index: KeptIndex, m: Message): void {
    if (hasBackendId(m)) index.ids.add(m.id!);
    else index.noId.push(m);
    if (m.seenID && !index.bySeenId.has(m.seenID)) index.bySeenId.set(m.seenID, m);
  }

  indexWhere(test: (m: Message) => boolean): number | undefined {
    const i = this.entries.findIndex((e) => e.message !== undefined && test(e.message));
    return i < 0 ? undefined : i;
  }

  messageAt(index: number): Message | undefined {
    return this.entries[index]?.message;
  }
}
