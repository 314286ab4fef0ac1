/** Whether `host` (as a URL gives it) names this machine. */
export function isLoopbackHost(host: string): boolean;
/** Whether `address` is a path that every page resolves to a place on its own origin. */
export function isOwnOriginPath(address: string): boolean;
/** `address` when a build may use it for the setting `name`; throws when it is not https and not loopback. */
export function checkBuildAddress(
  name: string,
  address: string,
  checked: boolean,
  options?: { emptyAllowed?: boolean; pathAllowed?: boolean },
): string;
/** The address to build with; throws when a build would post to an address that is not https and not loopback. */
export function checkServiceAddress(address: string, checked: boolean): string;
/** The failover list's or the geolocation lookup's address to build with: https, loopback, or a path on the page's origin. */
export function checkFailoverAddress(name: string, address: string, checked: boolean): string;
/** Whether a development server that listens on `host` (Vite's `server.host`) is reached from this machine only. */
export function isLoopbackListen(host: string | boolean | undefined): boolean;
