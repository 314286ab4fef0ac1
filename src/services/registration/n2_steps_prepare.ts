import { navigatorKey } from '../../host/navigator';
import { logger } from '../../host/log';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { isContextMounted, type UiContext } from '../../libs/dialogs/frame';
import { PopupHelper } from '../../ui/popup/popup_helper';
import type { MyAccountAPI } from '../../models/api/user/my_account_api';
import type { N2StepsData } from '../../models/structure/user/account/n2/n2_steps_data';
import { UserInfoFullData } from '../../models/structure/user/user_info_full_data';
import { pushNamed, Routes } from '../../routes';

/**
 * The one way into the second registration stage: loads its data, chooses
 * the starting details (the member's stored details when editing completed
 * ones, else the draft), may first offer the completion prompt, and opens
 * the first step. A new object for each entry.
 */
export class N2StepsPrepare {
  readonly tag = 'N2StepsPrepare';
  n2StepsData: N2StepsData | undefined;
  busy = false;

  constructor(readonly api: MyAccountAPI) {}

  async getN2StepsDataAndUserData(
    context: UiContext,
    isEdit: boolean,
    { message }: { message?: string | null } = {},
  ): Promise<void> {
    if (isEdit) PopupHelper.showLoadingDialog({ BlockWindow: true });
    else await this.checkUserInfoFullData(context, isEdit, message ?? null);
    if (this.busy) return;
    this.busy = true;
    try {
      const answer = await this.api.getClientInfo();
      PopupHelper.hideLoadingDialog();
      if (answer.status !== '1') return;
      this.n2StepsData = answer.data ?? undefined;
      this.busy = false;
      await this.checkUserInfoFullData(context, isEdit, message ?? null);
    } catch (err) {
      PopupHelper.hideLoadingDialog();
      this.busy = false;
      logger.d(this.tag, 'API call failed: ', err);
    }
  }

  async checkUserInfoFullData(context: UiContext, isEdit: boolean, message: string | null): Promise<void> {
    // The screen that started the entry may be gone (the tab shell replaced it): use the root navigator.
    let ctx = context;
    if (!isContextMounted(ctx)) {
      if (!navigatorKey.mounted) return;
      ctx = null;
    }
    const data = this.n2StepsData;
    const stored = data?.userData;
    if (isEdit && data && stored && stored.length !== undefined && stored.length !== '0') {
      await this._navigateToViewN2Step1(ctx, stored, data, true);
      return;
    }
    const read = await UserInfoCache.getUserDataNewUserRegistration();
    const draft = read instanceof UserInfoFullData ? read : undefined;
    if (!message) {
      await this._navigateToViewN2Step1(ctx, draft ?? null, data ?? null, false);
      return;
    }
    void PopupHelper.showIncompletePopup(ctx, message, () => {
      if (!this.n2StepsData) return;
      PopupHelper.closePopup();
      void this._navigateToViewN2Step1(ctx, draft ?? null, this.n2StepsData, false);
    });
  }

  async _navigateToViewN2Step1(
    _context: UiContext,
    userInfo: UserInfoFullData | null,
    data: N2StepsData | null,
    isEdit: boolean,
  ): Promise<void> {
    if (!data) return;
    void pushNamed(Routes.n2StepsFirst, {
      isEdit,
      data: data.copyWith({ isEdit }),
      userInfo: userInfo ?? new UserInfoFullData(),
    });
  }
}
