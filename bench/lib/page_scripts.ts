/**
 * Scripts the browser benchmarks run in the page. They are strings, so that
 * the bundler's helpers do not leak into the page.
 */

/** What one watch of the page's frames saw. */
export interface FrameWatch {
  /** The longest task (ms). */
  longest: number;
  frames: number;
  /** Frames longer than 16.7 ms. */
  long: number;
}

/**
 * A page script (a string, so that the bundler's helpers do not leak into
 * the page) that runs `setup`, then counts frames and the longest task
 * until `done` (a statement block run each frame, with its time `t`)
 * returns true; it resolves to a FrameWatch.
 */
export function watchFrames(setup: string, done: string): string {
  return `(async () => {
  ${setup}
  let longest = 0;
  const obs = new PerformanceObserver((list) => { for (const e of list.getEntries()) longest = Math.max(longest, e.duration); });
  obs.observe({ type: 'longtask' });
  const frames = [];
  let last = performance.now();
  const finished = (t) => { ${done} };
  await new Promise((resolve) => {
    const tick = (t) => {
      frames.push(t - last);
      last = t;
      if (finished(t)) return resolve();
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // The entry of the last task is queued once that task has ended: the next task takes it, with
  // any not delivered yet, instead of waiting for the observer's callback.
  await new Promise((r) => setTimeout(r, 0));
  for (const e of obs.takeRecords()) longest = Math.max(longest, e.duration);
  obs.disconnect();
  frames.shift();
  return { longest, frames: frames.length, long: frames.filter((f) => f > 16.7).length };
})()`;
}

/** The share of long frames, with one long frame added to both counts, so that a watch without any stays comparable. */
export function longFrameShare(w: FrameWatch): number {
  return (w.long + 1) / (w.frames + 1);
}

/**
 * A page function (a string, called with one argument `arg`) that clicks
 * the element of `target` and resolves to the milliseconds from the click
 * to the second frame after `ready` (an expression) first holds on a change
 * of the page, watched with the MutationObserver options `observe`.
 */
export function clickToPaint(
  target: string,
  ready: string,
  observe = '{ childList: true, subtree: true }',
): string {
  return `(async (arg) => {
  const ready = () => ${ready};
  const done = new Promise((resolve) => {
    const mo = new MutationObserver(() => {
      if (!ready()) return;
      mo.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    });
    mo.observe(document.documentElement, ${observe});
  });
  const el = document.querySelector(${JSON.stringify(target)});
  const start = performance.now();
  el.click();
  return (await done) - start;
})`;
}

/**
 * A page function (a string, called with one argument `arg`) that draws a
 * plain full-screen box, filled by `fill` (statements that append to
 * `box`), and resolves to the milliseconds until the second frame after it;
 * the box goes afterwards. `css` is added to the box's style.
 */
export function plainDrawing(fill: string, css = ''): string {
  return `(async (arg) => {
  const start = performance.now();
  const box = document.createElement('div');
  box.style.cssText = ${JSON.stringify(`position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999${css}`)};
  ${fill}
  document.body.append(box);
  const t = await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))));
  box.remove();
  return t - start;
})`;
}

/**
 * A script to run before the page's own (an init script) that notes in
 * `window[key]` the time (performance.now()) of the first frame painted
 * once an element of `selector` is in the page: the task after that
 * frame's animation callbacks, as the start-up figures take it.
 */
export function watchFirstPaint(selector: string, key: string): string {
  const k = JSON.stringify(key);
  return `(() => {
  const seen = () => {
    if (window[${k}] !== undefined || !document.querySelector(${JSON.stringify(selector)})) return false;
    requestAnimationFrame(() => setTimeout(() => { window[${k}] ??= performance.now(); }, 0));
    return true;
  };
  new MutationObserver((_, obs) => { if (seen()) obs.disconnect(); }).observe(document, { childList: true, subtree: true });
})();`;
}
