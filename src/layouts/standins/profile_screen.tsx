import type { CallerSource } from '../../models/structure/general/caller_source';
import { CallerSource as Source } from '../../models/structure/general/caller_source';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { GlobalStore } from '../../libs/global_store';
import { pushNamed, Routes } from '../../routes';
import { StandinPage } from './standin_page';

/** A member's profile (stand-in until the profile screen exists): shows whose profile it is. */
export function ProfileScreen({ userId, callerSource }: { userId: number; callerSource: CallerSource }) {
  return (
    <StandinPage testId="profile-screen" title="profile">
      <p data-testid="profile-user-id" data-caller={callerSource.name}>
        {userId}
      </p>
      {callerSource === Source.chatpage ? null : (
        <button
          type="button"
          data-testid="profile-open-chat"
          onClick={() => {
            void import('../../libs/users/chat_permission_checker').then(async ({ ChatPermissionValidator }) => {
              const allowed = await ChatPermissionValidator.instance.checkPermission(null, { targetUserData: {} });
              if (!allowed) return;
              GlobalStore.instance.openChatUserId = userId;
              void pushNamed(Routes.chat, { userId, callerSource: Source.profile });
            });
          }}
        >
          {AppLocalizations.tr('chat_start_chat')}
        </button>
      )}
    </StandinPage>
  );
}
