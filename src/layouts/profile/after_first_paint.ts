import { startTransition, useEffect, useState } from 'react';

/**
 * False while a component is first drawn, true once that drawing has been
 * painted: what is drawn only then (the lower part of a long screen) costs
 * nothing before the first frame, and is drawn as a transition right after
 * it, which a tap or a frame may interrupt.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is painted; a task set from it runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setPainted(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
