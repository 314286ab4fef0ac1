import type { Plugin } from 'vite';

/** The Vite plugin (builds only) that adds the translation files under names carrying their content's hash. */
export function translationFiles(opts: { sources: string; dir: string }): Plugin;
