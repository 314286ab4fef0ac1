import type { MessageWithDateHeader } from '../../models/structure/chat/message';

/** The key of an entry before duplicates are told apart: a message by its id (or its SeenID before the back end knows it), a header by its day. */
function baseKey(e: MessageWithDateHeader, i: number): string {
  const m = e.message;
  return m ? (m.id ? `m${m.id}` : `s${m.seenID ?? i}`) : `h${e.headerText}`;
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
 * every key (and a set of them all) for each page would redo that work and
 * leave it all as garbage each time.
 */
export class EntryKeys {
  private entries: readonly MessageWithDateHeader[] = [];
  private keys: string[] = [];
  /** What the key of each message entry was made from. */
  private ids: (number | undefined)[] = [];
  private seenIds: (string | undefined)[] = [];
  private readonly seen = new Set<string>();
  private snapshot: string[] = [];

  /**
   * The keys of `entries`, by index. Later calls never change the keys an
   * answer holds: an older page adds its keys at the end of the answer it
   * extends (a whole copy for each page would be as long as the conversation),
   * any other change gives a new answer.
   */
  of(entries: readonly MessageWithDateHeader[]): readonly string[] {
    if (entries === this.entries) return this.snapshot;
    const prev = this.entries;
    let kept = 0;
    // Keys that repeat despite the index (a SeenID or a day that looks like a key with one) are
    // not kept: the set no longer tells which key is whose.
    if (this.seen.size === this.keys.length) {
      const max = Math.min(prev.length, entries.length);
      while (kept < max && entries[kept] === prev[kept] && this.sameSource(kept)) kept++;
    }
    if (kept === 0) this.seen.clear();
    else for (let i = kept; i < this.keys.length; i++) this.seen.delete(this.keys[i]!);
    this.keys.length = kept;
    this.ids.length = kept;
    this.seenIds.length = kept;
    for (let i = kept; i < entries.length; i++) {
      const e = entries[i]!;
      let k = baseKey(e, i);
      if (this.seen.has(k)) k = `${k}#${i}`;
      this.seen.add(k);
      this.keys.push(k);
      this.ids.push(e.message?.id);
      this.seenIds.push(e.message?.seenID);
    }
    this.entries = entries;
    const extended = kept > 0 && kept === this.snapshot.length && kept === prev.length;
    if (extended) this.snapshot.push(...this.keys.slice(kept));
    else this.snapshot = this.keys.slice();
    return this.snapshot;
  }

  private sameSource(i: number): boolean {
    const m = this.entries[i]!.message;
    return !m || (m.id === this.ids[i] && m.seenID === this.seenIds[i]);
  }
}
