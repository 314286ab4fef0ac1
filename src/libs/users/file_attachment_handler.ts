/*
 * Runs one attachment pick as a chain of awaited steps: the kind of file, the source, the camera
 * permission, then the platform picker. Each step can end the chain with undefined, and the caller
 * cannot tell a cancelled pick from a refused, busy or failed one. A static flag spans the whole
 * chain, dialogs included, so a second call from anywhere gives up at once. The context is
 * consulted just before the permission dialog, because the caller's screen may have gone by then.
 */
import { crashReporter } from '../../platform/crash_reporter';
import { mediaPicker, type PickSource } from '../../platform/media_picker';
import { permissions, PermissionStatus } from '../../platform/permissions';
import { logger } from '../../host/log';
import type { MountedContext } from '../voice/permission_handler_microphone';
import { showChoiceDialog } from './attachment_dialogs';

/**
 * `both` is only a question to the member: pickFile replaces it with one of the other two before
 * the picker runs. _pickFile treats whatever is not imagesOnly as a video, so `both` must not
 * reach it.
 */
export enum AllowedAttachmentType {
  imagesOnly = 'imagesOnly',
  videosOnly = 'videosOnly',
  both = 'both',
}

/** Images come back at most this large. */
export const MAX_IMAGE_WIDTH = 1080;
export const MAX_IMAGE_HEIGHT = 1920;

/** Lets the member choose one image or one video from the camera or the gallery. */
export class FileAttachmentHandler {
  /** A pick is under way (one at a time, for every caller). */
  static _isPicking = false;

  /** The chosen file, or undefined (cancelled, refused, busy or failed); never throws. */
  static async pickFile(
    context: MountedContext,
    allowedType: AllowedAttachmentType,
  ): Promise<File | undefined> {
    if (FileAttachmentHandler._isPicking) return undefined;
    // No await stands between the check and this line, so two calls cannot both get past the
    // check.
    FileAttachmentHandler._isPicking = true;
    try {
      let kind: AllowedAttachmentType | undefined = allowedType;
      if (allowedType === AllowedAttachmentType.both) kind = await FileAttachmentHandler._showTypeDialog();
      if (!kind) return undefined;
      const source = await FileAttachmentHandler._showSourceDialog();
      if (!source) return undefined;
      if (!(await FileAttachmentHandler._checkPermissions(context, source))) return undefined;
      // The await matters: returning the bare promise would run the finally block, and free the
      // flag, while the picker is still open.
      return await FileAttachmentHandler._pickFile(kind, source);
    } catch (err) {
      logger.e('File pick error: ', err);
      // Not awaited, so the caller's result does not wait for the report.
      void crashReporter.instance.recordError(err, { reason: 'File pick error' });
      return undefined;
    } finally {
      FileAttachmentHandler._isPicking = false;
    }
  }

  private static _showTypeDialog(): Promise<AllowedAttachmentType | undefined> {
    return showChoiceDialog({
      title: 'select_uploaded_file_type',
      layout: 'buttons',
      testId: 'attachment-type-dialog',
      options: [
        { value: AllowedAttachmentType.imagesOnly, label: 'photo', testId: 'attachment-type-photo' },
        { value: AllowedAttachmentType.videosOnly, label: 'video', testId: 'attachment-type-video' },
      ],
    });
  }

  private static _showSourceDialog(): Promise<PickSource | undefined> {
    return showChoiceDialog<PickSource>({
      title: 'choose_souce_ofimg',
      layout: 'rows',
      testId: 'attachment-source-dialog',
      options: [
        { value: 'camera', label: 'camera', icon: 0xf030, testId: 'attachment-source-camera' },
        { value: 'gallery', label: 'galleryphoto', icon: 0xf87c, testId: 'attachment-source-gallery' },
      ],
    });
  }

  private static async _checkPermissions(context: MountedContext, source: PickSource): Promise<boolean> {
    // The gallery is opened without asking for a permission here.
    if (source === 'gallery') return true;
    const status = await permissions.instance.status('camera');
    // Other statuses fall through: permanently denied leads to the settings dialog, and the rest,
    // such as denied, to a request.
    if (status === PermissionStatus.granted) return true;
    if (status === PermissionStatus.permanentlyDenied) {
      await FileAttachmentHandler._showPermissionDialog(context);
      return false;
    }
    const asked = await permissions.instance.request('camera');
    if (asked === PermissionStatus.granted || asked === PermissionStatus.limited) return true;
    // The request itself can end in a permanent denial, so the settings dialog is offered here
    // too; a plain denial ends the pick silently.
    if (asked === PermissionStatus.permanentlyDenied)
      await FileAttachmentHandler._showPermissionDialog(context);
    return false;
  }

  private static async _showPermissionDialog(context: MountedContext): Promise<false> {
    // The status or request call may have outlasted the screen; then neither the dialog nor the
    // settings open.
    if (!context.mounted) return false;
    const choice = await showChoiceDialog({
      title: 'required_permission',
      text: 'active_permission_by_setting',
      layout: 'buttons',
      dismissible: false,
      testId: 'attachment-permission-dialog',
      options: [
        { value: 'cancel', label: 'cancel', testId: 'attachment-permission-cancel' },
        { value: 'settings', label: 'open_setting', testId: 'attachment-permission-settings' },
      ],
    });
    // Opening the settings still ends this pick with no file; the member has to start a new one
    // after changing the permission.
    if (choice === 'settings') await permissions.instance.openAppSettings();
    return false;
  }

  private static async _pickFile(kind: AllowedAttachmentType, source: PickSource): Promise<File | undefined> {
    // Picker failures are caught here and reported under their own reason, so the catch in
    // pickFile does not report them again. Both returns need their await, or a rejection would
    // slip past this catch.
    try {
      if (kind === AllowedAttachmentType.imagesOnly) {
        return await mediaPicker.instance.pickImage({
          source,
          maxWidth: MAX_IMAGE_WIDTH,
          maxHeight: MAX_IMAGE_HEIGHT,
        });
      }
      // Videos get no size bounds; the two limits apply to images alone.
      return await mediaPicker.instance.pickVideo(source);
    } catch (err) {
      logger.e('Pick image error: ', err);
      void crashReporter.instance.recordError(err, { reason: 'Pick image error' });
      return undefined;
    }
  }
}
