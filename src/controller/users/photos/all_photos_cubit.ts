/*
 * Runs the photo operations in one common pattern: show the loading popup, await an API call, act
 * on the answer only when its status is '1', and hide the popup in `finally`. The state holds the
 * last photos response and the selected avatar; loading replaces it from the server, while
 * deletions and avatar choices edit it locally. Operations that change the main photo take the
 * member session before the request and hand it to the cache write, then fire the refresh event.
 * Request errors are caught and logged here, so callers learn about them from the state, not from
 * a rejected promise.
 */
import { HolderRegistry } from '../../../host/holder_registry';
import { Cubit } from '../../../host/state';
import { eventBus } from '../../../host/event_bus';
import { AppRoute, navigatorKey } from '../../../host/navigator';
import { logger } from '../../../host/log';
import { crashReporter } from '../../../platform/crash_reporter';
import { UserInfoCache } from '../../../libs/cache/user_info_cache';
import { MemberSession } from '../../../libs/cache/member_session';
import { CustomDialog } from '../../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../../libs/dialogs/dialog_kind';
import { isContextMounted, type UiContext } from '../../../libs/dialogs/frame';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { MyAccountAPI } from '../../../models/api/user/my_account_api';
import { RefreshMyAccountScreen } from '../../../config/events';
import { isObject, type JsonObject } from '../../../models/structure/json_fields';
import {
  AllPhotosState,
  PhotosResponse,
  ProfileImgRow,
} from '../../../models/structure/user/photos/photos_response';

const TAG = 'AllPhotosCubit';

/**
 * An empty string counts as present, which matters for `NewProfileImageHidden`: '' is a real new
 * value that clears the cached one, whereas a missing or null field means no change.
 */
function has(m: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(m, key) && m[key] !== null && m[key] !== undefined;
}

/**
 * Missing and null become '', and other values are converted, so a numeric 1 becomes '1'. Callers
 * can therefore test the result for emptiness.
 */
function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/**
 * The photos of the signed-in member: loads them, uploads the main photo and
 * album photos, deletes, hides or shows the main photo and chooses an
 * avatar. Keeps the cached member data in step with the main photo, and
 * announces a main-photo change only when the back end accepted it.
 */
export class AllPhotosCubit extends Cubit<AllPhotosState> {
  constructor(private readonly api: MyAccountAPI = new MyAccountAPI()) {
    super(new AllPhotosState());
  }

  /**
   * Methods that also write the cache await that write first, so a listener that rereads the
   * member data on this event finds the new values.
   */
  private _announce(): void {
    eventBus.fire(new RefreshMyAccountScreen('refreshProfileIMG'));
  }

