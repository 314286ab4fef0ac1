import { useEffect, useRef, useState } from 'react';
import type { GlowMessage } from './turning_glow_protocol';
import styles from './turning_glow.module.css';

const STILL = '(prefers-reduced-motion: reduce)';

/**
 * The one worker that draws every glow on show, started with the first glow
 * and ended with the last. Where a canvas cannot be handed to a worker, or
 * the worker fails, the glows turn by a CSS animation instead.
 */
class GlowWorker {
  private worker: Worker | undefined;
  private glows = 0;
  private nextId = 1;
  private motion: MediaQueryList | undefined;
  private failed = false;
  private readonly onFail = new Set<() => void>();

  get available(): boolean {
    return (
      !this.failed &&
      typeof Worker !== 'undefined' &&
      typeof OffscreenCanvas !== 'undefined' &&
      typeof HTMLCanvasElement !== 'undefined' &&
      'transferControlToOffscreen' in HTMLCanvasElement.prototype
    );
  }

  private readonly motionChanged = () => this.post({ op: 'still', still: this.motion?.matches === true });

  private post(m: GlowMessage, transfer: Transferable[] = []): void {
    this.worker?.postMessage(m, transfer);
  }

  /** Hands `canvas` over; undefined when it cannot be drawn off the main thread. */
  add(canvas: HTMLCanvasElement, size: number, shown: boolean, failed: () => void): number | undefined {
    if (!this.available) return undefined;
    if (!this.worker) {
      try {
        const w = new Worker(new URL('./turning_glow_worker.ts', import.meta.url), { type: 'module' });
        w.onerror = () => this.fail();
        this.worker = w;
      } catch {
        this.fail();
        return undefined;
      }
      this.motion = typeof matchMedia === 'function' ? matchMedia(STILL) : undefined;
      this.motion?.addEventListener('change', this.motionChanged);
      this.motionChanged();
    }
    let offscreen: OffscreenCanvas;
    try {
      offscreen = canvas.transferControlToOffscreen();
    } catch {
      // A canvas handed over once already: this glow turns by CSS.
      if (this.glows === 0) this.stop();
      return undefined;
    }
    const id = this.nextId++;
    this.glows++;
    this.onFail.add(failed);
    this.post({ op: 'add', id, canvas: offscreen, size, shown }, [offscreen]);
    return id;
  }

  size(id: number, size: number): void {
    this.post({ op: 'size', id, size });
  }

  shown(id: number, shown: boolean): void {
    this.post({ op: 'shown', id, shown });
  }

  remove(id: number, failed: () => void): void {
    this.onFail.delete(failed);
    this.post({ op: 'remove', id });
    if (--this.glows > 0) return;
    this.stop();
  }

  private stop(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.motion?.removeEventListener('change', this.motionChanged);
    this.motion = undefined;
    this.glows = 0;
  }

  private fail(): void {
    this.failed = true;
    this.stop();
    const waiting = [...this.onFail];
    this.onFail.clear();
    for (const f of waiting) f();
  }
}

const glowWorker = new GlowWorker();

/** The canvas's side in device pixels for `size` CSS pixels. */
function devicePixels(size: number): number {
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.max(1, Math.round(size * ratio));
}

/**
 * A round amber glow that turns once a second, easing in and out, filling
 * its box of `size` CSS pixels. It is drawn by a worker, so that it costs
 * the page's main thread nothing while it turns; on a page kept but hidden
 * (marked data-hidden="true", as the tab shell marks its pages) it stands
 * still.
 */
export function TurningGlow({ size, className }: { size: number; className?: string }) {
  const [offThread, setOffThread] = useState(() => glowWorker.available);
  if (!offThread)
    return <span className={`${styles.disc} ${styles.turning} ${className ?? ''}`} aria-hidden="true" />;
  return <GlowCanvas size={size} className={className} onFailed={() => setOffThread(false)} />;
}

function GlowCanvas({
  size,
  className,
  onFailed,
}: {
  size: number;
  className?: string;
  onFailed: () => void;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const id = useRef<number | undefined>(undefined);
  const failed = useRef(onFailed);
  failed.current = onFailed;
  const pixels = devicePixels(size);
  const sent = useRef(pixels);

  // Handed over once the frame that shows it is drawn: nothing of it is in that frame's way.
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const hiddenPage = canvas.parentElement?.closest('[data-hidden]');
    const isShown = () => hiddenPage?.getAttribute('data-hidden') !== 'true';
    const onFail = () => failed.current();
    const glow = glowWorker.add(canvas, sent.current, isShown(), onFail);
    if (glow === undefined) {
      onFail();
      return;
    }
    id.current = glow;
    const watch = hiddenPage ? new MutationObserver(() => glowWorker.shown(glow, isShown())) : undefined;
    if (hiddenPage) watch?.observe(hiddenPage, { attributes: true, attributeFilter: ['data-hidden'] });
    return () => {
      watch?.disconnect();
      id.current = undefined;
      glowWorker.remove(glow, onFail);
    };
  }, []);

  useEffect(() => {
    if (id.current === undefined || sent.current === pixels) return;
    sent.current = pixels;
    glowWorker.size(id.current, pixels);
  }, [pixels]);

  return <canvas ref={ref} className={`${styles.disc} ${className ?? ''}`} aria-hidden="true" />;
}
