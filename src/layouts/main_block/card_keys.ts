import type { KeyboardEvent } from 'react';

/** Enter and Space on a focused card act as a tap on it (not on a button inside it). */
export function onCardKey(e: KeyboardEvent<HTMLElement>, act: () => void): void {
  if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
  e.preventDefault();
  act();
}
