import { orderedEntries } from '../../../libs/ordered_json';

/** A raw map from an answer: a parsed JSON object (read with `parseJsonOrdered`) or a `Map`. */
export type RawMap = Record<string, unknown> | Map<unknown, unknown>;

/**
 * An identifier and display-name pair: the element of every server-supplied
 * choice list. Two items are equal when their ids are equal; the name does
 * not count, so a list finds a selected item by its id alone.
 */
export class BaseItem {
  constructor(
    readonly id: string | number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /**
   * From a map: its first key, in the order of the answer's text, is the id
   * and that key's value the name. The map must have an entry, and the value
   * must be a text; otherwise a TypeError is thrown. Further entries are
   * ignored.
   *
   * The map must come from `parseJsonOrdered` (or be a `Map`): a map read with
   * `JSON.parse` lists integer-like keys first and would give the wrong id.
   */
  static fromMap(map: RawMap): BaseItem {
    if (!map || typeof map !== 'object') throw new TypeError('BaseItem.fromMap: not a map');
    const first = orderedEntries(map)[0];
    if (!first) throw new TypeError('BaseItem.fromMap: the map is empty');
    const [id, name] = first;
    if (typeof name !== 'string') {
      throw new TypeError(`BaseItem.fromMap: the name of "${id}" is not a text`);
    }
    return new BaseItem(id, name);
  }

  /** Equal ids of the same type ("7" and 7 differ). */
  equals(other: unknown): boolean {
    return other instanceof BaseItem && other.id === this.id;
  }

  /** The hash of the id; equal items have equal hashes. */
  get hashCode(): number {
    const s = `${typeof this.id}:${this.id}`;
    let h = 0;
    for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
    return h;
  }

  /** State equality compares the id only. */
  get props(): readonly unknown[] {
    return [this.id];
  }

  toString(): string {
    return `BaseItem(${this.id}, ${this.name})`;
  }
}
