/**
 * The signed-in member's session as the device counts it: every logout ends
 * the current one and begins the next. A request notes the session it was
 * sent in; its answer, and anything awaited on its behalf, acts only while
 * that session is still the current one. An answer of an ended session
 * stores nothing and acts on nothing: the back end may have answered for the
 * member who left, and the next member must not become him.
 */
export class MemberSession {
  private static _current = 0;

  /** The session of now; a request keeps it with itself. */
  static get current(): number {
    return MemberSession._current;
  }

  /** Whether `session` is still the session of now. */
  static isCurrent(session: number): boolean {
    return session === MemberSession._current;
  }

  /** Logout: the session of now ends; returns the one that ended. */
  static end(): number {
    const ended = MemberSession._current;
    MemberSession._current += 1;
    return ended;
  }
}
