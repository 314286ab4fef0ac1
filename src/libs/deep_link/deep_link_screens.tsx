import { StandinPage } from '../../layouts/standins/standin_page';
import type { CallerSource } from '../../models/structure/general/caller_source';
import { MyListNavPage } from '../../controller/tab_bar/tab_reload_events';

/**
 * The member-lists tab switches to this sub-tab when it hears the event.
 */
export class SelectMyListTabEvent {
  constructor(readonly page: MyListNavPage) {}
}

/** A member's profile (stand-in until the profile screen exists): shows whose profile it is. */
export function ProfileScreen({ userId, callerSource }: { userId: number; callerSource: CallerSource }) {
  return (
    <StandinPage testId="profile-screen" title="profile">
      <p data-testid="profile-user-id" data-caller={callerSource.name}>
        {userId}
      </p>
    </StandinPage>
  );
}
