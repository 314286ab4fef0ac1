/*
 * Reads the translation tables from disk once and compares what the browser shows with them.
 * visibleTexts collects strings from the page, and expectTranslated holds each one against the
 * patterns textPattern builds from the table's values. One test switches back and forth on the
 * choice screen; the others walk from splash to login, once per language. The page is read once
 * without waiting, so each screen must be confirmed visible before expectTranslated is called.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { holdScripts, tapToShow, type Lang } from './helpers';

/**
 * The languages of the way in: the document direction follows the language
 * chosen, and every text on the splash, language choice, onboarding and
 * login screens is a text of the language's translation table, never a key.
 */

const LANGS: Lang[] = ['ar', 'en', 'fr'];

/**
 * Read while the module loads, so a missing or malformed table fails before any test runs. The
 * casts check nothing at run time: an absent key yields undefined.
 */
const tables = Object.fromEntries(
  LANGS.map((code) => [
    code,
    JSON.parse(
      readFileSync(resolve(import.meta.dirname, '..', 'public', 'assets', 'lang', `${code}.json`), 'utf8'),
    ) as Record<string, string>,
  ]),
) as Record<Lang, Record<string, string>>;

/** The language names of the choice screen, shown as themselves in every language. */
const LANGUAGE_NAMES = ['العربية', 'English', 'Français'];

const DIR: Record<Lang, 'rtl' | 'ltr'> = { ar: 'rtl', en: 'ltr', fr: 'ltr' };

/**
 * Every text the member can see or hear read out: visible text nodes and the
 * labels, placeholders and alternative texts of visible elements. Icon glyphs
 * (private-use characters) are left out.
 */
function visibleTexts(page: Page): Promise<string[]> {
  // This callback runs in the browser, so it can't use the module's variables and must return
  // serialisable data.
  return page.evaluate(() => {
    const out: string[] = [];
    // The options make zero opacity and hidden visibility count as not shown; an element merely
    // scrolled out of view still counts as shown.
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // Glyphs go before the trim, so a node holding only an icon becomes empty and is skipped.
      const text = (n.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
      if (text && n.parentElement && shown(n.parentElement)) out.push(text);
    }
    for (const el of document.body.querySelectorAll('[aria-label], [placeholder], [alt], [title]')) {
      if (!shown(el)) continue;
      for (const attr of ['aria-label', 'placeholder', 'alt', 'title']) {
        const v = el.getAttribute(attr)?.trim();
        if (v) out.push(v);
      }
    }
    return out;
  });
}

/** A table text with its "{0}" placeholders standing for any argument. */
function textPattern(value: string): RegExp {
  // Escaping comes first and turns "{0}" into "\{0\}", the form the next step searches for: "Hi
  // {0}." ends as ^Hi .+\.$.
  const escaped = value.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // An argument needs at least one character, and the s flag lets it span line breaks.
  return new RegExp(`^${escaped.replace(/\\\{\d+\\\}/g, '.+')}$`, 's');
}

async function expectTranslated(page: Page, lang: Lang, screen: string): Promise<void> {
  const table = tables[lang];
  // A key whose translation equals the key itself is legitimate text and is left out; a key
  // missing from this language's table stays in.
  const rawKeys = new Set(Object.keys(tables.en).filter((k) => table[k] !== k));
  const patterns = Object.values(table).map(textPattern);
  const texts = await visibleTexts(page);
  // The splash may show no text at all; the loop then has nothing to check.
  if (screen !== 'splash') expect(texts.length, `${screen} (${lang}) shows no text`).toBeGreaterThan(0);
  for (const text of texts) {
    expect(rawKeys.has(text), `${screen} (${lang}) shows the key "${text}"`).toBe(false);
    // Single letters are the marks of the social sign-in buttons.
    const known =
      LANGUAGE_NAMES.includes(text) || [...text].length === 1 || patterns.some((p) => p.test(text));
    expect(known, `${screen} (${lang}) shows "${text}", which is no text of ${lang}.json`).toBe(true);
  }
}

test.describe('on a device in a language the app does not offer', () => {
  test.use({ locale: 'de-DE' });

  test('choosing a language turns the document direction and the texts at once', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('change-language')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // Counting the right-to-left start as Arabic, these six clicks make each ordered change
    // between two languages once: ar-en, en-fr, fr-ar, ar-fr, fr-en, en-ar.
    for (const lang of ['en', 'fr', 'ar', 'fr', 'en', 'ar'] as const) {
      await page.getByTestId(`lang-${lang}`).click();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.locator('html')).toHaveAttribute('dir', DIR[lang]);
      await expect(page.getByTestId(`lang-${lang}`).locator('input')).toBeChecked();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(tables[lang].languageWord!);
      await expect(page.getByTestId('lang-continue')).toHaveText(tables[lang].continue_b!);
    }
  });

  for (const lang of LANGS) {
    test(`a first run in ${lang}: every text of the way in comes from ${lang}.json`, async ({ page }) => {
      // Set up before the navigation, so the choice screen's script is held and the splash stays
      // long enough to be read.
      const release = await holdScripts(page, /language_choice-[^/]*\.js$/);
      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible();
      // No language has been chosen yet, so the page's own lang attribute picks the table, with
      // Arabic when it is absent.
      await expectTranslated(
        page,
        ((await page.locator('html').getAttribute('lang')) ?? 'ar') as Lang,
        'splash',
      );
      release();

      await expect(page.getByTestId('change-language')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId(`lang-${lang}`).click();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(tables[lang].languageWord!);
      await expectTranslated(page, lang, 'language choice');

      await tapToShow(page, 'lang-continue', 'onboarding');
      // Asserted after leaving the choice screen, so the direction has to carry over to the next
      // one.
      await expect(page.locator('html')).toHaveAttribute('dir', DIR[lang]);
      await expect(page.getByTestId('onboarding').getByRole('heading')).toHaveText(
        tables[lang].find_your_other_half!,
      );
      await expectTranslated(page, lang, 'onboarding');

      await tapToShow(page, 'onboarding-login', 'login-screen');
      await expect(page.getByTestId('login-screen').getByRole('heading', { level: 1 })).toHaveText(
        tables[lang].login_your_account!,
      );
      await expectTranslated(page, lang, 'login');
    });
  }
});
