/*
 * Runs the plugin's `load` hook by hand on a temporary language folder and reads the module it
 * generates, following its imports to the copied files.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { translationFiles } from './translation_files.mjs';

describe('the translation files of a build', () => {
  it('hands the client each language file as a build asset of its own, the files left as they are', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lang-'));
    writeFileSync(join(dir, 'ar.json'), '{"a":"أ"}');
    writeFileSync(join(dir, 'en.json'), '{"a":"A"}');
    writeFileSync(join(dir, 'notes.txt'), 'not a language');
    const plugin = translationFiles({ sources: 'src', dir });
    const load = plugin.load as (id: string) => string | null;
    // Another module's id gives null, which leaves its loading to Vite.
    expect(load(resolve('src/libs/lang/app_localizations.ts'))).toBeNull();
    const code = load(resolve('src/libs/lang/translation_files.ts'))!;
    const imports = [...code.matchAll(/import (t\d) from "([^"]+)\?url&no-inline";/g)];
    // Sorted names give `ar` t0 and `en` t1; `notes.txt` fails the name filter, so two imports
    // remain.
    expect(imports.map((m) => readFileSync(m[2]!, 'utf8'))).toEqual(['{"a":"أ"}', '{"a":"A"}']);
    expect(code).toContain('export const translationFiles = { "ar": t0, "en": t1 };');
  });
});
