import type { CallerSource } from '../config/caller_source';
import type { AccountBlock } from './account_block/account_block';

/**
 * The chat's voice-note player kept for a conversation whose recording was
 * not sent yet. Only the chat plays, sends or disposes it; the store only
 * holds it.
 */
export type UnsentVoicePlayer = object;

/** A map that tells its listeners after every change. */
export class WatchedMap<K, V> extends Map<K, V> {
  private _listeners: Set<() => void> | undefined;

  /** Hears every change; the returned function stops it. */
  onChange(listener: () => void): () => void {
    (this._listeners ??= new Set()).add(listener);
    return () => this._listeners?.delete(listener);
  }

  override set(key: K, value: V): this {
    super.set(key, value);
    this._notify();
    return this;
  }

  override delete(key: K): boolean {
    const had = super.delete(key);
    if (had) this._notify();
    return had;
  }

  override clear(): void {
    const had = this.size > 0;
    super.clear();
    if (had) this._notify();
  }

  private _notify(): void {
    for (const l of [...(this._listeners ?? [])]) l();
  }
}

/**
 * The process-wide flag store through which screens and services leave each
 * other short-lived facts. One instance, created on first use; memory only,
 * nothing is written to the device. It is never reset as a whole: logout
 * clears only the account block (through the account-block guard), the
 * unsent voice notes (through the voice players, which discard them) and the
 * unsent chat texts; every other field keeps its value across logins and logouts.
 */
export class GlobalStore {
  private static _single: GlobalStore | undefined;

  /** The single instance, created on first read. */
  static get _instance(): GlobalStore {
    return (GlobalStore._single ??= GlobalStore._internal());
  }

  /** Same as `_instance`. */
  static get instance(): GlobalStore {
    return GlobalStore._instance;
  }

  private static _internal(): GlobalStore {
    return new GlobalStore();
  }

  private constructor() {}

  /** Member id of the chat partner whose conversation is open now. */
  openChatUserId: number | undefined = undefined;

  /** A forced live-channel reconnection after the server's error event is pending. */
  socketReconnectPending = false;

  /** Raised by one at every hand-over to the tab shell (each sign-in ends in one). */
  handOverCount = 0;

  /** A recorded voice note not yet sent, per chat partner id; the logout discards them all. */
  readonly pendingVoiceByUser = new WatchedMap<number, UnsentVoicePlayer | undefined>();

  /**
   * The text typed in a conversation and not sent yet, per chat partner id: it
   * outlives the chat screen (a tablet turned, going back and returning) until
   * it is sent or cleared; the logout clears them all.
   */
  readonly chatDraftByUser = new Map<number, string>();

  /** The messages tab must reload when it is next selected. */
  messagesTabStale = false;

  /** The registration under way continues a social sign-in the back end does not know: no password. */
  registerBySocial = false;

  /** The next home-page load is the combined start-up load (passers-by and inbox too). */
  startTabsCallUsing = false;

  /** The members currently listed by a screen, in display order. */
  readonly shownUserIds = new Map<CallerSource, number[]>();

  /** Value of the fixed request field "AppWakeup" (0 or 1). */
  appWakeup = 0;

  /** The account block last reported by the back end, or none. */
  accountBlock: AccountBlock | undefined = undefined;

  /** Tests only: a fresh instance with every field at its initial value. */
  static resetForTests(): GlobalStore {
    GlobalStore._single = undefined;
    return GlobalStore._instance;
  }
}
