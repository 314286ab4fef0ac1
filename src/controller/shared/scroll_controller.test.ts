/*
 * Checks two lifetimes in the scroll controller: that of the attached position, which a late
 * detach of an older list must not end, and that of the listeners, which may remove themselves
 * while being notified. Disposing ends both.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScrollController } from './scroll_controller';

describe('ScrollController', () => {
  it('keeps the attached position until that one detaches, and none after dispose', () => {
    const c = new ScrollController<{ offset: number }>();
    const first = { offset: 1 };
    const second = { offset: 2 };
    c.attach(first);
    c.attach(second);
    c.detach(first); // a list that went away late must not drop the live one
    expect(c.position).toBe(second);
    c.detach(second);
    expect(c.hasClients).toBe(false);
    c.dispose();
    c.attach(first);
    expect(c.hasClients).toBe(false);
  });

  it('notifies every listener once, lets one unsubscribe itself, and none after dispose', () => {
    const c = new ScrollController<object>();
    const a = vi.fn();
    // Unsubscribes from inside its own call; the listener added after it must still be reached in
    // that same round.
    const off = c.addListener(() => {
      a();
      off();
    });
    const b = vi.fn();
    c.addListener(b);
    c.notify();
    c.notify();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
    c.dispose();
    c.notify();
    expect(b).toHaveBeenCalledTimes(2);
  });
});
