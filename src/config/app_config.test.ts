import { AppConfig, socketUrlFor } from './app_config';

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
    AppConfig.cachedBaseUrl = undefined;
    await AppConfig.init();
    expect(AppConfig.url).toBe('https://www.example-service.com');
    expect(AppConfig.resetPasswordUrl).toBe('https://www.example-service.com/Users/RestPass');
  });
});
