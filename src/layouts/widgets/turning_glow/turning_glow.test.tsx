/*
 * Checks the turning glow in three layers: the angle as a function of time, the drawing calls of
 * one frame, and the messages the component sends its worker. The component keeps a single worker
 * holder at module level, with a count of glows, running ids and a failure flag. The component
 * tests therefore import it afresh after the module registry is reset, and those that need a
 * worker put fakes on the globals before rendering. What the fakes record is then compared with
 * the expected messages, in order.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { glowAngle, paintGlow, type GlowSurface } from './turning_glow_painter';
import type { GlowMessage } from './turning_glow_protocol';

describe('glowAngle', () => {
  // The clock wraps both ways: 1500 leaves 500 ms, and -500 becomes (-500 + 1000) % 1000 = 500, so
  // both are half a turn. The angles are compared to six decimals because the curve gives
  // floating-point results.
  it.each([
    ['at the start of a turn', 0, 0],
    ['half way, eased both ways alike', 500, Math.PI],
    ['after a whole turn', 1000, 0],
    ['a turn and a half on', 1500, Math.PI],
    ['before the clock began', -500, Math.PI],
  ])('%s', (_, now, angle) => expect(glowAngle(now)).toBeCloseTo(angle, 6));

  // An even turn would cover a tenth of the circle in each 100 ms. The eased one must cover less
  // in the first and last 100 ms, and more between 450 and 550.
  it('eases in and out: slow at both ends of a turn, fast in the middle', () => {
    expect(glowAngle(100)).toBeLessThan((2 * Math.PI) / 10);
    expect(glowAngle(900)).toBeGreaterThan((2 * Math.PI * 9) / 10);
    expect(glowAngle(550) - glowAngle(450)).toBeGreaterThan((2 * Math.PI) / 10);
  });
});

describe('paintGlow', () => {
  it('fills the canvas with a disc swept from the top through the four colours, turned by the angle', () => {
    const calls: unknown[][] = [];
    const stops: [number, string][] = [];
    // Just the members the painter uses, each logging its name and arguments, so the test needs no
    // real 2D context.
    const ctx: GlowSurface = {
      canvas: { width: 60, height: 60 },
      setTransform: (...a) => calls.push(['setTransform', ...a]),
      clearRect: (...a) => calls.push(['clearRect', ...a]),
      rotate: (a) => calls.push(['rotate', a]),
      createConicGradient: (...a) => {
        calls.push(['conic', ...a]);
        const sweep: CanvasGradient = {
          addColorStop: (o, c) => void stops.push([o, c]),
        };
        return sweep;
      },
      fillStyle: '',
      beginPath: () => calls.push(['beginPath']),
      arc: (...a) => calls.push(['arc', ...a]),
      fill: () => calls.push(['fill']),
    };
    paintGlow(ctx, 1.25);
    // The order matters: the transform is replaced first, dropping the rotation of the frame
    // before, and the clear comes before the new rotation so that the cleared square lines up with
    // the canvas. With a side of 60 the origin moves to (30, 30), hence the -30 corners. Canvas
    // angles start at the right, so -π/2 puts the start of the sweep at the top.
    expect(calls).toEqual([
      ['setTransform', 1, 0, 0, 1, 30, 30],
      ['clearRect', -30, -30, 60, 60],
      ['rotate', 1.25],
      ['conic', -Math.PI / 2, 0, 0],
      ['beginPath'],
      ['arc', 0, 0, 30, 0, 2 * Math.PI],
      ['fill'],
    ]);
    // The first and last stops share a colour, so the sweep closes without a seam.
    expect(stops).toEqual([
      [0, '#ffc107'],
      [1 / 3, '#ffd740'],
      [2 / 3, '#ffff00'],
      [1, '#ffc107'],
    ]);
  });
});

/** A worker that keeps what it was told. */
class FakeWorker {
  /**
   * Shared by the whole class and untouched by a module reset, so it has to be emptied before each
   * test.
   */
  static made: FakeWorker[] = [];
  messages: GlowMessage[] = [];
  terminated = false;
  onerror: (() => void) | null = null;
  constructor(readonly url: URL) {
    FakeWorker.made.push(this);
  }
  postMessage(m: GlowMessage) {
    this.messages.push(m);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Swaps the canvas for a word, so that whole messages can be compared without caring which
   * object was handed over.
   */
  ops() {
    return this.messages.map((m) => (m.op === 'add' ? { ...m, canvas: 'offscreen' } : m));
  }
}

describe('TurningGlow', () => {
  beforeEach(() => {
    // A fresh module starts its ids at 1 again and forgets an earlier worker failure; without this
    // the results would depend on test order.
    vi.resetModules();
    FakeWorker.made = [];
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // This property is set straight on the prototype, so undoing the stubbed globals does not
    // remove it.
    Reflect.deleteProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen');
  });

  /** A browser whose canvases can be handed to a worker (the fakes above), at `ratio` device pixels a CSS pixel. */
  function offThreadBrowser(ratio = 2) {
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal('devicePixelRatio', ratio);
    let handed = 0;
    Reflect.set(
      HTMLCanvasElement.prototype,
      'transferControlToOffscreen',
      function (this: HTMLCanvasElement) {
        // As in a browser, a canvas can be handed over once; a second attempt on the same element
        // throws instead of passing unnoticed.
        if (this.dataset.handed) throw new DOMException('already handed over', 'InvalidStateError');
        this.dataset.handed = String(++handed);
        return {};
      },
    );
  }

  it('turns by a CSS animation where no canvas can be handed to a worker', async () => {
    const { TurningGlow } = await import('./turning_glow');
    const { container } = render(<TurningGlow size={54} className="glow" />);
    expect(container.querySelector('canvas')).toBeNull();
    expect(container.querySelector('span.turning.glow')).not.toBeNull();
  });

  it('hands each canvas to one worker, which stands a glow still while its page is hidden, and ends with the last glow', async () => {
    offThreadBrowser(2);
    const { TurningGlow } = await import('./turning_glow');
    const page = document.createElement('div');
    // The attribute must be there before the render, because the glow looks for its nearest marked
    // ancestor once, when it mounts, and watches that element.
    page.dataset.hidden = 'false';
    document.body.append(page);
    const view = render(
      <>
        <TurningGlow size={54} />
        <TurningGlow size={30.4} />
      </>,
      { container: page },
    );
    expect(FakeWorker.made).toHaveLength(1);
    const worker = FakeWorker.made[0]!;
    expect(page.querySelectorAll('canvas')).toHaveLength(2);
    // The motion setting goes out as soon as the worker starts, ahead of the first glow. Sizes are
    // in device pixels: 54 × 2 = 108, and 30.4 × 2 = 60.8 rounds to 61.
    expect(worker.ops()).toEqual([
      { op: 'still', still: false },
      { op: 'add', id: 1, canvas: 'offscreen', size: 108, shown: true },
      { op: 'add', id: 2, canvas: 'offscreen', size: 61, shown: true },
    ]);

    worker.messages = [];
    // Mutation observers report in a microtask, so the awaited promise lets the report arrive
    // before the messages are read.
    await act(async () => {
      page.dataset.hidden = 'true';
      await Promise.resolve();
    });
    expect(worker.messages).toEqual([
      { op: 'shown', id: 1, shown: false },
      { op: 'shown', id: 2, shown: false },
    ]);

    worker.messages = [];
    view.rerender(
      <>
        <TurningGlow size={60} />
      </>,
    );
    // The first glow keeps its place and is only resized, to 60 × 2 = 120. The second is
    // unmounted, and React runs that cleanup before the effect that sends the new size.
    expect(worker.messages).toEqual([
      { op: 'remove', id: 2 },
      { op: 'size', id: 1, size: 120 },
    ]);
    expect(worker.terminated).toBe(false);
    view.unmount();
    // The removal is posted before the count reaches zero and the worker is ended, so it is still
    // recorded.
    expect(worker.messages.at(-1)).toEqual({ op: 'remove', id: 1 });
    expect(worker.terminated).toBe(true);
    page.remove();
  });

  it('turns by CSS again when the worker fails, and starts no other', async () => {
    offThreadBrowser(1);
    const { TurningGlow } = await import('./turning_glow');
    const { container } = render(<TurningGlow size={40} />);
    const worker = FakeWorker.made[0]!;
    // The error handler calls back into every mounted glow, which sets React state, hence the act
    // wrapper.
    act(() => worker.onerror?.());
    expect(worker.terminated).toBe(true);
    expect(container.querySelector('canvas')).toBeNull();
    expect(container.querySelector('span.turning')).not.toBeNull();
    // Same module as before, so the failure flag still holds and this glow goes straight to CSS.
    render(<TurningGlow size={40} />);
    expect(FakeWorker.made).toHaveLength(1);
  });
});
