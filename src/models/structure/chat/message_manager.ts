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

/** What a conversation's entries are read through: an `EntryList`, or an array of them. */
export interface EntrySource {
  readonly length: number;
  at(index: number): MessageWithDateHeader | undefined;
}

/**
 * The entries of a conversation at one moment, newest first (entry 0 is the
 * newest). Later changes leave it as it is. It is read by index and does not
 * hold a copy of the entries: the lists one after another share what did not
 * change, so that an older page, or a new message, costs what it adds and
 * not the length of the conversation.
 */
export class EntryList implements EntrySource, Iterable<MessageWithDateHeader> {
  static readonly empty = new EntryList([], 0, [], 0, undefined);

  readonly length: number;

  /**
   * @param newer the entries that came at the newest end, oldest first; this list shows the first `newerLength`
   * @param older the entries of the pages, newest first; this list shows the first `olderLength`
   * @param tail the last entry, the header of the oldest day, kept apart from `older` since the next
   *   page of the same day takes its place
   */
  constructor(
    private readonly newer: readonly MessageWithDateHeader[],
    private readonly newerLength: number,
    private readonly older: readonly MessageWithDateHeader[],
    private readonly olderLength: number,
    private readonly tail: MessageWithDateHeader | undefined,
  ) {
    this.length = newerLength + olderLength + (tail ? 1 : 0);
  }

  at(index: number): MessageWithDateHeader | undefined {
    if (!Number.isInteger(index) || index < 0) return undefined;
    if (index < this.newerLength) return this.newer[this.newerLength - 1 - index];
    const j = index - this.newerLength;
    if (j < this.olderLength) return this.older[j];
    return j === this.olderLength ? this.tail : undefined;
  }

  *[Symbol.iterator](): Iterator<MessageWithDateHeader> {
    for (let i = 0; i < this.length; i++) yield this.at(i)!;
  }

  /** The index of the first entry that passes `test`, -1 when none does. */
  findIndex(test: (e: MessageWithDateHeader) => boolean): number {
    for (let i = 0; i < this.length; i++) if (test(this.at(i)!)) return i;
    return -1;
  }

  /** A copy of the entries as an array. */
  toArray(): MessageWithDateHeader[] {
    return [...this];
  }

  /**
   * How many of `prev`'s first entries are known, without reading them, to
   * stand at the same places in this list: all but its last when this list
   * only adds older entries to it (its oldest day's header may give way to
   * the next page of the same day), 0 when that is not known.
   */
  extendsOlder(prev: EntryList): number {
    if (prev.newer !== this.newer || prev.newerLength !== this.newerLength) return 0;
    if (prev.older !== this.older || prev.olderLength > this.olderLength) return 0;
    return prev.newerLength + prev.olderLength;
  }
}

/** The entries of one conversation, newest first, with a header after each day's oldest message. */
export class MessageManager {
  // The entries are `newer` (newest last) followed by `older` (newest first) and `tail`, as an
  // `EntryList` reads them. Both arrays only grow at their ends while lists made from them are out:
  // any other change makes new arrays (lists handed out keep the old ones).
  private newer: MessageWithDateHeader[] = [];
  private older: MessageWithDateHeader[] = [];
  private tail: MessageWithDateHeader | undefined;
  /** The entries as `current` last read them, until they change. */
  private list: EntryList | undefined;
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

  /**
   * The entries as they are now, a new list each time (an entry's message may
   * have changed in place: a delivery state, an id learned); later changes
   * leave the answer as it is.
   */
  get messageList(): EntryList {
    return new EntryList(this.newer, this.newer.length, this.older, this.older.length, this.tail);
  }

  /** The entries as they are now, for reading here. */
  private get current(): EntryList {
    this.list ??= this.messageList;
    return this.list;
  }

  get length(): number {
    return this.newer.length + this.older.length + (this.tail ? 1 : 0);
  }

  private at(index: number): MessageWithDateHeader | undefined {
    return this.current.at(index);
  }

  /** Starts again from `entries` (newest first) in arrays of their own. */
  private replaceAll(entries: readonly MessageWithDateHeader[]): void {
    const last = entries[entries.length - 1];
    const tail = last && !last.message ? last : undefined;
    this.newer = [];
    this.older = entries.slice(0, tail ? -1 : undefined);
    this.tail = tail;
    this.list = undefined;
  }

  /** A new message at the newest end. */
  addSingleMessage(message: Message): void {
    this.changed();
    const first = this.at(0);
    if (!(first?.message && first.message.formattedDate === message.formattedDate))
      this.newer.push(MessageWithDateHeader.header(message.formattedDate));
    this.newer.push(MessageWithDateHeader.ofMessage(message));
    this.list = undefined;
  }

  /** An older page (newest first) appended at the oldest end. */
  preprocessMessages(page: readonly Message[]): void {
    if (page.length === 0) return;
    this.messagesCache = undefined;
    this.list = undefined;
    const index = this.index;
    if (index) for (const m of page) this.addToIndex(index, m);
    const day = page[0]!.formattedDate;
    // The oldest day's header gives way when the page goes on with that day.
    if (this.tail) {
      if (this.tail.headerText !== day) this.older.push(this.tail);
      this.tail = undefined;
    } else if (this.older.length === 0 && this.newer[0]?.headerText === day) {
      this.newer = this.newer.slice(1);
    }
    for (let i = 0; i < page.length; i++) {
      const m = page[i]!;
      this.older.push(MessageWithDateHeader.ofMessage(m));
      const next = page[i + 1];
      if (next && next.formattedDate === m.formattedDate) continue;
      const header = MessageWithDateHeader.header(m.formattedDate);
      if (next) this.older.push(header);
      else this.tail = header;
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
    const entries = this.current;
    const at = entries.findIndex((e) => e.message?.isSender === true && e.message.seenID === seenID);
    if (at < 0) return false;
    if (s.delivery !== Delivery.read) {
      for (const e of entries)
        if (e.message?.isSender && e.message.seenID === seenID) e.message.advance(s.delivery, s.readHidden);
      return true;
    }
    entries.at(at)!.message!.advance(Delivery.read);
    for (let i = at + 1; i < entries.length; i++) {
      const m = entries.at(i)!.message;
      if (!m?.isSender) continue;
      if (m.delivery === Delivery.read) break;
      if (m.delivery === Delivery.delivered && !m.readHidden) m.advance(Delivery.read);
    }
    return true;
  }

  removeMessageAt(index: number): void {
    const entries = this.current;
    if (!Number.isInteger(index) || index < 0 || index >= entries.length) return;
    this.changed();
    const kept = entries.toArray();
    kept.splice(index, 1);
    this.replaceAll(kept);
  }

  removeMessageAll(): void {
    this.changed();
    this.replaceAll([]);
  }

  /** The messages, newest first, without the day headers. */
  get messages(): readonly Message[] {
    if (this.messagesCache) return this.messagesCache;
    const out: Message[] = [];
    for (const e of this.current) if (e.message) out.push(e.message);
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
    const i = this.current.findIndex((e) => e.message !== undefined && test(e.message));
    return i < 0 ? undefined : i;
  }

  messageAt(index: number): Message | undefined {
    return this.at(index)?.message;
  }
}
