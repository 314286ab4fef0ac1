/**
 * Plain debug output. Every value passed in is masked first: a key whose
 * lower-case name contains "password" or "token" (and the session id and
 * cookie headers) is shown as "***", and the query part of a link is dropped.
 */
const SECRET_KEY = /password|token|^sid$|sessionid|cookie/i;

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/** Removes the query and fragment of a link, so that no value in it reaches a log. */
export function stripQuery(text: string): string {
  return text.replace(/(\b(?:https?|wss?):\/\/[^\s?#"']*)[?#][^\s"']*/gi, '$1?***');
}

/** A copy of `value` with every secret-looking key masked as "***". */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 6) return '…';
  if (typeof value === 'string') return stripQuery(value);
  if (value instanceof Error) return `${value.name}: ${stripQuery(value.message)}`;
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = isSecretKey(String(k)) ? '***' : maskSecrets(v, depth + 1);
    return out;
  }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = isSecretKey(k) ? '***' : maskSecrets(v, depth + 1);
    }
    return out;
  }
  return value;
}

type Sink = (level: 'debug' | 'error', line: unknown[]) => void;
const DEBUG_TO_CONSOLE = !!(import.meta.env?.DEV || import.meta.env?.MODE === 'test');
let sink: Sink = (level, line) => {
  if (level === 'error') console.error(...line);
  else if (DEBUG_TO_CONSOLE) console.debug(...line);
};
/** Whether debug lines go anywhere: a build for members drops them, a sink set by a test takes them. */
let debugShown = DEBUG_TO_CONSOLE;

export const logger = {
  /** Whether `d` shows anything: what is only worked out for a debug line can be left out otherwise. */
  get debugOn(): boolean {
    return debugShown;
  },
  d(...args: unknown[]): void {
    if (!debugShown) return;
    sink(
      'debug',
      args.map((a) => maskSecrets(a)),
    );
  },
  e(...args: unknown[]): void {
    sink(
      'error',
      args.map((a) => maskSecrets(a)),
    );
  },
  /** Tests capture the output here. */
  setSink(s: Sink): Sink {
    const old = sink;
    sink = s;
    debugShown = true;
    return old;
  },
};
