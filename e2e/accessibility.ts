import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * The accessibility engine's verdict on what the page shows, in the light and
 * the dark theme: every rule of WCAG 2.1 levels A and AA (contrast, names of
 * controls and progress bars, controls nested in controls, scrollable regions
 * reachable from the keyboard, ...) and content kept inside landmarks.
 */
export const A11Y_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** Rules outside those levels that the check runs too. */
export const A11Y_EXTRA_RULES = ['region'];

/** One line per failing element and theme; empty when the page passes. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  // A test that never opened the app (it only asked the server for a file) has no screen to check.
  if (page.isClosed() || page.url() === 'about:blank') return [];
  // A test may have paused the page's clock; the engine and the theme's animation need time to run.
  // Only a clock the test installed: resuming installs one otherwise, starting at the epoch, and the
  // page's time (the live channel's connection ids) would then lie.
  const faked = await page.evaluate(() => !/\[native code\]/.test(Function.prototype.toString.call(Date.now))).catch(() => false);
  if (faked) await page.clock.resume().catch(() => undefined);
  const out: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The theme switches with a 200 ms animation; on a busy machine it (or a snack fading in) can
    // take longer, and axe would read the colours half way. Wait until every animation that ends
    // has ended (a spinner runs for ever and is left out).
    await new Promise((r) => setTimeout(r, 350));
    await page
      .evaluate(async () => {
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const ending = document.getAnimations().filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime));
        await Promise.race([Promise.all(ending.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 3000))]);
      })
      .catch(() => undefined);
    const result = await new AxeBuilder({ page })
      .options({
        runOnly: { type: 'tag', values: A11Y_TAGS },
        rules: Object.fromEntries(A11Y_EXTRA_RULES.map((id) => [id, { enabled: true }])),
      })
      .analyze();
    for (const v of result.violations)
      for (const n of v.nodes)
        out.push(`${scheme} ${v.id} at ${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`);
  }
  await page.emulateMedia({ colorScheme: null });
  return out;
}

/** Fails the test, naming `where`, when the page breaks a rule in either theme. */
export async function expectReadable(page: Page, where: string): Promise<void> {
  const found = await accessibilityViolations(page);
  if (found.length) throw new Error(`${where}: accessibility violations\n  ${found.join('\n  ')}`);
}
