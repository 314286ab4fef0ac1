// The service address baked into a production build decides where passwords
// and tokens go: it must be https, or a loopback address (the fake back end,
// local runs); an empty one means the origin that serves the page.

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

/** Whether `host` (as a URL gives it) names this machine. */
function isLoopbackHost(host) {
  if (LOOPBACK_HOSTS.has(host) || host.endsWith('.localhost')) return true;
  return /^127(?:\.\d{1,3}){3}$/.test(host);
}

/**
 * The address to build with; throws when a production build would post to
 * an address that is not https and not loopback.
 * @param {string} address
 * @param {boolean} production
 * @returns {string}
 */
export function checkServiceAddress(address, production) {
  if (!production || address === '') return address;
  let u;
  try {
    u = new URL(address);
  } catch {
    throw new Error(`SERVICE_BASE_URL is not an address: "${address}"`);
  }
  if (u.protocol === 'https:') return address;
  if (u.protocol === 'http:' && isLoopbackHost(u.hostname)) return address;
  throw new Error(
    `SERVICE_BASE_URL must be an https:// address in a production build (or a loopback one for local runs), not "${address}"`,
  );
}
