/**
 * The session renewal that a refresh of the live channel (base_socket.ts)
 * starts with, installed by the services at start-up. A module of its own,
 * so that installing it does not bring the channel into the first bundle.
 */

/** Renews the member's session. */
export type SessionRefresh = () => Promise<{ status?: string }>;

let refresh: SessionRefresh | undefined;

/** The services install the session renewal. */
export function setSessionRefresh(r: SessionRefresh | undefined): void {
  refresh = r;
}

/** The installed session renewal, if any. */
export function sessionRefresh(): SessionRefresh | undefined {
  return refresh;
}
