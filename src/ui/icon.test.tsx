import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { AppIcon, ICON_FONT_REGULAR, ICON_FONT_SOLID, iconGlyph } from './icon';

describe('AppIcon', () => {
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
    const [solid, regular] = Array.from(container.querySelectorAll('span'));
    expect(solid!.style.fontFamily).toBe(ICON_FONT_SOLID);
    expect(solid!.getAttribute('aria-hidden')).toBe('true');
    expect(regular!.style.fontFamily).toBe(ICON_FONT_REGULAR);
    expect(getByRole('img', { name: 'done' }).textContent).toBe('\uf14a');
  });
});
