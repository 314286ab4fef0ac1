/*
 * Checks how a base address becomes the REST, password-reset and live-channel addresses, and when
 * a stored one takes effect. The address in force lives in static fields of AppConfig, so the two
 * loading cases share it and clear it before they load. A stored address passes from GeneralCache
 * through init into those fields.
 */
import { AppConfig, socketUrlFor } from './app_config';
import { useMemoryPreferences } from '../libs/cache/test_support';
import { GeneralCache } from '../libs/cache/general_cache';

describe('live-channel address of a base address', () => {
  it.each([
    ['https://www.example-service.com', 'wss://www.example-service.com:4000'],
    ['http://10.0.0.5', 'ws://10.0.0.5:4000'],
    ['http://127.0.0.1:4310', 'ws://127.0.0.1:4000'],
    ['https://host.example:8443/', 'wss://host.example:4000'],
  ])('%s -> %s', (base, ws) => {
    expect(socketUrlFor(base)).toBe(ws);
  });

  it('uses the built-in address while nothing is stored', async () => {
    // init leaves the fields alone when nothing is stored, so an address set earlier would
    // otherwise survive the call.
    AppConfig.cachedBaseUrl = undefined;
    await AppConfig.init();
    expect(AppConfig.url).toBe('https://www.example-service.com');
    expect(AppConfig.resetPasswordUrl).toBe('https://www.example-service.com/Users/RestPass');
  });

  it('takes a stored address for the REST and the live-channel addresses, once per start', async () => {
    useMemoryPreferences();
    AppConfig.cachedBaseUrl = undefined;
    AppConfig.cachedSocketUrl = undefined;
    AppConfig.resetLoadForTests();
    await GeneralCache.saveBaseUrl('https://alt.example.org');
    await AppConfig.ensureLoaded();
    expect(AppConfig.url).toBe('https://alt.example.org');
    expect(AppConfig.socketUrl).toBe('wss://alt.example.org:4000');
    expect(AppConfig.resetPasswordUrl).toBe('https://alt.example.org/Users/RestPass');
    // The new value stays unused at first because ensureLoaded returns the promise it kept, while
    // init reads the store on each call.
    await GeneralCache.saveBaseUrl('http://10.0.0.5');
    await AppConfig.ensureLoaded(); // already loaded for this start
    expect(AppConfig.url).toBe('https://alt.example.org');
    await AppConfig.init(); // after a failover check
    expect(AppConfig.url).toBe('http://10.0.0.5');
    expect(AppConfig.socketUrl).toBe('ws://10.0.0.5:4000');
    AppConfig.cachedBaseUrl = undefined;
    AppConfig.cachedSocketUrl = undefined;
  });
});
