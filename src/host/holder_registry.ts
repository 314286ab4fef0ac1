import { useEffect, useState } from 'react';

/**
 * The state holders a screen shares with the screens it opens. Route
 * arguments are plain values: the opener registers its holder while it is
 * shown and passes the id; the opened screen looks the holder up by it.
 */
export class HolderRegistry<T> {
  private _next = 0;
  private readonly _byId = new Map<string, T>();

  constructor(private readonly _kind: string) {}

  /** A fresh id, not yet naming a holder. */
  newId(): string {
    this._next++;
    return `${this._kind}-${this._next}`;
  }

  set(id: string, holder: T): void {
    this._byId.set(id, holder);
  }

  delete(id: string): void {
    this._byId.delete(id);
  }

  get(id: string): T | undefined {
    return this._byId.get(id);
  }
}

/** Registers the holder for as long as the calling component is mounted; returns its id. */
export function useRegisteredHolder<T>(registry: HolderRegistry<T>, holder: T): string {
  const [id] = useState(() => registry.newId());
  useEffect(() => {
    registry.set(id, holder);
    return () => registry.delete(id);
  }, [registry, id, holder]);
  return id;
}
