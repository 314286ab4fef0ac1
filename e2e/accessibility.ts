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
  const faked = await page
    .evaluate(() => !/\[native code\]/.test(Function.prototype.toString.call(Date.now)))
    .catch(() => false);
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
        const ending = document
          .getAnimations()
          .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime));
        await Promise.race([
          Promise.all(ending.map((a) => a.finished.catch(() => undefined))),
          new Promise((r) => setTimeout(r, 3000)),
        ]);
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
        out.push(
          `${scheme} ${v.id} at ${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`,
        );
    for (const line of await buttonTextColours(page)) out.push(`${scheme} button-text-colour at ${line}`);
  }
  await page.emulateMedia({ colorScheme: null });
  return out;
}

/**
 * The buttons (and the labels of check boxes and radios) whose text is drawn in about the colour
 * behind it. axe leaves a text it cannot place on one background (a pop-up over a dimmed page, a
 * layer above another) to a person's review; this reads the colours the way the member sees
 * them: the text's colour against the layers under it on screen, laid over each other. A
 * background with a picture or a gradient is left out (its colour is not one value). Below 3:1 a
 * control's text is not readable.
 */
export async function buttonTextColours(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return null;
      const p = m[1]!
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0]!, p[1]!, p[2]!, p[3] ?? 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const name = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid');
      return `${el.tagName.toLowerCase()}${id ? ` in [data-testid="${id}"]` : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    };
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="button"], a[href], label')) {
      if ((el as HTMLButtonElement).disabled || el.closest('[inert], [aria-hidden="true"]')) continue;
      const rect = el.getBoundingClientRect();
      if (
        rect.width === 0 ||
        rect.height === 0 ||
        !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      )
        continue;
      // The element that draws the text: the deepest one holding the control's first letters.
      // Icons drawn from a font are text too, hidden from assistive technology; they are not read.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, {
        acceptNode: (n) =>
          n.textContent!.trim() && !n.parentElement!.closest('[aria-hidden="true"], [data-icon]')
            ? NodeFilter.FILTER_ACCEPT
            : NodeFilter.FILTER_SKIP,
      });
      const text = walker.nextNode();
      if (!text) continue;
      const holder = text.parentElement!;
      const fg = parse(getComputedStyle(holder).color);
      if (!fg) continue;
      // What lies under the text on screen, top first: the button's own layers, then a pop-up's
      // panel or the page, whichever element they belong to. A text out of view or under another
      // layer is not read.
      const range = document.createRange();
      range.selectNodeContents(text);
      const box = range.getClientRects()[0];
      if (!box) continue;
      const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const at = stack.findIndex((e) => e === holder || e.contains(holder) || holder.contains(e));
      if (at < 0 || stack.slice(0, at).some((e) => !holder.contains(e) && !e.contains(holder))) continue;
      const layers: Rgba[] = [];
      let picture = false;
      for (const e of stack.slice(at)) {
        const s = getComputedStyle(e);
        if (s.backgroundImage !== 'none' || /^(IMG|VIDEO|CANVAS|IMAGE)$/i.test(e.tagName)) {
          picture = true;
          break;
        }
        const bg = parse(s.backgroundColor);
        if (bg && bg[3] > 0) {
          layers.push(bg);
          if (bg[3] >= 1) break;
        }
      }
      if (picture) continue;
      // Under every layer, the canvas of the page's colour scheme.
      let bg: Rgba =
        getComputedStyle(document.documentElement).colorScheme === 'dark'
          ? [18, 18, 18, 1]
          : [255, 255, 255, 1];
      for (const layer of layers.reverse()) bg = over(layer, bg);
      const seen = over(fg, bg);
      const [l1, l2] = [luminance(seen), luminance(bg)].sort((a, b) => b - a);
      const ratio = (l1! + 0.05) / (l2! + 0.05);
      if (ratio < 3)
        found.push(
          `${name(el)}: text rgb(${seen.slice(0, 3).map(Math.round).join(', ')}) on rgb(${bg.slice(0, 3).map(Math.round).join(', ')}), ${ratio.toFixed(2)}:1`,
        );
    }
    return found;
  });
}

/** Fails the test, naming `where`, when the page breaks a rule in either theme. */
export async function expectReadable(page: Page, where: string): Promise<void> {
  const found = await accessibilityViolations(page);
  if (found.length) throw new Error(`${where}: accessibility violations\n  ${found.join('\n  ')}`);
}
