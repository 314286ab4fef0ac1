import { navigatorKey, pageRoute } from '../../host/navigator';
import { PopupHelper } from '../widgets/popup/popup_helper';
import { logger } from '../../libs/log';
import type { MyAccountAPI } from '../../models/api/user/my_account_api';
import type { UiContext } from '../../libs/dialogs/frame';
import { StandinPage } from './standin_page';

/** First screen of the second registration stage (stand-in). */
export function N2StepsFirstScreen() {
  return <StandinPage testId="n2-steps-screen" title="complete_your_info" />;
}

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
      const open = () => void navigatorKey.currentState.push(pageRoute(() => <N2StepsFirstScreen />));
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
