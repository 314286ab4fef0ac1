/*
 * Checks the early loading of a stored member's code from both ends: which files are picked from a
 * made-up bundle, and what the script does in a page. The second half runs the early script cut
 * out of index.html, then the generated one, and reads the links left in the document head. The
 * scripts meet at `window.__prefsOpening`, so the order of the two runs matters; the answer comes
 * back through `window.__storedMember`.
 */
import { readFileSync } from 'node:fs';
import { runInThisContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadScript, preloadsFor, type AssetInfo, type ChunkInfo } from './member_preloads.mjs';
import { DB_NAME, VALUE_STORE } from '../src/platform/preference_store';
import { UserInfoKeys } from '../src/libs/cache/cache_keys';

const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  css: string[] = [],
): ChunkInfo => ({
  type: 'chunk',
  fileName,
  isEntry: fileName === 'index.js',
  moduleIds,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

describe('the files a stored member is sent ahead', () => {
  // `lang.js` is named by no test, so its absence from the results shows that unnamed chunks stay
  // out. `button.js` is imported by two chunks and must still come out once.
  const bundle: Record<string, ChunkInfo | AssetInfo> = Object.fromEntries(
    [
      chunk('index.js', ['/main.tsx', '/react.ts'], ['runtime.js']),
      chunk('runtime.js', []),
      chunk('lang.js', ['/lang.tsx'], ['index.js'], ['lang.css']),
      chunk('json.js', ['/json.ts'], ['index.js']),
      chunk('button.js', ['/button.tsx'], ['index.js'], ['button.css']),
      chunk(
        'start_up.js',
        ['/start_up.ts', '/api.ts'],
        ['index.js', 'json.js', 'button.js'],
        ['start_up.css'],
      ),
      chunk('shell.js', ['/shell.tsx', '/home.tsx'], ['index.js', 'start_up.js', 'button.js'], ['shell.css']),
      chunk('status.js', ['/status.ts'], ['index.js']),
      { type: 'asset', fileName: 'logo.png' } as AssetInfo,
    ].map((c) => [c.fileName, c]),
  );

  // `/start_up.ts` brings `json.js` and `button.js` before `start_up.js`; `/home.tsx` then adds
  // `shell.js`, and `/shell.tsx` adds nothing because that chunk is already seen. `/gone.ts` is in
  // no chunk and is skipped.
  it("are the named modules' chunks in their order, each after what it imports, without the entry's", () => {
    expect(
      preloadsFor(bundle, ['/start_up.ts', '/home.tsx', '/shell.tsx', '/status.ts', '/gone.ts']),
    ).toEqual({
      scripts: ['json.js', 'button.js', 'start_up.js', 'shell.js', 'status.js'],
      styles: ['button.css', 'start_up.css', 'shell.css'],
    });
  });

  it('are none for modules the entry holds', () => {
    expect(preloadsFor(bundle, ['/react.ts'])).toEqual({ scripts: [], styles: [] });
  });
});

describe("the page's asking for them", () => {
  // The page's early opening, as index.html begins it.
  const pageScript = /<script>([\s\S]*?)<\/script>/.exec(readFileSync('index.html', 'utf8'))![1]!;
  const files = { scripts: ['assets/start_up.js', 'assets/shell.js'], styles: ['assets/shell.css'] };
  let dbCounter = 0;

  // The globals outlive a case; a leftover `__storedMember` could otherwise answer for a script
  // that returned early.
  afterEach(() => {
    for (const l of document.head.querySelectorAll('link')) l.remove();
    delete (globalThis as Record<string, unknown>).__prefsOpening;
    delete (globalThis as Record<string, unknown>).__storedMember;
  });

  /** Runs the page's two scripts on the database `name`; resolves once the second has looked. */
  const runPage = async (name: string, afterOpened: boolean): Promise<string[]> => {
    // Swaps the first quoted database name for the test's own, which relies on index.html writing
    // it in single quotes.
    runInThisContext(pageScript.replace(`'${DB_NAME}'`, `'${name}'`));
    const { request } = (globalThis as unknown as { __prefsOpening: { request: IDBOpenDBRequest } })
      .__prefsOpening;
    const opened = new Promise<void>((resolve) => request.addEventListener('success', () => resolve()));
    // Waiting here makes the second script find `readyState` already `done` and look at once;
    // otherwise it has to wait for the `success` event.
    if (afterOpened) await opened;
    runInThisContext(preloadScript(VALUE_STORE, UserInfoKeys.userInfo, '/', files));
    await opened;
    // What it found settles whatever it found, with the links added before.
    const stored = await (globalThis as unknown as { __storedMember: Promise<boolean> }).__storedMember;
    // Closed after the answer has settled: a transaction on a closed connection throws, which the
    // script would report as no member.
    request.result.close();
    const links = [...document.head.querySelectorAll('link')].map(
      (l) => `${l.rel} ${l.getAttribute('href')}`,
    );
    expect(stored).toBe(links.length > 0);
    return links;
  };

  /** A database as an earlier run left it, holding `keys` in its values. */
  const earlierRun = async (keys: string[]): Promise<string> => {
    const name = `preloads_test_${++dbCounter}`;
    // This first run creates the value store. The plain `open` below has no upgrade handler, so
    // its transaction would fail on a missing store.
    await runPage(name, false);
    for (const l of document.head.querySelectorAll('link')) l.remove();
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        const tx = open.result.transaction(VALUE_STORE, 'readwrite');
        for (const k of keys) tx.objectStore(VALUE_STORE).put({ sealed: true }, k);
        // Waits for the commit, so the next opening finds the records.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    return name;
  };

  // Style sheets come first because the script loops over them before the scripts.
  const links = [
    'preload /assets/shell.css',
    'modulepreload /assets/start_up.js',
    'modulepreload /assets/shell.js',
  ];

  it.each([
    ['a first visit (the database is new)', [] as string[], false, [] as string[]],
    ['a return without a stored member', ['lang', 'theme'], false, []],
    ['a stored member, opening under way', ['lang', UserInfoKeys.userInfo], false, links],
    ['a stored member, opening already answered', [UserInfoKeys.userInfo], true, links],
  ])('%s', async (_, keys, afterOpened, expected) => {
    const name = keys && keys.length > 0 ? await earlierRun(keys) : `preloads_test_${++dbCounter}`;
    expect(await runPage(name, afterOpened)).toEqual(expected);
  });

  // The config repeats both names as literals. If one drifted, the script would find no record and
  // quietly add no links.
  it("is built with the preference store's names", () => {
    const config = readFileSync('vite.config.ts', 'utf8');
    expect(config).toContain(`valueStore: '${VALUE_STORE}'`);
    expect(config).toContain(`memberKey: '${UserInfoKeys.userInfo}'`);
  });
});
