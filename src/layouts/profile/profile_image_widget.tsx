/*
 * Draws the photos of the member held by the profile cubit and keeps that cubit's selected index
 * in step with the carousel. A swipe makes the carousel report a new snap; the handler passes it
 * to the cubit, and the cubit's next state redraws the dots and the hidden-photos note. The photo
 * list comes in through props, while the backdrop address, the placeholder colour and the note
 * come from the cubit's state, so the component must be drawn under ProfileCubitContext. A tap
 * leaves this path and pushes a separate viewer route.
 */
import { useCallback, useEffect, useRef } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { pageRoute, navigatorKey } from '../../host/navigator';
import { useCubitState } from '../../host/state';
import { useIsDark } from '../../config/theme/theme_host';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { CustomCachedImage } from '../widgets/images/custom_cached_image';
import { useProfileCubit } from './profile_context';
import { mediumCopy } from './photo_addresses';
import { PhotoViewer } from './photo_viewer';
import styles from './profile_image_widget.module.css';

/**
 * The position in images is the index used throughout: by the slides, the dots, the cubit and the
 * viewer's starting page.
 */
export interface ProfileImageWidgetProps {
  images: readonly string[];
  /**
   * When true, the picture is drawn in a ring, carries no button role and does not open the
   * viewer.
   */
  isPlaceholderAvatar: boolean;
}

/** Whether the page runs right to left (the carousel follows it). */
function pageIsRtl(): boolean {
  // Without a document the answer is false instead of a thrown error.
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}

/**
 * The photo area of a profile: a snapping carousel over a blurred backdrop,
 * page dots, the hidden-photos note, and a full-screen viewer on a tap.
 */
export function ProfileImageWidget({ images, isPlaceholderAvatar }: ProfileImageWidgetProps) {
  const cubit = useProfileCubit();
  const state = useCubitState(cubit);
  const dark = useIsDark();
  const l10n = useLocalizations();
  // The main photo as it was when the gallery was made.
  const profileImage = useRef(state.user?.profileIMG ?? '').current;
  // With a single photo dragging is off, as there is no second snap to go to. The direction has to
  // match the page's own, or the carousel would move against the order in which the slides are
  // laid out.
  const [emblaRef, emblaApi] = useEmblaCarousel({
    loop: false,
    align: 'start',
    containScroll: 'trimSnaps',
    watchDrag: images.length > 1,
    direction: pageIsRtl() ? 'rtl' : 'ltr',
  });

  // The carousel measures the page when it starts: started once the profile
  // has been painted, it reads a finished layout instead of forcing one of
  // the screen still being built. Until then the first photo stands where
  // the carousel puts it at the start.
  const viewport = useRef<HTMLDivElement>(null);
  // Handing the element to emblaRef is what starts the carousel; until then emblaApi is undefined
  // and the select listener below is not attached. The timeout set inside the frame callback moves
  // the start behind that frame's work.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => emblaRef(viewport.current), 0);
    });
    // Unmounting can come before the frame or between the frame and the timeout, so both are
    // cancelled. Clearing a timer that was never set does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [emblaRef]);

  // A carousel starts on its first photo, so the cubit's index goes back to 0, and the note is
  // asked about the main photo kept from the first drawing. This runs again if the cubit is
  // replaced.
  useEffect(() => {
    cubit.showAlertForHiddenIMGs(profileImage);
    cubit.updateSelectedImageIndex(0);
  }, [cubit, profileImage]);

  // Reads cubit.state at the time of the event, so the listener need not be attached again at each
  // state. A select for the index already held is dropped and does not ask for the note a second
  // time. An index outside the list asks with an empty address.
  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = () => {
      const i = emblaApi.selectedScrollSnap();
      if (i === cubit.state.selectedImageIndex) return;
      cubit.updateSelectedImageIndex(i);
      cubit.showAlertForHiddenIMGs(images[i] ?? '');
    };
    emblaApi.on('select', onSelect);
    return () => {
      emblaApi.off('select', onSelect);
    };
  }, [emblaApi, cubit, images]);

  const openViewer = useCallback(
    (index: number) => {
      if (isPlaceholderAvatar) return;
      void navigatorKey.currentState.push(
        pageRoute(() => <PhotoViewer images={images} initialIndex={index} />, { name: 'photoViewer' }),
      );
    },
    [images, isPlaceholderAvatar],
  );

  // The current main address decides whether there is a backdrop, while the picture drawn is the
  // one kept from the first drawing. An empty address, or one containing "man." in any letter
  // case, leaves the plain backdrop; "Woman.png" matches too.
  const main = state.user?.profileIMG ?? '';
  const usableBackdrop = main !== '' && !main.toLowerCase().includes('man.');
  // Slide keys join index and address, so the same address twice in the list still gives two
  // distinct keys. A real photo is drawn twice from one loaded image, blurred behind and whole in
  // front. Dots need at least two photos.
  return (
    <div
      className={styles.gallery}
      data-testid="profile-gallery"
      data-pages={images.length}
      // Once the carousel has started, it takes a swipe.
      data-carousel={emblaApi ? 'started' : undefined}
    >
      <div className={`${styles.backdrop} ${dark ? styles.backdropDark : styles.backdropLight}`}>
        {usableBackdrop && (
          <CustomCachedImage
            imageUrl={mediumCopy(profileImage)}
            fit="cover"
            className={styles.backdropImage}
            placeholder={() => <div className={styles.backdropLoading} />}
            errorBuilder={() => null}
          />
        )}
      </div>
      <div className={styles.viewport} ref={viewport}>
        <div className={styles.container}>
          {images.map((url, i) => (
            <div
              key={`${i}-${url}`}
              className={styles.slide}
              data-testid="profile-photo"
              data-index={i}
              data-hidden-photo={url.includes('Blur') || undefined}
              onClick={() => openViewer(i)}
              role={isPlaceholderAvatar ? undefined : 'button'}
              aria-label={isPlaceholderAvatar ? undefined : l10n.tr('open')}
            >
              <CustomCachedImage
                imageUrl={url}
                fit={isPlaceholderAvatar ? 'cover' : 'contain'}
                placeholder={() => (
                  <div className={styles.fill} style={{ background: state.placeholderColor }} />
                )}
                errorBuilder={() => (
                  <div
                    className={styles.fill}
                    style={{ background: state.placeholderColor }}
                    data-testid="photo-failed"
                  />
                )}
                imageBuilder={(img) =>
                  isPlaceholderAvatar ? (
                    <div className={styles.avatarRing}>
                      <div className={styles.avatarDisc}>{img}</div>
                    </div>
                  ) : (
                    <div className={styles.page}>
                      <div className={styles.pageBlur}>{img}</div>
                      <div className={styles.pagePicture}>{img}</div>
                    </div>
                  )
                }
              />
            </div>
          ))}
        </div>
      </div>
      {images.length >= 2 && (
        <div className={styles.dots} dir="ltr" data-testid="photo-dots">
          {images.map((_, i) => (
            <span
              key={i}
              className={`${styles.dot} ${i === state.selectedImageIndex ? styles.dotOn : ''}`}
              data-on={i === state.selectedImageIndex || undefined}
            />
          ))}
        </div>
      )}
      {state.showAlertForHiddenIMGs && (
        <div className={styles.hiddenNote} data-testid="hidden-photos-note">
          {l10n.tr('his_photos_hidden')}
        </div>
      )}
    </div>
  );
}
