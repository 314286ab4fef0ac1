import { checkServiceAddress } from './service_address.mjs';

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
