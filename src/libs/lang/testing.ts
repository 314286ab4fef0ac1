/**
 * Test support only (never imported by the application): reads the
 * translation files from public/assets/lang on disk.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { AppLocalizations } from './app_localizations';

export const translationDir = resolve(__dirname, '../../../public/assets/lang');

/** Makes `AppLocalizations` read its assets from the public folder. */
export function loadTranslationsFromDisk(): void {
  AppLocalizations.setAssetLoader(async (path) =>
    readFileSync(resolve(translationDir, '../..', path), 'utf8'),
  );
}

/** Installs the real table of a language as the current lookup. */
export async function useTranslations(code = 'en'): Promise<AppLocalizations> {
  loadTranslationsFromDisk();
  const l = await AppLocalizations.delegate.load(code);
  AppLocalizations.install(l);
  return l;
}
