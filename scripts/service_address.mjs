// The addresses baked into a production build decide where passwords and
// tokens go: the service address itself, and the list of alternative
// addresses (and the geolocation lookup) of the failover check. Each must be
// https, or a loopback address (the fake back end, local runs); an empty
// service address, or a setting that is a path, means the origin that serves
// the page.

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

/** Whether `host` (as a URL gives it) names this machine. */
export function isLoopbackHost(host) {
  if (LOOPBACK_HOSTS.has(host) || host.endsWith('.localhost')) return true;
  return /^127(?:\.\d{1,3}){3}$/.test(host);
}

/**
 * `address` when a production build may use it for the setting `name`;
 * throws when it is not https and not loopback. A path ("/x.json") is taken
 * from the page's own origin when `pathAllowed`.
 * @param {string} name
 * @param {string} address
 * @param {boolean} production
 * @param {{ emptyAllowed?: boolean; pathAllowed?: boolean }} [options]
 * @returns {string}
 */
export function checkBuildAddress(name, address, production, { emptyAllowed = false, pathAllowed = false } = {}) {
  if (!production) return address;
  if (address === '' && emptyAllowed) return address;
  if (pathAllowed && address.startsWith('/') && !address.startsWith('//')) return address;
  let u;
  try {
    u = new URL(address);
  } catch {
    throw new Error(`${name} is not an address: "${address}"`);
  }
  if (u.protocol === 'https:') return address;
  if (u.protocol === 'http:' && isLoopbackHost(u.hostname)) return address;
  throw new Error(`${name} must be an https:// address in a production build (or a loopback one for local runs), not "${address}"`);
}

/**
 * The service address to build with; throws when a production build would
 * post to an address that is not https and not loopback.
 * @param {string} address
 * @param {boolean} production
 * @returns {string}
 */
export function checkServiceAddress(address, production) {
  return checkBuildAddress('SERVICE_BASE_URL', address, production, { emptyAllowed: true });
}

/**
 * The address of the list of alternative service addresses, or of the
 * geolocation lookup, to build with: https, loopback, or a path on the
 * page's own origin.
 * @param {string} name
 * @param {string} address
 * @param {boolean} production
 * @returns {string}
 */
export function checkFailoverAddress(name, address, production) {
  return checkBuildAddress(name, address, production, { pathAllowed: true });
}
