/*! The ease-in-out curve: bezier-easing, https://github.com/gre/bezier-easing, by Gaëtan Renaudeau 2014 - 2015, MIT License. */
import bezier from 'bezier-easing';

/** One turn a second, easing in and out. */
export const TURN_MS = 1000;
const easeInOut = bezier(0.42, 0, 0.58, 1);

/** The glow's angle (radians) at `now` (ms): one eased turn a second. */
export function glowAngle(now: number): number {
  const t = (((now % TURN_MS) + TURN_MS) % TURN_MS) / TURN_MS;
  return easeInOut(t) * 2 * Math.PI;
}

/** The drawing surface the painter needs: a 2D context of a canvas `size` pixels square. */
export interface GlowSurface {
  readonly canvas: { width: number; height: number };
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  rotate(angle: number): void;
  createConicGradient(startAngle: number, x: number, y: number): CanvasGradient;
  fillStyle: string | CanvasGradient | CanvasPattern;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
}

/**
 * Paints the glow at `angle`: a disc filling the canvas, swept from the top
 * (as a CSS conic gradient starts) through amber, amber accent, yellow accent
 * and back to amber, turned by `angle`.
 */
export function paintGlow(ctx: GlowSurface, angle: number): void {
  const size = ctx.canvas.width;
  const r = size / 2;
  ctx.setTransform(1, 0, 0, 1, r, r);
  ctx.clearRect(-r, -r, size, size);
  if (r <= 0) return;
  ctx.rotate(angle);
  const sweep = ctx.createConicGradient(-Math.PI / 2, 0, 0);
  sweep.addColorStop(0, '#ffc107');
  sweep.addColorStop(1 / 3, '#ffd740');
  sweep.addColorStop(2 / 3, '#ffff00');
  sweep.addColorStop(1, '#ffc107');
  ctx.fillStyle = sweep;
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, 2 * Math.PI);
  ctx.fill();
}
