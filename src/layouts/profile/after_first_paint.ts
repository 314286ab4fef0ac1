import { startTransition, useEffect, useState } from 'react';

/**
 * Runs `task` once the frame being prepared has been painted (a frame
 * callback runs before that frame is painted; a task set from it runs
 * after); the returned function calls it off.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * False while a component is first drawn, true once that drawing has been
 * painted: what is drawn only then (the lower part of a long screen) costs
 * nothing before the first frame, and is drawn as a transition right after
 * it, which a tap or a frame may interrupt.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setPainted(true))), []);
  return painted;
}
