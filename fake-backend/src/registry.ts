/**
 * The registry of REST actions, GET routes and live-channel events. Every
 * module under actions/ and live/ exports `default function register(r)`
 * and adds its handlers here.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Fields, UploadedFile } from './form';
import type { Member } from './data/members';
import type { Session } from './sessions';
import { onReset } from './state';
import type { ActionWireRule, LiveWireRule } from './wire_check';

export * from './answers';
export type { ActionWireRule, LiveWireRule } from './wire_check';

/** What a REST handler gets besides the decoded fields. */
export interface ActionContext {
  /** The action as posted after "/API/" ("Login", "Logout/yes", "RefreshSessionData/"). */
  action: string;
  /** The fields as sent, in order. */
  rawFields: Array<[string, string]>;
  files: UploadedFile[];
  /** The session of the "TokenUser" field, when it names a live one. */
  session?: Session;
  /** The member of that session. */
  member?: Member;
  /** "NLang" of the request ("ar", "en", "fr" or ""). */
  lang: string;
  /** The id of the browser's cookie session (the captcha belongs to it). */
  cookieSession: string;
  /** Scheme and host the request came to, e.g. "http://127.0.0.11:4310". */
  baseUrl: string;
  req: IncomingMessage;
}

/** A reply that is not JSON (pictures, special bodies). */
export class RawReply {
  constructor(
    readonly status: number,
    readonly body: string | Buffer,
    readonly contentType = 'application/octet-stream',
    readonly headers: Record<string, string> = {},
  ) {}
}

export type ActionHandler = (fields: Fields, ctx: ActionContext) => unknown;

export interface GetContext {
  url: URL;
  cookieSession: string;
  baseUrl: string;
  req: IncomingMessage;
  res: ServerResponse;
}

export type GetHandler = (ctx: GetContext) => RawReply | unknown;

/** One open live-channel connection. */
export interface LiveConn {
  readonly sid: string;
  readonly session: Session;
  readonly member: Member | undefined;
  /** The query fields it connected with. */
  readonly query: Record<string, string>;
  /** Sends one event as a text frame {"event", "args"}. */
  send(event: string, args: unknown): void;
}

export type LiveHandler = (conn: LiveConn, payload: unknown[], file?: Buffer) => void | Promise<void>;

export interface Registry {
  /** Handler of POST /API/<name>; `wire` declares what the wire check asks beyond the envelope (wire_check.ts). */
  action(name: string, handler: ActionHandler, wire?: ActionWireRule): void;
  /** Handler of GET <path>; a path ending in "/*" matches everything below it. */
  get(path: string, handler: GetHandler): void;
  /** Handler of an incoming live-channel event; `wire` as for actions. */
  liveEvent(name: string, handler: LiveHandler, wire?: LiveWireRule): void;
  /** Runs at every reset of the fake back end (POST /__control/reset). */
  onReset(fn: () => void): void;
}

export const actions = new Map<string, ActionHandler>();
export const getRoutes = new Map<string, GetHandler>();
export const liveHandlers = new Map<string, LiveHandler>();
export const actionRules = new Map<string, ActionWireRule>();
export const liveRules = new Map<string, LiveWireRule>();

export const registry: Registry = {
  action(name, handler, wire) {
    if (actions.has(name))
      console.warn(`[fake-backend] action "${name}" registered twice; the later one wins`);
    actions.set(name, handler);
    if (wire) actionRules.set(name, wire);
    else actionRules.delete(name);
  },
  get(path, handler) {
    getRoutes.set(path, handler);
  },
  liveEvent(name, handler, wire) {
    if (liveHandlers.has(name))
      console.warn(`[fake-backend] live event "${name}" registered twice; the later one wins`);
    liveHandlers.set(name, handler);
    if (wire) liveRules.set(name, wire);
    else liveRules.delete(name);
  },
  onReset,
};

/** Shorthand for feature modules: `action("X", handler)` on the shared registry. */
export function action(name: string, handler: ActionHandler, wire?: ActionWireRule): void {
  registry.action(name, handler, wire);
}

export function liveEvent(name: string, handler: LiveHandler, wire?: LiveWireRule): void {
  registry.liveEvent(name, handler, wire);
}

/** The handler of an action; a name registered as "<prefix>/*" takes every action below the prefix. */
export function findAction(name: string): ActionHandler | undefined {
  const exact = actions.get(name);
  if (exact) return exact;
  const slash = name.indexOf('/');
  return slash > 0 ? actions.get(`${name.slice(0, slash)}/*`) : undefined;
}

export function findGetRoute(pathname: string): GetHandler | undefined {
  const exact = getRoutes.get(pathname);
  if (exact) return exact;
  let best: [string, GetHandler] | undefined;
  for (const [p, h] of getRoutes) {
    if (!p.endsWith('/*')) continue;
    const prefix = p.slice(0, -1);
    if (pathname.startsWith(prefix) && (!best || prefix.length > best[0].length)) best = [prefix, h];
  }
  return best?.[1];
}
