import type { Plugin } from 'vite';

export interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  moduleIds: readonly string[];
  imports: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
}
export interface AssetInfo {
  type: 'asset';
  fileName: string;
}
/** The scripts and style sheets of the chunks holding `modules` and their imports, but for the entry's. */
export function preloadsFor(
  bundle: Record<string, ChunkInfo | AssetInfo>,
  modules: readonly string[],
): { scripts: string[]; styles: string[] };
/** The page's script that asks for `files` once the early opening finds `key` in `dbStore`. */
export function preloadScript(
  dbStore: string,
  key: string,
  base: string,
  files: { scripts: string[]; styles: string[] },
): string;
/** The Vite plugin (builds only). */
export function memberPreloads(opts: {
  root: string;
  modules: string[];
  valueStore: string;
  memberKey: string;
}): Plugin;
