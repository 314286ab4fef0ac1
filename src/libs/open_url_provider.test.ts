/*
 * Checks which addresses leave the app and what the caller learns when one does not. Most cases
 * swap in a fake opener that records addresses, so a refusal shows as an empty record. The last
 * two use the real browser opener over a mocked `window.open`. The opener is module-wide state, so
 * it is put back after each test.
 */
import { logger } from '../host/log';
import { browserUrlOpener, OpenURLProvider, type ExternalUrlOpener } from './open_url_provider';

describe('OpenURLProvider', () => {
  let opened: string[];
  let restore: ExternalUrlOpener;

  beforeEach(() => {
    logger.setSink(() => {});
    opened = [];
    // `setOpener` returns the opener it replaces; without keeping that one, the fake would stay in
    // place for later tests.
    restore = OpenURLProvider.setOpener({
      async open(url) {
        opened.push(url);
      },
      async canOpen() {
        return true;
      },
    });
  });
  afterEach(() => {
    OpenURLProvider.setOpener(restore);
  });

  it.each([
    'https://www.example-service.com/Users/RestPass',
    'http://example.org/page',
    'mailto:help@example.org',
    'tel:+201000000000',
    'sms:+201000000000?body=hi',
    'whatsapp://send?phone=+201000000000',
    'viber://chat?number=+201000000000',
    'tg://resolve?domain=someone',
    'fb://profile/someone',
    'instagram://user?username=someone',
    'tiktok://user/profile/@someone',
    'snapchat://add/someone',
  ])('opens %s unchanged', async (url) => {
    expect(await new OpenURLProvider().open(url)).toBe(true);
    expect(opened).toEqual([url]);
    expect(await new OpenURLProvider().canOpen(url)).toBe(true);
  });

  // Two kinds of refusal give the same false: the first five parse but have a scheme outside the
  // allowed set, while the last two make `new URL` throw, which `open` catches.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'intent://x#Intent;end',
    'blob:https://x/1',
    'not an address',
    '',
  ])('does nothing with %s', async (url) => {
    expect(await new OpenURLProvider().open(url)).toBe(false);
    expect(opened).toEqual([]);
  });

  it('canOpen says no to other schemes and raises on a text that is not an address', async () => {
    expect(await new OpenURLProvider().canOpen('javascript:alert(1)')).toBe(false);
    // `canOpen` parses outside any try block, so the same text that makes `open` return false
    // rejects here.
    await expect(new OpenURLProvider().canOpen('not an address')).rejects.toThrow();
  });

  it('reports false when the platform fails to open', async () => {
    OpenURLProvider.setOpener({
      async open() {
        throw new Error('no app');
      },
      async canOpen() {
        return false;
      },
    });
    expect(await OpenURLProvider.open('https://example.org')).toBe(false);
  });

  it('the browser opener reports a window the browser refused as a failure, and cuts an opened one from this page', async () => {
    OpenURLProvider.setOpener(browserUrlOpener);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The null window makes the opener throw `PageBlockedError`, which the provider turns into
    // false.
    expect(await OpenURLProvider.open('https://www.example-service.com/Users/RestPass')).toBe(false);
    // `opener` starts as this window, so finding null later proves that the code cleared it.
    const win = { opener: window as unknown, location: { replace: vi.fn() }, close: vi.fn() };
    open.mockReturnValue(win as unknown as Window);
    expect(await OpenURLProvider.open('https://www.example-service.com/Users/RestPass')).toBe(true);
    expect(win.opener).toBeNull();
    expect(win.location.replace).toHaveBeenCalledWith('https://www.example-service.com/Users/RestPass');
    open.mockRestore();
  });

  it('a pending page of the browser opener is an empty window cut from this page, sent to its address later; none when refused', async () => {
    OpenURLProvider.setOpener(browserUrlOpener);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(OpenURLProvider.openPending()).toBeUndefined();
    // `go` reads `closed` before it loads anything; a true here would make it return false.
    const win = { opener: window as unknown, closed: false, location: { replace: vi.fn() }, close: vi.fn() };
    open.mockReturnValue(win as unknown as Window);
    const page = OpenURLProvider.openPending()!;
    expect(open).toHaveBeenLastCalledWith('', '_blank');
    expect(win.opener).toBeNull();
    expect(await page.go('https://www.example-service.com/API/SupportOnline/?UPToken=t')).toBe(true);
    expect(win.location.replace).toHaveBeenCalledWith(
      'https://www.example-service.com/API/SupportOnline/?UPToken=t',
    );
    // Another scheme is never loaded into it: the window closes instead.
    const other = OpenURLProvider.openPending()!;
    expect(await other.go('javascript:alert(1)')).toBe(false);
    // Both pages share this one fake window, so the counts add up: the single `replace` came from
    // the first page, and the refused scheme added one `close` and no load.
    expect(win.close).toHaveBeenCalledTimes(1);
    expect(win.location.replace).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });
});
