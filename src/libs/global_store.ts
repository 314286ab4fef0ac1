import type { CallerSource } from '../config/caller_source';
import type { AccountBlock } from './account_block/account_block';

/**
 * The chat's voice-note player kept for a conversation whose recording was
 * not sent yet. Only the chat plays, sends or disposes it; the store only
 * holds it.
 */
export type UnsentVoicePlayer = object;

/**
 * The process-wide flag store through which screens and services leave each
 * other short-lived facts. One instance, created on first use; memory only,
 * nothing is written to the device. It is never reset as a whole: logout
 * clears only the account block (through the account-block guard) and the
 * unsent voice notes (through the voice players, which discard them); every
 * other field keeps its value across logins and logouts.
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
  readonly pendingVoiceByUser = new Map<number, UnsentVoicePlayer | undefined>();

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
