/*
 * Exercises the button's tap handling on a fake clock: the guard shared by all buttons, the
 * button's own 2 s cooldown, the pressed look and the label. Each test starts with a reset guard
 * and a fresh haptics recorder, because both live outside the component. Taps go through tap() and
 * time moves through advance(), so each expectation holds at an exact number of milliseconds after
 * the first tap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppLocalizations } from '../libs/lang/app_localizations';
import { TapGuard } from '../libs/tap_guard';
import { haptics } from '../platform/haptics';
import { FakeHaptics } from '../platform/test_support';
import { localCrashReporter } from '../platform/crash_reporter';
import { ButtonApp } from './button_app';

let fake: FakeHaptics;

beforeEach(() => {
  vi.useFakeTimers();
  // The guard outlives a rendered button, so a tap in one test could otherwise swallow the first
  // tap of the next.
  TapGuard.resetForTests();
  fake = new FakeHaptics();
  haptics.set(fake);
});
afterEach(() => {
  vi.useRealTimers();
  haptics.reset();
  // The translation test installs an Arabic table; this puts English back for the tests after it.
  AppLocalizations.install(new AppLocalizations('en'));
});

function advance(ms: number) {
  // Timer callbacks set React state, and act applies those updates before the next expectation.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function tap(name: string) {
  // Sends only a click, without pointerdown, so it never starts the 100 ms pressed look.
  fireEvent.click(screen.getByRole('button', { name }));
}

describe('ButtonApp', () => {
  it('lets only the first of two buttons act within 700 ms, and the second 800 ms later', () => {
    const a = vi.fn();
    const b = vi.fn();
    render(
      <>
        <ButtonApp text="A" onTap={a} />
        <ButtonApp text="B" onTap={b} />
      </>,
    );
    tap('A');
    advance(300);
    tap('B');
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 0]);
    // The refused tap at 300 ms must not restart the guard's window: counted from there, only 500
    // ms would have passed and B would be refused again.
    advance(500); // 800 ms after the first tap
    tap('B');
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });

  it('ignores its own taps for 2 s after an accepted one, although the guard would allow them, and says so in an attribute', () => {
    const onTap = vi.fn();
    render(<ButtonApp text="Go" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button.hasAttribute('data-cooling-down')).toBe(false);
    tap('Go');
    // 1000 ms is past the guard's 700 ms, so only the button's own cooldown can refuse this tap.
    advance(1000);
    tap('Go');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button.hasAttribute('data-cooling-down')).toBe(true);
    advance(999); // 1999 ms
    tap('Go');
    expect(onTap).toHaveBeenCalledTimes(1);
    // The cooldown ends at 2000 ms counted from the accepted tap; the ignored taps at 1000 and
    // 1999 ms do not extend it.
    advance(101); // 2100 ms
    expect(button.hasAttribute('data-cooling-down')).toBe(false);
    tap('Go');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('starts the cooldown without an action too', () => {
    const other = vi.fn();
    render(
      <>
        <ButtonApp text="Empty" />
        <ButtonApp text="Other" onTap={other} />
      </>,
    );
    tap('Empty');
    advance(800);
    tap('Empty'); // cooling down: does not even consult the guard
    // Accepted at the same instant as the ignored tap on Empty. Had that tap reached the guard, it
    // would have used up the window and blocked this one.
    tap('Other');
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('gives the haptic impact and closes the keyboard on an ignored tap as well', () => {
    const onTap = vi.fn();
    render(
      <>
        <input aria-label="field" />
        <ButtonApp text="Go" onTap={onTap} />
      </>,
    );
    tap('Go');
    const field = screen.getByLabelText('field');
    // Focused only after the first tap, since that tap drops the focus as well.
    field.focus();
    expect(document.activeElement).toBe(field);
    advance(100);
    tap('Go'); // ignored: cooling down
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(fake.calls).toEqual(['medium', 'medium']);
    expect(document.activeElement).not.toBe(field);
  });

  it('reports an action that throws and still starts the cooldown', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onTap = vi.fn(() => {
      throw new Error('boom');
    });
    // The reporter's records outlast a test, so only those added from here on are compared.
    const before = localCrashReporter.records.length;
    render(<ButtonApp text="Go" onTap={onTap} />);
    tap('Go');
    expect(localCrashReporter.records.slice(before).map((r) => r.reason)).toEqual(['ButtonApp.onTap']);
    errors.mockRestore();
    // Past the guard's window but inside the cooldown, which shows that the throw did not skip it.
    advance(1000);
    tap('Go');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the translation of a key, and a ready text unchanged', () => {
    AppLocalizations.install(AppLocalizations.withTable('ar', { login: 'تسجيل الدخول' }));
    render(
      <>
        <ButtonApp text="login" />
        <ButtonApp text="Send now" />
      </>,
    );
    const label = screen.getByText('تسجيل الدخول');
    expect(label.className).toContain('font-arabic');
    // The Arabic font follows the letters of the label, not the installed language.
    expect(screen.getByText('Send now').className).not.toContain('font-arabic');
  });

  it('shows the pressed look for 100 ms, and not while cooling down', () => {
    render(<ButtonApp text="Go" onTap={() => {}} />);
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe('scale(0.98)');
    expect(button.style.opacity).toBe('0.9');
    advance(100);
    expect(button.style.transform).toBe('');
    fireEvent.click(button);
    // The click has started the cooldown, so this press returns before it sets the look.
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe('');
  });

  it('runs no delayed step once it is gone', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(<ButtonApp text="Go" onTap={() => {}} />);
    // Press and tap leave two timers pending, at 100 and 2000 ms; unmounting must cancel both, and
    // the 3000 ms below run past each.
    fireEvent.pointerDown(screen.getByRole('button'));
    tap('Go');
    unmount();
    advance(3000);
    expect(vi.getTimerCount()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
