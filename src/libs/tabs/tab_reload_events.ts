/**
 * Reload requests of the tabs and lists that the tab shell sends on the event
 * bus. The tabs that hear them live in their own features; the events are
 * small value classes kept here, where the shell fires them.
 */

/** The paged member lists. */
export enum GeneralMyListType {
  PassedBy = 'PassedBy',
  LikeThem = 'LikeThem',
  LikeMyProfile = 'LikeMyProfile',
}

/** The sub-tabs of the member-lists tab, in tab order. */
export enum MyListNavPage {
  passedby = 'passedby',
  myfav = 'myfav',
  wholikeme = 'wholikeme',
  profilevisitors = 'profilevisitors',
  iblockedthem = 'iblockedthem',
}

/** The online tab reloads (only when empty, with the flag). */
export class RefreshTabOnlineUsers {
  constructor(readonly onlyIfPageEmpty?: boolean) {}
}

/** The messages tab reloads its first inbox page. */
export class RestMessagesAllPage {
  constructor(readonly onlyIfPageEmpty?: boolean) {}
}

/** The blocked-members list reloads. */
export class RestIBlockedHimPage {
  constructor(readonly onlyIfPageEmpty?: boolean) {}
}

/** The profile-visitors list reloads. */
export class RestVisitMyProfile {
  constructor(readonly onlyIfPageEmpty?: boolean) {}
}

/** One paged member list reloads. */
export class RestGeneralMyListPage {
  constructor(
    readonly type: GeneralMyListType,
    readonly onlyIfPageEmpty?: boolean,
  ) {}
}

/** The member-lists tab became current: it reloads the sub-lists marked stale. */
export class BacktoMyListTab {}

/** Marks one sub-list of the member-lists tab as stale. */
export class MarkMyListTabNeedsRefreshEvent {
  constructor(readonly page: MyListNavPage) {}
}

/** An icon change announced on the event bus: {"userId", "newIcon"}. */
export interface IconChange {
  userId: number;
  newIcon: string;
}

/**
 * An action taken on a member (favourite toggle and the like). The favourite
 * toggle sets only `map`; card lists that hear it replace that member's icon.
 */
export class ActionFromProfile {
  readonly loadMore: boolean;
  readonly userId: number | undefined;
  readonly callerSource: unknown;
  readonly map: IconChange | undefined;

  constructor(v: { loadMore?: boolean; userId?: number; callerSource?: unknown; map?: IconChange } = {}) {
    this.loadMore = v.loadMore ?? false;
    this.userId = v.userId;
    this.callerSource = v.callerSource;
    this.map = v.map;
  }
}

/** The member-lists tab switches to this sub-tab when it hears the event. */
export class SelectMyListTabEvent {
  constructor(readonly page: MyListNavPage) {}
}

/** A message was sent in a conversation: {"userId", "newIcon"} is the member's new message icon. */
export class ActionFromSendPM {
  constructor(readonly map: IconChange | undefined) {}
}
