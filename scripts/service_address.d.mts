/** Whether `host` (as a URL gives it) names this machine. */
export function isLoopbackHost(host: string): boolean;
/** `address` when a production build may use it for the setting `name`; throws when it is not https and not loopback. */
export function checkBuildAddress(
  name: string,
  address: string,
  production: boolean,
  options?: { emptyAllowed?: boolean; pathAllowed?: boolean },
): string;
/** The address to build with; throws when a production build would post to an address that is not https and not loopback. */
export function checkServiceAddress(address: string, production: boolean): string;
/** The failover list's or the geolocation lookup's address to build with: https, loopback, or a path on the page's origin. */
export function checkFailoverAddress(name: string, address: string, production: boolean): string;
