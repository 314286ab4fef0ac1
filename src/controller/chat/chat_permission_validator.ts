import { logger } from '../../libs/log';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { CustomDialog, DialogKind } from '../../libs/dialogs/custom_dialog';
import { N2StepsPrepare } from '../../libs/registration/n2_steps_prepare';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import type { UiContext } from '../../libs/dialogs/frame';

/** The text shown for a chat-permission code that does not let the chat open. */
function reasonOf(code: string): string {
  switch (code) {
    case '3':
      return 'account_not_active_so_cannot_chat';
    case '4':
      return 'chat_cannot_be_with_admins';
    case '5':
      return 'user_not_online_now';
    default:
      return 'general_chat_error';
  }
}

/** Whether a chat with a member may open, by the member's chat-permission code. */
export const ChatPermissionValidator = {
  /**
   * True for the codes "0" and "1". Otherwise explains why in a dialog (or,
   * for an incomplete account, starts the second registration stage) and
   * answers false; false without a word when nobody is signed in.
   */
  async checkPermission(context: UiContext, { allowChat }: { allowChat?: string }): Promise<boolean> {
    let me: Record<string, unknown> | undefined;
    try {
      me = await UserInfoCache.getUserInfo();
    } catch (err) {
      logger.e('ChatPermissionValidator', 'own data not read', err);
    }
    if (!me) return false;
    const code = allowChat ?? '1';
    if (code === '0' || code === '1') return true;
    if (code === '3' && String(me.Status) === '5') {
      void new N2StepsPrepare(new MyAccountAPI()).getN2StepsDataAndUserData(context, false, { message: 'cannot_chat_need_complete_reg' });
      return false;
    }
    CustomDialog.instance.show(() => {}, 'ok', reasonOf(code), 'clarification', DialogKind.info);
    return false;
  },
};

/** A text picked for the conversation with a member; an open chat with that member takes it into its input. */
export class IcebreakerPickedEvent {
  constructor(
    readonly partnerId: number,
    readonly text: string,
  ) {}
}
