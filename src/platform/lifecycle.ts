/**
 * Application lifecycle notifications of the host.
 *
 * A browser has no such states of its own; they are derived from the page:
 * `visibilitychange` to hidden walks inactive -> hidden -> paused, back to
 * visible walks hidden -> inactive -> resumed; `pagehide` and `pageshow` do
 * the same when the page is put into or taken out of the back/forward cache.
 * Only a change of state is reported, so a hidden page that is also hidden
 * again by `pagehide` pauses once.
 */
export enum AppLifecycleState {
  detached = 'detached',
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
}

export type LifecycleObserver = (state: AppLifecycleState) => void;

export interface LifecycleService {
  readonly state: AppLifecycleState;
  /** Registers an observer; returns its removal. */
  addObserver(observer: LifecycleObserver): () => void;
}

/** The observers of the lifecycle and the last state told to them; a state is told once. */
export class ObserverList {
  private readonly observers = new Set<LifecycleObserver>();
  state: AppLifecycleState = AppLifecycleState.resumed;

  get size(): number {
    return this.observers.size;
  }

  add(o: LifecycleObserver): () => void {
    this.observers.add(o);
    return () => this.observers.delete(o);
  }

  notify(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const o of [...this.observers]) {
      try {
        o(state);
      } catch (err) {
        console.error('lifecycle observer failed', err);
      }
    }
  }
}

export class BrowserLifecycle implements LifecycleService {
  private readonly list = new ObserverList();
  private started = false;

  get state(): AppLifecycleState {
    return this.list.state;
  }

  addObserver(observer: LifecycleObserver): () => void {
    this.start();
    return this.list.add(observer);
  }

  private toBackground(): void {
    if (this.list.state === AppLifecycleState.paused) return;
    this.list.notify(AppLifecycleState.inactive);
    this.list.notify(AppLifecycleState.hidden);
    this.list.notify(AppLifecycleState.paused);
  }

  private toForeground(): void {
    if (this.list.state === AppLifecycleState.resumed) return;
    this.list.notify(AppLifecycleState.hidden);
    this.list.notify(AppLifecycleState.inactive);
    this.list.notify(AppLifecycleState.resumed);
  }

  private start(): void {
    if (this.started || typeof document === 'undefined') return;
    this.started = true;
    if (document.visibilityState === 'hidden') this.list.state = AppLifecycleState.paused;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.toBackground();
      else this.toForeground();
    });
    window.addEventListener('pagehide', () => this.toBackground());
    window.addEventListener('pageshow', () => {
      if (document.visibilityState !== 'hidden') this.toForeground();
    });
  }
}

let current: LifecycleService | undefined;

export const lifecycleService = {
  get instance(): LifecycleService {
    current ??= new BrowserLifecycle();
    return current;
  },
  set(s: LifecycleService | undefined): void {
    current = s;
  },
};
