/*
 * Checks how a code point becomes a glyph and which classes and accessibility attributes the drawn
 * icon carries.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { AppIcon, iconGlyph } from './icon';
import styles from './icon.module.css';

describe('AppIcon', () => {
  // Text is read as hexadecimal after trimming and dropping a 0x prefix, so ' F0E0 ' gives 0xf0e0;
  // unreadable text and negative numbers give an empty glyph.
  it.each([
    [0xf004, '\uf004'],
    ['f08a', '\uf08a'],
    [' F0E0 ', '\uf0e0'],
    ['0xe4b7', '\ue4b7'],
    ['zz', ''],
    [-1, ''],
  ])('code point %j gives the glyph %j', (cp, glyph) => {
    expect(iconGlyph(cp)).toBe(glyph);
  });

  it('draws the glyph in the family of its set, hidden from assistive technology unless labelled', () => {
    const { container, getByRole } = render(
      <>
        <AppIcon codePoint="f004" />
        <AppIcon codePoint={0xf14a} set="regular" label="done" />
      </>,
    );
    // Each icon is a single span, so the spans come in the order drawn.
    const [solid, regular] = Array.from(container.querySelectorAll('span'));
    expect(solid!.classList.contains(styles.solid!)).toBe(true);
    expect(solid!.getAttribute('aria-hidden')).toBe('true');
    expect(regular!.classList.contains(styles.regular!)).toBe(true);
    expect(regular!.classList.contains(styles.solid!)).toBe(false);
    // Nothing but what the icon was given is written on it.
    expect(solid!.getAttribute('style')).toBeNull();
    expect(getByRole('img', { name: 'done' }).textContent).toBe('\uf14a');
  });
});
