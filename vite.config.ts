import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { checkFailoverAddress, checkServiceAddress, isLoopbackListen } from './scripts/service_address.mjs';
import { iconFontSubset } from './scripts/icon_subset.mjs';
import { translationFiles } from './scripts/translation_files.mjs';
import { chunkGroups } from './scripts/chunk_groups.mjs';
import { entryCompileHints } from './scripts/compile_hints.mjs';
import { memberPreloads } from './scripts/member_preloads.mjs';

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

/**
 * How long the splash holds before the first screen it leads to. Only the
 * benchmarks set BENCH_SPLASH_HOLD_MS (to 0), for a build that shows how long
 * the app itself takes to reach that screen; every other build holds 1500 ms.
 */
function splashHoldMs(): number {
  const v = process.env.BENCH_SPLASH_HOLD_MS;
  if (v === undefined || v === '') return 1500;
  const n = Number(v);
  if (!(Number.isInteger(n) && n >= 0))
    throw new Error('BENCH_SPLASH_HOLD_MS: a whole number of milliseconds');
  return n;
}

/** The start-up request's module: the first of a stored member's files. */
const START_UP = ['src/controller/tab_bar/start_up_load.ts'];
/** The tab shell, its state holder and its pages. */
const SHELL = [
  'src/layouts/tab/base_tab_screen.tsx',
  'src/controller/tab_bar/tab_bar_cubit.ts',
  'src/layouts/home/home_page_screen.tsx',
  'src/layouts/base_tab/online_users/online_user_screen.tsx',
  'src/layouts/base_tab/messages/messages_all_screen.tsx',
  'src/layouts/base_tab/my_list/my_list_screen.tsx',
  'src/layouts/base_tab/my_account/my_account_tab.tsx',
];

export default defineConfig(({ command, isPreview }) => {
  // Every build, whatever its mode; a development server on loopback takes any address.
  const checked = command === 'build';
  return {
    // A build carries only the icon font's glyphs that the sources name, and
    // its translation files under names that change with their content; the
    // code of a signed-in start comes in a few files (scripts/chunk_groups.mjs);
    // the entry's code is compiled as a whole as it loads (scripts/compile_hints.mjs).
    plugins: [
      react(),
      iconFontSubset({ sources: 'src' }),
      translationFiles({ sources: 'src', dir: 'public/assets/lang' }),
      chunkGroups({
        root: import.meta.dirname,
        entry: 'src/main.tsx',
        startUp: START_UP,
        // The first visit's screens, and the stored JSON's reader, which every
        // start loads before it knows which screen follows the splash.
        firstVisit: ['src/layouts/lang/', 'src/layouts/onboarding/', 'src/libs/ordered_json.ts'],
        // The first visit's first screen, in one file with what it draws.
        languageChoice: ['src/layouts/lang/change_language_screen.tsx'],
        beforeShell: [
          'src/layouts/users/auth/',
          'src/layouts/users/account_block/',
          'src/layouts/users/confirm/',
          'src/layouts/settings/',
          'src/libs/update_app/',
        ],
        shell: SHELL,
      }),
      // A stored member's return asks for the start-up request's code, the tab shell's, and that
      // of the account check its first answer goes through, while the entry loads.
      memberPreloads({
        root: import.meta.dirname,
        modules: [...START_UP, ...SHELL, 'src/services/account_status/handle_user_status.ts'],
        // The preference store's values and the member's record's key (VALUE_STORE, UserInfoKeys.userInfo).
        valueStore: 'values',
        memberKey: 'UserInfo',
      }),
      entryCompileHints(),
      ...(isPreview ? [] : [devServerAddressCheck()]),
    ],
    define: { ...addressSettings(checked), __SPLASH_HOLD_MS__: String(splashHoldMs()) },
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
