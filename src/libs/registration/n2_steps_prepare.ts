import { logger } from '../log';
import type { UiContext } from '../dialogs/frame';
import { PopupHelper } from '../../ui/popup/popup_helper';
import type { MyAccountAPI } from '../../models/api/user/my_account_api';
import { pushNamed, Routes } from '../../routes';

/**
 * Entry of the second registration stage (stand-in until the registration
 * wizard exists): offers the stage, with the back end's message in the
 * "complete_your_info" popup when there is one, else by opening its first
 * screen directly.
 */
export class N2StepsPrepare {
  busy = false;

  constructor(readonly api: MyAccountAPI) {}

  async getN2StepsDataAndUserData(context: UiContext, isEdit: boolean, { message }: { message?: string } = {}): Promise<void> {
    try {
      if (isEdit) return;
      const open = () => void pushNamed(Routes.n2StepsFirst);
      if (message) {
        await PopupHelper.showIncompletePopup(context, message, () => {
          PopupHelper.closePopup();
          open();
        });
      } else {
        open();
      }
    } catch (err) {
      PopupHelper.hideLoadingDialog();
      logger.e('N2StepsPrepare failed', err);
    }
  }
}
