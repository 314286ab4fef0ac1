/*
 * Holds the address rules to their accepted and refused cases, first by calling the checks
 * directly, then through the build configuration that applies them. The configuration tests put
 * their settings in `process.env` before asking for a config, and the environment is restored
 * after each. Refusals are recognised by the setting's name in the error message.
 */
import type { ConfigEnv, UserConfig } from 'vite';
import viteConfig, { devServerAddressCheck } from '../vite.config';
import { checkFailoverAddress, checkServiceAddress } from './service_address.mjs';
import { TEST_BUILD_ENV } from './test_build.mjs';

describe('service address of a production build', () => {
  it.each([
    '',
    'https://www.example-service.com',
    'http://127.0.0.35:4310',
    'http://localhost:4310',
    'http://[::1]:4310',
  ])('accepts "%s"', (address) => {
    expect(checkServiceAddress(address, true)).toBe(address);
  });

  // `127.0.0.1.example.com` only begins like a loopback address, and the host pattern is anchored
  // at both ends. The last entry has no scheme, so it fails to parse as a URL at all.
  it.each([
    'http://www.example-service.com',
    'http://10.0.0.5',
    'http://127.0.0.1.example.com',
    'ftp://x.example',
    'www.example-service.com',
  ])('refuses "%s"', (address) => {
    expect(() => checkServiceAddress(address, true)).toThrow(/SERVICE_BASE_URL/);
  });

  it('lets a development server use any address', () => {
    expect(checkServiceAddress('http://10.0.0.5', false)).toBe('http://10.0.0.5');
  });
});

// Paths the browser reads as another host: a backslash is a slash in an http(s)
// address, and tabs and line breaks are dropped before it is read.
const LEAVING_PATHS = [
  '/\\evil.example/domains.json',
  '/\t/evil.example/domains.json',
  '/\\\tevil.example/json',
  '/\n/evil.example/json',
  '/\r\\evil.example',
];

// `/a\b.json` is accepted because its backslash comes after the first segment and the path stays
// on the origin. `//config...` also starts with a slash, yet resolves to another host. Empty is
// refused here, unlike for the service address.
describe('failover addresses of a production build', () => {
  it.each([
    'https://config.example-service.com/domains.json',
    'http://127.0.0.35:4310/__alt/domains.json',
    '/__alt/domains.json',
    '/a\\b.json',
  ])('accepts "%s"', (address) => {
    expect(checkFailoverAddress('ALT_DOMAINS_URL', address, true)).toBe(address);
  });

  it.each([
    'http://config.example-service.com/domains.json',
    '//config.example-service.com/domains.json',
    '',
    'file:///tmp/d.json',
    ...LEAVING_PATHS,
  ])('refuses "%s"', (address) => {
    expect(() => checkFailoverAddress('ALT_DOMAINS_URL', address, true)).toThrow(/ALT_DOMAINS_URL/);
  });
});

describe('the build configuration', () => {
  const saved = { ...process.env };
  // Assigns a fresh copy, so later changes to the environment never reach `saved`.
  afterEach(() => {
    process.env = { ...saved };
  });

  function resolve(env: ConfigEnv): UserConfig {
    return viteConfig(env);
  }
  const production: ConfigEnv = { command: 'build', mode: 'production' };

  it.each([
    ['ALT_DOMAINS_URL', 'http://config.example-service.com/domains.json'],
    ['GEO_LOOKUP_URL', 'http://geo.example-service.com/json'],
  ])('refuses a production build with %s over http', (name, address) => {
    // A valid service address first, so that the error can come from the setting under test.
    process.env.SERVICE_BASE_URL = 'https://www.example-service.com';
    process.env[name] = address;
    expect(() => resolve(production)).toThrow(new RegExp(name));
    // A development server keeps whatever it is given.
    expect(resolve({ command: 'serve', mode: 'development' }).define?.[`__${name}__`]).toBe(
      JSON.stringify(address),
    );
  });

  it.each(['staging', 'development', 'production'])(
    'holds a build in the mode "%s" to the address rules',
    (mode) => {
      Object.assign(process.env, {
        SERVICE_BASE_URL: 'http://www.example-service.com',
        ALT_DOMAINS_URL: 'http://config.example-service.com/domains.json',
        GEO_LOOKUP_URL: 'http://geo.example-service.com/json',
      });
      // All three settings are bad, and the service address is reported first; once it is mended,
      // the failover list is next. The mode `development` makes no difference to a build.
      expect(() => resolve({ command: 'build', mode })).toThrow(/SERVICE_BASE_URL/);
      process.env.SERVICE_BASE_URL = 'https://www.example-service.com';
      expect(() => resolve({ command: 'build', mode })).toThrow(/ALT_DOMAINS_URL/);
    },
  );

  // Five paths for two settings make ten cases. The message quotes the path as JSON, so a line
  // break in it is escaped and `.*` can still match across it.
  it.each(
    LEAVING_PATHS.flatMap((path) => [['ALT_DOMAINS_URL', path] as const, ['GEO_LOOKUP_URL', path] as const]),
  )('refuses a build with %s set to the path %j that leaves the origin', (name, path) => {
    process.env.SERVICE_BASE_URL = '';
    process.env[name] = path;
    expect(() => resolve(production)).toThrow(new RegExp(`${name}.*leaves the origin`));
  });

  it('holds a development server to the rules unless it listens on loopback only', () => {
    process.env.SERVICE_BASE_URL = 'http://10.0.0.5';
    const check = devServerAddressCheck().configResolved as (config: unknown) => void;
    const serving = (host: string | boolean | undefined) => () =>
      check({ command: 'serve', server: { host } });
    // `::1` stands without brackets here, as a listening host, whereas a URL's host name has them.
    // Below, `true` and the empty string mean listening on every address.
    for (const host of [undefined, 'localhost', '127.0.0.7', '::1']) expect(serving(host)).not.toThrow();
    for (const host of [true, '', '0.0.0.0', '192.168.1.20'])
      expect(serving(host)).toThrow(/SERVICE_BASE_URL/);
  });

  // Each value is expected as JSON because `define` puts it into the code as an expression.
  it("builds with the browser tests' settings", () => {
    Object.assign(process.env, TEST_BUILD_ENV);
    expect(resolve(production).define).toMatchObject({
      __ALT_DOMAINS_URL__: JSON.stringify('/__alt/domains.json'),
      __GEO_LOOKUP_URL__: JSON.stringify('/__geo/json'),
    });
  });
});
