import { CallerSource } from '../../models/structure/general/caller_source';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { pushNamed, Routes } from '../../routes';
import { StandinPage } from './standin_page';

/** A member's profile (stand-in until the profile screen exists): shows whose profile it is. */
export function ProfileScreen({ userId, callerSource }: { userId: number; callerSource: CallerSource }) {
  return (
    <StandinPage testId="profile-screen" title="profile">
      <p data-testid="profile-user-id" data-caller={callerSource.name}>
        {userId}
      </p>
      {callerSource !== CallerSource.myAccount ? (
        <button
          type="button"
          data-testid="profile-report"
          onClick={() => void pushNamed(Routes.reportViolation, { userId: String(userId), userName: '' })}
        >
          {AppLocalizations.tr('report_about_user')}
        </button>
      ) : null}
    </StandinPage>
  );
}
