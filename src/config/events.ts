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
