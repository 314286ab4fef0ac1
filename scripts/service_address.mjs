// The addresses baked into a build decide where passwords and tokens go: the
// service address itself, and the list of alternative addresses (and the
// geolocation lookup) of the failover check. Each must be https, or a
// loopback address (the fake back end, local runs); an empty service
// address, or a setting that is a path, means the origin that serves the
// page. Every build is held to this; only a development server that listens
// on loopback alone takes any address.

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

/** Whether `host` (as a URL gives it) names this machine. */
export function isLoopbackHost(host) {
  if (LOOPBACK_HOSTS.has(host) || host.endsWith('.localhost')) return true;
  return /^127(?:\.\d{1,3}){3}$/.test(host);
}

// Pages a path setting is tried against: a path is one only when it keeps the
// origin of each ("/\evil.example" or "/<tab>/evil.example" name another host).
const PATH_PROBE_ORIGINS = ['https://page.invalid', 'http://127.0.0.1:4310'];

/**
 * Whether `address` is a path that every page resolves to a place on its own
 * origin, as the browser reads it (backslashes, tabs and line breaks included).
 * @param {string} address
 * @returns {boolean}
 */
export function isOwnOriginPath(address) {
  if (!address.startsWith('/')) return false;
  return PATH_PROBE_ORIGINS.every((origin) => {
    try {
      return new URL(address, origin).origin === origin;
    } catch {
      return false;
    }
  });
}

/**
 * `address` when a build may use it for the setting `name`; throws when it
 * is not https and not loopback. A path ("/x.json") is taken from the page's
 * own origin when `pathAllowed`, and only when it stays there.
 * @param {string} name
 * @param {string} address
 * @param {boolean} checked false only for a development server on loopback
 * @param {{ emptyAllowed?: boolean; pathAllowed?: boolean }} [options]
 * @returns {string}
 */
export function checkBuildAddress(
  name,
  address,
  checked,
  { emptyAllowed = false, pathAllowed = false } = {},
) {
  if (!checked) return address;
  if (address === '' && emptyAllowed) return address;
  if (pathAllowed && address.startsWith('/')) {
    if (isOwnOriginPath(address)) return address;
    throw new Error(
      `${name} must be a path on the page's own origin, an https:// address or a loopback one; ${JSON.stringify(address)} leaves the origin`,
    );
  }
  let u;
  try {
    u = new URL(address);
  } catch {
    throw new Error(`${name} is not an address: ${JSON.stringify(address)}`);
  }
  if (u.protocol === 'https:') return address;
  if (u.protocol === 'http:' && isLoopbackHost(u.hostname)) return address;
  throw new Error(
    `${name} must be an https:// address in a build (or a loopback one for local runs), not ${JSON.stringify(address)}`,
  );
}

/**
 * The service address to build with; throws when a build would post to an
 * address that is not https and not loopback.
 * @param {string} address
 * @param {boolean} checked
 * @returns {string}
 */
export function checkServiceAddress(address, checked) {
  return checkBuildAddress('SERVICE_BASE_URL', address, checked, { emptyAllowed: true });
}

/**
 * The address of the list of alternative service addresses, or of the
 * geolocation lookup, to build with: https, loopback, or a path on the
 * page's own origin.
 * @param {string} name
 * @param {string} address
 * @param {boolean} checked
 * @returns {string}
 */
export function checkFailoverAddress(name, address, checked) {
  return checkBuildAddress(name, address, checked, { pathAllowed: true });
}

/**
 * Whether a development server that listens on `host` (Vite's `server.host`)
 * is reached from this machine only.
 * @param {string | boolean | undefined} host
 * @returns {boolean}
 */
export function isLoopbackListen(host) {
  if (host === undefined) return true; // Vite's default, localhost
  if (typeof host !== 'string' || host === '') return false; // true or "": every address
  if (host === '::1') return true;
  return isLoopbackHost(host);
}
