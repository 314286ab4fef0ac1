/*
 * Loads the choices of the report form and files the report, both through `alertAboutUser`: with
 * only a user id it fetches the form, with the choices and details added it reports. The state
 * carries the lists and the selected items between the calls, so `submitReport` depends on both
 * update methods having run before it. Each request runs under a loading overlay that is taken
 * down on success and on failure alike.
 */
import { Cubit } from '../../host/state';
import { navigatorKey } from '../../host/navigator';
import { logger } from '../../host/log';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../libs/dialogs/dialog_kind';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import type { BaseItem } from '../../models/structure/general/base_item';
import { ReportViolationState } from '../../models/structure/account/report_violation_state';

const TAG = 'ReportViolationCubit';

/** Closes the top page of the root navigator (the report screen). */
function closeTopPage(): void {
  // Pops whatever page is on top at the moment it runs, not a particular route; the check leaves a
  // lone last page in place.
  const nav = navigatorKey.currentState;
  if (nav.canPop()) nav.pop();
}

/** Reporting a member to the administration: the form's data and the report. */
export class ReportViolationCubit extends Cubit<ReportViolationState> {
  constructor(private readonly _api: MyAccountAPI = new MyAccountAPI()) {
    super(new ReportViolationState());
  }

  async loadUserData(userId: string): Promise<void> {
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    try {
      const r = await this._api.alertAboutUser({ UserID: userId }, closeTopPage);
      // Taken down before the status is looked at, so the early return for a refusal cannot leave
      // the overlay up.
      PopupHelper.hideLoadingDialog();
      if (r.status !== '1' || !r.data) return;
      this.emit(
        this.state.copyWith({
          username: r.data.userName,
          violationWhereList: r.data.violationWhereList,
          violationTypeList: r.data.violationTypeList,
        }),
      );
    } catch (err) {
      // A request that throws skips the hide above, so this path needs its own.
      PopupHelper.hideLoadingDialog();
      logger.e(TAG, 'loadUserData error ', err);
    }
  }

  updateViolationWhere(item: BaseItem): void {
    this.emit(this.state.copyWith({ selectedViolationWhere: item }));
  }

  updateViolationType(item: BaseItem): void {
    this.emit(this.state.copyWith({ selectedViolationType: item }));
  }

  async submitReport(details: string, userId: string): Promise<void> {
    const where = this.state.selectedViolationWhere;
    const type = this.state.selectedViolationType;
    // Blank details count as missing, but the trimmed text is used only for this check: "  spam  "
    // passes and is sent with its spaces.
    if (!where || !type || details.trim() === '') {
      CustomDialog.instance.show(() => {}, 'ok', 'all_fileds_needed', 'error', DialogKind.error);
      return;
    }
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    try {
      const r = await this._api.alertAboutUser(
        // A refused report leaves the form open with what the member wrote.
        {
          UserID: userId,
          ViolationWhere: String(where.id),
          ViolationType: String(type.id),
          MoreInfo: details,
        },
      );
      PopupHelper.hideLoadingDialog();
      const message = r.data?.result;
      if (r.status === '1' && message) {
        // The form closes only when the member confirms the message, since the closing is the
        // dialog's callback.
        CustomDialog.instance.show(closeTopPage, 'ok', message, 'done', DialogKind.success);
      }
    } catch (err) {
      PopupHelper.hideLoadingDialog();
      logger.e(TAG, 'submitReport error ', err);
    }
  }
}
