/**
 * The process-wide event bus. An event fired now reaches its listeners in a
 * later task of the event loop, in firing order, never inside `fire`.
 */
export interface Subscription {
  cancel(): void;
}

/** An event's class: its listeners are called with its instances (and those of its subclasses). */
export type EventType<T extends object> = abstract new (...args: never[]) => T;

interface Entry {
  type: EventType<object>;
  /** Called only with instances of `type`. */
  listener: (e: object) => void;
  active: boolean;
}

export class EventBus {
  private entries: Entry[] = [];

  fire(event: object): void {
    const targets = this.entries.filter((e) => event instanceof e.type);
    setTimeout(() => {
      for (const t of targets) {
        if (!t.active) continue;
        try {
          t.listener(event);
        } catch (err) {
          console.error('event listener failed', err);
        }
      }
    }, 0);
  }

  on<T extends object>(type: EventType<T>, listener: (event: T) => void): Subscription {
    const entry: Entry = { type, listener: (e) => listener(e as T), active: true };
    this.entries.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.entries = this.entries.filter((e) => e !== entry);
      },
    };
  }

  /** Removes every listener (tests). */
  reset(): void {
    for (const e of this.entries) e.active = false;
    this.entries = [];
  }
}

export const eventBus = new EventBus();
