/**
 * Loading the client's modules in plain Node (under tsx) for the benchmarks
 * that run there:
 * - style sheets and assets that the bundler would resolve are loaded as
 *   small stand-in modules (a CSS module gives its class names back, an
 *   asset its address);
 * - the build settings the bundler defines get their values;
 * - IndexedDB is the in-memory one of fake-indexeddb.
 *
 * Import this first and load the client with dynamic `import()` after
 * `prepareNodeClient()`: static imports are all linked before any code of
 * this module runs, so the loader would come too late for them.
 */
import 'fake-indexeddb/auto';
import { register } from 'node:module';

const HOOKS = `
const STYLE = /\\.css(\\?.*)?$/;
const ASSET = /\\.(svg|png|jpe?g|gif|webp|woff2?|ttf|mp3|wav|ogg)(\\?.*)?$/;
export async function resolve(specifier, context, next) {
  if (STYLE.test(specifier) || ASSET.test(specifier)) {
    const base = context.parentURL ?? 'file:///';
    let url;
    try {
      url = new URL(specifier, base).href;
    } catch {
      url = 'file:///asset/' + encodeURIComponent(specifier);
    }
    if (!url.startsWith('file:')) url = 'file:///asset/' + encodeURIComponent(specifier);
    return { url: url.includes('?') ? url : url + '?bench-asset', shortCircuit: true, format: 'module' };
  }
  return next(specifier, context);
}
export async function load(url, context, next) {
  const path = url.split('?')[0];
  if (STYLE.test(path)) {
    return {
      format: 'module',
      shortCircuit: true,
      source: 'export default new Proxy({}, { get: (_, k) => (typeof k === "string" ? k : undefined) });',
    };
  }
  if (ASSET.test(path)) {
    return { format: 'module', shortCircuit: true, source: 'export default ' + JSON.stringify(path) + ';' };
  }
  return next(url, context);
}
`;

let prepared = false;

export interface NodeClientOptions {
  /** The built-in service address (empty: the page's origin). */
  serviceBaseUrl?: string;
}

export function prepareNodeClient(opts: NodeClientOptions = {}): void {
  if (prepared) return;
  prepared = true;
  register(`data:text/javascript,${encodeURIComponent(HOOKS)}`, import.meta.url);
  const g = globalThis as Record<string, unknown>;
  g.__SERVICE_BASE_URL__ = opts.serviceBaseUrl ?? '';
  g.__ALT_DOMAINS_URL__ = '';
  g.__GEO_LOOKUP_URL__ = '';
  g.__SPLASH_HOLD_MS__ = 1500;
}

/**
 * The live channel of a signed-in member (id 1001) on a fake connection
 * that accepts: the connected `BaseSocket` and that connection. Call it
 * after `prepareNodeClient()`.
 */
export async function connectedFakeSocket() {
  const { AppConfig } = await import('../../src/config/app_config');
  const { preferenceStore } = await import('../../src/platform/preference_store');
  const { FakeWebSocketService, MemoryPreferenceStore } = await import('../../src/platform/test_support');
  const { UserInfoCache } = await import('../../src/libs/cache/user_info_cache');
  const { webSocketService } = await import('../../src/platform/web_socket');
  const { BaseSocket } = await import('../../src/libs/websocket/base_socket');

  preferenceStore.set(new MemoryPreferenceStore());
  await UserInfoCache.storeUserData({
    Status: 1,
    MSGs: { SID: 'bench-sid', UserInfo: { id: '1001', LoginToken: 'bench-token' } },
  });
  AppConfig.cachedSocketUrl = 'ws://127.0.0.1:4000';
  AppConfig.appLang = 'en';
  const fake = new FakeWebSocketService();
  fake.mode = 'accept';
  webSocketService.set(fake);
  const socket = BaseSocket.instance;
  await socket.initializeWebSocket(false);
  const conn = fake.last;
  if (!socket.isConnected || !conn) throw new Error('the live channel did not connect');
  return { socket, conn };
}