  /** Loads the photos; a load that fails or is refused ends in the state that offers a retry. */
  async loadPhotos(): Promise<void> {
    // An upload that ends late or a dialog button can call this after the cubit was closed; then
    // neither a popup nor a request is started.
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ isLoading: true, loadFailed: false }));
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    // Stays false for a refused answer, an answer without data and an exception alike, so the
    // single check at the end covers all three.
    let loaded = false;
    try {
      const r = await this.api.getPhotos();
      const answer = r.data;
      // The cubit can be closed while the request runs, so the check from the start has to be
      // repeated before emitting.
      if (r.status === '1' && answer && !this.isClosed) {
        // The response replaces the old one as a whole. Only the avatar choice can carry over: an
        // answer without an avatar reference keeps the current selection, while a reference of 4
        // selects 4.
        this.emit(
          new AllPhotosState(
            false,
            answer,
            answer.ProfileIMGRow?.AvatarReferenceIDProfileIMG ?? this.state.selectedAvatarId,
          ),
        );
        loaded = true;
      }
    } catch (err) {
      logger.e(TAG, 'loadPhotos error ', err);
      void crashReporter.instance.recordError(err, { reason: 'loadPhotos' });
    } finally {
      PopupHelper.hideLoadingDialog();
    }
    if (!loaded && !this.isClosed) this.emit(this.state.copyWith({ isLoading: false, loadFailed: true }));
  }

  /** Uploads one photo: the main photo when `isMain`, else an album photo. */
  async addPhoto(isMain: boolean, keepVisible: boolean, file: File, context: UiContext): Promise<void> {
    PopupHelper.showLoadingDialog({ BlockWindow: false });
    // Taken before the request, because another member may be signed in by the time it ends. With
    // this session the cache can tell that the result belongs to someone else's record.
    const session = MemberSession.current;
    try {
      const fields = { HideIMG: keepVisible ? '0' : '2', AddPhoto: '1' };
      const r = await this.api.AddPhoto(
        isMain ? 'Client_UPIMGProfile' : 'Client_ViewAlbum',
        file,
        fields,
        () => {},
      );
      const d = r.data;
      // Goes to the `catch` below, so an unreadable answer is logged and reported, and neither the
      // cache nor the photo list is touched.
      if (!isObject(d)) throw new TypeError('upload answer is not an object');
      // A refused upload changes nothing: the cached main photo stays.
      if (r.status === '1') {
        // Both cached fields are written together. An answer with only `NewProfileImage:
        // 'new.jpg'` stores 'new.jpg' and '', so a hidden version of the previous photo cannot
        // remain beside the new one.
        if (isMain && has(d, 'NewProfileImage')) {
          await UserInfoCache.updateUserInfoFieldsCached(
            { ProfileImage: textOf(d.NewProfileImage), ProfileImageHidden: textOf(d.NewProfileImageHidden) },
            session,
          );
          this._announce();
        }
        const result = textOf(d.Result);
        if (result) this._showSuccessDialog(result, context);
      }
      // Runs after a refused upload too. It handles its own request errors, so a failed reload
      // shows as `loadFailed` and is not reported as a failed upload.
      await this.loadPhotos();
    } catch (err) {
      logger.e(TAG, 'error ', err);
      void crashReporter.instance.recordError(err, { reason: 'addPhoto' });
    } finally {
      PopupHelper.hideLoadingDialog();
    }
  }

  /**
   * Removes the photo from the loaded list instead of loading again. Each row with the given id
   * goes, so ids 1, 2, 2 become 1 after deleting 2; an id that is not in the list leaves the rows
   * as they are.
   */
  async deleteAlbumPhoto(photoId: number): Promise<void> {
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    try {
      const r = await this.api.deleteAlbumPhoto({ ID: photoId });
      if (r.status === '1') {
        const cur = this.state.photosResponse;
        // A new response is built with the other fields carried over, so a field added to
        // `PhotosResponse` must be passed on here and in `deleteProfilePhoto`. Without a loaded
        // response the lists become empty.
        this.emit(
          this.state.copyWith({
            photosResponse: new PhotosResponse(
              cur?.NewProfileImage,
              cur?.NewProfileImageHidden,
              cur?.ProfileIMGRow,
              cur?.AvatarAllowForProfileIMG,
              cur?.AvatarRows ?? [],
              (cur?.Row ?? []).filter((p) => p.id !== photoId),
            ),
          }),
        );
      }
    } catch (err) {
      logger.e(TAG, 'deleteAlbumPhoto error ', err);
    } finally {
      PopupHelper.hideLoadingDialog();
    }
  }

  async deleteProfilePhoto(): Promise<void> {
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    const session = MemberSession.current;
    try {
      const r = await this.api.deleteProfilePhoto();
      if (r.status === '1') {
        const cur = this.state.photosResponse;
        // Only the avatar reference survives in the new profile row; its image fields are
        // undefined, which makes `hasPhoto` false. Avatars and album rows are kept.
        this.emit(
          this.state.copyWith({
            photosResponse: new PhotosResponse(
              undefined,
              undefined,
              new ProfileImgRow(
                undefined,
                undefined,
                undefined,
                cur?.ProfileIMGRow?.AvatarReferenceIDProfileIMG,
              ),
              cur?.AvatarAllowForProfileIMG,
              cur?.AvatarRows ?? [],
              cur?.Row ?? [],
            ),
          }),
        );
        await UserInfoCache.updateUserInfoFieldsCached({ ProfileImage: '', ProfileImageHidden: '' }, session);
        this._announce();
      }
    } catch (err) {
      logger.e(TAG, 'deleteProfilePhoto error ', err);
    } finally {
      PopupHelper.hideLoadingDialog();
    }
  }

  /**
   * Sends no wanted visibility: the answer decides the new value, and the cache stores exactly
   * that.
   */
  async toggleProfilePhotoVisibility(): Promise<void> {
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    const session = MemberSession.current;
    try {
      const r = await this.api.IMGProfileVisibilityToggle();
      const d = r.data;
      // A refused toggle leaves the cached visibility as it was.
      if (r.status === '1' && isObject(d)) {
        if (has(d, 'NewProfileImageHidden')) {
          await UserInfoCache.updateUserInfoFieldCached(
            'ProfileImageHidden',
            textOf(d.NewProfileImageHidden),
            session,
          );
          this._announce();
        }
        const done = textOf(d.Done);
        // The reload hangs on the dialog's button, so an answer without "Done" text updates the
        // cache at most and leaves the list as loaded.
        if (done) {
          CustomDialog.instance.show(
            () => void this.loadPhotos(),
            'ok',
            done,
            'done_success',
            DialogKind.success,
          );
        }
      }
    } catch (err) {
      logger.e(TAG, 'toggleProfilePhotoVisibility error ', err);
    } finally {
      PopupHelper.hideLoadingDialog();
    }
  }

  async saveAvatar(avatarId: number, context: UiContext): Promise<void> {
    PopupHelper.showLoadingDialog({ BlockWindow: false });
    try {
      const r = await this.api.AvatarChange({ id: avatarId }, () => {});
      const d = r.data;
      // Only the presence of "Done" counts, not its value, so 1 is enough. An accepted status
      // without it leaves the selection alone.
      if (r.status === '1' && isObject(d) && has(d, 'Done')) {
        this.emit(this.state.copyWith({ selectedAvatarId: avatarId }));
        this._announce();
        this._showSuccessDialog('done', context);
      }
    } catch (err) {
      logger.e(TAG, 'saveAvatar error ', err);
    } finally {
      PopupHelper.hideLoadingDialog();
    }
  }

  /** A success dialog whose button closes the screen that started the operation. */
  _showSuccessDialog(message: string, context: UiContext): void {
    CustomDialog.instance.show(
      () => {
        // Checked when the button is pressed, as the screen may have been closed in the meantime.
        // Removing this particular route, rather than the top one, leaves other screens in place;
        // a null context closes nothing.
        if (context instanceof AppRoute && isContextMounted(context))
          navigatorKey.currentState.removeRoute(context);
      },
      'ok',
      message,
      'by_success',
      DialogKind.success,
    );
  }
}

/** The photos holders of the shown photo screens, for the screens they open (adding a photo, choosing an avatar). */
export const photosHolders = new HolderRegistry<AllPhotosCubit>('photos');
