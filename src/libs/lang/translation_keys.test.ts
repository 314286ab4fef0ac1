/**
 * Every translation key used in src/ must have a text in ar.json, en.json
 * and fr.json (public/assets/lang).
 *
 * How a key is written so that this test finds it (the one convention):
 *   - a string literal as the first argument of `tr(...)` or `trPlural(...)`, of
 *     `AppLocalizations.tr(...)` or of any `x.tr(...)`:
 *         tr('logout'), AppLocalizations.tr("ok", [n]), l.tr('title')
 *   - a literal JSX attribute `textKey` (`<TranslatedText textKey="home" />`)
 *     or `text` (`<ButtonApp text="login" />`): controls that take a key
 *     take it in one of these two props, never as free text;
 *   - any key that is stored first and translated later (tables, states,
 *     props, arguments of other helpers such as dialogs) is wrapped where it
 *     is written in `trKey('key')` from src/libs/lang/app_localizations.ts;
 *     trKey returns its argument unchanged.
 * A key built at run time (`tr(name)`, `tr(\`a_${x}\`)`) is not checked:
 * its possible values must each appear as a `trKey('...')` literal.
 * Test files (*.test.ts, *.test.tsx) are not scanned.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(__dirname, '../../..');
const srcDir = join(root, 'src');
const langDir = join(root, 'public/assets/lang');
const languages = ['ar', 'en', 'fr'] as const;

const CALL = /(?<![\w$])(?:tr|trKey|trPlural)\(\s*(['"`])([^'"`\\$]*)\1/g;
const ATTR = /(?<![\w$.-])(?:textKey|text)=\s*(?:\{\s*)?(['"`])([^'"`\\$]*)\1/g;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** Every key literal used in a text, with its line. */
export function keysIn(text: string): { key: string; line: number }[] {
  const found: { key: string; line: number }[] = [];
  for (const re of [CALL, ATTR]) {
    for (const m of text.matchAll(re)) {
      found.push({ key: m[2]!, line: text.slice(0, m.index).split('\n').length });
    }
  }
  return found;
}

describe('translation keys', () => {
  it('finds keys in every form of the convention', () => {
    const sample = [
      "tr('a_key')",
      'AppLocalizations.tr("b_key", [1])',
      'l.tr(\n  `c_key`)',
      "const t = trKey('d_key');",
      '<TranslatedText textKey="e_key" />',
      "<TranslatedText textKey={'f_key'} />",
      '<ButtonApp text="g_key" cooldown={2000} />',
      'attr("no") str("no") tr(name) tr(`x_${y}`) data-text="no" context="no"',
    ].join('\n');
    expect(
      keysIn(sample)
        .map((k) => k.key)
        .sort(),
    ).toEqual(['a_key', 'b_key', 'c_key', 'd_key', 'e_key', 'f_key', 'g_key']);
  });

  it('every key used in src/ has a text in the three languages', () => {
    const tables = Object.fromEntries(
      languages.map((l) => [
        l,
        JSON.parse(readFileSync(join(langDir, `${l}.json`), 'utf8')) as Record<string, unknown>,
      ]),
    );
    const missing: string[] = [];
    let count = 0;
    for (const file of sourceFiles(srcDir)) {
      for (const { key, line } of keysIn(readFileSync(file, 'utf8'))) {
        count++;
        const lacking = languages.filter(
          (l) => typeof tables[l]![key] !== 'string' || tables[l]![key] === '',
        );
        if (lacking.length)
          missing.push(`${relative(root, file)}:${line} "${key}" missing in ${lacking.join(', ')}`);
      }
    }
    expect(count).toBeGreaterThan(0);
    expect(missing, `translation keys without texts:\n${missing.join('\n')}`).toEqual([]);
  });
});
