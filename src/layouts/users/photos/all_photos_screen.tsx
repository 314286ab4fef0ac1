/*
 * Shows the member's main photo and album and offers viewing, hiding, deleting and adding.
 * AllPhotosScreen creates the cubit, loads it on mount and passes it to the card and the tiles,
 * which call it directly and are redrawn from its state. The cubit is also registered under an id,
 * and that id, not the cubit, goes along to the add-image route. Deletions pass through one
 * confirmation dialog, and the main card picks its height from its own measured width.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useCreateCubit, useCubitState } from '../../../host/state';
import { navigatorKey, pageRoute } from '../../../host/navigator';
import { useRoute } from '../../../host/navigator_view';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { CustomDialog } from '../../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../../libs/dialogs/dialog_kind';
import { isContextMounted, type UiContext } from '../../../libs/dialogs/frame';
import { AdaptiveLayout, useLayoutContext } from '../../../libs/responsive/adaptive_layout';
import { haptics } from '../../../platform/haptics';
import { AppIcon } from '../../../ui/icon';
import { unfocusAll } from '../../../ui/inputs/text_controller';
import { AllPhotosCubit, photosHolders } from '../../../controller/users/photos/all_photos_cubit';
import { useRegisteredHolder } from '../../../host/holder_registry';
import type { albumPhotosData, PhotosResponse } from '../../../models/structure/user/photos/photos_response';
import { pushNamed, Routes } from '../../../routes';
import { BaseScaffold } from '../../widgets/base_scaffold';
import { CustomCachedImage } from '../../widgets/images/custom_cached_image';
import { joinToBase } from '../../widgets/images/image_url';
import { PhotoViewer } from '../../profile/photo_viewer';
import { LoadRetry } from '../../widgets/load_retry';
import styles from './photos.module.css';

/** The full-screen viewer of the given photos (stored paths). */
export function showImage(_context: UiContext, paths: readonly string[]): void {
  // The response holds stored paths, while the viewer gets them joined to the base address.
  const images = paths.map((p) => joinToBase(p));
  void navigatorKey.currentState.push(
    pageRoute(() => <PhotoViewer images={images} initialIndex={0} />, { name: 'photoViewer' }),
  );
}

/**
 * Serves both kinds of photo. photoId matters only for an album photo; with isMain set it is
 * ignored, which is why the main card leaves it out.
 */
function showDeleteConfirmDialog(
  context: UiContext,
  cubit: AllPhotosCubit,
  isMain: boolean,
  { photoId = 0 }: { photoId?: number } = {},
): void {
  CustomDialog.instance.show(
    () => {
      // The dialog can outlive the screen that opened it. Focus is cleared only while that context
      // is mounted, but the confirmed deletion goes ahead either way.
      if (isContextMounted(context)) unfocusAll();
      if (isMain) void cubit.deleteProfilePhoto();
      else void cubit.deleteAlbumPhoto(photoId);
    },
    'delete_photo',
    'delete_photo_body',
    'delete_photo',
    DialogKind.question,
    { btn2Text: 'cancel', btn2OnPress: () => {} },
  );
}

function DefaultPicture() {
  return (
    <div className={styles.defaultPicture} data-testid="main-photo-default">
      <AppIcon codePoint={0xf007} />
    </div>
  );
}

/** The width above which the main-photo card is the tall one. */
const TALL_CARD_MIN_WIDTH = 600;

/** Whether the element itself is wider than `min` pixels, followed on every resize. */
export function useWiderThan(ref: RefObject<HTMLElement | null>, min: number): boolean {
  const [wider, setWider] = useState(false);
  // A layout effect runs before the browser paints, so a wide card gets its tall size in the first
  // visible frame instead of jumping from the short one.
  useLayoutEffect(() => {
    const el = ref.current;
    // The effect runs again only when the ref object or min changes, not when ref.current does.
    // The element therefore has to be present when the calling component mounts; otherwise nothing
    // is observed and the result stays false.
    if (!el) return;
    // The comparison is strict: with min 600, a width of 600 gives false and 600.5 gives true.
    // Setting the same boolean again changes nothing, so resizing on one side of the limit costs
    // no new layout.
    const measure = () => setWider(el.getBoundingClientRect().width > min);
    measure();
    // Where ResizeObserver is missing, the single measurement above stands.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // Ends the observation on unmount, and before a new one starts for another ref or limit.
    return () => ro.disconnect();
  }, [ref, min]);
  return wider;
}

