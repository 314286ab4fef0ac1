/*
 * Takes one picture from the file picker through a preview, and through the cropper if asked, to
 * the upload in the photos cubit. The cubit isn't created here: AddImage finds it in photosHolders
 * by id, so the upload works on the same state as the screen that registered it. AddImageView then
 * runs the steps in order in chooseFile, and any step that yields nothing ends the run without an
 * upload. The preview is a dialog route of its own whose result comes back as a promise.
 */
import { useState } from 'react';
import { useCubitState } from '../../../host/state';
import { AppRoute, navigatorKey } from '../../../host/navigator';
import { useRoute } from '../../../host/navigator_view';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { CustomDialog } from '../../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../../libs/dialogs/dialog_kind';
import { AllowedAttachmentType, FileAttachmentHandler } from '../../../libs/users/file_attachment_handler';
import { AppIcon } from '../../../ui/icon';
import { ButtonApp } from '../../../ui/button_app';
import { photosHolders, type AllPhotosCubit } from '../../../controller/users/photos/all_photos_cubit';
import { pushNamed, Routes } from '../../../routes';
import { BaseScaffold } from '../../widgets/base_scaffold';
import { MyAccountItem } from '../../base_tab/my_account/my_account_widgets';
import styles from './photos.module.css';

/**
 * Undefined stands for a preview closed without a decision; chooseFile then does nothing.
 */
type PreviewChoice = 'send' | 'edit' | undefined;

/**
 * Keeps no state and doesn't close itself: each button only reports through onChoice, and
 * showPreview removes the route.
 */
function PreviewDialog({ src, onChoice }: { src: string; onChoice: (c: PreviewChoice) => void }) {
  const l = useLocalizations();
  return (
    <div
      className={styles.preview}
      data-testid="photo-preview"
      role="dialog"
      aria-modal="true"
      aria-label={l.tr('edit_image')}
    >
      <header className={styles.previewHeader}>
        <span>{l.tr('edit_image')}</span>
        <button
          type="button"
          className={styles.cropperIcon}
          aria-label={l.tr('close')}
          data-testid="preview-close"
          onClick={() => onChoice(undefined)}
        >
          <AppIcon codePoint={0xf00d} />
        </button>
      </header>
      <img src={src} alt="" className={styles.previewImage} data-testid="preview-image" />
      <div className={styles.previewButtons}>
        <ButtonApp
          text="edit"
          leading={<AppIcon codePoint={0xf125} />}
          onTap={() => onChoice('edit')}
          className={styles.previewButton}
        />
        <ButtonApp
          text="image_send"
          leading={<AppIcon codePoint={0xf1d8} />}
          onTap={() => onChoice('send')}
          className={styles.previewButton}
        />
      </div>
    </div>
  );
}

/** Shows the picked picture with "edit" and "image_send"; closing it (also by the barrier) chooses nothing. */
function showPreview(file: File): Promise<PreviewChoice> {
  // The object URL keeps the file's data reachable until it is revoked, so each call has to pair
  // this with the revoke after the dialog ends.
  const src = URL.createObjectURL(file);
  const nav = navigatorKey.currentState;
  // Filled by the buttons only. A tap on the barrier closes the route without calling onChoice, so
  // the value stays undefined.
  let choice: PreviewChoice;
  // The builder mentions route inside its own initializer; this works because the callback reads
  // it only on a tap, long after the assignment.
  const route: AppRoute<unknown> = new AppRoute(
    () => (
      <PreviewDialog
        src={src}
        onChoice={(c) => {
          // Stored before the route is removed, since the code waiting on push returns this
          // variable.
          choice = c;
          // A route that has already gone must not be removed a second time, for example on a
          // second quick tap.
          if (route.isActive) nav.removeRoute(route);
        }}
      />
    ),
    { kind: 'dialog', barrierDismissible: true, name: 'photoPreview' },
  );
  // The choice travels through the closure and not through the route's result. Revoking waits for
  // this point because the image in the dialog still needs the URL while it is shown.
  return nav.push(route).then(() => {
    URL.revokeObjectURL(src);
    return choice;
  });
}

