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
  private static _signedOut = false;

  /** The session of now; a request keeps it with itself. */
  static get current(): number {
    return MemberSession._current;
  }

  /** Whether `session` is still the session of now. */
  static isCurrent(session: number): boolean {
    return session === MemberSession._current;
  }

  /**
   * Whether a logout ended the last member's session and no member has
   * signed in since. Until then the stored token, not yet removed, is no
   * one's: no request carries it and no further logout is needed.
   */
  static get signedOut(): boolean {
    return MemberSession._signedOut;
  }

  /** Logout: the session of now ends; returns the one that ended. */
  static end(): number {
    const ended = MemberSession._current;
    MemberSession._current += 1;
    MemberSession._signedOut = true;
    return ended;
  }

  /** A member signed in (a sign-in, registration or social sign-in answer was stored). */
  static signedIn(): void {
    MemberSession._signedOut = false;
  }
}
