/**
 * Start-up cost of the client against an empty React page built by the same
 * tools, both served from loopback and loaded in headless Chromium:
 * - the gzip size of the JavaScript and CSS loaded before the first screen
 *   shows (fonts and pictures excluded); goal on the value: 120 KB;
 * - the time from navigation to the first contentful paint with the CPU
 *   slowed 4x, as a ratio to the empty page (goal 1.3).
 */
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, chromiumPath, median, printFigure, serveStatic, viteBuild } from './lib/common';

const RUNS = 7;

interface Load {
  gzipBytes: number;
  fcpMs: number;
}

async function loadOnce(browser: Browser, url: string, throttle: boolean): Promise<Load> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, locale: 'ar' });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const bodies: Promise<number>[] = [];
  let shown = false;
  page.on('response', (res) => {
    if (shown) return;
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.push(res.body().then((b) => gzipSync(b, { level: 9 }).length).catch(() => 0));
  });
  await page.goto(url);
  await page.getByTestId('splash').waitFor({ state: 'visible' });
  shown = true;
  // A string, so that the bundler's helpers do not leak into the page.
  const fcpMs = await page.evaluate<number>(`new Promise((resolve) => {
    const find = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    const now = find();
    if (now !== undefined) return resolve(now);
    new PerformanceObserver(() => { const t = find(); if (t !== undefined) resolve(t); }).observe({ type: 'paint', buffered: true });
  })`);
  const gzipBytes = (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
  await ctx.close();
  return { gzipBytes, fcpMs };
}

async function measure(browser: Browser, url: string): Promise<{ gzip: number; fcp: number }> {
  await loadOnce(browser, url, true); // warm-up
  const runs: Load[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await loadOnce(browser, url, true));
  return { gzip: median(runs.map((r) => r.gzipBytes)), fcp: median(runs.map((r) => r.fcpMs)) };
}

async function main(): Promise<void> {
  viteBuild('.', '.tmp/bench-app', { SERVICE_BASE_URL: '' });
  viteBuild('bench/empty_page', '../../.tmp/bench-empty');
  const app = await serveStatic('.tmp/bench-app');
  const empty = await serveStatic('.tmp/bench-empty');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  try {
    const a = await measure(browser, app.url);
    const e = await measure(browser, empty.url);
    printFigure({ figure: 'startup: gzip JS+CSS before the first screen', unit: 'KB', value: a.gzip / 1024, baseline: e.gzip / 1024, goal: 120, goalOnValue: true });
    printFigure({ figure: 'startup: first paint, CPU 4x slower', unit: 'ms', value: a.fcp, baseline: e.fcp, goal: 1.3 });
  } finally {
    await browser.close();
    app.server.close();
    empty.server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
