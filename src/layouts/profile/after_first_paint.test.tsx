import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from '../../libs/dialogs/frame';
import { useAfterFirstPaint } from './after_first_paint';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/** One frame: its callbacks run (before its paint), nothing else. */
const frame = () => vi.advanceTimersToNextFrame();
/** The tasks due right after it (the fake clock puts a 0 ms timer set within a callback 1 ms on). */
const nextTask = () => vi.advanceTimersByTime(1);

describe('afterNextFrame', () => {
  it('runs the task in a task after the next frame, not within it', () => {
    const task = vi.fn();
    afterNextFrame(task);
    expect(task).not.toHaveBeenCalled();
    frame();
    expect(task).not.toHaveBeenCalled();
    nextTask();
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1_000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => {}],
    ['between the frame and the task', frame],
  ])('called off %s, never runs', (_when, before) => {
    const task = vi.fn();
    const off = afterNextFrame(task);
    before();
    off();
    frame();
    vi.advanceTimersByTime(1_000);
    expect(task).not.toHaveBeenCalled();
  });
});

describe('useAfterFirstPaint', () => {
  function Probe() {
    return <span data-testid="probe">{useAfterFirstPaint() ? 'painted' : 'first'}</span>;
  }

  it('is false for the first drawing and its frame, true once that frame has been painted', async () => {
    const view = render(<Probe />);
    expect(view.getByTestId('probe').textContent).toBe('first');
    await act(async () => {
      frame();
    });
    expect(view.getByTestId('probe').textContent).toBe('first');
    await act(async () => {
      nextTask();
    });
    expect(view.getByTestId('probe').textContent).toBe('painted');
  });
});
