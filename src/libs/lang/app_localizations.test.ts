/*
 * Covers the lookup from both ends: filling placeholders and choosing plural forms on given
 * tables, then loading, switching and installing languages through a replaceable asset loader. The
 * current lookup and the loader are shared static state, so each test has to leave them as it
 * found them.
 */
import { AppLocalizations, tr, trKey } from './app_localizations';
import { loadTranslationsFromDisk, useTranslations } from './testing';

afterEach(() => {
  AppLocalizations.setAssetLoader(undefined);
  // An empty table makes every lookup return its key again, which the next test may count on.
  AppLocalizations.install(new AppLocalizations('en'));
});

describe('tr', () => {
  const l = AppLocalizations.withTable('en', {
    of: '{0} of {1}',
    pair: '{0}-{1}',
    twice: '{0} and {0}',
    plain: 'Hello',
  });

  // Arguments are filled in one after another: "{1}" put in for {0} gives "{1}-{1}", and "b" then
  // replaces both. Dollar patterns such as "$&" stay literal, and a key without a text is itself
  // used as the text to fill.
  it.each([
    ['of', ['2', '7'], '2 of 7'],
    ['of', ['2'], '2 of {1}'],
    ['of', [], '{0} of {1}'],
    ['pair', ['{1}', 'b'], 'b-b'],
    ['twice', [3], '3 and 3'],
    ['plain', ['x'], 'Hello'],
    ['of', ['$&', '$1'], '$& of $1'],
    ['missing_key', undefined, 'missing_key'],
    ['missing {0}', ['key'], 'missing key'],
  ] as const)('%s with %j', (key, args, expected) => {
    expect(l.tr(key, args)).toBe(expected);
  });

  it('the static lookup and the shorthand use the installed language', () => {
    expect(tr('plain')).toBe('plain');
    AppLocalizations.install(l);
    expect(tr('of', [1, 2])).toBe('1 of 2');
    expect(AppLocalizations.tr('plain')).toBe('Hello');
    expect(AppLocalizations.currentLanguageCode()).toBe('en');
    // The key comes back untranslated although the installed table has a text for it.
    expect(trKey('plain')).toBe('plain');
  });
});

describe('trPlural', () => {
  it("takes the form of the language's plural category, else the plain key", async () => {
    const ar = await useTranslations('ar');
    const en = await useTranslations('en');
    const fr = await useTranslations('fr');
    // The Arabic counts reach five plural categories: 1 is one, 2 is two, 5 is few, 30 is many and
    // 100 is other.
    const cases: [AppLocalizations, number, string][] = [
      [ar, 1, 'يمكنك طلب رمز جديد بعد ثانية واحدة'],
      [ar, 2, 'يمكنك طلب رمز جديد بعد ثانيتين'],
      [ar, 5, 'يمكنك طلب رمز جديد بعد 5 ثوانٍ'],
      [ar, 30, 'يمكنك طلب رمز جديد بعد 30 ثانية'],
      [ar, 100, 'يمكنك طلب رمز جديد بعد 100 ثانية'],
      [en, 1, 'You can ask for a new code in 1 second'],
      [en, 45, 'You can ask for a new code in 45 seconds'],
      [fr, 1, 'Vous pourrez demander un nouveau code dans 1 seconde'],
      [fr, 12, 'Vous pourrez demander un nouveau code dans 12 secondes'],
    ];
    for (const [l, n, text] of cases) expect(l.trPlural('resend_code_in_seconds', n)).toBe(text);
    // A key without plural forms is the plain key with the count filled in.
    expect(AppLocalizations.withTable('en', { n: '{0} items' }).trPlural('n', 1)).toBe('1 items');
  });
});

describe('loading', () => {
  it('loads a language file of the application and tells listeners', async () => {
    loadTranslationsFromDisk();
    let told = 0;
    const off = AppLocalizations.subscribe(() => told++);
    await AppLocalizations.switchTo('fr');
    off();
    expect(told).toBe(1);
    expect(AppLocalizations.currentLanguageCode()).toBe('fr');
    expect(tr('logout')).not.toBe('logout');
  });

  it('fails for a file that is not a JSON object, and keeps the language shown', async () => {
    AppLocalizations.install(AppLocalizations.withTable('ar', { a: 'أ' }));
    // This is valid JSON but an array, so it fails the object check after parsing, before anything
    // is installed.
    AppLocalizations.setAssetLoader(async () => '["not", "an", "object"]');
    await expect(AppLocalizations.switchTo('en')).rejects.toThrow();
    AppLocalizations.setAssetLoader(async () => {
      throw new Error('404');
    });
    await expect(AppLocalizations.delegate.load('fr')).rejects.toThrow('404');
    expect(tr('a')).toBe('أ');
  });

  it('installs only the last of quickly changed languages', async () => {
    const gates: Record<string, () => void> = {};
    AppLocalizations.setAssetLoader(
      (path) =>
        new Promise((resolve) => {
          // The loader is reached before the first await inside `switchTo`, so both gates exist as
          // soon as the two calls return.
          gates[path] = () => resolve(JSON.stringify({ name: path }));
        }),
    );
    const first = AppLocalizations.switchTo('fr');
    const second = AppLocalizations.switchTo('ar');
    gates['assets/lang/ar.json']!();
    await second;
    // The French file arrives last, but its request number 1 behind the Arabic one, so the loaded
    // table is dropped without being installed.
    gates['assets/lang/fr.json']!();
    await first;
    expect(tr('name')).toBe('assets/lang/ar.json');
  });

  it('supports exactly the three languages', () => {
    // A region does not matter: "ar-EG" is accepted as Arabic.
    expect(['ar', 'en', 'fr', 'ar-EG', 'de'].map((c) => AppLocalizations.delegate.isSupported(c))).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
  });
});
