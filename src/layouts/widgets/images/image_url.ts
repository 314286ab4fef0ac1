import { AppConfig } from '../../../config/app_config';
import { boundedMemo } from '../../../host/bounded_memo';
import { onImagesCacheCleared } from '../../../libs/cache/images_cache_manager';

/** Extensions that name a picture; found anywhere in the address, so a query after them is fine. */
export const IMAGE_EXTENSIONS = [
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.webp',
  '.bmp',
  '.svg',
  '.tiff',
  '.ico',
] as const;

/** The service's picture for members without one. */
export function noImageUrl(): string {
  return `${AppConfig.url}/Public/Img/noImage.png`;
}

/** A stored path joined to the service's base address with exactly one "/" between them. */
export function joinToBase(path: string, base: string = AppConfig.url): string {
  const p = path.trim();
  const baseSlash = base.endsWith('/');
  const pathSlash = p.startsWith('/');
  if (!baseSlash && !pathSlash) return `${base}/${p}`;
  if (baseSlash && pathSlash) return base + p.substring(1);
  return base + p;
}

export function isAbsoluteWebAddress(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

/**
 * The answers of isValidImageUrl by address: a list draws the same pictures again and again as it
 * is scrolled, and parsing each address anew left a URL object and a copy of the address behind
 * for every picture drawn. Emptied when it is full, and with the image cache (a logout): the
 * addresses of one member's pictures are not kept for the next.
 */
const validAddresses = boundedMemo(2000, (url: string): boolean => {
  try {
    const parsed = new URL(url);
    const lower = url.toLowerCase();
    return parsed.pathname.startsWith('/') && IMAGE_EXTENSIONS.some((ext) => lower.includes(ext));
  } catch {
    return false;
  }
});
onImagesCacheCleared(() => validAddresses.clear());

/** Whether an address names a picture: absolute, with a path, and an image extension in it. */
export function isValidImageUrl(url: string): boolean {
  return url !== '' && validAddresses(url);
}
