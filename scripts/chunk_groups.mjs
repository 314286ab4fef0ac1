// Fewer, larger files for the code that a signed-in start loads at once.
//
// Left to itself the bundler gives every set of screens that share modules a
// file of its own: the tab shell, its five pages and the home's cards came
// to some seventy small files, each fetched, compiled and run on its own,
// and each announced by a <link rel=modulepreload> that the page inserts
// one by one. Here the modules that only those screens need (the tab shell's
// code) go into one file, and the ones that they share with the screens that
// come before them (sign-in, registration, confirmation: the tab shell's
// common code) into another, which those screens load too. What the
// application root loads with the first screen stays where it is, and so
// does what the first visit's screens (the language choice and the
// introduction) need, and whatever the plan names with them (code that every
// start loads lazily before its first screen), so that neither the start-up
// code nor the first visit grows. The combined start-up request's module and what it needs
// keep a file of their own, so that the request need not wait for the tab
// shell's code. The language choice, the first screen of a first visit, comes
// in two files (each with one style sheet) with the shared pieces it draws, not
// in some seven small ones, each of whose <link> elements the page would insert,
// and whose style sheets it would wait for, before that screen can be drawn:
// the pieces that the start-up request's code uses too in one, which that code
// loads as well (no more than it loaded before), the rest in the other, which
// the other screens that share its pieces load too.
import { resolve } from 'node:path';

/**
 * @typedef {{ importedIds: readonly string[], dynamicallyImportedIds: readonly string[] }} GraphInfo
 * @typedef {{ getModuleInfo(id: string): GraphInfo | null }} Graph
 * @typedef {{
 *   entry: string,
 *   startUp: string[],
 *   firstVisit: string[],
 *   languageChoice?: string[],
 *   beforeShell: string[],
 *   shell: string[],
 * }} ChunkPlan
 */

/**
 * Every module reached from `roots` along the imports that `edges` names,
 * themselves included.
 * @param {Graph} graph
 * @param {Iterable<string>} roots
 * @param {(info: GraphInfo) => readonly string[]} edges
 * @returns {Set<string>}
 */
function closure(graph, roots, edges) {
  /** @type {Set<string>} */
  const seen = new Set();
  const todo = [...roots];
  while (todo.length > 0) {
    const id = /** @type {string} */ (todo.pop());
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    for (const dep of edges(info)) if (!seen.has(dep)) todo.push(dep);
  }
  return seen;
}

/**
 * Every module that `roots` import statically, themselves included.
 * @param {Graph} graph
 * @param {Iterable<string>} roots
 * @returns {Set<string>}
 */
export function staticClosure(graph, roots) {
  return closure(graph, roots, (info) => info.importedIds);
}

/**
 * The group of each module of the plan's screens: "language_choice",
 * "language_choice_common", "start_up", "shell_common" or "shell", or none for
 * one the bundler places itself. Paths in `plan`
 * are module ids (absolute file names).
 * @param {Graph} graph
 * @param {ChunkPlan} plan
 * @returns {Map<string, string>}
 */
export function chunkGroupsOf(graph, plan) {
  const initial = staticClosure(graph, [plan.entry]);
  const apart = staticClosure(graph, plan.firstVisit);
  const startUp = staticClosure(graph, plan.startUp);
  const before = staticClosure(graph, plan.beforeShell);
  const shell = staticClosure(graph, plan.shell);
  /** @type {Map<string, string>} */
  const groups = new Map();
  // The language choice with what it imports beyond the entry's modules (all of
  // it within the first visit's modules, which the groups below leave alone),
  // and apart what the start-up request's code needs of it.
  for (const id of staticClosure(graph, plan.languageChoice ?? []))
    if (!initial.has(id)) groups.set(id, startUp.has(id) ? 'language_choice_common' : 'language_choice');
  for (const id of startUp) if (!initial.has(id) && !apart.has(id)) groups.set(id, 'start_up');
  for (const id of shell) {
    if (initial.has(id) || apart.has(id) || groups.has(id)) continue;
    groups.set(id, before.has(id) ? 'shell_common' : 'shell');
  }
  return groups;
}

/**
 * The Vite plugin: the groups of `chunkGroupsOf` for a build, with the plan's
 * paths given relative to `root`. Paths that are folders (ending in "/")
 * stand for every module under them.
 * @param {{ root: string } & ChunkPlan} opts
 * @returns {import('vite').Plugin}
 */
export function chunkGroups(opts) {
  const abs = (/** @type {string} */ p) => resolve(opts.root, p);
  /** @type {Map<string, string> | undefined} */
  let groups;
  /**
   * @param {string} id
   * @param {Graph} graph
   */
  const groupOf = (id, graph) => {
    if (!groups) {
      const all = reachableFrom(graph, abs(opts.entry));
      /** @param {string[]} paths */
      const ids = (paths) =>
        paths.flatMap((p) =>
          p.endsWith('/') ? [...all].filter((id) => id.startsWith(abs(p) + '/')) : [abs(p)],
        );
      groups = chunkGroupsOf(graph, {
        entry: abs(opts.entry),
        startUp: ids(opts.startUp),
        firstVisit: ids(opts.firstVisit),
        languageChoice: ids(opts.languageChoice ?? []),
        beforeShell: ids(opts.beforeShell),
        shell: ids(opts.shell),
      });
    }
    return groups.get(id) ?? null;
  };
  return {
    name: 'chunk-groups',
    apply: 'build',
    buildStart() {
      groups = undefined;
    },
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  // The modules the entry loads stay with it in one file: without this group
                  // the bundler would cut those that the groups below also use into files of
                  // their own, which the first screen would then wait for one by one.
                  {
                    name: 'app',
                    tags: ['$initial'],
                    test: (/** @type {string} */ id) => id !== abs(opts.entry),

                    priority: 1,
                  },
                  {
                    name: (/** @type {string} */ id, /** @type {Graph} */ ctx) => groupOf(id, ctx),
                    debugName: 'chunk-groups',
                    // A group takes only the modules named for it: the modules they import
                    // stay where they are (the entry's, the first visit's). The groups never
                    // import each other in a circle: each is closed under static imports
                    // but for the groups before it, which are themselves closed.
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      };
    },
  };
}

/**
 * Every module reachable from `entry`, through static and dynamic imports.
 * @param {Graph} graph
 * @param {string} entry
 * @returns {Set<string>}
 */
function reachableFrom(graph, entry) {
  return closure(graph, [entry], (info) => [...info.importedIds, ...info.dynamicallyImportedIds]);
}
