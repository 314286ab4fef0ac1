/**
 * The hooks through which the services act on the members' answers that
 * the REST client (api_service.ts) receives. A module of its own, so that
 * installing them at start-up does not bring the client into the first
 * bundle.
 */

/**
 * What the services do with the members' answers: the client runs these
 * hooks, which the services install at start-up (`setAnswerFollowUps`).
 */
export interface AnswerFollowUps {
  /**
   * An answer that opens a session (it holds "SID"): the profile-questions
   * reminder it carries, for the member session the request was sent in.
   */
  onSessionAlert(alert: unknown, session: number): void | Promise<void>;
  /** The account-status handling that a caller asks for (`checkUserStatus`), once at hand. */
  accountStatusCheck(): Promise<AccountStatusCheck>;
}

/**
 * What the account-status handling asks of the client that received the
 * answer (the REST client, `ApiService`): a request on the member's behalf.
 */
export interface AnsweringClient {
  callAPIForUsers(action: string, options: { data: Record<string, string> }): Promise<unknown>;
}

/** Reads an answer's account status and acts on it (may return a promise, which is not waited for). */
export type AccountStatusCheck = (
  answer: unknown,
  status: string,
  api: AnsweringClient,
  actionsAfterClickOK?: () => void,
) => unknown;

let followUps: AnswerFollowUps | undefined;

/** The services install what follows an answer; until then nothing does. */
export function setAnswerFollowUps(f: AnswerFollowUps | undefined): void {
  followUps = f;
}

/** What follows an answer, once the services have installed it. */
export function answerFollowUps(): AnswerFollowUps | undefined {
  return followUps;
}
