import { ConnectionWebsocketStatusEvent } from '../../config/events';
import { eventBus, type Subscription } from '../../host/event_bus';
import { BaseSocket } from '../../libs/websocket/base_socket';
import { ClearAllUser } from '../../libs/websocket/socket_events';
import { OnlineUsersDatahandle, type OnlineUsersSocket } from './online_users_datahandle';

/** Listeners whose handle is still bound to the live channel. */
const bound = new Set<OnlineUsersListeners>();

/** Binds the six presence events of the live channel to one handle. */
export class OnlineUsersListeners {
  readonly onlineUsersDatahandle: OnlineUsersDatahandle;
  private _subscriptions: Subscription[] = [];
  private readonly _bindings: [string, (args: unknown) => unknown][];

  constructor(readonly socket: OnlineUsersSocket = BaseSocket.instance) {
    const h = new OnlineUsersDatahandle(socket);
    this.onlineUsersDatahandle = h;
    this._bindings = [
      ['AllOnlineUsers', (args) => h.handleAllOnlineUsers(args)],
      ['ListenTONUMNewChats', (args) => h.handleNewMessageCounts(args)],
      ['ListenNumberOfOnline', (args) => h.handleNumberOfOnline(args)],
      ['AddNewToOnlineUsers', (args) => h.handleNewOnlineUser(args)],
      ['ConfirmUsersLogout', (args) => h.handleUsersLogout(args)],
      ['ListenTONewMSGsChat', (args) => h.handleNewMessage(args)],
    ];
    for (const [name, handler] of this._bindings) socket.on(name, handler);
    bound.add(this);
    this._subscriptions.push(
      eventBus.on(ConnectionWebsocketStatusEvent, (e) => {
        if (e.isConnected === true) return;
        h.forgetOpenRequests();
        h.clear();
        eventBus.fire(new ClearAllUser());
      }),
    );
  }

  /**
   * Takes the handle off the live channel (where it is still the one bound):
   * what arrives from now on waits for the next listeners instead.
   */
  unbind(): void {
    bound.delete(this);
    for (const [name, handler] of this._bindings) this.socket.off?.(name, handler);
  }

  /** The member's session ended: no handle of his hears the next member's events. */
  static unbindAll(): void {
    for (const l of [...bound]) l.unbind();
  }

  async close(): Promise<void> {
    this.unbind();
    for (const s of this._subscriptions) await Promise.resolve(s.cancel());
    this._subscriptions = [];
  }
}
