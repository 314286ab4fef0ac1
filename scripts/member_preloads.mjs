// A signed-in member's return asks for its code while the entry loads.
//
// The entry's code takes a while to arrive and to run, and only then does
// start-up learn from the preference store that a member is stored and ask
// for the code of the start-up request and of the tab shell, file by file.
// The page's early script (index.html) already opens the preference store's
// database; this plugin adds a second one that, once that database has
// opened, looks whether it holds a member's record (its records are kept
// under their key names) and, only then, asks for those files at once with
// <link rel=modulepreload> (and their style sheets with <link rel=preload>),
// so that they are fetched and compiled alongside the entry. A first visit
// (the database is new) and a return without a member ask for nothing more.
import { resolve } from 'node:path';

/**
 * @typedef {{
 *   type: 'chunk', fileName: string, isEntry: boolean, moduleIds: readonly string[],
 *   imports: readonly string[], viteMetadata?: { importedCss: Set<string> },
 * }} ChunkInfo
 * @typedef {{ type: 'asset', fileName: string }} AssetInfo
 */

/**
 * The files that the chunks holding `modules` need, with their static imports,
 * leaving out the entry and what it imports (the page loads those anyway):
 * scripts and style sheets, in the order of `modules` (each chunk after the
 * ones it imports), so that the first named comes first.
 * @param {Record<string, ChunkInfo | AssetInfo>} bundle
 * @param {readonly string[]} modules module ids (absolute file names)
 * @returns {{ scripts: string[], styles: string[] }}
 */
export function preloadsFor(bundle, modules) {
  /** @type {ChunkInfo[]} */
  const chunks = Object.values(bundle).filter(/** @returns {c is ChunkInfo} */ (c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  /** @type {Set<string>} */
  const seen = new Set();
  /** @type {ChunkInfo[]} */
  const ordered = [];
  /** @param {ChunkInfo} c @param {ChunkInfo[]} into */
  const visit = (c, into) => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const f of c.imports) {
      const dep = byFile.get(f);
      if (dep) visit(dep, into);
    }
    into.push(c);
  };
  for (const c of chunks) if (c.isEntry) visit(c, []);
  for (const id of modules) {
    const c = chunks.find((k) => k.moduleIds.includes(id));
    if (c) visit(c, ordered);
  }
  const styles = new Set(ordered.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
  return { scripts: ordered.map((c) => c.fileName), styles: [...styles] };
}

/**
 * The page's script: once the early opening of the database (left at
 * `window.__prefsOpening` by the first script) has opened a database that
 * was already there, asks whether `key` holds a record, and if so adds the
 * links. What it found is left at `window.__storedMember`, a promise of
 * whether a member's record is stored, which settles whatever happens (false
 * when it cannot tell). Never throws: without it the code simply loads later.
 * @param {string} dbStore the object store of the values
 * @param {string} key the member's record's key
 * @param {string} base the build's base address
 * @param {{ scripts: string[], styles: string[] }} files
 * @returns {string}
 */
export function preloadScript(dbStore, key, base, files) {
  const list = JSON.stringify({
    s: files.scripts.map((f) => base + f),
    c: files.styles.map((f) => base + f),
  });
  return `(function (files) {
  var told = function () {};
  try {
    var early = window.__prefsOpening;
    if (!early || !early.request) return;
    window.__storedMember = new Promise(function (resolve) {
      told = resolve;
    });
    var request = early.request;
    var asked = false;
    var link = function (rel, href, as) {
      var l = document.createElement('link');
      l.rel = rel;
      if (as) l.setAttribute('as', as);
      l.href = href;
      document.head.appendChild(l);
    };
    var look = function () {
      if (asked) return;
      asked = true;
      try {
        if (early.made || request.error) return told(false);
        var db = request.result;
        if (!db.objectStoreNames.contains(${JSON.stringify(dbStore)})) return told(false);
        var count = db.transaction(${JSON.stringify(dbStore)}).objectStore(${JSON.stringify(dbStore)}).count(${JSON.stringify(key)});
        count.addEventListener('error', function () {
          told(false);
        });
        count.addEventListener('success', function () {
          var stored = count.result > 0;
          if (stored) {
            files.c.forEach(function (h) { link('preload', h, 'style'); });
            files.s.forEach(function (h) { link('modulepreload', h); });
          }
          told(stored);
        });
      } catch (e) {
        told(false);
      }
    };
    if (request.readyState === 'done') look();
    else {
      request.addEventListener('success', look);
      request.addEventListener('error', look);
    }
  } catch (e) {
    // The code loads when start-up asks for it.
    told(false);
  }
})(${list});`;
}

/**
 * The Vite plugin (builds only): the page's second early script, for the
 * chunks that hold `modules` (paths relative to `root`).
 * @param {{ root: string, modules: string[], valueStore: string, memberKey: string }} opts
 * @returns {import('vite').Plugin}
 */
export function memberPreloads(opts) {
  let base = '/';
  return {
    name: 'member-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined;
        const files = preloadsFor(
          /** @type {Record<string, ChunkInfo | AssetInfo>} */ (/** @type {unknown} */ (ctx.bundle)),
          opts.modules.map((m) => resolve(opts.root, m)),
        );
        if (files.scripts.length === 0) return undefined;
        return [
          {
            tag: 'script',
            children: preloadScript(opts.valueStore, opts.memberKey, base, files),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
