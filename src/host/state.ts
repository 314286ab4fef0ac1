import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { isJsonObject as isPlainObject } from './json';

/** A state that lists the fields that count for equality. */
export interface Equatable {
  readonly props: readonly unknown[];
}

/** Value equality of states: `props` when both list them, element-wise for arrays and plain objects. */
export function stateEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const pa = (a as Partial<Equatable>).props;
  const pb = (b as Partial<Equatable>).props;
  if (Array.isArray(pa) && Array.isArray(pb)) {
    return a.constructor === b.constructor && stateEquals(pa, pb);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => stateEquals(v, b[i]));
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !stateEquals(v, b.get(k))) return false;
    return true;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => k in b && stateEquals(a[k], b[k]));
  }
  return false;
}

type Listener<S> = (state: S) => void;

/** A state holder: one current state, `emit` to change it, listeners told of every change. */
export class Cubit<S> {
  private _state: S;
  private _closed = false;
  private readonly _listeners = new Set<Listener<S>>();

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Sets a new state; does nothing after `close` or when the state equals the current one. */
  emit(state: S): void {
    if (this._closed) return;
    if (stateEquals(state, this._state)) return;
    this._state = state;
    for (const l of [...this._listeners]) l(state);
  }

  subscribe(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A promise of the next emitted state that satisfies `test`. */
  firstWhere(test: (s: S) => boolean): Promise<S> {
    if (test(this._state)) return Promise.resolve(this._state);
    return new Promise((resolve) => {
      const off = this.subscribe((s) => {
        if (test(s)) {
          off();
          resolve(s);
        }
      });
    });
  }

  async close(): Promise<void> {
    this._closed = true;
    this._listeners.clear();
  }
}

type Emitter<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/** A state holder driven by events, handled one after the other in the order they were added. */
export class Bloc<E extends object, S> extends Cubit<S> {
  private readonly _handlers: { type: abstract new (...a: never[]) => E; handler: Handler<E, S> }[] = [];
  private _queue: Promise<void> = Promise.resolve();

  protected on<T extends E>(type: abstract new (...a: never[]) => T, handler: Handler<T, S>): void {
    // `add` hands the handler only events that are instances of `type`.
    this._handlers.push({ type, handler: handler as Handler<E, S> });
  }

  add(event: E): Promise<void> {
    const run = async () => {
      if (this.isClosed) return;
      for (const h of this._handlers) {
        if (event instanceof h.type) {
          try {
            await h.handler(event, (s) => this.emit(s));
          } catch (err) {
            this.onError(err);
          }
        }
      }
    };
    this._queue = this._queue.then(run, run);
    return this._queue;
  }

  protected onError(err: unknown): void {
    console.error(err);
  }
}

/** Reads a holder's state and redraws on every change. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (cb) => cubit.subscribe(cb),
    () => cubit.state,
    () => cubit.state,
  );
}

/**
 * Reads one value of a holder's state (a text, a number, a flag: compared as
 * it is) and redraws only when that value changes.
 */
export function useCubitSelect<S, T extends string | number | boolean | undefined | null>(
  cubit: Cubit<S>,
  select: (state: S) => T,
): T {
  return useSyncExternalStore(
    (cb) => cubit.subscribe(cb),
    () => select(cubit.state),
    () => select(cubit.state),
  );
}

/**
 * Reads a holder's state and redraws at most once a frame: a burst of changes
 * (live events) is drawn once, with the last state, in the next frame.
 */
export function useCubitStateByFrame<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback(
    (changed: () => void) => {
      let frame: number | undefined;
      const off = cubit.subscribe(() => {
        frame ??= requestAnimationFrame(() => {
          frame = undefined;
          changed();
        });
      });
      return () => {
        off();
        if (frame !== undefined) cancelAnimationFrame(frame);
      };
    },
    [cubit],
  );
  return useSyncExternalStore(
    subscribe,
    () => cubit.state,
    () => cubit.state,
  );
}

/** Creates a holder for the lifetime of the calling component and closes it when the component goes. */
export function useCreateCubit<C extends { close(): Promise<void> }>(factory: () => C): C {
  const ref = useRef<C | null>(null);
  const [cubit] = useState(() => {
    ref.current = factory();
    return ref.current;
  });
  useEffect(
    () => () => {
      void cubit.close();
    },
    [cubit],
  );
  return cubit;
}

/**
 * Creates holders once the calling component is on screen, and closes them
 * when it goes. For holders whose creation starts work (requests, event
 * subscriptions): React may draw a component's first time more than once and
 * throw drawings away (a retried or interrupted first drawing), and each such
 * drawing would otherwise make holders that nobody closes. Null until the
 * component is committed; the holders exist before its first paint.
 */
export function useCommittedCubits<T>(factory: () => T, close: (made: T) => void): T | null {
  const [made, setMade] = useState<T | null>(null);
  const factoryRef = useRef(factory);
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    const value = factoryRef.current();
    const closeMade = closeRef.current;
    setMade(() => value);
    return () => {
      closeMade(value);
      setMade(null);
    };
  }, []);
  return made;
}
