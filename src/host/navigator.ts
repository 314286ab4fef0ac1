import type { ReactNode } from 'react';

/**
 * The one process-wide navigator: a stack of routes. Dialogs, bottom sheets
 * and popups are routes too, so `popUntil` removes them. Services reach it
 * through `navigatorKey` without a React context.
 */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'overlay';

export interface RouteOptions {
  /** Route name such as "/baseTab"; unnamed routes have none. */
  name?: string;
  kind?: RouteKind;
  arguments?: unknown;
  /** A tap on the barrier closes a dialog or sheet (default true for dialogs and sheets). */
  barrierDismissible?: boolean;
  /** Barrier colour of a dialog or sheet. */
  barrierColor?: string;
  /**
   * Called for a back action (browser back, system back, `maybePop`).
   * Return false to refuse the back action; the route may run its own instead.
   */
  onWillPop?: () => boolean | Promise<boolean>;
}

export class AppRoute<T = unknown> {
  private static nextId = 1;
  readonly id = AppRoute.nextId++;
  readonly name: string | undefined;
  readonly kind: RouteKind;
  readonly arguments: unknown;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string | undefined;
  onWillPop: (() => boolean | Promise<boolean>) | undefined;
  /** False once the route has left the stack. */
  isActive = false;
  readonly popped: Promise<T | undefined>;
  /** Whoever pops the route hands the result; the route's opener and its screen agree on its type. */
  private _resolve!: (v: unknown) => void;

  constructor(
    readonly builder: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.name = options.name;
    this.kind = options.kind ?? 'page';
    this.arguments = options.arguments;
    this.barrierDismissible = options.barrierDismissible ?? this.kind !== 'page';
    this.barrierColor = options.barrierColor;
    this.onWillPop = options.onWillPop;
    this.popped = new Promise<T | undefined>((r) => (this._resolve = (v) => r(v as T | undefined)));
  }

  /** Whether this route hides the routes under it. */
  get opaque(): boolean {
    return this.kind === 'page';
  }

  /** @internal */
  complete(result: T | undefined): void {
    this.isActive = false;
    this._resolve(result);
  }
}

export type RoutePredicate = (route: AppRoute) => boolean;

/** A predicate that matches the route of that name. */
export function withName(name: string): RoutePredicate {
  return (r) => r.name === name;
}

export class NavigatorState {
  private _routes: AppRoute[] = [];
  private readonly listeners = new Set<() => void>();

  get routes(): readonly AppRoute[] {
    return this._routes;
  }

  get top(): AppRoute | undefined {
    return this._routes[this._routes.length - 1];
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    this._routes = [...this._routes];
    for (const l of [...this.listeners]) l();
  }

  push<T = unknown>(route: AppRoute<T>): Promise<T | undefined> {
    route.isActive = true;
    this._routes.push(route);
    this.changed();
    return route.popped;
  }

  /** Pops the top route with a result; false when it is the only route. */
  pop<T = unknown>(result?: T): boolean {
    if (this._routes.length <= 1) return false;
    const r = this._routes.pop()!;
    r.complete(result);
    this.changed();
    return true;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** The back action: asks the top route first, then pops when it agrees and there is something under it. */
  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.onWillPop) {
      const allow = await top.onWillPop();
      if (!allow) return true;
      if (this.top !== top) return true;
    }
    return this.pop(result);
  }

  pushReplacement<T = unknown, R = unknown>(route: AppRoute<T>, result?: R): Promise<T | undefined> {
    const old = this._routes.pop();
    route.isActive = true;
    this._routes.push(route);
    old?.complete(result);
    this.changed();
    return route.popped;
  }

  /**
   * Puts `route` in the place of `old`, wherever `old` stands; the routes
   * above it stay. Pushes `route` when `old` is no longer in the stack.
   */
  replaceRoute<T = unknown, R = unknown>(
    old: AppRoute,
    route: AppRoute<T>,
    result?: R,
  ): Promise<T | undefined> {
    const i = this._routes.indexOf(old);
    if (i < 0) return this.push(route);
    route.isActive = true;
    this._routes.splice(i, 1, route);
    old.complete(result);
    this.changed();
    return route.popped;
  }

  /** Removes routes from the top until `predicate` holds (all when it never does), then pushes. */
  pushAndRemoveUntil<T = unknown>(route: AppRoute<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const removed: AppRoute[] = [];
    while (this._routes.length > 0 && !predicate(this.top!)) removed.push(this._routes.pop()!);
    route.isActive = true;
    this._routes.push(route);
    for (const r of removed) r.complete(undefined);
    this.changed();
    return route.popped;
  }

  /** Pops until `predicate` holds for the top route; never pops the last route. */
  popUntil(predicate: RoutePredicate): void {
    let any = false;
    while (this._routes.length > 1 && !predicate(this.top!)) {
      this._routes.pop()!.complete(undefined);
      any = true;
    }
    if (any) this.changed();
  }

  /** Removes one route wherever it stands. */
  removeRoute(route: AppRoute, result?: unknown): void {
    const i = this._routes.indexOf(route);
    if (i < 0) return;
    this._routes.splice(i, 1);
    route.complete(result);
    this.changed();
  }

  /** Whether a route with that name is in the stack. */
  hasRoute(name: string): boolean {
    return this._routes.some((r) => r.name === name);
  }

  /** Tests: empties the stack. */
  reset(): void {
    const all = this._routes;
    this._routes = [];
    for (const r of all) r.complete(undefined);
    this.changed();
  }
}

/** The global navigator key. `currentState` is the navigator; `mounted` tells whether it is on screen. */
export const navigatorKey = {
  currentState: new NavigatorState(),
  mounted: false,
};

/** Shorthand for a page route. */
export function pageRoute<T = unknown>(builder: () => ReactNode, options: RouteOptions = {}): AppRoute<T> {
  return new AppRoute<T>(builder, { ...options, kind: options.kind ?? 'page' });
}
