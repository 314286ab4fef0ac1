import { StandinPage } from '../../layouts/standins/standin_page';
import type { CallerSource } from '../../models/structure/general/caller_source';
import { MyListNavPage } from '../../controller/tab_bar/tab_reload_events';
import { AppLocalizations } from '../lang/app_localizations';
import { GlobalStore } from '../global_store';
import { ChatPermissionValidator } from '../users/chat_permission_checker';
import { pushNamed, Routes } from '../../routes';
import { CallerSource as Source } from '../../models/structure/general/caller_source';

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
      {callerSource === Source.chatpage ? null : (
        <button
          type="button"
          data-testid="profile-open-chat"
          onClick={() => {
            void ChatPermissionValidator.instance.checkPermission(null, { targetUserData: {} }).then((allowed) => {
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
