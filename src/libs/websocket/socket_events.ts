/** Fired when the live channel is closed by `disconnect`: the online-users list empties itself. */
export class ClearAllUser {}
