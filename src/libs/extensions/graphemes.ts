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

/** The text's first user-perceived character; undefined for an empty text. */
export function firstGrapheme(text: string): string | undefined {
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
