import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { logger } from '../../../host/log';
import { afterPaintWhenIdle, whenPageIdle } from '../../../host/startup_idle';
import { imagesCache } from './image_cache';
import { isAbsoluteWebAddress, isValidImageUrl, joinToBase, noImageUrl } from './image_url';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface CustomCachedImageProps {
  imageUrl: string;
  fit?: ImageFit;
  /** Which part of the picture stays in view when it is cropped or letterboxed (CSS object-position); the centre (or what the class says) by default. */
  alignment?: string;
  width?: number;
  height?: number;
  placeholder?: (url: string) => ReactNode;
  errorBuilder?: (url: string, error: unknown) => ReactNode;
  /** Wraps the loaded picture (a circle, a frame). */
  imageBuilder?: (image: ReactNode) => ReactNode;
  className?: string;
  alt?: string;
}

const INVALID_ADDRESS = 'رابط غير صالح ';

/** The address to load: absolute ones as they are, stored paths joined to the service's address. */
function _buildSafeImageUrl(imageUrl: string): string {
  try {
    const trimmed = imageUrl.trim();
    if (trimmed === '') return '';
    if (isAbsoluteWebAddress(trimmed)) return trimmed;
    return joinToBase(trimmed);
  } catch {
    return '';
  }
}

function _logError(url: string, error: unknown): void {
  const type = error instanceof Error ? error.name : typeof error;
  logger.d(
    `🔗 URL: ${url}\n❌ Error: ${String(error)}\n📱 Error Type: ${type}\n🕐 Time: ${new Date().toLocaleString()}`,
  );
}

type Load =
  | { url: string; state: 'loading' }
  | { url: string; state: 'ready'; src: string }
  | { url: string; state: 'failed'; error: unknown };

function sameLoad(a: Load, b: Load): boolean {
  return a.url === b.url && a.state === 'ready' && b.state === 'ready' && a.src === b.src;
}

function shownLoad(url: string, valid: boolean): Load | undefined {
  const src = valid ? imagesCache.instance.peek(url) : undefined;
  return src === undefined ? undefined : { url, state: 'ready', src };
}

/**
 * A member picture of the service, loaded through the app's image cache. An
 * address that names no picture is refused without a download.
 */
export function CustomCachedImage({
  imageUrl,
  fit,
  alignment,
  width,
  height,
  placeholder,
  errorBuilder,
  imageBuilder,
  className,
  alt = '',
}: CustomCachedImageProps) {
  const url = _buildSafeImageUrl(imageUrl);
  const valid = isValidImageUrl(url);
  // A picture shown before in this session is drawn at once: no placeholder frame, no second layout.
  const [load, setLoad] = useState<Load>(() => shownLoad(url, valid) ?? { url, state: 'loading' });

  useEffect(() => {
    if (!valid) return;
    let live = true;
    const known = shownLoad(url, valid);
    setLoad((old) => (known && sameLoad(old, known) ? old : (known ?? { url, state: 'loading' })));
    if (known) return;
    imagesCache.instance.load(url).then(
      (src) => live && setLoad({ url, state: 'ready', src }),
      (error: unknown) => live && setLoad({ url, state: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [url, valid]);

  const showError = (error: unknown) => {
    _logError(url, error);
    return errorBuilder ? (
      errorBuilder(url, error)
    ) : (
      <span style={{ display: 'inline-block', width: 0, height: 0 }} data-testid="image-error" />
    );
  };

  if (!valid) return showError(`${url}${INVALID_ADDRESS}`);
  if (load.url !== url || load.state === 'loading') return placeholder ? placeholder(url) : null;
  if (load.state === 'failed') return showError(load.error);
  // Only what was asked for is written on the picture; a list draws many of them.
  const style: CSSProperties | undefined =
    width !== undefined || height !== undefined || fit !== undefined || alignment !== undefined
      ? { width, height, objectFit: fit, objectPosition: alignment }
      : undefined;
  const image = (
    <img
      className={className}
      src={load.src}
      alt={alt}
      decoding="async"
      style={style}
      onError={() => setLoad({ url, state: 'failed', error: new Error('the picture could not be shown') })}
    />
  );
  return <>{imageBuilder ? imageBuilder(image) : image}</>;
}
CustomCachedImage._buildSafeImageUrl = _buildSafeImageUrl;
CustomCachedImage._isValidImageUrl = isValidImageUrl;

/**
 * A picture source for preloading (the next pictures of a list). It names no
 * cache of its own: the browser's cache keeps what it loads. Addresses that
 * cannot be a picture become the service's no-image picture.
 */
export class CustomCachedImageProvider {
  readonly url: string;
  readonly scale = 1;

  constructor(address: string) {
    this.url = CustomCachedImageProvider._buildSafeImageUrl(address);
  }

  static _isValidImageUrl = isValidImageUrl;

  static _buildSafeImageUrl(address: string): string {
    try {
      const trimmed = address.trim();
      if (trimmed === '') return noImageUrl();
      if (isAbsoluteWebAddress(trimmed)) return trimmed;
      const joined = joinToBase(trimmed);
      return CustomCachedImageProvider._isValidImageUrl(joined) ? joined : noImageUrl();
    } catch {
      return noImageUrl();
    }
  }

  /** Loads the picture into the browser's cache; resolves when it is there, rejects when it fails. */
  resolve(): Promise<void> {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('picture not loaded'));
      img.src = this.url;
    });
  }
}

/** How many preloads start in one task: a long page's worth at once would make one long task of it. */
export const PREFETCH_BATCH = 10;

/**
 * Preloads the pictures of a list's new page (the cards further down) once
 * the frame that draws the page is painted and the page has a moment to
 * spare: a vector picture is read into a document of its own on the page's
 * thread, and a page's worth of them would otherwise hold up the painting of
 * the cards that asked for them. They start PREFETCH_BATCH at a time, each
 * batch when the page has a moment again; an address asked for before is not
 * loaded again. `cancel` (the list's owner closing) drops those not started.
 */
export class PicturePrefetch {
  private _waiting: string[] = [];
  private readonly _asked = new Set<string>();
  private _cancelWait: (() => void) | undefined;
  private _cancelled = false;

  add(address: string): void {
    if (this._cancelled || this._asked.has(address)) return;
    this._asked.add(address);
    this._waiting.push(address);
    this._cancelWait ??= afterPaintWhenIdle(() => this._start());
  }

  cancel(): void {
    this._cancelled = true;
    this._waiting = [];
    this._cancelWait?.();
    this._cancelWait = undefined;
  }

  private _start(): void {
    this._cancelWait = undefined;
    for (const address of this._waiting.splice(0, PREFETCH_BATCH))
      void new CustomCachedImageProvider(address).resolve().catch(() => {});
    if (this._waiting.length > 0) this._cancelWait = whenPageIdle(() => this._start());
  }
}
