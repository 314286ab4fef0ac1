/*
 * Checks that useWiderThan follows the element's own width and not the window's, with 600 itself
 * counting as not wider; a small probe component exposes the result as an attribute.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { useWiderThan } from './all_photos_screen';

function Card() {
  const ref = useRef<HTMLDivElement>(null);
  const tall = useWiderThan(ref, 600);
  return <div ref={ref} data-testid="card" data-tall={tall} />;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the main-photo card size', () => {
  it.each([
    ['a wide window whose pane gives the card 500', 1280, 500, 'false'],
    ['a narrow window', 390, 390, 'false'],
    ['a card with 700 of its own', 1280, 700, 'true'],
    ['a card of exactly 600', 1280, 600, 'false'],
  ])("is chosen from the card's own space: %s", (_n, windowWidth, cardWidth, tall) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(windowWidth);
    // Both spies must be in place before render, since the hook measures in a layout effect while
    // mounting.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: cardWidth,
      height: 100,
    } as DOMRect);
    render(<Card />);
    expect(screen.getByTestId('card').getAttribute('data-tall')).toBe(tall);
  });
});
