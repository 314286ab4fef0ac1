/**
 * Import rules of src/ (run by `npm run lint`; see docs/architecture.md).
 *
 * Layers, lowest first; a module imports only its own layer and the ones
 * below, lazily (`import()`) or not:
 *   0 src/host, src/platform
 *   1 src/config
 *   2 src/routes.ts (the route table: names, arguments, navigation)
 *   3 src/libs, src/ui (infrastructure)
 *   4 src/models, src/live (request wrappers, answer models, live listeners)
 *   5 src/services
 *   6 src/controller
 *   7 src/layouts
 *   8 src/main.tsx, src/my_app.tsx, src/route_screens.ts and the other files directly in src/
 *
 * Type-only imports (`import type`, `typeof import()`) count like the others:
 * a type names the layer it comes from as much as a value does.
 */
const NOT_COUNTED = [];
const LAYERS = [
  '^src/(host|platform)/',
  '^src/config/',
  '^src/routes\\.ts$',
  '^src/(libs|ui)/',
  '^src/(models|live)/',
  '^src/services/',
  '^src/controller/',
  '^src/layouts/',
  '^src/(?!routes\\.ts$)[^/]+\\.tsx?$',
];

/**
 * Screen modules: a layouts file named `*_screen.tsx`. Only the application
 * root (which hands them to the route table) and modules of the screen's own
 * folder import one.
 */
const SCREEN = '^src/layouts/.+_screen\\.tsx$';
const ROOT = '^src/(main\\.tsx|my_app\\.tsx|route_screens\\.ts)$';

/** Tests and their helpers set up whatever they check; the layer rule leaves them out. */
const TESTS = '(\\.test\\.tsx?$|/test_support\\.tsx?$|/testing\\.ts$|^src/test_setup\\.ts$)';

const upward = [];
LAYERS.forEach((from, i) => {
  const higher = LAYERS.slice(i + 1);
  if (higher.length === 0) return;
  upward.push({
    name: `layer-${i}-imports-higher`,
    comment: `A module of ${from} imports a higher layer, lazily or not (navigate through src/routes.ts; move shared code down).`,
    severity: 'error',
    from: { path: from, pathNot: TESTS },
    to: { path: `(${higher.join('|')})`, dependencyTypesNot: NOT_COUNTED },
  });
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Import circle in src/, lazy import() steps included.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { circular: true, viaOnly: { dependencyTypesNot: NOT_COUNTED }, dependencyTypesNot: NOT_COUNTED },
    },
    ...upward,
    {
      name: 'no-screen-import',
      comment:
        'A screen module is imported (also lazily) outside the application root and its own folder: open it by name ' +
        'with pushNamed(Routes.x, args). Its types (props) may be imported.',
      severity: 'error',
      from: { path: '^(src/.+)/[^/]+$', pathNot: TESTS },
      to: { path: SCREEN, pathNot: '^$1/[^/]+$', dependencyTypesNot: NOT_COUNTED },
    },
    {
      name: 'no-screen-import-at-root',
      comment:
        'A screen module is imported by a file of src/ other than the application root: open it by name.',
      severity: 'error',
      from: { path: '^src/[^/]+$', pathNot: `${ROOT}|${TESTS}` },
      to: { path: SCREEN, dependencyTypesNot: NOT_COUNTED },
    },
    {
      name: 'route-screens-only-from-root',
      comment:
        'src/route_screens.ts (which module draws each screen) is loaded by the application root alone: navigate by name.',
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/my_app\\.tsx$|${TESTS}` },
      to: { path: '^src/route_screens\\.ts$', dependencyTypesNot: NOT_COUNTED },
    },
    {
      name: 'no-test-support-in-app',
      comment:
        'A module of the app imports a test or a test helper: fakes and test set-up stay out of the build.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: 'no-unresolvable',
      comment: 'An import that resolves to nothing.',
      severity: 'error',
      from: { path: '^src/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    includeOnly: '^src/',
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    combinedDependencies: false,
    reporterOptions: { text: { highlightFocused: true } },
  },
};
