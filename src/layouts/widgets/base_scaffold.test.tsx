/*
 * Checks the page frame, its back button, and the raised button by rendering them and looking at
 * the resulting elements. The back-button cases push routes through the shared navigator inside a
 * real `NavigatorView`, so a click takes the same path as in the app. Document direction, keyboard
 * source, and tap guard are shared state, which the tests that touch them set or reset themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppRoute, navigatorKey, pageRoute } from '../../host/navigator';
import { NavigatorView } from '../../host/navigator_view';
import { SplitPaneScope } from '../../libs/responsive/adaptive_layout';
import { keyboardVisibility } from '../../libs/responsive/keyboard_visibility';
import { TapGuard } from '../../libs/tap_guard';
import { BaseScaffold, headerHeight } from './base_scaffold';
import { ElevateButton } from './elevate_button';
import { FakeKeyboard } from '../../libs/responsive/test_support';

describe('BaseScaffold', () => {
  // An empty title counts as none, and the subtitle goes with the header even though it is given
  // here.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('has no header and no back button when the title is %s', (_what, title) => {
    render(<BaseScaffold title={title} subtitle="sub" body={<p>content</p>} />);
    expect(screen.queryByTestId('scaffold-header')).toBeNull();
    expect(screen.queryByTestId('back-button')).toBeNull();
    expect(screen.queryByText('sub')).toBeNull();
    expect(screen.getByText('content')).toBeTruthy();
  });

  it('shows the title and subtitle, with or without the back button', () => {
    const { rerender } = render(<BaseScaffold title="Account" subtitle="Details" body={null} />);
    // The subtitle is a paragraph outside the heading, so the heading's text is the title alone.
    expect(screen.getByRole('heading').textContent).toBe('Account');
    expect(screen.getByText('Details')).toBeTruthy();
    expect(screen.getByTestId('back-button')).toBeTruthy();
    rerender(<BaseScaffold title="Account" hideBackButton body={null} />);
    expect(screen.getByRole('heading').textContent).toBe('Account');
    expect(screen.queryByTestId('back-button')).toBeNull();
  });

  it('keeps the back button on the left in right-to-left text', () => {
    document.documentElement.dir = 'rtl';
    render(<BaseScaffold title="حسابي" body={null} />);
    // The nearest ancestor with a `dir` is the header row, which is fixed to 'ltr' although the
    // page is 'rtl'. Its first child is therefore the left side.
    const row = screen.getByTestId('back-button').closest('[dir]')!;
    expect(row.getAttribute('dir')).toBe('ltr');
    expect(row.firstElementChild!.contains(screen.getByTestId('back-button'))).toBe(true);
    // The root element outlives the test, so its direction is put back for those that follow.
    document.documentElement.dir = '';
  });

  // The height is 99 minus the inset, kept between 55 and 99: 99 − 50 = 49 is raised to 55, 99 −
  // 20 = 79 stays, and 99 + 5 = 104 is lowered to 99.
  it.each([
    [50, 55],
    [20, 79],
    [0, 99],
    [-5, 99],
  ])('a top inset of %s gives a header of %s pixels', (inset, height) => {
    expect(headerHeight(inset)).toBe(height);
  });

  it('leaves out the bottom gap while the keyboard is open', () => {
    const keyboard = new FakeKeyboard();
    // Replaces the shared keyboard source before rendering, so the scaffold subscribes to the fake
    // one.
    keyboardVisibility.set(keyboard);
    const { container } = render(<BaseScaffold body={null} />);
    // A function, so each check looks the element up afresh after a redraw. The gap is the last
    // child of the sheet, below the body.
    const gap = () =>
      container.querySelector('[data-testid="scaffold-sheet"]')!.lastElementChild as HTMLElement;
    // When the keyboard is closed the attribute is left out altogether rather than written as
    // "false".
    expect(gap().dataset.keyboardOpen).toBeUndefined();
    act(() => keyboard.set(true));
    expect(gap().dataset.keyboardOpen).toBe('true');
    keyboardVisibility.reset();
  });

  it('places the floating button at the bottom start corner by default', () => {
    render(<BaseScaffold body={null} floatingButton={<button>help</button>} />);
    expect(screen.getByText('help').parentElement!.dataset.location).toBe('startFloat');
  });
});

describe('the back button of the header', () => {
  // Pushing changes what `NavigatorView` draws, so it runs inside `act`. The promise of the push
  // is not awaited.
  function open(route: AppRoute) {
    act(() => {
      void navigatorKey.currentState.push(route);
    });
  }

  it('goes back through the route, which may refuse', async () => {
    render(<NavigatorView />);
    open(pageRoute(() => <p>home</p>, { name: '/home' }));
    let allow = false;
    // Reads `allow` at each call, so the same route can refuse the first click and accept the
    // second.
    const onWillPop = vi.fn(() => allow);
    open(new AppRoute(() => <BaseScaffold title="Settings" body={null} />, { name: '/settings', onWillPop }));

    // The button doesn't wait for the navigator's answer, so the async `act` lets the pending
    // promises settle before the checks.
    await act(async () => {
      fireEvent.click(screen.getByTestId('back-button'));
    });
    // The route was asked, and its refusal keeps '/settings' on top.
    expect(onWillPop).toHaveBeenCalledTimes(1);
    expect(navigatorKey.currentState.top?.name).toBe('/settings');

    allow = true;
    await act(async () => {
      fireEvent.click(screen.getByTestId('back-button'));
    });
    expect(navigatorKey.currentState.top?.name).toBe('/home');
  });

  it('closes the split pane it stands in instead of the screen', async () => {
    render(<NavigatorView />);
    open(pageRoute(() => <p>home</p>, { name: '/home' }));
    const onClose = vi.fn();
    // The pane is looked at before the navigator, so the click calls `onClose` and '/online' stays
    // on top.
    open(
      pageRoute(
        () => (
          <SplitPaneScope paneWidth={300} onClose={onClose}>
            <BaseScaffold title="Chat" body={null} />
          </SplitPaneScope>
        ),
        { name: '/online' },
      ),
    );
    await act(async () => {
      fireEvent.click(screen.getByTestId('back-button'));
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(navigatorKey.currentState.top?.name).toBe('/online');
  });
});

describe('ElevateButton', () => {
  // The guard is shared by the whole app; without the reset, a tap in one test could make it
  // refuse the first tap of the next.
  beforeEach(() => TapGuard.resetForTests());

  it('is disabled without an action and never consults the guard', () => {
    const allow = vi.spyOn(TapGuard, 'allow');
    render(<ElevateButton text="OK" />);
    const b = screen.getByRole<HTMLButtonElement>('button', { name: 'OK' });
    expect(b.disabled).toBe(true);
    // A disabled button runs no click handler, so the guard's allowance isn't used up.
    fireEvent.click(b);
    expect(allow).not.toHaveBeenCalled();
    // Puts the real guard back, which the next test relies on.
    allow.mockRestore();
  });

  it('passes the tap guard', () => {
    const first = vi.fn();
    const second = vi.fn();
    render(
      <>
        <ElevateButton text="One" onPressed={first} />
        <ElevateButton text="Two" onPressed={second} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'One' }));
    fireEvent.click(screen.getByRole('button', { name: 'Two' }));
    // Two different buttons, yet the second click comes at once and is refused: the guard counts
    // taps across buttons, not for each one.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
  });
});
