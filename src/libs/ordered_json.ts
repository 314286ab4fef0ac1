/**
 * Reading JSON answers in the key order of their text.
 *
 * JavaScript objects do not keep insertion order for integer-like keys
 * ("0", "7", "42"...): those always come first, in ascending numeric order,
 * before every other key. `JSON.parse('{"8":"b","7":"a"}')` therefore lists
 * "7" before "8". The back end, however, gives meaning to the order of some
 * objects (choice lists whose first entry is the default, maps of id to name
 * in display order), so answers are read with `parseJsonOrdered`.
 *
 * Design
 * - `parseJsonOrdered(text)` returns exactly what `JSON.parse(text)` returns
 *   (same values, plain objects and arrays, the same SyntaxError on bad
 *   input), so `answer.Status` or `answer["MSGs"]` keep working everywhere.
 * - An object that has at least one integer-like key also carries its keys in
 *   text order under a hidden, non-enumerable symbol. It is invisible to
 *   `Object.keys`, `JSON.stringify`, spreading and `for...in`.
 * - Whoever needs the order reads it with `orderedKeys(obj)` /
 *   `orderedEntries(obj)`; for any other object (no integer-like key, or an
 *   object built in code) they fall back to `Object.keys`, which is then
 *   already the right order. A `Map` is read in its own insertion order.
 * - A copy (`{...obj}`, `Object.assign`, `structuredClone`) or a
 *   `JSON.stringify` loses the order. To keep an answer as text (caches),
 *   write it with `stringifyOrdered` and read it back with `parseJsonOrdered`.
 * - `orderedFromEntries(entries)` builds an ordered object in code (fixtures,
 *   models that hand an ordered map on).
 *
 * Keys are defined as own data properties, so a "__proto__" key in an answer
 * is an ordinary key, as with `JSON.parse`, and never touches a prototype.
 */

const ORDER = Symbol('jsonKeyOrder');

type OrderedObject = Record<string, unknown> & { [ORDER]?: string[] };

/** Whether the engine lists this key before the others (a canonical array index). */
function isIntegerLike(key: string): boolean {
  const n = key.length;
  if (n === 0 || n > 10) return false;
  const c0 = key.charCodeAt(0);
  if (c0 === 48) return n === 1; // "0"; "01" is an ordinary key
  for (let i = 0; i < n; i++) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return Number(key) <= 4294967294;
}

function attachOrder(obj: OrderedObject, keys: string[]): void {
  Object.defineProperty(obj, ORDER, { value: keys, enumerable: false, writable: true, configurable: true });
}

function setKey(obj: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    obj[key] = value;
  }
}

/**
 * The keys of `obj` in the order of the text it was read from.
 * Keys added or deleted after reading are accounted for: a deleted key is
 * skipped, a new key comes after the read ones (integer-like new keys too).
 */
export function orderedKeys(obj: unknown): string[] {
  if (obj instanceof Map) return [...obj.keys()].map((k) => String(k));
  if (!obj || typeof obj !== 'object') return [];
  const own = Object.keys(obj);
  const order = (obj as OrderedObject)[ORDER];
  if (!order) return own;
  const present = new Set(own);
  const out: string[] = [];
  const seen = new Set<string>();
  for (const k of order) {
    if (present.has(k) && !seen.has(k)) {
      out.push(k);
      seen.add(k);
    }
  }
  if (out.length !== own.length) for (const k of own) if (!seen.has(k)) out.push(k);
  return out;
}

/** The entries of `obj` in the order of the text it was read from. */
export function orderedEntries(obj: unknown): [string, unknown][] {
  if (obj instanceof Map) return [...obj.entries()].map(([k, v]) => [String(k), v]);
  if (!obj || typeof obj !== 'object') return [];
  const rec = obj as Record<string, unknown>;
  return orderedKeys(obj).map((k) => [k, rec[k]]);
}

/** The first key of `obj` in text order, or undefined when it has none. */
export function firstOrderedKey(obj: unknown): string | undefined {
  return orderedKeys(obj)[0];
}

/** A plain object whose `orderedKeys` are the keys of `entries` in the given order. */
export function orderedFromEntries(entries: Iterable<readonly [string, unknown]>): Record<string, unknown> {
  const obj: OrderedObject = {};
  const keys: string[] = [];
  let anyInteger = false;
  for (const [k, v] of entries) {
    if (!Object.prototype.hasOwnProperty.call(obj, k)) {
      keys.push(k);
      if (!anyInteger && isIntegerLike(k)) anyInteger = true;
    }
    setKey(obj, k, v);
  }
  if (anyInteger) attachOrder(obj, keys);
  return obj;
}

// ---------------------------------------------------------------------------
// Reading

/** Text that cannot hold an integer-like key: `JSON.parse` already keeps its order. */
const MAY_HOLD_INTEGER_KEY = /"\d+"\s*:|\\u/;