function MainPhotoCard({
  response,
  cubit,
  photosId,
  context,
}: {
  response: PhotosResponse | undefined;
  cubit: AllPhotosCubit;
  photosId: string;
  context: UiContext;
}) {
  const l = useLocalizations();
  // Taller when the space the card has (not the window) is wide: a split pane gives it less.
  const cardRef = useRef<HTMLDivElement>(null);
  // Picks the height factor in the card's style: a card 700 wide uses 450, one 500 wide uses 320,
  // each multiplied by the --h variable.
  const tall = useWiderThan(cardRef, TALL_CARD_MIN_WIDTH);
  const row = response?.ProfileIMGRow;
  // A missing row, a missing path and an empty path all count as no photo. The card then shows the
  // default picture and leaves out the visibility and delete buttons, while the change button
  // remains.
  const hasPhoto = !!row?.ProfileImage;
  // Independent of hasPhoto: the hidden picture's thumbnail appears whenever its path is set. The
  // flag also turns the visibility button round, so its icon and label name what a press will do,
  // not the present state.
  const hidden = !!row?.ProfileImageHidden;
  const refused = row?.ReviewProfileIMG === 1;
  return (
    <div
      ref={cardRef}
      className={styles.mainCard}
      data-tall={tall}
      style={{ blockSize: `calc(var(--h) * ${tall ? 450 : 320}px)` }}
      data-testid="main-photo-card"
      data-has-photo={hasPhoto}
      data-hidden={hidden}
      data-refused={refused}
    >
      {hasPhoto ? (
        <button
          type="button"
          className={styles.mainPhoto}
          data-testid="main-photo"
          aria-label={l.tr('view_photo')}
          data-path={row.ProfileImage}
          onClick={() => {
            haptics.instance.mediumImpact();
            // The assertion holds because this button is rendered only when hasPhoto found a
            // non-empty path.
            showImage(context, [row.ProfileImage!]);
          }}
        >
          <CustomCachedImage
            imageUrl={row.ProfileImage}
            fit="cover"
            className={styles.fill}
            errorBuilder={() => <DefaultPicture />}
            placeholder={() => <DefaultPicture />}
          />
        </button>
      ) : (
        <DefaultPicture />
      )}
      {hidden && (
        <div className={styles.hiddenThumb} data-testid="main-photo-hidden-thumb">
          <CustomCachedImage imageUrl={row.ProfileImageHidden} fit="cover" className={styles.fill} />
          <AppIcon codePoint={0xf070} className={styles.thumbIcon} />
        </div>
      )}
      {hasPhoto && (
        <div className={styles.mainButtons}>
          <button
            type="button"
            className={styles.roundButton}
            data-testid="main-photo-visibility"
            aria-label={l.tr(hidden ? 'show_photo' : 'hide_photo')}
            data-icon-state={hidden ? 'eye' : 'eye-slash'}
            onClick={() => {
              haptics.instance.mediumImpact();
              void cubit.toggleProfilePhotoVisibility();
            }}
          >
            <AppIcon codePoint={hidden ? 0xf06e : 0xf070} />
          </button>
          <button
            type="button"
            className={`${styles.roundButton} ${styles.deleteButton}`}
            data-testid="main-photo-delete"
            aria-label={l.tr('delete_photo')}
            onClick={() => showDeleteConfirmDialog(context, cubit, true)}
          >
            <AppIcon codePoint={0xf2ed} />
          </button>
        </div>
      )}
      <div className={styles.bottomShade} />
      {refused && (
        <div className={styles.refusedLabel} data-testid="main-photo-refused">
          <AppIcon codePoint={0xf017} set="regular" /> {l.tr('photo_refused')}
        </div>
      )}
      <button
        type="button"
        className={styles.changeButton}
        data-testid="change-main-photo"
        onClick={() => {
          haptics.instance.mediumImpact();
          // Here the new picture is meant as the main photo whatever the album holds, unlike the
          // add tile, which works it out.
          void pushNamed(Routes.addImage, { isMain: true, photosId });
        }}
      >
        <AppIcon codePoint={0xf030} /> {l.tr('change_main_photo')}
      </button>
    </div>
  );
}

/**
 * Shows one album photo with its state. A photo can be hidden and refused at once: it then carries
 * both badges, but refused wins for the single caption and for the frame value, giving
 * 'photo_refused' and 'orange'.
 */
