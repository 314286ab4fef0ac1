import { useEffect, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { navigatorKey } from '../../host/navigator';
import { useRoute } from '../../host/navigator_view';
import { ElegantBackButton } from '../widgets/elegant_back_button';
import styles from './photo_viewer.module.css';

function pageIsRtl(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}

/** One page: the picture fits the screen and zooms up to the scale at which it covers it. */
function ZoomPage({ url, onZoomed }: { url: string; onZoomed: (zoomed: boolean) => void }) {
  const [maxScale, setMaxScale] = useState(1);
  return (
    <TransformWrapper
      minScale={1}
      maxScale={maxScale}
      initialScale={1}
      centerOnInit
      doubleClick={{ mode: 'toggle', step: maxScale - 1 }}
      panning={{ disabled: false }}
      onTransform={(_ref, s) => onZoomed(s.scale > 1.01)}
    >
      <TransformComponent wrapperClass={styles.zoomWrapper} contentClass={styles.zoomContent}>
        <img
          src={url}
          alt=""
          className={styles.picture}
          data-testid="viewer-photo"
          onLoad={(e) => {
            const img = e.currentTarget;
            const w = img.naturalWidth || 1;
            const h = img.naturalHeight || 1;
            const W = window.innerWidth;
            const H = window.innerHeight;
            const contain = Math.min(W / w, H / h);
            const cover = Math.max(W / w, H / h);
            setMaxScale(Math.max(1, cover / contain));
          }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}

/** The full-screen photo pager: black, snapping pages with bouncing edges, no dots. */
export function PhotoViewer({ images, initialIndex }: { images: readonly string[]; initialIndex: number }) {
  const [zoomed, setZoomed] = useState(false);
  const [emblaRef, emblaApi] = useEmblaCarousel({
    loop: false,
    startIndex: initialIndex,
    direction: pageIsRtl() ? 'rtl' : 'ltr',
    watchDrag: images.length > 1 && !zoomed,
  });
  useEffect(() => {
    emblaApi?.reInit({ watchDrag: images.length > 1 && !zoomed });
  }, [emblaApi, zoomed, images.length]);
  // Escape leaves the viewer, as its back button does.
  const route = useRoute();
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const nav = navigatorKey.currentState;
      if (e.key !== 'Escape' || e.defaultPrevented || !route || nav.top !== route) return;
      e.preventDefault();
      void nav.maybePop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [route]);
  return (
    <div className={styles.viewer} data-testid="photo-viewer" data-start={initialIndex}>
      <div className={styles.viewport} ref={emblaRef}>
        <div className={styles.container}>
          {images.map((url, i) => (
            <div className={styles.slide} key={`${i}-${url}`} data-index={i}>
              <ZoomPage url={url} onZoomed={setZoomed} />
            </div>
          ))}
        </div>
      </div>
      <div className={styles.back} dir="ltr">
        <ElegantBackButton />
      </div>
    </div>
  );
}
