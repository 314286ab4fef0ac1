import type { MessageWithDateHeader } from '../../models/structure/chat/message';
import { EntryList, type EntrySource } from '../../models/structure/chat/message_manager';

/** The key of an entry before duplicates are told apart: a message by its id (or its SeenID before the back end knows it), a header by its day. */
function baseKey(e: MessageWithDateHeader, i: number): string {
  const m = e.message;
  return m ? (m.id ? `m${m.id}` : `s${m.seenID ?? i}`) : `h${e.headerText}`;
}

/**
 * The row keys of one list of entries, by entry index. Later lists leave it
 * as it is. It reads the keys its maker keeps, up to its own length; its last
 * key is held apart, since the next older page may put another key in its
 * place (the oldest day's header gives way to a page of the same day).
 */
export class RowKeys implements Iterable<string> {
  static readonly empty = new RowKeys([], 0);

  private readonly last: string | undefined;

  constructor(
    private readonly keys: readonly string[],
    readonly length: number,
  ) {
    this.last = length > 0 ? keys[length - 1] : undefined;
  }

  at(index: number): string | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    return index === this.length - 1 ? this.last : this.keys[index];
  }

  *[Symbol.iterator](): Iterator<string> {
    for (let i = 0; i < this.length; i++) yield this.at(i)!;
  }
}

/**
 * The row keys of a conversation's entries. A key repeated further on gets
 * its index added, so that every row has its own.
 *
 * The keys of one list are kept for the next: an older page only adds
 * entries at the end of the list, so the entries it shares with the last
 * list (the same objects, at the same places, with the same id and SeenID)
 * keep their keys, and only the new ones are made. Any other change makes
 * them all again. A conversation pages through thousands of entries; making
 * every key (and a set of them all), or a copy of them, for each page would
 * redo that work and leave it all as garbage each time.
 */
export class EntryKeys {
  private entries: EntrySource = EntryList.empty;
  private answer = RowKeys.empty;
  /** The keys made so far; the answers handed out read their first entries. */
  private keys: string[] = [];
  /** What the key of each message entry was made from. */
  private ids: (number | undefined)[] = [];
  private seenIds: (string | undefined)[] = [];
  private readonly seen = new Set<string>();

  /**
   * The keys of `entries`, by index. Later calls never change the keys an
   * answer holds: an older page adds its keys after those of the answer it
   * extends, in the same storage; any other change makes new storage.
   */
  of(entries: EntrySource): RowKeys {
    if (entries === this.entries) return this.answer;
    const prev = this.entries;
    let kept = 0;
    // Keys that repeat despite the index (a SeenID or a day that looks like a key with one) are
    // not kept: the set no longer tells which key is whose.
    if (this.seen.size === this.keys.length) {
      const max = Math.min(prev.length, entries.length);
      // Entries known to be where they were need not be compared; their ids still may have changed.
      const same = entries instanceof EntryList && prev instanceof EntryList ? entries.extendsOlder(prev) : 0;
      while (kept < max && (kept < same || entries.at(kept) === prev.at(kept)) && this.sameSource(kept))
        kept++;
    }
    if (kept === 0) this.seen.clear();
    else for (let i = kept; i < this.keys.length; i++) this.seen.delete(this.keys[i]!);
    // An answer handed out reads this storage up to its length, its last key aside: the keys
    // before that stay as they are, or the next keys go into new storage.
    if (kept < this.answer.length - 1) {
      this.keys = this.keys.slice(0, kept);
      this.ids = this.ids.slice(0, kept);
      this.seenIds = this.seenIds.slice(0, kept);
    }
    this.keys.length = kept;
    this.ids.length = kept;
    this.seenIds.length = kept;
    for (let i = kept; i < entries.length; i++) {
      const e = entries.at(i)!;
      let k = baseKey(e, i);
      if (this.seen.has(k)) k = `${k}#${i}`;
      this.seen.add(k);
      this.keys.push(k);
      this.ids.push(e.message?.id);
      this.seenIds.push(e.message?.seenID);
    }
    this.entries = entries;
    this.answer = new RowKeys(this.keys, this.keys.length);
    return this.answer;
  }

  private sameSource(i: number): boolean {
    const m = this.entries.at(i)!.message;
    return !m || (m.id === this.ids[i] && m.seenID === this.seenIds[i]);
  }
}
