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
