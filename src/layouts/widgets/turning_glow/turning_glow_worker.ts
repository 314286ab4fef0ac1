/**
 * Draws the turning glows handed over by the page, each frame, off the page's
 * main thread: a glow turning by a CSS animation costs the page a style
 * update of its own in every frame the page draws, however little else
 * changes.
 */
import { glowAngle, paintGlow } from './turning_glow_painter';
import type { GlowMessage } from './turning_glow_protocol';

interface Glow {
  canvas: OffscreenCanvas;
  ctx: OffscreenCanvasRenderingContext2D;
  shown: boolean;
}

const glows = new Map<number, Glow>();
let still = false;
let frame: number | undefined;

function draw(now: number): void {
  frame = undefined;
  const angle = still ? 0 : glowAngle(now);
  for (const g of glows.values()) if (g.shown) paintGlow(g.ctx, angle);
  schedule();
}

/** Frames are asked for while a glow is on show and moving; a still glow is drawn once. */
function schedule(): void {
  if (frame !== undefined) return;
  if (still) return;
  for (const g of glows.values()) {
    if (!g.shown) continue;
    frame = requestAnimationFrame(draw);
    return;
  }
}

function drawOnce(): void {
  const angle = still ? 0 : glowAngle(performance.now());
  for (const g of glows.values()) if (g.shown) paintGlow(g.ctx, angle);
}

self.onmessage = (e: MessageEvent<GlowMessage>) => {
  const m = e.data;
  switch (m.op) {
    case 'add': {
      const ctx = m.canvas.getContext('2d');
      if (!ctx) return;
      m.canvas.width = m.canvas.height = m.size;
      glows.set(m.id, { canvas: m.canvas, ctx, shown: m.shown });
      break;
    }
    case 'size': {
      const g = glows.get(m.id);
      if (g) g.canvas.width = g.canvas.height = m.size;
      break;
    }
    case 'shown': {
      const g = glows.get(m.id);
      if (g) g.shown = m.shown;
      break;
    }
    case 'remove':
      glows.delete(m.id);
      break;
    case 'still':
      still = m.still;
      break;
  }
  drawOnce();
  if (frame !== undefined && (still || glows.size === 0)) {
    cancelAnimationFrame(frame);
    frame = undefined;
  }
  schedule();
};
