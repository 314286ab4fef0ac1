import type { Plugin } from 'vite';

/** The comment that asks for the whole file to be compiled at once. */
export const COMPILE_ALL_HINT: string;
/** `code` with the hint as its first line (once). */
export function withCompileHint(code: string): string;
/** The Vite plugin (builds only): the hint on the entry's file. */
export function entryCompileHints(): Plugin;
