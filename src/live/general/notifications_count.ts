/** The number of new notifications other than messages, from the live channel; the home page shows it. */
export class NotificationsCount {
  constructor(readonly count: number) {}
}
