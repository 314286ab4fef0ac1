import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Dates are read and drawn in one zone, whatever the machine's.
process.env.TZ = 'UTC';

export default defineConfig({
  plugins: [react()],
  define: {
    __SERVICE_BASE_URL__: JSON.stringify('https://www.example-service.com'),
    __ALT_DOMAINS_URL__: JSON.stringify('https://config.example-service.com/domains.json'),
    __GEO_LOOKUP_URL__: JSON.stringify('https://geo.example-service.com/json'),
    __SPLASH_HOLD_MS__: '1500',
  },
  test: {
    globals: true,
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'fake-backend/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    setupFiles: ['src/test_setup.ts'],
    // A busy machine runs the suites slowly; a test that waits on real frames must not fail for it.
    testTimeout: 20_000,
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
