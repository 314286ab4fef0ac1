/*
 * Checks which output group each module of a small made-up import graph is assigned to. The text
 * graph is parsed into the lookup that chunkGroupsOf walks, the plan is resolved once while the
 * suite is set up, and the table of cases then only reads the resulting map.
 */
import { describe, expect, it } from 'vitest';
import { chunkGroupsOf, type Graph } from './chunk_groups.mjs';

/** A module graph from "a: b c" lines (static imports; "> x" a dynamic one). */
function graph(text: string): Graph {
  const mods = new Map<string, { importedIds: string[]; dynamicallyImportedIds: string[] }>();
  for (const line of text.trim().split('\n')) {
    // "react:" leaves deps empty, and splitting that gives one empty word, which the filter below
    // must drop or it would count as an import.
    const [id, deps = ''] = line.split(':').map((s) => s.trim()) as [string, string?];
    const words = deps.split(/\s+/).filter(Boolean);
    mods.set(id, {
      importedIds: words.filter((w) => !w.startsWith('>')),
      dynamicallyImportedIds: words.filter((w) => w.startsWith('>')).map((w) => w.slice(1)),
    });
  }
  return { getModuleInfo: (id) => mods.get(id) ?? null };
}

describe('the groups of a signed-in start', () => {
  const g = graph(`
    main: react log >lang >intro >login >startUp >shell
    react:
    log:
    lang: button log caller
    intro: log
    caller:
    button: react
    login: api form button
    startUp: api store
    api: log dialog
    dialog: button
    store:
    form:
    shell: api form home cards button caller
    home: cards
    cards: react
  `);
  // The order of assignment settles shared modules: button is reached through startUp, api and
  // dialog, so it becomes language_choice_common, while caller, also imported by shell, is already
  // language_choice when the shell's turn comes.
  const groups = chunkGroupsOf(g, {
    entry: 'main',
    startUp: ['startUp'],
    firstVisit: ['lang', 'intro'],
    languageChoice: ['lang'],
    beforeShell: ['login'],
    shell: ['shell'],
  });

  it.each([
    ['the entry and what it loads stay with it', ['main', 'react', 'log'], undefined],
    ['the language choice and what it shares with the other screens', ['lang', 'caller'], 'language_choice'],
    [
      "what the start-up request's code shares with the language choice",
      ['button'],
      'language_choice_common',
    ],
    ["the first visit's other screens stay where they are", ['intro'], undefined],
    ["the start-up request's module and what it needs", ['startUp', 'api', 'dialog', 'store'], 'start_up'],
    ['what the tab shell shares with the sign-in', ['form'], 'shell_common'],
    ['what only the tab shell needs', ['shell', 'home', 'cards'], 'shell'],
    ['what only the sign-in needs stays where it is', ['login'], undefined],
  ])('%s', (_, ids, group) => {
    // The id is compared along with its group so that a failure names the module.
    for (const id of ids) expect([id, groups.get(id)]).toEqual([id, group]);
  });
});
