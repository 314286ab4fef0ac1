/**
 * The conversation screen in headless Chromium with the CPU slowed 4x,
 * against the fake back end on loopback:
 * - opening a conversation of 5,000 messages: from the tap on the profile's
 *   chat button to the first frame painted with a message row in it, against
 *   drawing 5,000 plain text rows into the same page in the same run (goal:
 *   ratio 1.5);
 * - scrolling it from the newest message to the oldest (every page loaded on
 *   the way): the longest task, against a frame (16.7 ms; goal: 50 ms on the
 *   value);
 * - 50 incoming messages a second for 10 s while scrolled up and scrolling:
 *   frames longer than 16.7 ms, against the same scroll with no messages
 *   arriving (both counted + 1, so that a run without a long frame still
 *   gives a ratio; goal 1.5).
 *
 * Run: npx tsx bench/chat.bench.ts   (or npm run bench)
 */
import type { Page } from 'playwright-core';
import { median, printFigure } from './lib/common';
import { benchRuns, phoneContext, signIn, withServedApp } from './lib/app';

const RUNS = benchRuns(3);
const PARTNER = 2005;
const COUNT = 5000;

/** Signs in with the live channel open. */
async function signInLive(page: Page, base: string): Promise<void> {
  await signIn(page, base);
  // A return to the foreground opens the live channel.
  await page.evaluate(`(() => {
    for (const s of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  })()`);
  await page.waitForTimeout(1500);
}

const OPEN_PROFILE = (partner: number) => `(() => {
  const a = document.createElement('a');
  a.href = '/Users/Profile/${partner}/x';
  document.body.append(a); a.click(); a.remove();
})()`;

const ARM_OPEN = `(() => {
  const out = {};
  window.__chatBench = out;
  document.addEventListener('click', (ev) => {
    if (ev.target instanceof Element && ev.target.closest('[data-testid="action-conversation"]')) out.clickAt = performance.now();
  }, { capture: true });
  out.done = new Promise((resolve) => {
    const mo = new MutationObserver(() => {
      if (out.clickAt !== undefined && document.querySelector('[data-testid="chat-message"]')) {
        mo.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => { out.paintAt = performance.now(); resolve(); }));
      }
    });
    mo.observe(document.body, { childList: true, subtree: true });
  });
})()`;

const PLAIN_ROWS = `(async () => {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
  const t0 = performance.now();
  for (let i = 0; i < ${COUNT}; i++) {
    const row = document.createElement('div');
    row.textContent = 'Message number ' + i + ' of the plain list';
    row.style.padding = '12px';
    host.append(row);
  }
  document.body.append(host);
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const t = performance.now() - t0;
  host.remove();
  return t;
})()`;

/** Moves the list toward its oldest end for `ms`, a few pixels a frame; returns the frame lengths. */
const SCROLL_FRAMES = (ms: number) => `(async () => {
  const list = document.querySelector('[data-testid="chat-message-list"]');
  const frames = [];
  let last = performance.now();
  const end = last + ${ms};
  await new Promise((resolve) => {
    const step = (now) => {
      frames.push(now - last); last = now;
      list.dispatchEvent(new WheelEvent('wheel', { deltaY: -4, bubbles: true }));
      list.scrollTop = Math.max(1, list.scrollTop - 4);
      if (now < end) requestAnimationFrame(step); else resolve();
    };
    requestAnimationFrame(step);
  });
  return frames;
})()`;

async function main(): Promise<void> {
  const open: { app: number; plain: number }[] = [];
  const longest: number[] = [];
  const longFrames: { quiet: number; busy: number }[] = [];
  await withServedApp([200, 230], async (backend, browser) => {
    for (let run = 0; run < RUNS; run++) {
      await backend.control('reset', {});
      await backend.control('chat', { op: 'seed-many', partner: PARTNER, count: COUNT });
      const ctx = await phoneContext(browser);
      const page = await ctx.newPage();
      await signInLive(page, backend.baseUrl);
      await page.evaluate(OPEN_PROFILE(PARTNER));
      await page.getByTestId('action-conversation').waitFor({ state: 'visible' });
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.evaluate(ARM_OPEN);
      await page.getByTestId('action-conversation').click();
      await page.evaluate('window.__chatBench.done');
      const app = await page.evaluate<number>('window.__chatBench.paintAt - window.__chatBench.clickAt');
      const plain = await page.evaluate<number>(PLAIN_ROWS);
      open.push({ app, plain });

      // 50 messages a second for 10 s while the member scrolls up, against the same scroll alone.
      await page.waitForTimeout(1000);
      const quiet = (await page.evaluate<number[]>(SCROLL_FRAMES(10_000))).filter((f) => f > 16.7).length;
      let sending = true;
      const sender = (async () => {
        let i = 0;
        while (sending) {
          const t = Date.now();
          await backend.control('chat', { op: 'reply', partner: PARTNER, text: `Incoming ${i++}` });
          await new Promise((r) => setTimeout(r, Math.max(0, 20 - (Date.now() - t))));
        }
      })();
      const busy = (await page.evaluate<number[]>(SCROLL_FRAMES(10_000))).filter((f) => f > 16.7).length;
      sending = false;
      await sender;
      longFrames.push({ quiet, busy });

      // From the newest to the oldest: every page on the way, in every run. The next wheel turn
      // comes as soon as the last one is dispatched and a frame has passed, not after a fixed pause:
      // the list is moved at least as fast as before, and the three runs stay short.
      {
        await page.evaluate(`(() => {
          window.__longest = 0;
          new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longest = Math.max(window.__longest, e.duration); })
            .observe({ type: 'longtask', buffered: false });
        })()`);
        const list = page.getByTestId('chat-message-list');
        const box = (await list.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        const deadline = Date.now() + 10 * 60_000;
        for (;;) {
          const frames = (
            await backend.control<{ event: string; payload: unknown[] }[]>('frames?event=GetFirstMSGs')
          ).length;
          if (frames > COUNT / 20 + 1 || Date.now() > deadline) break;
          await page.mouse.wheel(0, -4000);
          await page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');
        }
        longest.push(await page.evaluate<number>('window.__longest'));
      }
      await ctx.close();
    }
    printFigure({
      runs: RUNS,
      figure: `chat: opening a conversation of ${COUNT} messages to its first paint, CPU 4x slower, vs drawing ${COUNT} plain rows`,
      unit: 'ms',
      value: median(open.map((o) => o.app)),
      baseline: median(open.map((o) => o.plain)),
      ratio: median(open.map((o) => o.app / o.plain)),
      goal: 1.5,
    });
    printFigure({
      runs: longest.length,
      figure: `chat: scrolling ${COUNT} messages from newest to oldest, longest task, CPU 4x slower`,
      unit: 'ms',
      value: median(longest),
      baseline: 16.7,
      goal: 50,
      goalOnValue: true,
    });
    printFigure({
      runs: RUNS,
      figure:
        'chat: frames over 16.7 ms while scrolled up with 50 messages a second for 10 s, vs the same scroll alone (+1 each)',
      unit: 'frames',
      value: median(longFrames.map((f) => f.busy + 1)),
      baseline: median(longFrames.map((f) => f.quiet + 1)),
      ratio: median(longFrames.map((f) => (f.busy + 1) / (f.quiet + 1))),
      goal: 1.5,
    });
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
