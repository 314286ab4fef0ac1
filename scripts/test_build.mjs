// The build the browser tests run against: the page's own origin as the
// service address (each worker's fake back end serves the page), and the
// fake back end's own failover list and geolocation lookup. A build without
// these settings posts to the built-in service address, and every browser
// test fails at sign-in.
import { spawnSync } from 'node:child_process';

/** @type {Readonly<Record<string, string>>} */
export const TEST_BUILD_ENV = Object.freeze({
  SERVICE_BASE_URL: '',
  ALT_DOMAINS_URL: '/__alt/domains.json',
  GEO_LOOKUP_URL: '/__geo/json',
});

/**
 * Builds the client for the browser tests into `outDir` (Vite's own `dist`
 * when not given); true when the build succeeded.
 * @param {string} [outDir]
 * @returns {boolean}
 */
export function buildForTests(outDir) {
  const args = [
    'vite',
    'build',
    '--logLevel',
    'warn',
    ...(outDir ? ['--outDir', outDir, '--emptyOutDir'] : []),
  ];
  const r = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...TEST_BUILD_ENV } });
  return r.status === 0;
}
