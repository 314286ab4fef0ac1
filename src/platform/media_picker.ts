/**
 * Image and video pickers. The browser layer opens a file input: with
 * "capture" for the camera, without it for the gallery. A picked image
 * larger than the bounds asked for comes back scaled down to fit them.
 */
import { logger } from '../host/log';

export type PickSource = 'camera' | 'gallery';

export interface ImageRequest {
  source: PickSource;
  maxWidth: number;
  maxHeight: number;
}

export interface MediaPicker {
  /** The picked image, or undefined when the member backed out. */
  pickImage(request: ImageRequest): Promise<File | undefined>;
  pickVideo(source: PickSource): Promise<File | undefined>;
}

/** The size that fits `w` x `h` into the bounds, keeping the aspect; unchanged when it fits already. */
export function fitInto(w: number, h: number, maxW: number, maxH: number): { width: number; height: number } {
  const scale = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/**
 * After the page comes back from a chooser without its answer, how long the
 * answer may still take before the pick counts as given up.
 */
export const CHOOSER_RETURN_GRACE_MS = 3000;

/**
 * Shows the chooser of `input`; false when the browser refused it. A chooser
 * is shown only in answer to a tap (some seconds ago at most): a pick that
 * waited longer, for instance on the camera permission, gets none and no
 * event either.
 */
function showChooser(input: HTMLInputElement): boolean {
  if (typeof input.showPicker === 'function') {
    try {
      input.showPicker();
      return true;
    } catch (err) {
      logger.d('file chooser not shown: ', err);
      return false;
    }
  }
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  if (activation && !activation.isActive) return false;
  input.click();
  return true;
}

function openInput(accept: string, source: PickSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = 'media-picker-input';
    let settled = false;
    let left = false;
    let returnTimer: ReturnType<typeof setTimeout> | undefined;
    const onLeave = () => {
      left = true;
      clearTimeout(returnTimer);
    };
    // Back on the page: the chooser's answer comes right after, or never (a browser without "cancel").
    const onReturn = () => {
      if (!left) return;
      clearTimeout(returnTimer);
      returnTimer = setTimeout(() => done(undefined), CHOOSER_RETURN_GRACE_MS);
    };
    const onVisibility = () => (document.visibilityState === 'hidden' ? onLeave() : onReturn());
    const done = (f: File | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(returnTimer);
      window.removeEventListener('blur', onLeave);
      window.removeEventListener('focus', onReturn);
      document.removeEventListener('visibilitychange', onVisibility);
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => done(undefined));
    window.addEventListener('blur', onLeave);
    window.addEventListener('focus', onReturn);
    document.addEventListener('visibilitychange', onVisibility);
    document.body.append(input);
    if (!showChooser(input)) done(undefined);
  });
}

async function scaleImage(file: File, maxW: number, maxH: number): Promise<File> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = fitInto(bitmap.width, bitmap.height, maxW, maxH);
    if (width === bitmap.width && height === bitmap.height) return file;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, 0.9));
    if (!blob) throw new Error('image not encoded');
    const name = type === 'image/jpeg' ? file.name.replace(/\.[^./]+$/, '') + '.jpg' : file.name;
    return new File([blob], name, { type });
  } finally {
    bitmap.close();
  }
}

const browserPicker: MediaPicker = {
  async pickImage({ source, maxWidth, maxHeight }) {
    const file = await openInput('image/*', source);
    return file ? scaleImage(file, maxWidth, maxHeight) : undefined;
  },
  pickVideo(source) {
    return openInput('video/*', source);
  },
};

let current: MediaPicker | undefined;

export const mediaPicker = {
  get instance(): MediaPicker {
    current ??= browserPicker;
    return current;
  },
  set(p: MediaPicker | undefined): void {
    current = p;
  },
};
