/*
 * Checks how the language state holder chooses, applies and stores a language, with preferences
 * kept in memory and the real translation files read from disk. LoadLanguage takes the stored code
 * or falls back to the injected device locales; SetLanguage takes the code it carries and stores
 * it as well. Both then go through one step that updates the state, AppConfig.appLang, the
 * document and the translation table, in that order. Tests that control timing or failure replace
 * the asset loader, which the setup hook has pointed at the disk. The app settings and the
 * translation table are shared module state, so the hooks reset them around the tests.
 */
import { LanguageBloc, LoadLanguage, SetLanguage, deviceLanguage } from './language_bloc';
import { AppLocalizations, tr } from './app_localizations';
import { GeneralCache } from '../cache/general_cache';
import { AppConfig } from '../../config/app_config';
import { useMemoryPreferences } from '../cache/test_support';
import { loadTranslationsFromDisk } from './testing';

beforeEach(() => {
  useMemoryPreferences();
  loadTranslationsFromDisk();
  // This static field outlives a test: a value left by the case before could satisfy the appLang
  // assertion without the event having written it.
  AppConfig.appLang = undefined;
});

afterEach(() => {
  AppLocalizations.setAssetLoader(undefined);
  // A lookup without a table gives keys back, so no text loaded here can leak into a later test.
  AppLocalizations.install(new AppLocalizations('en'));
});

describe('LanguageBloc', () => {
  // In the German case 'de-DE' is cut to 'de', which is not one of ar, en and fr, so the default
  // 'ar' results although 'en' stands second in the list.
  it.each([
    ['a stored choice, whatever the device', 'fr', ['en-US'], 'fr'],
    ['Arabic (Egypt) on the device', undefined, ['ar-EG', 'en'], 'ar'],
    ['English on the device', undefined, ['en-GB'], 'en'],
    ['French on the device', undefined, ['fr'], 'fr'],
    ['German on the device', undefined, ['de-DE', 'en'], 'ar'],
    ['no device language', undefined, [], 'ar'],
  ])('LoadLanguage with %s', async (_n, stored, device, expected) => {
    if (stored) await GeneralCache.setLanguage(stored);
    const bloc = new LanguageBloc(() => device);
    // The constructor starts from 'en' before any event, so an 'ar' or 'fr' below can only come
    // from LoadLanguage.
    expect(bloc.state.locale).toBe('en');
    await bloc.add(new LoadLanguage());
    expect(bloc.state.locale).toBe(expected);
    expect(bloc.state.languageCode).toBe(expected);
    expect(AppConfig.appLang).toBe(expected);
    expect(document.documentElement.lang).toBe(expected);
    expect(document.documentElement.dir).toBe(expected === 'ar' ? 'rtl' : 'ltr');
    expect(AppLocalizations.currentLanguageCode()).toBe(expected);
    // The device language is never stored.
    expect(await GeneralCache.getSelectedLanguage()).toBe(stored);
  });

  it.each([
    ['without a stored choice', undefined, 'ar'],
    ['with a stored choice that is not the device language', 'fr', 'fr'],
  ])(
    'LoadLanguage %s: the language is known before its translations are in',
    async (_n, stored, expected) => {
      if (stored) await GeneralCache.setLanguage(stored);
      const reads: string[] = [];
      const gates = new Map<string, () => void>();
      // Holds each read until its gate is called. The table then maps 'logout' to the path that
      // was read, so the translated text tells which file was installed.
      AppLocalizations.setAssetLoader(
        (path) =>
          new Promise((resolve) => {
            reads.push(path);
            gates.set(path, () => resolve(JSON.stringify({ logout: path })));
          }),
      );
      const bloc = new LanguageBloc(() => ['ar-EG']);
      const done = bloc.add(new LoadLanguage());
      await bloc.languageKnown();
      expect(bloc.state.locale).toBe(expected);
      expect(document.documentElement.dir).toBe(expected === 'ar' ? 'rtl' : 'ltr');
      // The read is still held, so the lookup in place is the one from before the load, although
      // state and direction have already moved on.
      expect(AppLocalizations.currentLanguageCode()).toBe('en');
      // Opens the gates registered so far; a read asked for after this loop would stay pending and
      // `done` would never settle.
      for (const open of gates.values()) open();
      await done;
      expect(reads).toEqual([`assets/lang/${expected}.json`]);
      expect(AppLocalizations.currentLanguageCode()).toBe(expected);
      expect(tr('logout')).toBe(`assets/lang/${expected}.json`);
    },
  );

  it.each([
    ['once its translations are in', async () => JSON.stringify({ logout: 'Log out' }), 'Log out'],
    [
      'when they cannot be loaded',
      async () => {
        throw new Error('offline');
      },
      'logout',
    ],
  ])('languageLoaded resolves %s, not before', async (_n, read, logout) => {
    // The promise executor runs synchronously, so `open` is assigned before anything calls it; the
    // `!` only tells the type checker so.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    AppLocalizations.setAssetLoader(async () => {
      await gate;
      return read();
    });
    const bloc = new LanguageBloc(() => ['en']);
    let loaded = false;
    void bloc.languageLoaded().then(() => (loaded = true));
    const done = bloc.add(new LoadLanguage());
    await bloc.languageKnown();
    // A zero timer runs after the pending promise callbacks, so a languageLoaded that resolved too
    // early would have set the flag by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(loaded).toBe(false);
    open();
    // Also resolves when the read throws: the bloc logs the error and ends the event normally, and
    // the lookup answers with the key itself.
    await bloc.languageLoaded();
    expect(tr('logout')).toBe(logout);
    await done;
  });

  it('SetLanguage stores the choice, and the next start uses it', async () => {
    const bloc = new LanguageBloc(() => ['ar-SA']);
    await bloc.add(new LoadLanguage());
    expect(document.documentElement.dir).toBe('rtl');
    const arabicLogout = tr('logout');

    await bloc.add(new SetLanguage('fr'));
    expect(bloc.state.locale).toBe('fr');
    expect(AppConfig.appLang).toBe('fr');
    expect(document.documentElement.dir).toBe('ltr');
    expect(await GeneralCache.getSelectedLanguage()).toBe('fr');
    expect(tr('logout')).not.toBe(arabicLogout);

    // A second bloc on the same preferences stands for a restart. Its device still says Arabic, so
    // 'fr' can only come from storage.
    const nextStart = new LanguageBloc(() => ['ar-SA']);
    await nextStart.add(new LoadLanguage());
    expect(nextStart.state.locale).toBe('fr');
  });

  it('keeps the language change when its file cannot be loaded', async () => {
    AppLocalizations.setAssetLoader(async () => {
      throw new Error('missing');
    });
    const bloc = new LanguageBloc(() => ['en']);
    // Needs no LoadLanguage first. The state and appLang are set before the file is read, and the
    // read error is caught, so this await does not reject.
    await bloc.add(new SetLanguage('en'));
    expect(bloc.state.locale).toBe('en');
    expect(AppConfig.appLang).toBe('en');
    expect(tr('logout')).toBe('logout');
  });

  it('deviceLanguage looks at the first locale only', () => {
    expect(deviceLanguage(['de', 'fr'])).toBe('ar');
    // 'FR-ca' is cut at the hyphen to 'FR' and lowered to 'fr' before it is compared with the
    // supported codes.
    expect(deviceLanguage(['FR-ca'])).toBe('fr');
  });
});
