/**
 * General live-channel events: the client's "ReConnection" after the
 * server's error alert. The server answers with the member's notification
 * counters, as it does after every reconnection.
 *
 * The server-side events of this group ("ListenToRefreshNotification",
 * "AlertErrorToClient", "SupportBotMSG", "SupportBotTyping") are sent by
 * tests through POST /__control/push.
 */
import type { Registry } from '../registry';
import { state } from '../state';

export interface NotificationCounters {
  TNN: number;
  TNNMSGs: number;
  TNNNotWMSGs: number;
}

/** The counters of one member: unread messages sent to him; no other notifications are kept. */
export function countersOf(memberId: number): NotificationCounters {
  const unread = state.messages.filter((m) => m.to === memberId && !m.read).length;
  return { TNN: unread, TNNMSGs: unread, TNNNotWMSGs: 0 };
}

export default function register(r: Registry): void {
  r.liveEvent(
    'ReConnection',
    (conn, payload) => {
      if (payload[0] !== '1') return;
      conn.send('ListenToRefreshNotification', [countersOf(conn.session.memberId)]);
    },
    {
      file: 'never',
      payload: (p) => (JSON.stringify(p) === '["1"]' ? [] : [`payload ${JSON.stringify(p)}, not ["1"]`]),
    },
  );
}
