import type { Plugin } from 'vite';

export interface GraphInfo {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}
export interface Graph {
  getModuleInfo(id: string): GraphInfo | null;
}
export interface ChunkPlan {
  entry: string;
  startUp: string[];
  firstVisit: string[];
  /** The language choice: its code and what it draws beyond the entry's, in two files of their own. */
  languageChoice?: string[];
  beforeShell: string[];
  shell: string[];
}
/** Every module that `roots` import statically, themselves included. */
export function staticClosure(graph: Graph, roots: Iterable<string>): Set<string>;
/**
 * The group of each module of the plan's screens ("language_choice", "language_choice_common",
 * "start_up", "shell_common", "shell").
 */
export function chunkGroupsOf(graph: Graph, plan: ChunkPlan): Map<string, string>;
/** The Vite plugin: the plan's groups, its paths relative to `root` (a path ending in "/" is a folder). */
export function chunkGroups(opts: { root: string } & ChunkPlan): Plugin;
