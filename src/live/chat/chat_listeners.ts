import { ConnectionWebsocketStatusEvent } from '../../config/events';
import { eventBus, type Subscription } from '../../host/event_bus';
import { navigatorKey } from '../../host/navigator';
import { BaseSocket } from '../../libs/websocket/base_socket';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { PassNewMessageEventToChatHandle } from '../../models/structure/chat/chat_events';
import { ChatDatahandle, type ChatSocket } from './chat_datahandle';
import { offerOwnCopy, offerPage } from './held_check';

/** The open conversations' handles, oldest first. */
const openHandles: ChatDatahandle[] = [];

function newest(): ChatDatahandle | undefined {
  return openHandles[openHandles.length - 1];
}

/**
 * The four received chat events go to the conversations that are open: a
 * page to the one it answers, an own message from another device to each
 * (each keeps its own partner's), a status to the one that knows its SeenID
 * (with none, to the bus: a closed conversation's texts may still wait for it).
 */
function initializeListeners(socket: ChatSocket): void {
  socket.on('ListenTOAllNewMSGs', (args: unknown) => {
    // A page asked for only to learn what the back end holds is not a page its conversation waits for.
    const checked = offerPage(args);
    for (let i = openHandles.length - 1; i >= 0; i--) {
      const h = openHandles[i]!;
      if (checked && h.pagesAwaited === 0 && !h.firstPageAwaited) continue;
      if (h.acceptsPage(args)) return h.handleAllNewMSGs(args);
    }
    if (checked) return;
    // Unreadable or foreign: the newest handles it so that its failure path clears the paging state.
    const h = newest();
    if (h && !(Array.isArray(args) && Array.isArray(args[1]))) h.handleAllNewMSGs(args);
  });
  socket.on('ListenTOMYMSGsChat', (args: unknown) => {
    offerOwnCopy(args);
    for (const h of [...openHandles]) h.handleMyNewMessage(args);
  });
  socket.on('ListenSentMSGStatusChange', (args: unknown) => {
    let seenID: string | undefined;
    try {
      seenID = ChatDatahandle.parseStatus(args)?.seenID;
    } catch {
      seenID = undefined;
    }
    // Only the conversation that knows the SeenID takes it; else whoever still waits for it
    // (a closed conversation's text) hears it on the bus, and no open one applies it.
    const owner =
      seenID !== undefined ? [...openHandles].reverse().find((h) => h.knownSeenIds.has(seenID)) : undefined;
    if (owner) owner.handleSentMSGStatusChange(args);
    else ChatDatahandle.relayStatus(args);
  });
  socket.on('UserWritingForU', (args: unknown) => newest()?.handleUserWritingForU(args));
  // New messages to the member belong to the online-users handle, which passes the open
  // chat's on. Until that handle is bound, the chat hears them itself the same way.
  if (socket.hasListener && !socket.hasListener('ListenTONewMSGsChat')) {
    socket.on('ListenTONewMSGsChat', (args: unknown) =>
      eventBus.fire(new PassNewMessageEventToChatHandle(args)),
    );
  }
}

/** The chat listeners of one open conversation; they own its `ChatDatahandle`. */
export class ChatListeners {
  readonly chatDatahandle: ChatDatahandle;
  private _connection: Subscription | undefined;

  constructor(
    partnerId: number,
    readonly socket: ChatSocket = BaseSocket.instance,
  ) {
    this.chatDatahandle = new ChatDatahandle(socket, partnerId);
    openHandles.push(this.chatDatahandle);
    initializeListeners(socket);
    this._connection = eventBus.on(ConnectionWebsocketStatusEvent, (e) => {
      if (e.isConnected) {
        initializeListeners(socket);
        this.chatDatahandle.connectionRestored();
        return;
      }
      this.chatDatahandle.connectionLost();
      // One notice per loss, from the conversation opened last.
      if (newest() !== this.chatDatahandle || !navigatorKey.mounted) return;
      PopupHelper.hideMessage();
      PopupHelper.showMessage(navigatorKey, AppLocalizations.tr('no_websocket_connection'), { accent: true });
    });
  }

  dispose(): void {
    this._connection?.cancel();
    this._connection = undefined;
    const i = openHandles.indexOf(this.chatDatahandle);
    if (i >= 0) openHandles.splice(i, 1);
  }
}

/** Tests: forget every open conversation. */
export function resetOpenChatsForTests(): void {
  openHandles.length = 0;
}
