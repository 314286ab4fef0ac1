/*
 * Replays visibility and page events on the real `document` and `window` and compares the whole
 * sequence an observer receives.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycleState, BrowserLifecycle } from './lifecycle';

function setVisibility(state: 'hidden' | 'visible'): void {
  // An own getter hides the inherited property; it must be configurable because each call defines
  // it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browser lifecycle', () => {
  it('maps page visibility and page hide/show to the host states, each change once', () => {
    const lc = new BrowserLifecycle();
    const seen: AppLifecycleState[] = [];
    const remove = lc.addObserver((s) => seen.push(s));
    setVisibility('hidden');
    // Already paused, so this adds nothing; likewise `pageshow` after resuming. Three real changes
    // of three steps each give nine entries.
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
    window.dispatchEvent(new Event('pageshow'));
    window.dispatchEvent(new Event('pagehide'));
    remove();
    setVisibility('hidden');
    const { inactive, hidden, paused, resumed } = AppLifecycleState;
    expect(seen).toEqual([inactive, hidden, paused, hidden, inactive, resumed, inactive, hidden, paused]);
  });
});
