/*
 * Checks the browser's Apple web flow with window.open mocked, so no real window appears. The
 * first test moves a fake window through a series of addresses while fake timers run the polling,
 * and collects what appleWebReturn delivers. The second follows the flow's state value, from a
 * refused window to its single acceptance.
 */
import {
  APPLE_WINDOW_POLL_MS,
  AppleWindowBlockedError,
  BrowserAppleSignIn,
  appleWebReturn,
} from './social_sign_in';

describe('BrowserAppleSignIn', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens the web flow in its own window and hands on only the link that window reaches on the app origin', async () => {
    // Must come before the flow starts, so that its polling interval is created on the fake clock.
    vi.useFakeTimers();
    const win = { closed: false, href: 'about:blank', close: vi.fn(() => (win.closed = true)) };
    const popup = {
      get closed() {
        return win.closed;
      },
      close: win.close,
      location: {
        get href(): string {
          // A browser throws when a page reads the address of a cross-origin window; the poll must
          // treat that as not back yet.
          if (win.href.startsWith('https://auth.')) throw new DOMException('cross-origin', 'SecurityError');
          return win.href;
        },
      },
    };
    const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    const got: string[] = [];
    const sub = appleWebReturn.listen((l) => got.push(l.href));

    const credential = await new BrowserAppleSignIn().getAppleIDCredential({
      scopes: ['email', 'fullName'],
      webAuthenticationOptions: {
        clientId: 'svc',
        redirectUri: 'https://host.example/LoginSocial/Login/5/1',
      },
    });
    // Null even though the flow is running: its outcome arrives later through appleWebReturn.
    expect(credential).toBeNull();
    const asked = new URL(String(open.mock.calls[0]?.[0]));
    expect(asked.searchParams.get('redirect_uri')).toBe('https://host.example/LoginSocial/Login/5/1');
    expect(asked.searchParams.get('client_id')).toBe('svc');
    expect(asked.searchParams.get('scope')).toBe('email name');
    // Sixteen random bytes, each written as two hex digits, give 32 characters.
    expect(asked.searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/);

    // Neither address may be delivered: reading the first throws, and the second is on the app's
    // origin but has no "by" parameter.
    for (const href of ['https://auth.example/authorize', `${location.origin}/LoginSocial/Login/5/1`]) {
      win.href = href;
      await vi.advanceTimersByTimeAsync(APPLE_WINDOW_POLL_MS);
    }
    expect(got).toEqual([]);
    win.href = `${location.origin}/?by=AppleSignIn&id_token=a.b.c`;
    // Three intervals pass, yet one link is expected, because the first match clears the interval
    // before delivering.
    await vi.advanceTimersByTimeAsync(APPLE_WINDOW_POLL_MS * 3);
    expect(got).toEqual([`${location.origin}/?by=AppleSignIn&id_token=a.b.c`]);
    expect(win.close).toHaveBeenCalledTimes(1);
    // appleWebReturn is shared by the whole module, so a listener left behind would outlive this
    // test.
    sub.cancel();
  });

  it('keeps the state of the flow for its return, once; a refused window is a failure of its own', async () => {
    const client = new BrowserAppleSignIn();
    const options = {
      scopes: ['email'] as const,
      webAuthenticationOptions: { clientId: 'svc', redirectUri: 'https://host.example/r' },
    };
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(client.getAppleIDCredential(options)).rejects.toBeInstanceOf(AppleWindowBlockedError);
    // The refusal is thrown before the state is stored, so nothing is pending.
    expect(client.acceptReturnState(null)).toBe(false);
    open.mockReturnValue({
      closed: false,
      close: vi.fn(),
      location: { href: 'about:blank' },
    } as unknown as Window);
    await client.getAppleIDCredential(options);
    // Index 1, because the refused attempt was call 0.
    const state = new URL(String(open.mock.calls[1]?.[0])).searchParams.get('state');
    // A mismatch or null leaves the pending state in place, so the right one is still accepted
    // afterwards.
    expect(client.acceptReturnState('0'.repeat(32))).toBe(false);
    expect(client.acceptReturnState(null)).toBe(false);
    expect(client.acceptReturnState(state)).toBe(true);
    expect(client.acceptReturnState(state)).toBe(false);
  });
});
