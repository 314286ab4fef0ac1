// A build plugin that hands the client a module made at build time in place
// of the source file that stands for it in the dev server and the tests.
import { resolve } from 'node:path';

/**
 * @param {string} name the plugin's name
 * @param {string} target the absolute path of the source file it stands in for
 * @param {() => string | Promise<string>} make the module's code, made once per build
 * @param {Partial<import('vite').Plugin>} [more] further hooks of the plugin
 * @returns {import('vite').Plugin}
 */
export function generatedModule(name, target, make, more = {}) {
  /** @type {string | Promise<string> | undefined} */
  let made;
  return {
    name,
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      made = make();
    },
    load(id) {
      if (resolve(id.split('?')[0]) !== target) return null;
      made ??= make();
      return made;
    },
    ...more,
  };
}
