/** The build settings the browser tests need. */
export const TEST_BUILD_ENV: Readonly<Record<string, string>>;
/** Builds the client for the browser tests into `outDir` (Vite's own `dist` when not given); true when the build succeeded. */
export function buildForTests(outDir?: string): boolean;
