import { isJsonObject } from '../../host/json';
import { AppConfig } from '../../config/app_config';
import { crashReporter } from '../../platform/crash_reporter';
import { GeneralCache } from '../cache/general_cache';
import { SecureStorageProvider } from '../cache/secure/secure_storage_provider';
import { logger } from '../../host/log';

export const FIRST_PROBE_TIMEOUT_MS = 15_000;
export const LISTED_PROBE_TIMEOUT_MS = 8_000;
export const BASE_URL_CACHED_KEY = 'baseUrlCached';

/** The web requests of the check; a fresh request each time, no cookies of the session. */
export interface FailoverHttp {
  /** GET `url`; resolves with the status code and body text; rejects on a network error or after `timeoutMs`. */
  get(url: string, timeoutMs?: number): Promise<{ status: number; body: string }>;
}

export class FailoverTimeout extends Error {
  constructor(readonly url: string) {
    super(`no answer within the time limit: ${url}`);
    this.name = 'FailoverTimeout';
  }
}

export const browserFailoverHttp: FailoverHttp = {
  async get(url, timeoutMs) {
    const ctrl = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const request = (async () => {
      const res = await fetch(url, {
        method: 'GET',
        credentials: 'omit',
        cache: 'no-store',
        signal: ctrl.signal,
      });
      return { status: res.status, body: await res.text() };
    })();
    if (timeoutMs === undefined) return request;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        ctrl.abort();
        reject(new FailoverTimeout(url));
      }, timeoutMs);
    });
    try {
      return await Promise.race([request, timeout]);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  },
};

let http: FailoverHttp = browserFailoverHttp;

export function setFailoverHttp(h: FailoverHttp): FailoverHttp {
  const old = http;
  http = h;
  return old;
}

function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : undefined;
}

/**
 * A build setting that is an address, or a path on the page's own origin.
 * A path is resolved against the origin as the browser reads it and must
 * stay there: "/\\host" or a slash, a tab and another slash name another
 * host, and the list decides where passwords go. Throws for such a path,
 * and for a path without a page to resolve it against.
 */
export function resolveSetting(setting: string, origin: string | undefined = pageOrigin()): string {
  try {
    return new URL(setting).toString();
  } catch {
    // Not an address of its own: a path on the page's origin.
  }
  if (!origin) throw new Error(`no page origin to resolve the setting ${JSON.stringify(setting)} against`);
  const resolved = new URL(setting, origin);
  if (resolved.origin !== new URL(origin).origin)
    throw new Error(`the setting ${JSON.stringify(setting)} leaves the page's origin`);
  return resolved.toString();
}

export function altDomainsUrl(): string {
  return resolveSetting(__ALT_DOMAINS_URL__);
}

export function geoLookupUrl(): string {
  return resolveSetting(__GEO_LOOKUP_URL__);
}

/** Whether `host` (as a URL gives it) names this machine. */
function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]' || host.endsWith('.localhost')) return true;
  return /^127(?:\.\d{1,3}){3}$/.test(host);
}

/**
 * An entry of the remote list is used only when it is a plain "https://"
 * address (or an "http://" one of this machine, the local back end); it is
 * reduced to its scheme, host and port. The list decides where passwords
 * and tokens go, so nothing else is accepted.
 */
export function acceptAlternativeAddress(entry: string): string | undefined {
  if (!/^https?:\/\//.test(entry)) return undefined;
  let u: URL;
  try {
    u = new URL(entry);
  } catch {
    return undefined;
  }
  if (u.username || u.password || !u.hostname) return undefined;
  if (u.protocol === 'https:') return u.origin;
  if (u.protocol === 'http:' && isLoopbackHost(u.hostname)) return u.origin;
  return undefined;
}

async function probe(base: string, timeoutMs: number): Promise<boolean> {
  const res = await http.get(`${base}/API/DLive`, timeoutMs);
  return res.status === 200 && res.body === 'ok';
}

/** Reports one failure of the check with the failed address and the device's public address and country. */
export async function logFailoverError(error: unknown, trace?: string, domain?: string): Promise<void> {
  const reporter = crashReporter.instance;
  try {
    if (domain !== undefined) await reporter.setCustomKey('failed_domain', domain);
  } catch (err) {
    logger.e('failover report: custom key failed ', err);
  }
  try {
    const res = await http.get(geoLookupUrl());
    const info: unknown = JSON.parse(res.body);
    if (!isJsonObject(info) || !('ip' in info)) throw new Error('no ip');
    await reporter.setCustomKey('user_ip', String(info.ip));
    if (!('country_name' in info)) throw new Error('no country');
    await reporter.setCustomKey('user_country', String(info.country_name));
  } catch {
    // The lookup is best effort.
  }
  try {
    await reporter.recordError(error, {
      reason: 'failover check',
      information: trace ? [trace] : [],
      fatal: false,
    });
  } catch (err) {
    logger.e('failover report failed ', err);
  }
}

function startConfigInit(): void {
  void AppConfig.init().catch((err: unknown) => logger.e('AppConfig.init failed ', err));
}

function traceOf(err: unknown): string | undefined {
  return err instanceof Error ? err.stack : undefined;
}

/**
 * Finds a working back-end address: the address in force first, then the
 * remote list of alternatives in order. The address that answered "ok" is
 * stored under "baseUrlCached" and the configuration is reloaded. Never throws.
 */
export async function getDLive(): Promise<void> {
  const first = AppConfig.url;
  logger.d('getDLive start ' + first + '/API/DLive');
  let firstLive = false;
  try {
    logger.d('trying domain ' + first + '/API/DLive');
    firstLive = await probe(first, FIRST_PROBE_TIMEOUT_MS);
    if (!firstLive) throw new Error(`probe of ${first} did not answer ok`);
  } catch (err) {
    await logFailoverError(err, traceOf(err), first);
  }
  if (firstLive) {
    // The address that answered is the one kept.
    try {
      await GeneralCache.saveBaseUrl(first);
    } catch (err) {
      logger.e('getDLive: saving the address failed ', err);
    }
    startConfigInit();
    return;
  }

  let domains: string[];
  try {
    const res = await http.get(altDomainsUrl());
    const decoded = JSON.parse(res.body) as unknown;
    const list =
      decoded && typeof decoded === 'object' ? (decoded as Record<string, unknown>).domains : undefined;
    if (!Array.isArray(list)) throw new Error('the list of addresses has no "domains" list');
    if (!list.every((d) => typeof d === 'string'))
      throw new Error('the list of addresses holds a value that is not a text');
    domains = list;
  } catch (err) {
    await logFailoverError(err, traceOf(err));
    return;
  }

  for (const entry of domains) {
    const address = acceptAlternativeAddress(entry);
    if (!address) {
      logger.d('domain skipped (not an https address) ' + entry);
      continue;
    }
    try {
      if (await probe(address, LISTED_PROBE_TIMEOUT_MS)) {
        logger.d('domain ' + address + ' is live');
        await SecureStorageProvider.saveString(BASE_URL_CACHED_KEY, address);
        startConfigInit();
        return;
      }
      logger.d('domain tested ' + address + ' failed');
    } catch (err) {
      await logFailoverError(err, traceOf(err), address);
    }
  }
}
