/** The address to build with; throws when a production build would post to an address that is not https and not loopback. */
export function checkServiceAddress(address: string, production: boolean): string;
