// The entry's code compiled as a whole while it loads, not function by
// function as start-up first calls each one.
//
// V8 compiles a function the first time it runs unless the file asks for
// more: it only skims a function's text when the file loads, and reads it
// again in full at its first call. On a phone, the first drawing of the first
// screens (React's own first run, the application root, the lock screen, the
// splash and the language choice) spent nearly as long on those second
// readings, one small compilation after the other, as on running the code.
// A file that starts with the comment `//# allFunctionsCalledOnLoad` has
// every function compiled with the file, in one pass. The entry's code is
// the start-up code (the bundler's groups keep the rest in other files):
// nearly all of it runs before the first screen.
// Browsers that do not know the comment read it as a comment.

/** The comment that asks for the whole file to be compiled at once. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * `code` with the hint as its first line (once).
 * @param {string} code
 * @returns {string}
 */
export function withCompileHint(code) {
  return code.startsWith(COMPILE_ALL_HINT) ? code : `${COMPILE_ALL_HINT}\n${code}`;
}

/**
 * The Vite plugin (builds only): the hint on the entry's file, added once the
 * file is minified (a minifier drops comments), as the last change to it.
 * @returns {import('vite').Plugin}
 */
export function entryCompileHints() {
  return {
    name: 'entry-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the bundler's own rewriting of the files (which starts from their code as it was).
      order: 'post',
      handler(_, bundle) {
        for (const file of Object.values(bundle))
          if (file.type === 'chunk' && file.isEntry) file.code = withCompileHint(file.code);
      },
    },
  };
}
