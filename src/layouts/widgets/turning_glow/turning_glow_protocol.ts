/** What the page tells the glow worker: a glow's canvas, its size in pixels, whether it is on show; whether glows stand still. */
export type GlowMessage =
  | { op: 'add'; id: number; canvas: OffscreenCanvas; size: number; shown: boolean }
  | { op: 'size'; id: number; size: number }
  | { op: 'shown'; id: number; shown: boolean }
  | { op: 'remove'; id: number }
  | { op: 'still'; still: boolean };
