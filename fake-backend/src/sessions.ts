/** Signed-in sessions: a user token and a session id per sign-in. */
import { randomBytes } from 'node:crypto';

export interface Session {
  memberId: number;
  /** The user token ("LoginToken" of the member record, "TokenUser" of every request). */
  token: string;
  /** The session id ("SID"), also the live channel's key. */
  sid: string;
  createdAt: number;
}

const byTokenMap = new Map<string, Session>();
const bySidMap = new Map<string, Session>();

export const sessions = {
  createSession(memberId: number): Session {
    const s: Session = {
      memberId,
      token: randomBytes(20).toString('hex'),
      sid: randomBytes(13).toString('hex'),
      createdAt: Date.now(),
    };
    byTokenMap.set(s.token, s);
    bySidMap.set(s.sid, s);
    return s;
  },

  byToken(token: string | undefined | null): Session | undefined {
    return token ? byTokenMap.get(token) : undefined;
  },

  bySid(sid: string | undefined | null): Session | undefined {
    return sid ? bySidMap.get(sid) : undefined;
  },

  /** Ends a session, given its token or its session id. */
  destroy(tokenOrSid: string): boolean {
    const s = byTokenMap.get(tokenOrSid) ?? bySidMap.get(tokenOrSid);
    if (!s) return false;
    byTokenMap.delete(s.token);
    bySidMap.delete(s.sid);
    return true;
  },

  /** Every session of one member. */
  ofMember(memberId: number): Session[] {
    return [...byTokenMap.values()].filter((s) => s.memberId === memberId);
  },

  all(): Session[] {
    return [...byTokenMap.values()];
  },

  clear(): void {
    byTokenMap.clear();
    bySidMap.clear();
  },
};
