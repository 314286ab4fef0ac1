/**
 * The addresses of a build's translation files, by language code: copies of
 * public/assets/lang/<code>.json whose names carry a hash of their content,
 * so that the browser keeps them (they are served as never changing) and a
 * return reads its language from the cache instead of asking the network.
 * A build puts its own in place of this module (the Vite plugin in
 * scripts/translation_files.mjs); without one (the dev server, tests) there
 * is none and the files are read from assets/lang/ as they are.
 */
export const translationFiles: Readonly<Record<string, string>> | null = null;
