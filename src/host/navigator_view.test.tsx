/*
 * Renders NavigatorView and checks what it draws, which screens it redraws, and how it treats the
 * browser history and the text selection as the stack changes. The view reads the process-wide
 * navigator, so the tests share one stack and reset it before they push their own routes. Changes
 * made while the view is mounted go through `act`, so that React has finished rendering and its
 * effects before the next check.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigatorKey, pageRoute, withName } from './navigator';
import { NavigatorView } from './navigator_view';

afterEach(() => {
  act(() => navigatorKey.currentState.reset());
});

describe('NavigatorView', () => {
  it('draws what the stack holds after each change: push, popUntil, pushAndRemoveUntil', () => {
    const nav = navigatorKey.currentState;
    nav.reset();
    void nav.push(pageRoute(() => <p data-testid="tabs">tabs</p>, { name: '/baseTab' }));
    render(<NavigatorView />);
    act(() => {
      void nav.push(pageRoute(() => <p data-testid="profile">profile</p>, { name: '/profile' }));
      void nav.push(pageRoute(() => <p data-testid="chat">chat</p>, { name: '/chat' }));
    });
    expect(screen.getByTestId('chat')).toBeTruthy();
    act(() => nav.popUntil(withName('/baseTab')));
    expect(screen.queryByTestId('chat')).toBeNull();
    expect(screen.queryByTestId('profile')).toBeNull();
    // Back on top, the page has lost the `inert` attribute it carried while it was covered.
    expect(screen.getByTestId('tabs').closest('[data-route]')?.getAttribute('inert')).toBeNull();
    act(
      () =>
        void nav.pushAndRemoveUntil(
          pageRoute(() => <p data-testid="login">login</p>, { name: '/login' }),
          () => false,
        ),
    );
    expect(screen.queryByTestId('tabs')).toBeNull();
    expect(screen.getByTestId('login')).toBeTruthy();
  });

  it('redraws a screen only when it becomes or stops being the top one', () => {
    const nav = navigatorKey.currentState;
    nav.reset();
    const drawn: string[] = [];
    const page = (name: string) =>
      pageRoute(
        () => {
          drawn.push(name);
          return <p>{name}</p>;
        },
        { name },
      );
    void nav.push(page('/baseTab'));
    void nav.push(page('/search'));
    render(<NavigatorView />);
    // Forgets the draws of the first render, so that only those caused by the push are counted.
    drawn.length = 0;
    act(() => void nav.push(page('/adv')));
    // '/search' stops being the top route, so its memo check fails; '/baseTab' keeps the same
    // index and was not on top before either, so it is skipped.
    expect(drawn).toEqual(['/search', '/adv']);
    drawn.length = 0;
    act(() => {
      nav.pop();
    });
    expect(drawn).toEqual(['/search']);
  });

  it('keeps the member in the app when back presses are counted before the guard is back', async () => {
    const nav = navigatorKey.currentState;
    nav.reset();
    // The page the app was opened from, then the app's own entry.
    history.pushState({ beforeApp: true }, '');
    // Its null state counts as guard level 0, so mounting the view pushes guard entries 1, 2 and 3
    // above it.
    history.pushState(null, '');
    for (const name of ['/baseTab', '/searchFast', '/searchAdv', '/searchResult']) {
      void nav.push(pageRoute(() => <p data-testid={name}>{name}</p>, { name }));
    }
    const landed: unknown[] = [];
    const onPop = (e: PopStateEvent) => landed.push(e.state);
    window.addEventListener('popstate', onPop);
    const view = render(<NavigatorView />);
    try {
      // Two presses read against the history as it was before the first one
      // was handled: a jump of two entries, and then one more of two.
      for (const [jump, top] of [
        [-2, '/searchAdv'],
        [-2, '/searchFast'],
        [-1, '/baseTab'],
      ] as const) {
        // The jump arrives later as a popstate event, hence the wait. From guard 3, a jump of -2
        // lands on guard 1; the view pushes 2 and 3 again and pops one route, however many entries
        // were jumped.
        act(() => history.go(jump));
        await waitFor(() => expect(nav.top?.name).toBe(top));
        expect(screen.getByTestId(top)).toBeTruthy();
      }
      // With a single guard entry the first jump of two would have landed here.
      expect(landed).not.toContainEqual({ beforeApp: true });
      // The guard is whole again: the page before the app is three entries and more away.
      expect(history.state).toEqual({ navGuard: 3 });
    } finally {
      // Runs after a failed check too: a view left mounted would go on popping the shared
      // navigator on popstate.
      window.removeEventListener('popstate', onPop);
      view.unmount();
    }
  });

  it('drops the caret a tap left in a page once a page covers it, not under a dialog or in a focused field', () => {
    const nav = navigatorKey.currentState;
    nav.reset();
    void nav.push(
      pageRoute(
        () => (
          <div>
            <p data-testid="text">tapped text</p>
            <input data-testid="field" defaultValue="typed" />
          </div>
        ),
        { name: '/baseTab' },
      ),
    );
    render(<NavigatorView />);
    const selection = document.getSelection()!;
    // Only the start is set, and the end moves along with it, so the range is empty, like the
    // caret a tap leaves.
    const caretIn = (testId: string) => {
      const range = document.createRange();
      range.setStart(screen.getByTestId(testId).firstChild ?? screen.getByTestId(testId), 0);
      selection.removeAllRanges();
      selection.addRange(range);
    };
    // A dialog leaves the page under it in view, and its caret with it.
    caretIn('text');
    // A dialog is not opaque, so no page becomes hidden and the selection is not touched.
    act(() => void nav.push(pageRoute(() => <p>dialog</p>, { name: '/dialog', kind: 'dialog' })));
    expect(selection.rangeCount).toBe(1);
    act(() => {
      nav.pop();
    });
    // A page over it hides it: the caret goes.
    act(() => void nav.push(pageRoute(() => <p>profile</p>, { name: '/profile' })));
    expect(selection.rangeCount).toBe(0);
    // Brings '/baseTab' back into view, so that the next push hides it anew; only newly hidden
    // pages cause a drop.
    act(() => {
      nav.pop();
    });
    // A text field with the focus keeps its caret.
    screen.getByTestId<HTMLInputElement>('field').focus();
    // The caret sits in the paragraph while the focus stays in the input: the focus alone decides
    // that the selection is kept.
    caretIn('text');
    act(() => void nav.push(pageRoute(() => <p>profile</p>, { name: '/profile' })));
    expect(selection.rangeCount).toBe(1);
  });
});
