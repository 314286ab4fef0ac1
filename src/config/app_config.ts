/** This build's version: the REST client, the live channel, the update check and the help screen send or show it. */
export const APP_VERSION = '4.1.10';

export enum AppStore {
  noStore = 'noStore',
}

/**
 * The built-in service address is a build setting (SERVICE_BASE_URL). An
 * empty setting means the origin that served the page.
 */
function builtInBaseUrl(): string {
  const configured = __SERVICE_BASE_URL__;
  if (configured) return configured.replace(/\/+$/, '');
  return typeof location !== 'undefined' ? location.origin : 'https://localhost';
}

/**
 * Live-channel address of a base address: the web scheme becomes the
 * WebSocket scheme and the port becomes 4000. An address without a port
 * gets ":4000" appended; one with a port has it replaced (appending would
 * give "host:4310:4000").
 */
export function socketUrlFor(baseUrl: string): string {
  const ws = baseUrl.replace('https://', 'wss://').replace('http://', 'ws://').replace(/\/+$/, '');
  const m = /^(wss?:\/\/)([^/]*)(.*)$/.exec(ws);
  if (!m) return `${ws}:4000`;
  const [, scheme, authority, rest] = m;
  const hostOnly = authority!.replace(/:\d+$/, '');
  return `${scheme}${hostOnly}:4000${rest}`;
}

export class AppConfig {
  static cachedBaseUrl: string | undefined;
  static cachedSocketUrl: string | undefined;
  static appLang: string | undefined;
  static appStore: AppStore = AppStore.noStore;
  /**
   * Reads the stored working base address. The session store, which sits
   * above the configuration, installs it when it loads.
   */
  static readStoredBaseUrl: () => Promise<string | undefined> = async () => undefined;

  static get builtInUrl(): string {
    return builtInBaseUrl();
  }

  /** The built-in live-channel address. */
  static get builtInSocketUrl(): string {
    return socketUrlFor(builtInBaseUrl());
  }

  static get url(): string {
    return AppConfig.cachedBaseUrl || builtInBaseUrl();
  }

  /** The live-channel address in force: the derived one, else the built-in one. */
  static get socketUrl(): string {
    return AppConfig.cachedSocketUrl || AppConfig.builtInSocketUrl;
  }

  static get resetPasswordUrl(): string {
    return `${AppConfig.url}/Users/RestPass`;
  }

  static get termOfUseUrl(): string {
    return `${AppConfig.url}/Users/Conds?Wlang=${AppConfig.appLang ?? ''}`;
  }

  private static _firstLoad: Promise<void> | undefined;

  /** Loads the stored working base address, when there is one. */
  static async init(): Promise<void> {
    const stored = await AppConfig.readStoredBaseUrl();
    if (stored) {
      AppConfig.cachedBaseUrl = stored;
      AppConfig.cachedSocketUrl = socketUrlFor(stored);
    }
  }

  /**
   * The stored address loaded once per start, whichever screen comes first:
   * the REST client and the live channel wait for it before their first
   * request, so a start straight to the tab shell also uses the address the
   * failover check found. A failure to read it is logged and leaves the
   * built-in address.
   */
  static ensureLoaded(): Promise<void> {
    AppConfig._firstLoad ??= AppConfig.init().catch((err: unknown) => {
      console.error('loading the stored service address failed', err instanceof Error ? err.name : '');
    });
    return AppConfig._firstLoad;
  }

  /** Tests: the next `ensureLoaded` reads the store again. */
  static resetLoadForTests(): void {
    AppConfig._firstLoad = undefined;
  }
}
