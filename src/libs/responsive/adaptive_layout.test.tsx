/*
 * Checks the layout rules first as plain functions and then through rendered panes. The first
 * group builds layout contexts by hand, so thresholds, unit choices and clamps are tested without
 * a DOM. The second renders a row of two panes, where a small probe component prints the width,
 * pane and scaled length it sees, and the inline style properties show which insets each pane
 * overrides. A fake keyboard replaces the shared one before each of those tests and is removed
 * afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { useCallback } from 'react';
import {
  AdaptiveLayout,
  paneTextFactor,
  SplitPaneScope,
  SplitPanesRow,
  splitPaneWidth,
  useLayoutContext,
  type LayoutContext,
} from './adaptive_layout';
import { keyboardVisibility } from './keyboard_visibility';
import { FakeKeyboard } from './test_support';

/** A layout context of a screen of that size, with the adapter's units for it. */
function screenOf(width: number, height: number, extra: Partial<LayoutContext> = {}): LayoutContext {
  // For 1280 x 800 this gives about 3.56 across and 1.16 down, so the font unit is 1.16. Fields in
  // extra are spread last and replace the computed ones without changing the others.
  const w = width / 360;
  const h = height / 690;
  return {
    width,
    height,
    screenWidth: width,
    widthUnit: w,
    fontUnit: Math.min(w, h),
    textScale: 1,
    pane: null,
    ...extra,
  };
}

describe('AdaptiveLayout', () => {
  // The pairs sit on both sides of 600, and swapping 599 between width and height shows that
  // either side can fail the test.
  it.each([
    [599, 900, false],
    [600, 900, true],
    [900, 599, false],
    [900, 600, true],
    [360, 690, false],
    [800, 1280, true],
  ])('a %s x %s screen is wide: %s', (w, h, wide) => {
    expect(AdaptiveLayout.isWide(screenOf(w, h))).toBe(wide);
  });

  it.each([
    [800, 1280, false], // 800 < 0.78 x 1280 = 998.4
    [1280, 800, true],
    [600, 769, true], // 600 >= 599.82
    [600, 770, false],
    [599, 599, false],
    [1000, 599, false],
  ])('a %s x %s screen can split panes: %s', (w, h, can) => {
    expect(AdaptiveLayout.canSplitPanes(screenOf(w, h))).toBe(can);
  });

  it('leaves a phone in portrait at width units', () => {
    const phone = screenOf(390, 844);
    expect(AdaptiveLayout.gridColumns(phone, 5)).toBe(3);
    expect(AdaptiveLayout.iconSize(phone, 24)).toBeCloseTo(24 * phone.widthUnit);
    expect(AdaptiveLayout.maxContentWidth(phone, 500)).toBeCloseTo(500 * phone.widthUnit);
  });

  it('caps sizes on a wide screen with the font unit', () => {
    const tablet = screenOf(1280, 800, { fontUnit: 1.2 });
    expect(AdaptiveLayout.gridColumns(tablet, 5)).toBe(5);
    expect(AdaptiveLayout.iconSize(tablet, 24)).toBeCloseTo(28.8);
    expect(AdaptiveLayout.maxContentWidth(tablet, 500)).toBeCloseTo(600); // not 500 x 3.56
  });

  // Half of the 1280 screen halves the unit, while a pane of 2000 keeps the screen's unit. A
  // screen width of 0 skips the division, so the pane is ignored.
  it('scales width units down to a pane, never up', () => {
    const s = screenOf(1280, 800);
    expect(AdaptiveLayout.w(s, 20)).toBeCloseTo(20 * s.widthUnit);
    const half = { ...s, pane: { paneWidth: 640, onClose: () => {} } };
    expect(AdaptiveLayout.w(half, 20)).toBeCloseTo(10 * s.widthUnit);
    const wider = { ...s, pane: { paneWidth: 2000, onClose: () => {} } };
    expect(AdaptiveLayout.w(wider, 20)).toBeCloseTo(20 * s.widthUnit);
    expect(AdaptiveLayout.w({ ...half, screenWidth: 0 }, 20)).toBeCloseTo(20 * s.widthUnit);
  });

  it('splits a 1280-pixel screen into two panes of 639.5 pixels', () => {
    expect(splitPaneWidth(1280)).toBe(639.5);
  });

  // In the first row 639.5 / 360 is about 1.78, cut to 1.2, and 1.2 / 1.2 gives 1. In the fourth,
  // 0.83 / 2 is about 0.42 and is raised to 0.5. A font unit of 0 returns 1 before any division.
  it.each([
    [639.5, 1.2, 1], // the pane's own scale (1.2 at most) against the font unit: never grows
    [200, 1.6, 0.82 / 1.6], // 200 / 360 is below the floor of 0.82
    [300, 1.6, 300 / 360 / 1.6],
    [300, 2, 0.5], // never below half
    [500, 0, 1],
  ])('text in a pane of %s px with a font unit of %s is scaled by %s', (pane, unit, factor) => {
    expect(paneTextFactor(pane, unit)).toBeCloseTo(factor);
  });

  it('tells only a changed pane to its dependants', () => {
    const close = () => {};
    expect(
      SplitPaneScope.updateShouldNotify({ paneWidth: 10, onClose: close }, { paneWidth: 10, onClose: close }),
    ).toBe(false);
    expect(
      SplitPaneScope.updateShouldNotify({ paneWidth: 11, onClose: close }, { paneWidth: 10, onClose: close }),
    ).toBe(true);
    // Close actions are compared by identity, so a new function that does the same still counts as
    // a change.
    expect(
      SplitPaneScope.updateShouldNotify(
        { paneWidth: 10, onClose: () => {} },
        { paneWidth: 10, onClose: close },
      ),
    ).toBe(true);
  });
});

