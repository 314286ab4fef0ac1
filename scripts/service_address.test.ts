import type { ConfigEnv, UserConfig } from 'vite';
import viteConfig from '../vite.config';
import { checkFailoverAddress, checkServiceAddress } from './service_address.mjs';

describe('service address of a production build', () => {
  it.each(['', 'https://www.example-service.com', 'http://127.0.0.35:4310', 'http://localhost:4310', 'http://[::1]:4310'])(
    'accepts "%s"',
    (address) => {
      expect(checkServiceAddress(address, true)).toBe(address);
    },
  );

  it.each(['http://www.example-service.com', 'http://10.0.0.5', 'http://127.0.0.1.example.com', 'ftp://x.example', 'www.example-service.com'])(
    'refuses "%s"',
    (address) => {
      expect(() => checkServiceAddress(address, true)).toThrow(/SERVICE_BASE_URL/);
    },
  );

  it('lets a development server use any address', () => {
    expect(checkServiceAddress('http://10.0.0.5', false)).toBe('http://10.0.0.5');
  });
});

describe('failover addresses of a production build', () => {
  it.each(['https://config.example-service.com/domains.json', 'http://127.0.0.35:4310/__alt/domains.json', '/__alt/domains.json'])(
    'accepts "%s"',
    (address) => {
      expect(checkFailoverAddress('ALT_DOMAINS_URL', address, true)).toBe(address);
    },
  );

  it.each(['http://config.example-service.com/domains.json', '//config.example-service.com/domains.json', '', 'file:///tmp/d.json'])(
    'refuses "%s"',
    (address) => {
      expect(() => checkFailoverAddress('ALT_DOMAINS_URL', address, true)).toThrow(/ALT_DOMAINS_URL/);
    },
  );
});

describe('the build configuration', () => {
  const saved = { ...process.env };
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
    process.env.SERVICE_BASE_URL = 'https://www.example-service.com';
    process.env[name] = address;
    expect(() => resolve(production)).toThrow(new RegExp(name));
    // A development server keeps whatever it is given.
    expect(resolve({ command: 'serve', mode: 'development' }).define?.[`__${name}__`]).toBe(JSON.stringify(address));
  });

  it("builds with the browser tests' settings", () => {
    Object.assign(process.env, { SERVICE_BASE_URL: '', ALT_DOMAINS_URL: '/__alt/domains.json', GEO_LOOKUP_URL: '/__geo/json' });
    expect(resolve(production).define).toMatchObject({
      __ALT_DOMAINS_URL__: JSON.stringify('/__alt/domains.json'),
      __GEO_LOOKUP_URL__: JSON.stringify('/__geo/json'),
    });
  });
});
