/**
 * The process-wide event bus. An event fired now reaches its listeners in a
 * later task of the event loop, in firing order, never inside `fire`.
 */
export interface Subscription {
  cancel(): void;
}

type Ctor<T> = abstract new (...args: any[]) => T;

interface Entry {
  type: Ctor<unknown>;
  listener: (e: any) => void;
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

  on<T>(type: Ctor<T>, listener: (event: T) => void): Subscription {
    const entry: Entry = { type, listener, active: true };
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