/** Choosing, optionally cropping and uploading one photo: the main photo or an album photo, for the photos holder of that id. */
export function AddImage({ isMain, photosId }: { isMain: boolean; photosId: string }) {
  // An id with no registered cubit renders nothing. The lookup sits in this wrapper so that
  // AddImageView can call its hooks with a cubit that surely exists.
  const cubit = photosHolders.get(photosId);
  return cubit ? <AddImageView isMain={isMain} photosId={photosId} cubit={cubit} /> : null;
}

function AddImageView({
  isMain,
  photosId,
  cubit,
}: {
  isMain: boolean;
  photosId: string;
  cubit: AllPhotosCubit;
}) {
  const l = useLocalizations();
  const route = useRoute();
  const state = useCubitState(cubit);
  // Starts on. chooseFile passes on the value from the render in which it was started, for the
  // direct upload and the cropped one alike.
  const [keepVisible, setKeepVisible] = useState(true);

  const chooseFile = async () => {
    const file = await FileAttachmentHandler.pickFile(
      {
        // A getter, so each read asks the route anew; a plain property would freeze the answer
        // from before the picker opened.
        get mounted() {
          return route?.isActive ?? false;
        },
      },
      AllowedAttachmentType.imagesOnly,
    );
    // The picker can stay open for long. If it gave no file, or this screen's route is no longer
    // active, no preview is opened.
    if (!file || !route?.isActive) return;
    const choice = await showPreview(file);
    if (choice === 'send') {
      void cubit.addPhoto(isMain, keepVisible, file, route);
    } else if (choice === 'edit') {
      // Loaded lazily, for size: the cropper and its package only when asked for.
      const { cropImage } = await import('./image_cropper');
      // An empty result from the cropper ends the run without an upload.
      const cropped = await cropImage(file);
      // The cropped file lives in memory only: nothing is left behind to delete.
      if (cropped) await cubit.addPhoto(isMain, keepVisible, cropped, route);
    }
  };

  const response = state.photosResponse;
  // Needs both the main-photo mode and a flag of exactly 1. Before the response arrives the flag
  // is undefined, so the avatar entry stays away.
  const avatarAllowed = isMain && response?.AvatarAllowForProfileIMG === 1;
  return (
    <div className={styles.screen} data-testid="add-image-screen" data-main={isMain}>
      <BaseScaffold
        title={l.tr('add_image')}
        body={
          <div className={styles.column}>
            <div className={styles.addCard}>
              <div className={styles.addHeading}>
                <AppIcon codePoint={0xf030} /> <span>{l.tr('add_image')}</span>
              </div>
              <label className={styles.switchRow}>
                <span>{l.tr('keeping_photo_visible')}</span>
                <input
                  type="checkbox"
                  role="switch"
                  className={styles.switch}
                  checked={keepVisible}
                  aria-checked={keepVisible}
                  data-testid="keep-visible"
                  onChange={(e) => {
                    const on = e.currentTarget.checked;
                    // The switch changes at once, before any dialog. Turning it off then shows a
                    // notice whose button has an empty callback, so the notice neither confirms
                    // nor reverts the choice; turning it on shows none.
                    setKeepVisible(on);
                    if (!on)
                      CustomDialog.instance.show(
                        () => {},
                        'ok',
                        'hide_image_desc',
                        'do_you_want_to_hide_the_picture',
                        DialogKind.info,
                      );
                  }}
                />
              </label>
              <p className={styles.notice}>{l.tr('keeping_photo_notce')}</p>
              <div data-testid="select-photo">
                <ButtonApp text="select_photo" cooldown={2000} onTap={() => void chooseFile()} />
              </div>
            </div>
            {avatarAllowed && (
              <MyAccountItem
                title="avatar_photo"
                icon={0xf2bd}
                iconSet="regular"
                testId="choose-avatar"
                onTap={() =>
                  void pushNamed(Routes.chooseAvatar, {
                    avatars: response?.AvatarRows ?? [],
                    chosenId: state.selectedAvatarId ?? 0,
                    photosId,
                  })
                }
              />
            )}
          </div>
        }
      />
    </div>
  );
}