class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  fail(what?: string): never {
    const at = this.pos;
    if (at >= this.text.length) throw new SyntaxError('Unexpected end of JSON input');
    throw new SyntaxError(
      `${what ?? 'Unexpected token'} ${JSON.stringify(this.text.charAt(at))} in JSON at position ${at}`,
    );
  }

  skipWs(): void {
    const t = this.text;
    let p = this.pos;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 32 || c === 10 || c === 13 || c === 9) p++;
      else break;
    }
    this.pos = p;
  }

  value(): unknown {
    this.skipWs();
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 123: // {
        return this.object();
      case 91: // [
        return this.array();
      case 34: // "
        return this.string();
      case 116: // t
        return this.word('true', true);
      case 102: // f
        return this.word('false', false);
      case 110: // n
        return this.word('null', null);
      default:
        if (c === 45 || (c >= 48 && c <= 57)) return this.number();
        return this.fail();
    }
  }

  word<T>(w: string, v: T): T {
    for (let i = 0; i < w.length; i++) {
      if (this.text.charCodeAt(this.pos) !== w.charCodeAt(i)) this.fail();
      this.pos++;
    }
    return v;
  }

  number(): number {
    const t = this.text;
    const start = this.pos;
    let p = start;
    if (t.charCodeAt(p) === 45) p++;
    const first = t.charCodeAt(p);
    if (first === 48) {
      p++;
    } else if (first >= 49 && first <= 57) {
      while (isDigit(t.charCodeAt(p))) p++;
    } else {
      this.pos = p;
      this.fail('No number after minus sign');
    }
    if (t.charCodeAt(p) === 46) {
      p++;
      if (!isDigit(t.charCodeAt(p))) {
        this.pos = p;
        this.fail('Unterminated fractional number');
      }
      while (isDigit(t.charCodeAt(p))) p++;
    }
    const e = t.charCodeAt(p);
    if (e === 101 || e === 69) {
      p++;
      const s = t.charCodeAt(p);
      if (s === 43 || s === 45) p++;
      if (!isDigit(t.charCodeAt(p))) {
        this.pos = p;
        this.fail('Exponent part is missing a number');
      }
      while (isDigit(t.charCodeAt(p))) p++;
    }
    this.pos = p;
    return Number(t.slice(start, p));
  }

  string(): string {
    const t = this.text;
    let p = this.pos + 1; // after the opening quote
    let out = '';
    let chunk = p;
    for (;;) {
      if (p >= t.length) {
        this.pos = p;
        this.fail('Unterminated string');
      }
      const c = t.charCodeAt(p);
      if (c === 34) {
        out += t.slice(chunk, p);
        this.pos = p + 1;
        return out;
      }
      if (c < 32) {
        this.pos = p;
        this.fail('Bad control character in string literal');
      }
      if (c === 92) {
        out += t.slice(chunk, p);
        const e = t.charCodeAt(p + 1);
        switch (e) {
          case 34:
            out += '"';
            break;
          case 92:
            out += '\\';
            break;
          case 47:
            out += '/';
            break;
          case 98:
            out += '\b';
            break;
          case 102:
            out += '\f';
            break;
          case 110:
            out += '\n';
            break;
          case 114:
            out += '\r';
            break;
          case 116:
            out += '\t';
            break;
          case 117: {
            const hex = t.slice(p + 2, p + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
              this.pos = p + 2;
              this.fail('Bad Unicode escape');
            }
            out += String.fromCharCode(parseInt(hex, 16));
            p += 4;
            break;
          }
          default:
            this.pos = p + 1;
            this.fail('Bad escaped character');
        }
        p += 2;
        chunk = p;
        continue;
      }
      p++;
    }
  }

  array(): unknown[] {
    this.pos++; // [
    const out: unknown[] = [];
    this.skipWs();
    if (this.text.charCodeAt(this.pos) === 93) {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.skipWs();
      const c = this.text.charCodeAt(this.pos);
      if (c === 44) {
        this.pos++;
        continue;
      }
      if (c === 93) {
        this.pos++;
        return out;
      }
      this.fail();
    }
  }

  object(): Record<string, unknown> {
    this.pos++; // {
    const obj: OrderedObject = {};
    const keys: string[] = [];
    let anyInteger = false;
    this.skipWs();
    if (this.text.charCodeAt(this.pos) === 125) {
      this.pos++;
      return obj;
    }
    for (;;) {
      this.skipWs();
      if (this.text.charCodeAt(this.pos) !== 34) this.fail();
      const key = this.string();
      this.skipWs();
      if (this.text.charCodeAt(this.pos) !== 58) this.fail();
      this.pos++;
      const v = this.value();
      // A repeated key keeps its first place and takes the last value, as JSON.parse does.
      if (!Object.prototype.hasOwnProperty.call(obj, key)) {
        keys.push(key);
        if (!anyInteger && isIntegerLike(key)) anyInteger = true;
      }
      setKey(obj, key, v);
      this.skipWs();
      const c = this.text.charCodeAt(this.pos);
      if (c === 44) {
        this.pos++;
        continue;
      }
      if (c === 125) {
        this.pos++;
        break;
      }
      this.fail();
    }
    if (anyInteger) attachOrder(obj, keys);
    return obj;
  }
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/**
 * Put before every key of digits in a text, so that `JSON.parse` keeps them
 * in the text's order among the other keys (a marked key is no array index);
 * a text that holds this character itself is read by `Reader`.
 */
