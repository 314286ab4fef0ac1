import { Bloc } from '../../host/state';
import { AppConfig } from '../../config/app_config';
import { GeneralCache } from '../cache/general_cache';
import { AppLocalizations } from './app_localizations';
import { defaultLanguageCode, languageCodeOf, supportedLanguages } from './supported_languages';
import { logger } from '../../host/log';

export class LanguageState {
  /** A language code without country. */
  constructor(readonly locale: string) {}
  /** The same code (the locale carries no country). */
  get languageCode(): string {
    return this.locale;
  }
  get props(): readonly unknown[] {
    return [this.locale];
  }
}

export abstract class LanguageEvent {}

/** Added once at start-up: the stored choice, else the device language, else Arabic. */
export class LoadLanguage extends LanguageEvent {}

/** The member chose a language. */
export class SetLanguage extends LanguageEvent {
  constructor(readonly locale: string) {
    super();
  }
}

/** The device's preferred locales, most preferred first. */
export type DeviceLocales = () => readonly string[];

const browserLocales: DeviceLocales = () => {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
};

/** The language when nothing is stored: the device's first locale when it is one of ours, else Arabic. */
export function deviceLanguage(locales: readonly string[]): string {
  const first = locales[0];
  if (first) {
    const code = languageCodeOf(first);
    if (supportedLanguages.some((l) => l.code === code)) return code;
  }
  return defaultLanguageCode;
}

/** Writing direction of the whole document: right to left for Arabic. */
export function documentDirectionOf(code: string): 'rtl' | 'ltr' {
  return languageCodeOf(code) === 'ar' ? 'rtl' : 'ltr';
}

/**
 * Which language the client shows and sends to the back end. Each new
 * language sets `AppConfig.appLang`, the document's `lang` and `dir`, and
 * loads that language's translations.
 */
export class LanguageBloc extends Bloc<LanguageEvent, LanguageState> {
  constructor(private readonly _deviceLocales: DeviceLocales = browserLocales) {
    super(new LanguageState('en'));

    this.on(LoadLanguage, async (_e, emit) => {
      let stored: string | undefined;
      try {
        stored = await GeneralCache.getSelectedLanguage();
      } catch (err) {
        this._settle();
        this._loaded();
        throw err;
      }
      // The language found on the device is not stored: only a choice is.
      const code = stored ? languageCodeOf(stored) : deviceLanguage(this._deviceLocales());
      // The new state is emitted at once, before the translations are in.
      const applying = this._apply(code, emit);
      this._settle();
      try {
        await applying;
      } finally {
        this._loaded();
      }
    });

    this.on(SetLanguage, async (e, emit) => {
      await this._apply(languageCodeOf(e.locale), emit, (code) => void GeneralCache.setLanguage(code));
    });
  }

  private _settle: () => void = () => {};
  private readonly _known = new Promise<void>((resolve) => (this._settle = resolve));

  /**
   * Resolves once the start-up `LoadLanguage` has read the stored choice and
   * the state holds the language to show (its translations may still be on
   * their way); never rejects.
   */
  languageKnown(): Promise<void> {
    return this._known;
  }

  private _loaded: () => void = () => {};
  private readonly _translated = new Promise<void>((resolve) => (this._loaded = resolve));

  /**
   * Resolves once the start-up `LoadLanguage` has ended: the language's
   * translations are in, or could not be loaded (its texts then show their
   * keys until a later load succeeds); never rejects.
   */
  languageLoaded(): Promise<void> {
    return this._translated;
  }

  private async _apply(
    code: string,
    emit: (s: LanguageState) => void,
    store?: (code: string) => void,
  ): Promise<void> {
    emit(new LanguageState(code));
    store?.(code);
    AppConfig.appLang = code;
    if (typeof document !== 'undefined') {
      document.documentElement.lang = code;
      document.documentElement.dir = documentDirectionOf(code);
    }
    try {
      await AppLocalizations.switchTo(code);
      if (typeof document !== 'undefined') document.title = AppLocalizations.of().tr('app_title');
    } catch (err) {
      // No fallback language: the texts show their keys until a load succeeds.
      logger.e('language load failed', code, err);
    }
  }
}

let appLanguageBloc: LanguageBloc | undefined;

/** The application's one language state holder, created on first use. */
export function languageBloc(): LanguageBloc {
  appLanguageBloc ??= new LanguageBloc();
  return appLanguageBloc;
}
