/*
 * Decides whether the signed-in member may chat and, on a refusal, starts the follow-up. A request
 * brings either a ready code or a partner record, from which a code is worked out using the
 * member's status and the type table. Codes '0' and '1' pass; any other code leads to a dialog, or
 * to the second registration stage for a member with status '5'. The starter of that stage is
 * module state, so replacing it affects later checks on the shared instance too.
 */
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../libs/dialogs/dialog_kind';
import type { UiContext } from '../../libs/dialogs/frame';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { logger } from '../../host/log';
import { N2StepsPrepare } from '../registration/n2_steps_prepare';
import { MyAccountAPI } from '../../models/api/user/my_account_api';

/** What the refusal shows: an empty message shows nothing. */
export interface _ErrorContent {
  message: string;
}

/** The partner record of the online list, as far as the check reads it. */
export interface ChatTargetUserData {
  readonly IsAdmin?: boolean;
  readonly UserTypeID?: string | number;
}

/** Opens the second registration stage with a message (the registration wizard's entry by default). */
export type SecondStageStarter = (context: UiContext, message: string) => void | Promise<void>;

let secondStage: SecondStageStarter = async (context, message) => {
  await new N2StepsPrepare(new MyAccountAPI()).getN2StepsDataAndUserData(context, false, { message });
};

/** Whether the signed-in member may chat with a member; tells him why not. */
export class ChatPermissionValidator {
  private static _single: ChatPermissionValidator | undefined;

  static get instance(): ChatPermissionValidator {
    return (ChatPermissionValidator._single ??= new ChatPermissionValidator());
  }

  static setSecondStageStarter(starter: SecondStageStarter): void {
    secondStage = starter;
  }

  /** Exactly one of `allowChat` (a profile's code) and `targetUserData` (an online card) is given. */
  async checkPermission(
    context: UiContext,
    { allowChat, targetUserData }: { allowChat?: string; targetUserData?: ChatTargetUserData } = {},
  ): Promise<boolean> {
    const info = await UserInfoCache.getUserInfo();
    // Without a cached member the refusal is silent, and the type table is not read.
    if (!info) return false;
    const table = await UserInfoCache.getUsersTypesForChat();
    // A given code wins: the table and the partner record then play no part.
    const code = allowChat ?? this._calculateAllowChat(info, table, targetUserData ?? {});
    if (code === '0' || code === '1') return true;
    await this._showErrorDialog(context, code, info);
    return false;
  }

  _calculateAllowChat(
    info: Record<string, unknown>,
    table: Record<string, unknown> | undefined,
    partner: ChatTargetUserData,
  ): string {
    // Tested before the status, so an inactive member who picks an admin gets '4', not '3'.
    if (partner.IsAdmin === true) return '4';
    if (String(info.Status) !== '1') return '3';
    const key = partner.UserTypeID === undefined ? undefined : String(partner.UserTypeID);
    // Only the number 0 matches, not the text '0'. With UserTypeID 7 the key is '7', and { '7': 0
    // } gives '1'; a missing table, type or entry gives '0'.
    if (table && key !== undefined && table[key] === 0) return '1';
    return '0';
  }

  _getErrorContent(code: string): _ErrorContent {
    switch (code) {
      case '3':
        return { message: AppLocalizations.tr('account_not_active_so_cannot_chat') };
      case '4':
        return { message: AppLocalizations.tr('chat_cannot_be_with_admins') };
      case '5':
        return { message: AppLocalizations.tr('user_not_online_now') };
      default:
        return { message: AppLocalizations.tr('general_chat_error') };
    }
  }

  async _showErrorDialog(context: UiContext, code: string, info: Record<string, unknown>): Promise<void> {
    let content: _ErrorContent;
    // Both conditions are needed: status '5' with code '4' still gets the admin message.
    if (code === '3' && String(info.Status) === '5') {
      try {
        // Awaited inside the try, so a rejected promise is logged like a direct throw and
        // checkPermission still resolves to false.
        await secondStage(context, AppLocalizations.tr('cannot_chat_need_complete_reg'));
      } catch (err) {
        logger.e('ChatPermissionValidator second stage failed', err);
      }
      // Leaves by the empty-message exit below, so no dialog follows the stage, even when it
      // failed.
      content = { message: '' };
    } else {
      content = this._getErrorContent(code);
    }
    if (!content.message) return;
    CustomDialog.instance.show(() => undefined, 'ok', content.message, 'clarification', DialogKind.info);
  }
}
