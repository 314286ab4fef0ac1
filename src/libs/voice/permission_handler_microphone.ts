/*
 * Finds out whether the microphone may be used and, where it may not, leads to the system's
 * request or to the app settings. The stored status decides the path: denied or restricted goes on
 * to a request, while permanentlyDenied goes straight to the popup. The result is true only when
 * the status read or the request's answer is granted. Opening the settings still gives false, so
 * the caller has to check again afterwards.
 */
import { permissions, PermissionStatus } from '../../platform/permissions';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { PopupModel } from '../../ui/popup/popup_model';
import { AppLocalizations } from '../lang/app_localizations';
import { logger } from '../../host/log';

/** What the permission check needs of the screen that asked. */
export interface MountedContext {
  readonly mounted: boolean;
}

/** Makes sure the microphone may be used, asking the member or sending him to the settings. */
export class PermissionHandlerMicrophoneImp {
  private readonly _tag = 'PermissionHandlerMicrophone';

  async checkMicrophonePermission(context: MountedContext): Promise<boolean> {
    const status = await permissions.instance.status('microphone');
    logger.d(this._tag, `microphone permission: ${status}`);
    if (status === PermissionStatus.granted) return true;
    // The screen may have gone while the status was read; a granted status needs no screen and has
    // already returned.
    if (!context.mounted) return false;
    if (status === PermissionStatus.denied || status === PermissionStatus.restricted)
      return this._requestPermission(context);
    if (status === PermissionStatus.permanentlyDenied) {
      this._showPermissionSettingsDialog(context);
      return false;
    }
    return false;
  }

  private async _requestPermission(context: MountedContext): Promise<boolean> {
    const status = await permissions.instance.request('microphone');
    if (status === PermissionStatus.granted) return true;
    // The request itself can end in a permanent denial, so the popup may follow here too.
    if (status === PermissionStatus.permanentlyDenied && context.mounted)
      this._showPermissionSettingsDialog(context);
    return false;
  }

  private _showPermissionSettingsDialog(context: MountedContext): void {
    void PopupHelper.showNormalPopup(
      context,
      new PopupModel({
        showCloseButton: true,
        icon: { codePoint: 0xf130, set: 'solid' },
        text: AppLocalizations.tr('microphone_permission_required'),
        btn1Text: AppLocalizations.tr('open_settings'),
        btn1OnPress: () => {
          void permissions.instance.openAppSettings().finally(() => {
            // Runs whether or not the settings opened; by then the screen may be gone.
            if (context.mounted) PopupHelper.closePopup();
          });
        },
        btn2Text: AppLocalizations.tr('cancel'),
        btn2OnPress: () => PopupHelper.closePopup(),
      }),
    );
  }
}
