import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { checkFailoverAddress, checkServiceAddress } from './scripts/service_address.mjs';

// SERVICE_BASE_URL is the built-in service address baked into the build
// (for example "https://www.example-service.com"). The fake back end's
// start script sets it to its own loopback address.
export default defineConfig(({ command, mode }) => {
  const production = command === 'build' && mode === 'production';
  return {
    plugins: [react()],
    define: {
      __SERVICE_BASE_URL__: JSON.stringify(
        checkServiceAddress(process.env.SERVICE_BASE_URL ?? 'https://www.example-service.com', production),
      ),
      // The list of alternative addresses decides where passwords go, so it is
      // held to the same rule as the service address.
      __ALT_DOMAINS_URL__: JSON.stringify(
        checkFailoverAddress(
          'ALT_DOMAINS_URL',
          process.env.ALT_DOMAINS_URL ?? 'https://config.example-service.com/domains.json',
          production,
        ),
      ),
      __GEO_LOOKUP_URL__: JSON.stringify(
        checkFailoverAddress(
          'GEO_LOOKUP_URL',
          process.env.GEO_LOOKUP_URL ?? 'https://geo.example-service.com/json',
          production,
        ),
      ),
    },
    build: {
      outDir: 'dist',
      sourcemap: false,
      chunkSizeWarningLimit: 2000,
      // Browsers without <link rel=modulepreload> load a screen's files one after
      // the other instead; the polyfill would cost every start.
      modulePreload: { polyfill: false },
    },
  };
});
