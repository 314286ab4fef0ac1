/** Builders of the answer shapes the client reads. */
import type { BlockInfo, Member } from './data/members';

export interface Answer {
  Status: number | string;
  MSGs?: Record<string, unknown>;
  [key: string]: unknown;
}

/** Success: "Status" is the number 1. */
export function ok(msgs: Record<string, unknown> = {}): Answer {
  return { Status: 1, MSGs: msgs };
}

/** A general failure (the client's status "2") with the message the client shows. */
export function fail(print: string, extra: Record<string, unknown> = {}): Answer {
  return { Status: 2, MSGs: { Print: print, ...extra } };
}

/** The user token is no longer valid: the client logs the member out. */
export function tokenError(print = 'Please sign in again.'): Answer {
  return { Status: 0, MSGs: { TokenUser_Error: '1', Print: print } };
}

/** A named account state ("YouStopIt", "ByEmail", "ByMobile", "WaitMoreInfo", ...). */
export function accountState(aStatus: string, print = '', extra: Record<string, unknown> = {}): Answer {
  return { Status: 0, MSGs: { AStatus: aStatus, Print: print, ...extra } };
}

/**
 * The answer with an account block in its "MSGs": under "AccountBlock"
 * (`nested`, the default) or spread over "MSGs" itself (`spread`).
 */
export function withBlock(answer: Answer, block: BlockInfo, form: 'nested' | 'spread' = 'nested'): Answer {
  const msgs = { ...(answer.MSGs ?? {}) };
  if (form === 'spread') Object.assign(msgs, block);
  else msgs.AccountBlock = { ...block };
  return { ...answer, MSGs: msgs };
}

/**
 * The answer a member's account state calls for in place of the action's own,
 * or null when the action may go on (an active or only blocked account).
 */
export function stateGate(member: Member): Answer | null {
  const a = member.account;
  if (a.aStatus) return accountState(a.aStatus, a.print);
  return null;
}

/** Adds the member's account block, if any, to an answer. */
export function withMemberBlock(member: Member, answer: Answer): Answer {
  return member.account.block ? withBlock(answer, member.account.block) : answer;
}
