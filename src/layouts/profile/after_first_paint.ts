import { startTransition, useEffect, useState } from 'react';
import { afterNextFrame } from '../../libs/dialogs/frame';

/**
 * False while a component is first drawn, true once that drawing has been
 * painted: what is drawn only then (the lower part of a long screen) costs
 * nothing before the first frame, and is drawn as a transition right after
 * it, which a tap or a frame may interrupt.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextFrame(() => startTransition(() => setPainted(true))), []);
  return painted;
}