const KEY_MARK = '\uE000';
const DIGIT_KEY = /"(\d+)"(?=\s*:)/g;
const ESCAPED_MARK = /\\u[eE]000/;
/** `parseMarked` could not read the text: `Reader` reads it. */
const NOT_MARKED = Symbol('notMarked');

/**
 * The text read by the engine's own `JSON.parse` with its keys of digits
 * marked (KEY_MARK), the marks then taken off in objects rebuilt in the
 * text's order: the same value as `Reader` gives, much faster. NOT_MARKED
 * when that cannot be sure: a text that holds the mark (as it is or
 * escaped), bad JSON (`Reader` gives its error), or an integer-like key that
 * was not marked as a whole (written with an escape, or after an escaped
 * quote).
 */
function parseMarked(s: string): unknown {
  if (s.includes(KEY_MARK) || ESCAPED_MARK.test(s)) return NOT_MARKED;
  try {
    return unmark(JSON.parse(s.replace(DIGIT_KEY, `"${KEY_MARK}$1"`)));
  } catch {
    // Bad JSON, or a text nested too deeply to walk: `Reader` says which.
    return NOT_MARKED;
  }
}

function unmark(v: unknown): unknown {
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x = unmark(v[i]);
      if (x === NOT_MARKED) return NOT_MARKED;
      v[i] = x;
    }
    return v;
  }
  const src = v as Record<string, unknown>;
  const names = Object.keys(src);
  let anyMarked = false;
  for (const k of names) {
    const at = k.indexOf(KEY_MARK);
    if (at > 0 || (at < 0 && isIntegerLike(k))) return NOT_MARKED;
    if (at === 0) anyMarked = true;
  }
  if (!anyMarked) {
    for (const k of names) {
      const x = unmark(src[k]);
      if (x === NOT_MARKED) return NOT_MARKED;
      src[k] = x;
    }
    return src;
  }
  const obj: OrderedObject = {};
  const keys: string[] = [];
  let anyInteger = false;
  for (const k of names) {
    const key = k.charCodeAt(0) === 0xe000 ? k.slice(1) : k;
    const x = unmark(src[k]);
    if (x === NOT_MARKED) return NOT_MARKED;
    keys.push(key);
    if (!anyInteger && isIntegerLike(key)) anyInteger = true;
    setKey(obj, key, x);
  }
  if (anyInteger) attachOrder(obj, keys);
  return obj;
}

/**
 * `JSON.parse` that keeps the text's key order for `orderedKeys` and
 * `orderedEntries`. Throws a SyntaxError on text that is not JSON.
 */
export function parseJsonOrdered(text: string): unknown {
  const s = String(text);
  if (!MAY_HOLD_INTEGER_KEY.test(s)) return JSON.parse(s);
  const marked = parseMarked(s);
  if (marked !== NOT_MARKED) return marked;
  const r = new Reader(s);
  try {
    const v = r.value();
    r.skipWs();
    if (r.pos < s.length) r.fail();
    return v;
  } catch (err) {
    // A pathologically deep text runs out of stack: report it as bad JSON.
    if (err instanceof RangeError) throw new SyntaxError('JSON nested too deeply');
    throw err;
  }
}

// ---------------------------------------------------------------------------
// Writing

/**
 * `JSON.stringify` that writes object keys in `orderedKeys` order, so that
 * `parseJsonOrdered(stringifyOrdered(v))` gives back the same order.
 * Follows `JSON.stringify` for everything else (toJSON, undefined and
 * functions skipped in objects and written as null in arrays, non-finite
 * numbers as null). Maps are written as objects.
 */
export function stringifyOrdered(value: unknown): string {
  return write(value, '') ?? 'null';
}

function write(value: unknown, key: string): string | undefined {
  let v = value;
  if (v && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function') {
    v = (v as { toJSON: (k: string) => unknown }).toJSON(key);
  }
  if (v === null) return 'null';
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'number':
      return Number.isFinite(v) ? String(v) : 'null';
    case 'boolean':
      return v ? 'true' : 'false';
    case 'bigint':
      throw new TypeError('Do not know how to serialize a BigInt');
    case 'object': {
      if (Array.isArray(v)) {
        return `[${v.map((x, i) => write(x, String(i)) ?? 'null').join(',')}]`;
      }
      if (v instanceof Number || v instanceof String || v instanceof Boolean) {
        return JSON.stringify(v);
      }
      const parts: string[] = [];
      for (const [k, x] of orderedEntries(v)) {
        const w = write(x, k);
        if (w !== undefined) parts.push(`${JSON.stringify(k)}:${w}`);
      }
      return `{${parts.join(',')}}`;
    }
    default:
      return undefined;
  }
}
