/*
 * Runs the browser's file input picker without a real chooser: `showPicker` is stubbed on the
 * shared input prototype, page events are dispatched by hand and fake timers control the grace
 * period. The hooks reset the picker, prototype, globals and clock around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHOOSER_RETURN_GRACE_MS, mediaPicker } from './media_picker';

type Proto = { showPicker?: () => void };
const proto = HTMLInputElement.prototype as unknown as Proto;
const original = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'showPicker');

/**
 * Throws synchronously; the picker catches this and settles with undefined at once, with no grace
 * period.
 */
function refused(): never {
  throw new DOMException('showPicker() requires a user gesture', 'NotAllowedError');
}

/** The browser picker's answer, or 'open' while it has none. */
async function answerOf(pick: Promise<File | undefined>): Promise<File | undefined | 'open'> {
  let result: File | undefined | 'open' = 'open';
  void pick.then((f) => (result = f));
  // Advancing by 0 ms lets waiting promise callbacks run without using up any of the grace period.
  await vi.advanceTimersByTimeAsync(0);
  return result;
}

const input = () => document.querySelector<HTMLInputElement>('[data-testid="media-picker-input"]');

beforeEach(() => {
  vi.useFakeTimers();
  mediaPicker.set(undefined);
});

afterEach(() => {
  if (original) Object.defineProperty(HTMLInputElement.prototype, 'showPicker', original);
  else delete proto.showPicker;
  vi.unstubAllGlobals();
  vi.useRealTimers();
  input()?.remove();
});

describe('the browser picker', () => {
  it.each([
    ['the browser refuses the chooser', () => void (proto.showPicker = refused)],
    [
      'the tap that led to it is too long ago',
      () => {
        // With `showPicker` gone, the picker falls back to `click()`, but first asks
        // `userActivation`, which reports no recent tap here.
        delete proto.showPicker;
        vi.stubGlobal('navigator', { ...navigator, userActivation: { isActive: false } });
      },
    ],
  ])('gives nothing at once when %s, and leaves no input behind', async (_name, setUp) => {
    setUp();
    expect(await answerOf(mediaPicker.instance.pickVideo('camera'))).toBeUndefined();
    expect(input()).toBeNull();
  });

  it('a return to the page without an answer ends the pick; an answer in time is taken', async () => {
    proto.showPicker = () => {};
    const pick = mediaPicker.instance.pickVideo('gallery');
    // The `blur` must come first: a `focus` starts the grace timer only after the page was left.
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    expect(await answerOf(pick)).toBe('open');
    await vi.advanceTimersByTimeAsync(CHOOSER_RETURN_GRACE_MS);
    expect(await answerOf(pick)).toBeUndefined();
    expect(input()).toBeNull();

    const video = new File([new Uint8Array([1])], 'clip.mp4', { type: 'video/mp4' });
    const again = mediaPicker.instance.pickVideo('gallery');
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    const el = input()!;
    // An own property hides the input's `files` accessor, so the `change` handler finds the video.
    Object.defineProperty(el, 'files', { value: [video] });
    // Arrives while the grace timer is running; the answer clears it, and the pick yields the
    // file.
    el.dispatchEvent(new Event('change'));
    expect(await answerOf(again)).toBe(video);
  });
});
