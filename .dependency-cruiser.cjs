/**
 * Import rules of src/ (run by `npm run lint`; see docs/architecture.md).
 *
 * Layers, lowest first; a module imports only its own layer and the ones
 * below, except that every layer may import src/routes.ts to navigate:
 *   0 src/host, src/platform
 *   1 src/config
 *   2 src/libs, src/ui
 *   3 src/models, src/live
 *   4 src/controller
 *   5 src/layouts
 *   6 src/routes.ts, src/route_screens.ts (the route table)
 *   7 src/main.tsx, src/my_app.tsx and the other files directly in src/
 *
 * Only static imports count for the layers and the circles. A dynamic
 * `import()` loads code later: it is how routes.ts reaches the screens (the
 * lazy boundary), and how a service calls a request wrapper built on it
 * (late binding, at the call site), and how the first screens, which
 * routes.ts imports statically, reach routes.ts. Type-only imports (`import type`,
 * `typeof import()`) are erased from the build and do not count either.
 */
const NOT_COUNTED = ['dynamic-import', 'type-only', 'type-import'];
const LAYERS = [
  '^src/(host|platform)/',
  '^src/config/',
  '^src/(libs|ui)/',
  '^src/(models|live)/',
  '^src/controller/',
  '^src/layouts/',
  '^src/(routes|route_screens)\\.ts$',
  '^src/(?!(routes|route_screens)\\.ts$)[^/]+\\.tsx?$',
];

/**
 * Screen modules: a layouts file named `*_screen.tsx`. Only the route table
 * (lazily) and modules of the screen's own folder import one.
 */
const SCREEN = '^src/layouts/.+_screen\\.tsx$';

/** Tests and their helpers set up whatever they check; the layer rule leaves them out. */
const TESTS = '(\\.test\\.tsx?$|/test_support\\.tsx?$|/testing\\.ts$|^src/test_setup\\.ts$)';

const upward = [];
LAYERS.forEach((from, i) => {
  const higher = LAYERS.slice(i + 1).filter((l) => l !== LAYERS[6]);
  if (higher.length === 0) return;
  upward.push({
    name: `layer-${i}-imports-higher`,
    comment: `A module of ${from} imports a higher layer (navigate through src/routes.ts; move shared code down).`,
    severity: 'error',
    from: { path: from, pathNot: TESTS },
    to: { path: `(${higher.join('|')})`, dependencyTypesNot: NOT_COUNTED },
  });
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'Import circle of static imports in src/. The circle that routes.ts closes through its dynamic ' +
        'import() of the screens (a screen imports routes.ts to navigate) is the intended lazy boundary ' +
        'and does not count: only circles whose every step is a static import do.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: NOT_COUNTED }, dependencyTypesNot: NOT_COUNTED },
    },
    ...upward,
    {
      name: 'no-screen-import',
      comment:
        'A screen module is imported (also lazily) outside the route table and its own folder: open it by name ' +
        'with pushNamed(Routes.x, args). Its types (props) may be imported.',
      severity: 'error',
      from: { path: '^(src/.+)/[^/]+$', pathNot: '^src/(routes|route_screens)\\.ts$' },
      to: { path: SCREEN, pathNot: '^$1/[^/]+$', dependencyTypesNot: ['type-only', 'type-import'] },
    },
    {
      name: 'no-screen-import-at-root',
      comment: 'A screen module is imported by the application root: open it by name through src/routes.ts.',
      severity: 'error',
      from: { path: '^src/[^/]+$', pathNot: '^src/(routes|route_screens)\\.ts$' },
      to: { path: SCREEN, dependencyTypesNot: ['type-only', 'type-import'] },
    },
    {
      name: 'route-screens-only-from-routes',
      comment: 'src/route_screens.ts (which module draws each screen) is loaded by src/routes.ts alone: navigate by name.',
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/routes\\.ts$|${TESTS}` },
      to: { path: '^src/route_screens\\.ts$', dependencyTypesNot: ['type-only', 'type-import'] },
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
