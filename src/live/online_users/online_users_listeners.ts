import { ConnectionWebsocketStatusEvent } from '../../config/events';
import { eventBus, type Subscription } from '../../host/event_bus';
import { BaseSocket } from '../../libs/websocket/base_socket';
import { ClearAllUser } from '../../libs/websocket/socket_events';
import { OnlineUsersDatahandle, type OnlineUsersSocket } from './online_users_datahandle';

/** Binds the six presence events of the live channel to one handle. */
export class OnlineUsersListeners {
  readonly onlineUsersDatahandle: OnlineUsersDatahandle;
  private _subscriptions: Subscription[] = [];

  constructor(readonly socket: OnlineUsersSocket = BaseSocket.instance) {
    const h = new OnlineUsersDatahandle(socket);
    this.onlineUsersDatahandle = h;
    socket.on('AllOnlineUsers', (args: unknown) => h.handleAllOnlineUsers(args));
    socket.on('ListenTONUMNewChats', (args: unknown) => h.handleNewMessageCounts(args));
    socket.on('ListenNumberOfOnline', (args: unknown) => h.handleNumberOfOnline(args));
    socket.on('AddNewToOnlineUsers', (args: unknown) => h.handleNewOnlineUser(args));
    socket.on('ConfirmUsersLogout', (args: unknown) => h.handleUsersLogout(args));
    socket.on('ListenTONewMSGsChat', (args: unknown) => h.handleNewMessage(args));
    this._subscriptions.push(
      eventBus.on(ConnectionWebsocketStatusEvent, (e) => {
        if (e.isConnected === true) return;
        h.clear();
        eventBus.fire(new ClearAllUser());
      }),
    );
  }

  async close(): Promise<void> {
    for (const s of this._subscriptions) await Promise.resolve(s.cancel());
    this._subscriptions = [];
  }
}
