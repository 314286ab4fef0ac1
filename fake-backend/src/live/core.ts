/** Core live-channel events. */
import type { Registry } from '../registry';
import { memberById } from '../data/members';

export default function register(r: Registry): void {
  // The once-a-minute presence ping: the member counts as online.
  r.liveEvent('RefreshLastUSEOnline', (conn) => {
    const m = memberById(conn.session.memberId);
    if (m) m.online = true;
  });
}
