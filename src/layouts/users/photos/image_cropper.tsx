/*
 * Lets the user cut a picture down to a frame and gives back the result as a JPEG file. cropImage
 * opens a full page over the navigator and waits until that page is gone; the page reports through
 * onDone. The frame is kept twice: in percent, which drives the crop widget, and in displayed
 * pixels, which the export reads. Export scales those displayed pixels up to the picture's natural
 * size before drawing them on a canvas.
 */
import { useRef, useState } from 'react';
import ReactCrop, { type PercentCrop, type PixelCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { AppRoute, navigatorKey } from '../../../host/navigator';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { AppIcon } from '../../../ui/icon';
import styles from './photos.module.css';

/** Presets of the crop frame, in order: the picture's own proportions, square, 3:2, 4:3, 16:9. */
export const CROP_PRESETS: readonly { key: string; ratio: number | 'original' }[] = [
  { key: 'original', ratio: 'original' },
  { key: '1:1', ratio: 1 },
  { key: '3:2', ratio: 3 / 2 },
  { key: '4:3', ratio: 4 / 3 },
  { key: '16:9', ratio: 16 / 9 },
];

/** JPEG quality of the cropped file. */
export const CROP_JPEG_QUALITY = 0.9;

/** The largest centred frame of that ratio (width ÷ height) inside a picture of that size, in percent. */
export function centredCrop(ratio: number, width: number, height: number): PercentCrop {
  // Full width is tried first, and full height is used if that comes out too tall. For a 400 × 300
  // picture at ratio 1 the height would be 133%, so it becomes 100% and the width 300 × 1 / 400 =
  // 75%, with x = 12.5 and y = 0. At 16:9 the height is 75%, which fits, so the width stays 100%
  // and y = 12.5.
  let w = 100;
  let h = (width / ratio / height) * 100;
  if (h > 100) {
    h = 100;
    w = ((height * ratio) / width) * 100;
  }
  return { unit: '%', x: (100 - w) / 2, y: (100 - h) / 2, width: w, height: h };
}

/** Draws the chosen part of the picture at its own resolution and encodes it as a JPEG. */
async function cropToJpeg(img: HTMLImageElement, crop: PixelCrop, name: string): Promise<File | undefined> {
  // Natural pixels for each displayed pixel. A picture 4000 wide shown at 400 gives kx = 10, so a
  // frame 150 wide on screen is exported 1500 wide.
  const kx = img.naturalWidth / img.width;
  const ky = img.naturalHeight / img.height;
  const canvas = document.createElement('canvas');
  // A canvas side of 0 would leave nothing to encode, so a very thin frame still gets one pixel.
  canvas.width = Math.max(1, Math.round(crop.width * kx));
  canvas.height = Math.max(1, Math.round(crop.height * ky));
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.drawImage(
    img,
    crop.x * kx,
    crop.y * ky,
    crop.width * kx,
    crop.height * ky,
    0,
    0,
    canvas.width,
    canvas.height,
  );
  // toBlob works through a callback and passes null when it cannot encode, hence the promise and
  // the check after it.
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', CROP_JPEG_QUALITY));
  return blob ? new File([blob], name, { type: 'image/jpeg' }) : undefined;
}

function CropperPage({ src, onDone }: { src: string; onDone: (file: File | undefined) => void }) {
  const l = useLocalizations();
  const imgRef = useRef<HTMLImageElement>(null);
  // Covers the whole picture until the image has loaded and the first preset is applied.
  const [crop, setCrop] = useState<PercentCrop>({ unit: '%', x: 0, y: 0, width: 100, height: 100 });
  // Undefined until the first preset or finished drag; the done button then takes the whole
  // displayed picture instead.
  const [pixels, setPixels] = useState<PixelCrop | undefined>(undefined);
  const [preset, setPreset] = useState('original');

  // Sets both forms of the frame together, so that pressing done straight after a preset exports
  // the new area and not the one from the last drag. It needs the image's displayed and natural
  // sizes, so it first runs from the image's load event.
  const applyPreset = (key: string) => {
    const img = imgRef.current;
    const p = CROP_PRESETS.find((x) => x.key === key);
    if (!img || !p) return;
    setPreset(key);
    // The natural sizes give the picture's own proportions, whatever size it is shown at.
    const ratio = p.ratio === 'original' ? img.naturalWidth / img.naturalHeight : p.ratio;
    const c = centredCrop(ratio, img.width, img.height);
    setCrop(c);
    // Percent to displayed pixels: 12.5% of a picture shown 400 wide is x = 50.
    setPixels({
      unit: 'px',
      x: (c.x / 100) * img.width,
      y: (c.y / 100) * img.height,
      width: (c.width / 100) * img.width,
      height: (c.height / 100) * img.height,
    });
  };

  return (
    <div className={styles.cropper} data-testid="image-cropper">
      <header className={styles.cropperBar}>
        <button
          type="button"
          className={styles.cropperIcon}
          aria-label={l.tr('cancel')}
          data-testid="crop-cancel"
          onClick={() => onDone(undefined)}
        >
          <AppIcon codePoint={0xf00d} />
        </button>
        <h1>{l.tr('edit_image')}</h1>
        <button
          type="button"
          className={styles.cropperIcon}
          aria-label={l.tr('done')}
          data-testid="crop-done"
          onClick={() => {
            const img = imgRef.current;
            const area =
              pixels ??
              (img ? { unit: 'px' as const, x: 0, y: 0, width: img.width, height: img.height } : undefined);
            // A frame under one displayed pixel in either direction is ignored and the page stays
            // open.
            if (!img || !area || area.width < 1 || area.height < 1) return;
            void cropToJpeg(img, area, `cropped_${Date.now()}.jpg`).then(onDone);
          }}
        >
          <AppIcon codePoint={0xf00c} />
        </button>
      </header>
      <div className={styles.cropArea}>
        <ReactCrop
          crop={crop}
          onChange={(_px, pc) => setCrop(pc)}
          onComplete={(px) => setPixels(px)}
          keepSelection
          ruleOfThirds
        >
          <img
            ref={imgRef}
            src={src}
            alt=""
            className={styles.cropImage}
            data-testid="crop-image"
            onLoad={() => applyPreset('original')}
          />
        </ReactCrop>
      </div>
      <div className={styles.presets} role="toolbar" dir="ltr">
        {CROP_PRESETS.map((p) => (
          <button
            type="button"
            key={p.key}
            className={styles.preset}
            aria-pressed={preset === p.key}
            data-testid={`crop-preset-${p.key}`}
            onClick={() => applyPreset(p.key)}
          >
            {p.key === 'original' ? l.tr('crop_original') : p.key}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the cropper on a picture; the cropped JPEG, or nothing when the member cancelled. */
export function cropImage(file: File): Promise<File | undefined> {
  // The object URL has to outlive the page, since the image on it loads from there; it is released
  // only after the route has gone.
  const src = URL.createObjectURL(file);
  return new Promise((resolve) => {
    let result: File | undefined;
    const nav = navigatorKey.currentState;
    // The builder mentions the route it belongs to. That works because onDone runs on a later tap,
    // when the constant has long been assigned.
    const route: AppRoute<unknown> = new AppRoute(
      () => (
        <CropperPage
          src={src}
          onDone={(f) => {
            // Stored before the route is removed, because the code that waits for the push reads
            // it afterwards. The isActive check keeps a late call from removing a route that has
            // already left.
            result = f;
            if (route.isActive) nav.removeRoute(route);
          }}
        />
      ),
      { kind: 'page', name: 'imageCropper' },
    );
    // Leaving the page without onDone lands here too, with result still undefined, so the caller
    // sees the same value as after cancel.
    void nav.push(route).then(() => {
      URL.revokeObjectURL(src);
      resolve(result);
    });
  });
}
