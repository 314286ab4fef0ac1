import type { CallerSource } from '../../models/structure/general/caller_source';
import { StandinPage } from './standin_page';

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
