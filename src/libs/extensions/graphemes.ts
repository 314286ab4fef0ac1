/**
 * User-perceived characters (extended grapheme clusters): an emoji of several
 * code points, a flag, or a letter with its combining marks counts as one.
 */
let segmenter: Intl.Segmenter | undefined;

function splitter(): Intl.Segmenter | undefined {
  if (segmenter) return segmenter;
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  }
  return segmenter;
}

/** The text's user-perceived characters, in order. */
export function graphemesOf(text: string): string[] {
  const s = splitter();
  if (!s) return Array.from(text);
  const out: string[] = [];
  for (const part of s.segment(text)) out.push(part.segment);
  return out;
}

/**
 * A Latin, Greek, Cyrillic or Arabic letter or a digit that nothing joins
 * to the next character (no combining mark, joiner, variation selector or
 * surrogate, such as an emoji modifier, after it) is a whole user-perceived
 * character by itself, and needs no segmenter, whose first creation is slow
 * (a member card's initial is drawn for every card).
 */
const PLAIN_LETTER = /^[0-9A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF\u0620-\u064A\u066E-\u06D3]$/;
const MARK = /^\p{M}$/u;

function joinsPrevious(unit: string | undefined): boolean {
  if (unit === undefined) return false;
  const c = unit.charCodeAt(0);
  return (
    MARK.test(unit) ||
    c === 0x200c ||
    c === 0x200d ||
    (c >= 0xfe00 && c <= 0xfe0f) ||
    (c >= 0xd800 && c <= 0xdfff)
  );
}

/** The text's first user-perceived character; undefined for an empty text. */
export function firstGrapheme(text: string): string | undefined {
  if (PLAIN_LETTER.test(text.charAt(0)) && !joinsPrevious(text[1])) return text.charAt(0);
  const s = splitter();
  if (!s) return Array.from(text)[0];
  return s.segment(text)[Symbol.iterator]().next().value?.segment;
}

export function graphemeCount(text: string): number {
  const s = splitter();
  if (!s) return Array.from(text).length;
  let n = 0;
  for (const _ of s.segment(text)) n++;
  return n;
}

/** The text cut to its first `max` user-perceived characters. */
export function takeGraphemes(text: string, max: number): string {
  const parts = graphemesOf(text);
  return parts.length <= max ? text : parts.slice(0, Math.max(0, max)).join('');
}

/**
 * An edit of a field limited to `max` user-perceived characters, counted on
 * the text as typed: the part the edit put in (typed or pasted, anywhere in
 * the text) is kept only as far as there is room for it, and the rest of the
 * text stays whole. An edit that shortens the text, or one within the limit,
 * is taken as it is.
 */
export function limitEdit(previous: string, next: string, max: number): string {
  if (next.length <= previous.length || graphemeCount(next) <= max) return next;
  // Compared by code points, so that no surrogate pair is split.
  const p = Array.from(previous);
  const n = Array.from(next);
  let start = 0;
  while (start < p.length && p[start] === n[start]) start++;
  let endP = p.length;
  let endN = n.length;
  while (endP > start && endN > start && p[endP - 1] === n[endN - 1]) {
    endP--;
    endN--;
  }
  const before = n.slice(0, start).join('');
  const after = n.slice(endN).join('');
  const inserted = n.slice(start, endN).join('');
  const room = max - graphemeCount(before + after);
  if (room <= 0) return previous;
  return before + takeGraphemes(inserted, room) + after;
}
