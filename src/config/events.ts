/** Periodic work may run (true) or must stop (false): foreground/background switch and logout. */
export class TimersControlEventBackgroundForeground {
  constructor(readonly isForeground: boolean) {}
}

/** The live channel is connected (true) or not (false). */
export class ConnectionWebsocketStatusEvent {
  constructor(readonly isConnected: boolean) {}
}

/** Asks for the resume actions to run now (after an unlock). */
export class TriggerOnResumeActionsEvent {}

/**
 * Asks the account tab (and the banners that listen) to refresh. Kinds:
 * "refreshAlertTalkout" with the pending-confirmation map as `data` (an empty
 * map leaves no confirmation alert), "refreshUserStatus" after a successful
 * session refresh, "refreshProfileIMG".
 */
export class RefreshMyAccountScreen {
  constructor(
    readonly kind: string,
    readonly data?: unknown,
  ) {}

  /** Same as `data`. */
  get payload(): unknown {
    return this.data;
  }
}
