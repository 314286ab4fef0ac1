import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { checkFailoverAddress, checkServiceAddress, isLoopbackListen } from './scripts/service_address.mjs';
import { iconFontSubset } from './scripts/icon_subset.mjs';

// SERVICE_BASE_URL is the built-in service address baked into the build
// (for example "https://www.example-service.com"). The fake back end's
// start script sets it to its own loopback address.
function addressSettings(checked: boolean): Record<string, string> {
  return {
    __SERVICE_BASE_URL__: JSON.stringify(
      checkServiceAddress(process.env.SERVICE_BASE_URL ?? 'https://www.example-service.com', checked),
    ),
    // The list of alternative addresses decides where passwords go, so it is
    // held to the same rule as the service address.
    __ALT_DOMAINS_URL__: JSON.stringify(
      checkFailoverAddress(
        'ALT_DOMAINS_URL',
        process.env.ALT_DOMAINS_URL ?? 'https://config.example-service.com/domains.json',
        checked,
      ),
    ),
    __GEO_LOOKUP_URL__: JSON.stringify(
      checkFailoverAddress(
        'GEO_LOOKUP_URL',
        process.env.GEO_LOOKUP_URL ?? 'https://geo.example-service.com/json',
        checked,
      ),
    ),
  };
}

/**
 * A development server reached from other machines is held to the address
 * rules as every build is; its address is known only once the command line
 * has been read.
 */
export function devServerAddressCheck(): Plugin {
  return {
    name: 'dev-server-address-check',
    configResolved(config) {
      if (config.command === 'serve' && !isLoopbackListen(config.server.host)) addressSettings(true);
    },
  };
}

export default defineConfig(({ command, isPreview }) => {
  // Every build, whatever its mode; a development server on loopback takes any address.
  const checked = command === 'build';
  return {
    // A build carries only the icon font's glyphs that the sources name.
    plugins: [react(), iconFontSubset({ sources: 'src' }), ...(isPreview ? [] : [devServerAddressCheck()])],
    define: addressSettings(checked),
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
