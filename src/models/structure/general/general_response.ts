import { isJsonObject } from '../../../host/json';

/**
 * The result of every request wrapper: the answer's data (a model, or the
 * answer's "MSGs" as it came for untyped wrappers) and its status text
 * ("1", "0", "2", an account state, or "" when nothing was sent).
 * Built once with both fields and never changed.
 */
export class GeneralResponseWithValue<T = unknown> {
  readonly data: T | undefined;
  readonly status: string | undefined;

  constructor(init: { data?: T | null; status?: string | null } = {}) {
    this.data = init.data ?? undefined;
    this.status = init.status ?? undefined;
    Object.freeze(this);
  }

  /** Value equality on both fields (for states that hold a result). */
  get props(): readonly unknown[] {
    return [this.data, this.status];
  }

  /**
   * {"data": data, "status": status}: data as it is when it is a map, a
   * list or a text, else its text form (a model gives its `toString`).
   */
  toJson(): { data: unknown; status: string | null } {
    return { data: jsonData(this.data), status: this.status ?? null };
  }

  toString(): string {
    return `GeneralResponseWithValue(data: ${String(this.data)}, status: ${this.status})`;
  }
}

function isMap(v: object): boolean {
  return v instanceof Map || isJsonObject(v);
}

function jsonData(data: unknown): unknown {
  if (data === undefined || data === null) return null;
  if (typeof data === 'string' || Array.isArray(data)) return data;
  if (typeof data === 'object' && isMap(data)) return data;
  return String(data);
}
