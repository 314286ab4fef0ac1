/*
 * Checks how chat links and attachments behave when the browser refuses to open a window. A fake
 * opener records what it opens and can be switched between refusing and allowing within a test,
 * while the popup that offers the address is a spy whose callback the tests call as the button
 * would. For member-area links the tests follow the order of window and token: the window must
 * exist before a token is requested.
 */
import type { MockInstance } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { logger } from '../../host/log';
import { OpenURLProvider, PageBlockedError, type ExternalUrlOpener } from '../../libs/open_url_provider';
import { VariousRequests } from '../../models/api/general/various_requests';
import { GeneralResponseWithValue } from '../../models/structure/general/general_response';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { handleLinkTap, loginBrowser, openAttachment } from './chat_links';

describe('opening chat links with the browser refusing windows', () => {
  let opened: string[];
  // Each pending window the fake handed out, with the address it was sent to, if any, and whether
  // it was closed.
  let windows: { url?: string; closed: boolean }[];
  // Read at each call of the opener, so a test can flip it between the refused attempt and the
  // press of the button.
  let blocked: boolean;
  let restore: ExternalUrlOpener;
  let offered: MockInstance<typeof PopupHelper.showPageNotOpened>;

  beforeEach(() => {
    // The failures here are provoked, so their log output is swallowed.
    logger.setSink(() => {});
    opened = [];
    windows = [];
    blocked = true;
    // Installing an opener returns the one before it, which is kept to be put back after the test.
    restore = OpenURLProvider.setOpener({
      async open(url) {
        // Refusal is signalled by this error type, the case in which the address gets offered.
        if (blocked) throw new PageBlockedError('the browser did not open the page');
        opened.push(url);
      },
      async canOpen() {
        return true;
      },
      openPending() {
        // For a pending window, refusal is an undefined result and not an exception.
        if (blocked) return undefined;
        const w: { url?: string; closed: boolean } = { closed: false };
        windows.push(w);
        return {
          go: async (url) => {
            w.url = url;
            return true;
          },
          close: () => {
            w.closed = true;
          },
        };
      },
    });
    // Resolves at once without drawing anything; the recorded arguments are what the tests look
    // at.
    offered = vi.spyOn(PopupHelper, 'showPageNotOpened').mockResolvedValue();
    vi.spyOn(PopupHelper, 'showLoadingDialog').mockImplementation(() => {});
    vi.spyOn(PopupHelper, 'hideLoadingDialog').mockImplementation(() => {});
    vi.spyOn(UserInfoCache, 'getUserInfo').mockResolvedValue({ id: '1001', lastlogin: '2026-12-01' });
  });
  afterEach(() => {
    // The opener is not a vitest mock, so restoreAllMocks does not bring it back and it needs its
    // own step.
    OpenURLProvider.setOpener(restore);
    vi.restoreAllMocks();
  });

  it.each([
    ['www.example.org/page', 'https://www.example.org/page'],
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
  ])('a blocked link %s shows its address, and the button opens it', async (link, address) => {
    await handleLinkTap(link);
    expect(offered).toHaveBeenCalledTimes(1);
    // The second argument is the address shown to the user, the third is the action behind the
    // button.
    const [, shown, open] = offered.mock.calls[0] as [unknown, string, () => Promise<boolean>];
    expect(shown).toBe(address);
    blocked = false;
    expect(await open()).toBe(true);
    expect(opened).toEqual([address]);
  });

  it('a blocked attachment shows its address', async () => {
    await openAttachment('Files/chat/a.pdf');
    // The relative path has been joined to the service address before it is shown.
    expect(offered.mock.calls[0]![1]).toBe(`${AppConfig.url}/Files/chat/a.pdf`);
  });

  it('a member-area link whose window the browser refused spends no token; the button opens the window, then asks for one', async () => {
    const requests = new VariousRequests();
    const token = vi
      .spyOn(requests, 'GetBrowserLoginToken')
      .mockResolvedValue(new GeneralResponseWithValue({ status: '1', data: { RandToken: 'tk1' } }));
    const link = `${AppConfig.url}/Client/Upgrade`;
    expect(await loginBrowser(link, requests)).toBe(false);
    // A token requested for a refused window would be used up for nothing.
    expect(token).not.toHaveBeenCalled();
    const [, shown, open] = offered.mock.calls[0] as [unknown, string, () => Promise<boolean>];
    expect(shown).toBe(link);
    // The address offered to the user is the plain link, without the login token.
    expect(shown).not.toContain('tk1');

    blocked = false;
    expect(await open()).toBe(true);
    expect(token).toHaveBeenCalledTimes(1);
    // One window in all, still open and sent to the address with the token: the refused first
    // attempt left no entry.
    expect(windows).toEqual([{ closed: false, url: expect.stringContaining('UPToken=tk1') as string }]);
  });

  it('a member-area link opens its window before the token is asked for, and closes it when none comes', async () => {
    blocked = false;
    const requests = new VariousRequests();
    let seen: number | undefined;
    vi.spyOn(requests, 'GetBrowserLoginToken').mockImplementation(async () => {
      // Notes how many windows exist at the moment the token is requested; the 1 expected below
      // proves that the window came first.
      seen = windows.length;
      // An answer without RandToken counts as no token, so the waiting window is closed and, since
      // nothing was blocked, no address is offered.
      return new GeneralResponseWithValue({ status: '2', data: {} });
    });
    expect(await loginBrowser(`${AppConfig.url}/Client/Upgrade`, requests)).toBe(false);
    expect(seen).toBe(1);
    expect(windows).toEqual([{ closed: true }]);
    expect(offered).not.toHaveBeenCalled();
  });
});