describe('SplitPanesRow', () => {
  let keyboard: FakeKeyboard;
  beforeEach(() => {
    keyboard = new FakeKeyboard();
    keyboardVisibility.set(keyboard);
  });
  afterEach(() => keyboardVisibility.reset());

  function Seen({ id }: { id: string }) {
    const ctx = useLayoutContext();
    const pane = SplitPaneScope.maybeOf(ctx);
    return (
      <span data-testid={id}>
        {`${ctx.width} ${pane ? pane.paneWidth : 'none'} ${AdaptiveLayout.w(ctx, 20).toFixed(3)}`}
      </span>
    );
  }

  // The row itself provides no pane scope; the detail builder has to add it, which is why the
  // master probe prints none.
  function Detail({ width, onClose }: { width: number; onClose: () => void }) {
    const close = useCallback(() => onClose(), [onClose]);
    return (
      <SplitPaneScope paneWidth={width} onClose={close}>
        <Seen id="detail" />
      </SplitPaneScope>
    );
  }

  it('lays out the list, the divider and the detail in reading order, each pane seeing its own width', () => {
    const onClose = vi.fn();
    render(
      <SplitPanesRow
        master={<Seen id="master" />}
        detailBuilder={(_ctx, w) => <Detail width={w} onClose={onClose} />}
      />,
    );
    const row = screen.getByTestId('split-panes-row');
    const panes = [...row.children].map((c) => (c as HTMLElement).dataset.pane ?? 'divider');
    expect(panes).toEqual(['master', 'divider', 'detail']);
    // jsdom's window is 1024 pixels wide
    const paneWidth = splitPaneWidth(window.innerWidth);
    const k = window.innerWidth / 360;
    // Both panes are 511.5 wide, but without a scope 20 units stay at the screen's scale, about
    // 56.889. In the detail pane they shrink to about 28.417.
    expect(screen.getByTestId('master').textContent).toBe(`${paneWidth} none ${(20 * k).toFixed(3)}`);
    expect(screen.getByTestId('detail').textContent).toBe(
      `${paneWidth} ${paneWidth} ${((20 * k * paneWidth) / window.innerWidth).toFixed(3)}`,
    );
  });

  it('keeps the insets of each pane on its outer side, and drops the detail bottom inset under the keyboard', () => {
    render(<SplitPanesRow master={<i />} detailBuilder={() => <b />} />);
    const master = document.querySelector<HTMLElement>('[data-pane="master"]')!;
    const detail = document.querySelector<HTMLElement>('[data-pane="detail"]')!;
    // An inset that the pane does not set inline reads as an empty string, shown here as screen.
    const insets = (el: HTMLElement) =>
      ['--inset-start', '--inset-end', '--inset-bottom'].map((k) => el.style.getPropertyValue(k) || 'screen');
    expect(insets(master)).toEqual(['screen', '0px', 'screen']);
    expect(insets(detail)).toEqual(['0px', 'screen', 'screen']);
    // act applies the resulting redraw before the styles are read again.
    act(() => keyboard.set(true));
    expect(insets(master)).toEqual(['screen', '0px', 'screen']);
    expect(insets(detail)).toEqual(['0px', 'screen', '0px']);
  });
});
