/**
 * What the session store tells the support assistant: the general
 * configuration of each new session, and its end at logout. The assistant
 * is loaded with the live channel's handlers, which then have it read the
 * stored configuration; before that nothing is linked and nothing is missed.
 */
export interface SupportAssistantLink {
  applyConfig(config: unknown): void;
  clear(): void;
}

let link: SupportAssistantLink | undefined;

/** Connects the support assistant (done once by the assistant when it is created). */
export function linkSupportAssistant(l: SupportAssistantLink | undefined): void {
  link = l;
}

export function supportAssistant(): SupportAssistantLink | undefined {
  return link;
}
