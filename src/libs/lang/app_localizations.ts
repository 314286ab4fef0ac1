import { isJsonObject } from '../../host/json';
import { useSyncExternalStore } from 'react';
import { isSupportedLanguage, languageCodeOf } from './supported_languages';
import { translationFiles } from './translation_files';

/** Reads an application asset (a path relative to the document) as text. */
export type AssetLoader = (path: string) => Promise<string>;

const fetchAsset: AssetLoader = async (path) => {
  const base = typeof document !== 'undefined' ? document.baseURI : globalThis.location?.href;
  const res = await fetch(new URL(path, base));
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res.text();
};

let assetLoader: AssetLoader = fetchAsset;

/**
 * The translation file of a language code: the build's copy named by its
 * content (kept by the browser's cache), else assets/lang/<code>.json.
 */
export function translationAssetPath(code: string): string {
  const lang = languageCodeOf(code);
  return translationFiles?.[lang] ?? `assets/lang/${lang}.json`;
}

/** Replaces "{0}", "{1}"... in order; a later argument also replaces what an earlier one brought in. */
function fillArguments(text: string, args: readonly (string | number)[]): string {
  let out = text;
  args.forEach((arg, i) => {
    const value = String(arg);
    out = out.split(`{${i}}`).join(value);
  });
  return out;
}

type Listener = () => void;

/**
 * The translation lookup of one language: its locale (language code) and
 * its table, set once by `load`. `AppLocalizations.tr` and `tr` look keys
 * up in the lookup of the language currently shown.
 */
export class AppLocalizations {
  private _table = new Map<string, string>();
  private static _current = new AppLocalizations('en');
  private static _requested = 0;
  private static readonly _listeners = new Set<Listener>();

  constructor(readonly locale: string) {}

  /** The lookup of the language shown now (an empty table until the first load). */
  static of(): AppLocalizations {
    return AppLocalizations._current;
  }

  /** The code of the language whose table is in force. */
  static currentLanguageCode(): string {
    return AppLocalizations._current.locale;
  }

  /** The translated text of `key` in the language shown now. */
  static tr(key: string, args?: readonly (string | number)[]): string {
    return AppLocalizations._current.tr(key, args);
  }

  /**
   * The table's text for `key`, or the key itself when the table lacks it;
   * then "{0}", "{1}"... replaced by the arguments, in order.
   */
  tr(key: string, args?: readonly (string | number)[]): string {
    const text = this._table.get(key) ?? key;
    return args && args.length ? fillArguments(text, args) : text;
  }

  /**
   * The text of `key` for a count: the table's `key_<category>` for the
   * language's plural category of `count` ("zero", "one", "two", "few",
   * "many", "other"), else `key` itself; "{0}"... replaced by `args`
   * (the count when none are given).
   */
  trPlural(key: string, count: number, args?: readonly (string | number)[]): string {
    let category = 'other';
    try {
      category = new Intl.PluralRules(this.locale).select(count);
    } catch {
      // an unknown locale: the plain key
    }
    const variant = `${key}_${category}`;
    return this.tr(this._table.has(variant) ? variant : key, args ?? [count]);
  }

  /** The plural form of `key` for `count` in the language shown now. */
  static trPlural(key: string, count: number, args?: readonly (string | number)[]): string {
    return AppLocalizations._current.trPlural(key, count, args);
  }

  /** Whether the table has a text for `key`. */
  has(key: string): boolean {
    return this._table.has(key);
  }

  /** Reads "assets/lang/<code>.json" into the table. Throws when it is missing or not a JSON object. */
  async load(): Promise<boolean> {
    const path = translationAssetPath(this.locale);
    const text = await assetLoader(path);
    const data: unknown = JSON.parse(text);
    if (!isJsonObject(data)) throw new Error(`${path} is not a JSON object`);
    const table = new Map<string, string>();
    for (const [k, v] of Object.entries(data)) {
      if (typeof v === 'string') table.set(k, v);
    }
    this._table = table;
    return true;
  }

  /** A lookup with a given table, for tests and previews. */
  static withTable(locale: string, table: Record<string, string>): AppLocalizations {
    const l = new AppLocalizations(locale);
    l._table = new Map(Object.entries(table));
    return l;
  }

  static readonly delegate = {
    isSupported(locale: string): boolean {
      return isSupportedLanguage(locale);
    },
    async load(locale: string): Promise<AppLocalizations> {
      const l = new AppLocalizations(languageCodeOf(locale));
      await l.load();
      return l;
    },
    /** While the language stays the same its table is not read again. */
    shouldReload(_old: AppLocalizations): boolean {
      return false;
    },
  };

  /**
   * Makes `locale` the language of every lookup: loads its table unless it
   * is the one shown already, and tells the listeners. When languages are
   * changed quickly, only the last one asked for is installed.
   */
  static async switchTo(locale: string): Promise<void> {
    const code = languageCodeOf(locale);
    const ticket = ++AppLocalizations._requested;
    const cur = AppLocalizations._current;
    if (cur.locale === code && cur._table.size > 0 && !AppLocalizations.delegate.shouldReload(cur)) return;
    const loaded = await AppLocalizations.delegate.load(code);
    if (ticket !== AppLocalizations._requested) return;
    AppLocalizations.install(loaded);
  }

  /** Installs a lookup as the current one and tells the listeners. */
  static install(l: AppLocalizations): void {
    AppLocalizations._current = l;
    for (const fn of [...AppLocalizations._listeners]) fn();
  }

  static subscribe(listener: Listener): () => void {
    AppLocalizations._listeners.add(listener);
    return () => AppLocalizations._listeners.delete(listener);
  }

  /** Sets how assets are read (tests read the files from disk). */
  static setAssetLoader(loader: AssetLoader | undefined): void {
    assetLoader = loader ?? fetchAsset;
  }
}

/** Shorthand of `AppLocalizations.tr`. */
export function tr(key: string, args?: readonly (string | number)[]): string {
  return AppLocalizations.tr(key, args);
}

/**
 * Marks a translation key that is stored (in a table, a state, a prop) and
 * translated later. It returns the key unchanged; the translation-key test
 * finds every literal passed to it.
 */
export function trKey<K extends string>(key: K): K {
  return key;
}

/** The current lookup; the calling component redraws when the language's table changes. */
export function useLocalizations(): AppLocalizations {
  return useSyncExternalStore(AppLocalizations.subscribe, AppLocalizations.of, AppLocalizations.of);
}