function AlbumTile({
  photo,
  cubit,
  context,
}: {
  photo: albumPhotosData;
  cubit: AllPhotosCubit;
  context: UiContext;
}) {
  const l = useLocalizations();
  const hidden = !!photo.IMGFileNameHidden;
  const refused = photo.WaitReview === 1;
  // A missing path becomes the empty string, so one truth test covers both cases below.
  const img = photo.IMG ?? '';
  // One builder for three cases: no path, an image still loading and an image that failed.
  const placeholder = () => (
    <div className={styles.tilePlaceholder}>
      <AppIcon codePoint={0xf03e} set="regular" />
    </div>
  );
  return (
    <div
      className={styles.tile}
      data-testid="album-photo"
      data-id={photo.id}
      data-hidden={hidden}
      data-refused={refused}
      data-frame={refused ? 'orange' : 'purple'}
    >
      <button
        type="button"
        className={styles.tilePhoto}
        aria-label={l.tr('view_photo')}
        onClick={() => {
          // Without a path the tile shows only the placeholder, and there is nothing to open in
          // the viewer.
          if (!img) return;
          haptics.instance.mediumImpact();
          showImage(context, [img]);
        }}
      >
        {img ? (
          <CustomCachedImage
            imageUrl={img}
            fit="cover"
            className={styles.fill}
            errorBuilder={placeholder}
            placeholder={placeholder}
          />
        ) : (
          placeholder()
        )}
        {hidden && (
          <span className={`${styles.badge} ${styles.badgeStart}`} data-testid="album-hidden-badge">
            <AppIcon codePoint={0xf070} />
          </span>
        )}
        {refused && (
          <span
            className={`${styles.badge} ${styles.badgeEnd} ${styles.badgeOrange}`}
            data-testid="album-refused-badge"
          >
            <AppIcon codePoint={0xf017} set="regular" />
          </span>
        )}
      </button>
      <div className={styles.tileBar}>
        <button
          type="button"
          className={styles.tileDelete}
          data-testid="album-photo-delete"
          aria-label={l.tr('delete_photo')}
          onClick={() => showDeleteConfirmDialog(context, cubit, false, { photoId: photo.id ?? 0 })}
        >
          <AppIcon codePoint={0xf2ed} />
        </button>
      </div>
      {(refused || hidden) && (
        <div className={refused ? styles.captionRefused : styles.captionHidden} data-testid="album-caption">
          {l.tr(refused ? 'photo_refused' : 'hidden')}
        </div>
      )}
    </div>
  );
}

/** The member's own photos: the main photo with its controls, and the album with an add tile. */
export function AllPhotosScreen() {
  const l = useLocalizations();
  const route = useRoute();
  const cubit = useCreateCubit(() => new AllPhotosCubit());
  const state = useCubitState(cubit);
  // AddImage looks this id up in photosHolders to reach the same cubit, so both screens share one
  // state. Passing the id keeps the cubit itself out of the route arguments.
  const photosId = useRegisteredHolder(photosHolders, cubit);
  const layout = useLayoutContext();
  // Loading starts after the first render and again only if the cubit is replaced. The promise
  // isn't awaited: the outcome is read from isLoading, loadFailed and photosResponse.
  useEffect(() => {
    void cubit.loadPhotos();
  }, [cubit]);

  const response = state.photosResponse;
  // A response without rows gives an empty album, and the grid then holds just the add tile.
  const album = response?.Row ?? [];
  // The count doesn't simply grow with width: a layout that isn't wide gets 3 columns, a wide one
  // below 900 gets 2, and a wide one from 900 up gets 4. A wide layout of 899 thus has 2 and one
  // of 900 has 4.
  const columns = AdaptiveLayout.isWide(layout) ? (layout.width >= 900 ? 4 : 2) : 3;
  // Used by the add tile together with the album length. No main photo and an empty album give
  // isMain true; no main photo but one album photo gives false, so the new picture goes to the
  // album.
  const hasMain = !!response?.ProfileIMGRow?.ProfileImage;
  // Loading is tested first, so the body is blank while it lasts, even if loadFailed is also set.
  // A failure comes next and replaces both card and album with the retry control; the photos are
  // drawn only when neither flag is set.
  const body = state.isLoading ? null : state.loadFailed ? (
    <LoadRetry onRetry={() => cubit.loadPhotos()} testId="photos-retry" />
  ) : (
    <div className={styles.column} data-testid="photos-column">
      <MainPhotoCard response={response} cubit={cubit} photosId={photosId} context={route} />
      <h2 className={styles.albumHeader}>
        <AppIcon codePoint={0xf302} set="regular" /> {l.tr('my_alboum')}
      </h2>
      <div
        className={styles.grid}
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        data-testid="album-grid"
        data-columns={columns}
      >
        {album.map((p, i) => (
          <AlbumTile key={`${p.id ?? 'x'}_${i}`} photo={p} cubit={cubit} context={route} />
        ))}
        <button
          type="button"
          className={styles.addTile}
          data-testid="album-add"
          onClick={() => {
            haptics.instance.mediumImpact();
            // The first photo of a member without any becomes the main photo.
            void pushNamed(Routes.addImage, { isMain: album.length === 0 && !hasMain, photosId });
          }}
        >
          <span className={styles.addBadge}>
            <AppIcon codePoint={0x2b} />
          </span>
          <span>{l.tr('Photo')}</span>
        </button>
      </div>
    </div>
  );
  return (
    <div className={styles.screen} data-testid="all-photos-screen" data-loading={state.isLoading}>
      <BaseScaffold title={l.tr('album')} body={body} />
    </div>
  );
}
