/**
 * Opening a conversation from the messages tab, in headless Chromium with
 * the CPU slowed 4x on the mobile network of the usual phone emulation
 * (PHONE_NETWORK): from the tap on an inbox row to the first frame painted
 * with a message of that conversation, against the first paint of the empty
 * React page on the same network (a return visit, as the member's own is)
 * plus the round trip of the conversation's first page on the live channel
 * in the same opening (from the page's "GetFirstMSGs" frame to the answer
 * that came back for it; goal: ratio 1.5). Each opening is of another
 * conversation (the app keeps none across openings), paired with an empty
 * page's load right after it; the ratio is the median of the pairs' ratios.
 *
 * Run: npx tsx bench/inbox_open.bench.ts   (or npm run bench -- inbox_open)
 */
import type { BrowserContext, Page } from 'playwright-core';
import { builtPage, median, printFigure, serveStatic } from './lib/common';
import { benchRuns, phoneContext, signIn, slowPhone, withServedApp } from './lib/app';
import { watchFirstPaint } from './lib/page_scripts';

const GOAL = 1.5;
const RUNS = benchRuns(5);
const ROWS = '[data-testid="messages-inbox"] [data-testid^="message-row-"]';

// Notes, by the page's clock, each frame the page sends on the live channel
// that asks for a conversation's first page, and each answer with a page.
const WATCH_LIVE = `(() => {
  const log = { asked: [], answered: [] };
  // Frames are binary: the event's name is text inside them.
  const decoder = new TextDecoder();
  const text = (d) => typeof d === 'string' ? d : d instanceof ArrayBuffer || ArrayBuffer.isView(d) ? decoder.decode(d) : '';
  window.__live = log;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      // Before the app's own listeners: the answer's time is its arrival.
      this.addEventListener('message', (ev) => {
        if (text(ev.data).includes('ListenTOAllNewMSGs')) log.answered.push(performance.now());
      });
    }
    send(data) {
      if (text(data).includes('GetFirstMSGs')) log.asked.push(performance.now());
      return super.send(data);
    }
  };
})();`;

const ARM_OPEN = `(() => {
  const out = {};
  window.__open = out;
  window.__live.asked.length = 0;
  window.__live.answered.length = 0;
  document.addEventListener('click', (ev) => {
    if (out.clickAt === undefined && ev.target instanceof Element && ev.target.closest('[data-testid^="message-row-"]')) out.clickAt = performance.now();
  }, { capture: true });
  out.done = new Promise((resolve) => {
    const mo = new MutationObserver(() => {
      if (out.clickAt !== undefined && document.querySelector('[data-testid="chat-screen"] [data-testid="chat-message"]')) {
        mo.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => { out.paintAt = performance.now(); resolve(); }));
      }
    });
    mo.observe(document.body, { childList: true, subtree: true });
  });
})()`;

const READ_OPEN = `(async () => {
  const out = window.__open;
  await out.done;
  const asked = window.__live.asked[0];
  const answered = window.__live.answered.find((t) => t >= asked);
  return { openMs: out.paintAt - out.clickAt, liveMs: asked === undefined || answered === undefined ? -1 : answered - asked };
})()`;

/** The live channel opens on a return to the foreground. */
async function openLive(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    for (const s of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  })()`);
  await page.waitForTimeout(1500);
}

/** The empty page's first paint in `ctx` (which has loaded it once), throttled as the app is. */
async function emptyPaint(ctx: BrowserContext, url: string): Promise<number> {
  const page = await ctx.newPage();
  try {
    await page.addInitScript(watchFirstPaint('[data-testid="splash"]', '__firstPaint'));
    await slowPhone(await ctx.newCDPSession(page), true);
    await page.goto(url);
    await page.waitForFunction('window.__firstPaint !== undefined', undefined, { timeout: 60_000 });
    return await page.evaluate<number>('window.__firstPaint');
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const empty = await serveStatic(await builtPage('bench/empty_page'));
  try {
    await withServedApp([200, 255], async (backend, browser) => {
      const emptyCtx = await phoneContext(browser, { locale: 'ar' });
      const warm = await emptyCtx.newPage();
      await warm.goto(empty.url);
      await warm.getByTestId('splash').waitFor({ state: 'visible' });
      await warm.close();

      const ctx = await phoneContext(browser, { locale: 'ar' });
      const page = await ctx.newPage();
      await page.addInitScript(WATCH_LIVE);
      await signIn(page, backend.baseUrl, undefined, 'ar');
      await openLive(page);
      await page.locator('nav [data-tab="messages"]').click();
      await page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 30_000 });
      const partners = (
        await page.locator(ROWS).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''))
      )
        .map((id) => Number(id.replace('message-row-', '')))
        .slice(0, RUNS + 1);
      if (partners.length < RUNS + 1) throw new Error(`only ${partners.length} conversations in the inbox`);
      for (const p of partners) await backend.control('chat', { op: 'seed-many', partner: p, count: 40 });
      const cdp = await ctx.newCDPSession(page);

      const openOnce = async (partner: number) => {
        await slowPhone(cdp, true);
        await page.evaluate(ARM_OPEN);
        await page.locator(`${ROWS}[data-testid="message-row-${partner}"]`).click();
        const r = await page.evaluate<{ openMs: number; liveMs: number }>(READ_OPEN);
        if (!(r.liveMs > 0))
          throw new Error(`the opening of ${partner} asked for no page on the live channel`);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
        await page.getByTestId('chat-back').click();
        await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
        await page.locator(ROWS).first().waitFor({ state: 'visible' });
        return r;
      };

      await openOnce(partners[0]!); // warm-up: the chat screen's code
      await emptyPaint(emptyCtx, empty.url);
      const runs: { openMs: number; liveMs: number; emptyMs: number }[] = [];
      for (const p of partners.slice(1)) {
        const r = await openOnce(p);
        runs.push({ ...r, emptyMs: await emptyPaint(emptyCtx, empty.url) });
      }
      if (process.env.BENCH_DETAIL === '1') console.error(JSON.stringify(runs));
      printFigure({
        runs: RUNS,
        figure:
          "inbox: a conversation opened from the messages tab to the first paint of its messages, CPU 4x slower, mobile network, vs the empty page's first paint plus the live round trip of its first page",
        unit: 'ms',
        value: median(runs.map((r) => r.openMs)),
        baseline: median(runs.map((r) => r.emptyMs + r.liveMs)),
        ratio: median(runs.map((r) => r.openMs / (r.emptyMs + r.liveMs))),
        goal: GOAL,
      });
      await ctx.close();
      await emptyCtx.close();
    });
  } finally {
    empty.server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
