import { imagePicker } from '../../platform/image_picker';
import { logger } from '../log';

/** The largest picture kept from a pick; larger ones are scaled down. */
export const PICK_MAX_WIDTH = 1080;
export const PICK_MAX_HEIGHT = 1920;

let picking = false;

/** The size that fits inside the limits, keeping the proportions (never enlarged). */
export function fitInside(width: number, height: number, maxW = PICK_MAX_WIDTH, maxH = PICK_MAX_HEIGHT): { width: number; height: number } {
  const k = Math.min(1, maxW / width, maxH / height);
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

async function scaledDown(file: File): Promise<File> {
  if (typeof createImageBitmap !== 'function') return file;
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitInside(bitmap.width, bitmap.height);
    if (size.width === bitmap.width && size.height === bitmap.height) return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.9));
    if (!blob) return file;
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

/**
 * Asks for one picture, scaled down to at most 1080 × 1920. One pick at a
 * time: a call while another runs gives nothing at once. A picture the
 * browser cannot read is kept as it was picked.
 */
export async function pickPhoto(): Promise<File | undefined> {
  if (picking) return undefined;
  picking = true;
  try {
    const file = await imagePicker.instance.pickImage();
    if (!file) return undefined;
    try {
      return await scaledDown(file);
    } catch (err) {
      logger.e('pickPhoto', 'scaling failed', err);
      return file;
    }
  } catch (err) {
    logger.e('pickPhoto', 'pick failed', err);
    return undefined;
  } finally {
    picking = false;
  }
}
