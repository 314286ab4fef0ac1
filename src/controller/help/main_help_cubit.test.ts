/*
 * Checks the help screen's state holder and the e-mail support form with the configuration,
 * back-end calls, dialogs and windows replaced by fakes. Shared setup gives a baseline in which
 * support is on and online; a test changes the configuration or a reply first and then builds its
 * cubit, because loading starts in the constructor. It waits for the cubit's own promise before
 * reading state. The live-support tests also swap in a window opener that records what was opened,
 * closed and addressed.
 */
import type { MockInstance } from 'vitest';
import { MainHelpCubit } from './main_help_cubit';
import { EmailSupportCubit } from './email_support_cubit';
import { EmailSupportModel } from '../../models/structure/help/main_help_state';
import { AppConfig } from '../../config/app_config';
import { GeneralCache } from '../../libs/cache/general_cache';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { navigatorKey } from '../../host/navigator';
import { VariousRequests } from '../../models/api/general/various_requests';
import { GeneralResponseWithValue } from '../../models/structure/general/general_response';
import { OpenURLProvider, type ExternalUrlOpener } from '../../libs/open_url_provider';
import { PopupHelper } from '../../ui/popup/popup_helper';

let config: Record<string, unknown>;
let requests: VariousRequests;
let online: MockInstance<typeof requests.IsSupportOnline>;

const reply = (status: string, data: unknown) =>
  Promise.resolve(new GeneralResponseWithValue({ status, data }));

beforeEach(() => {
  config = { Android_Version: '4.1.10', ExtraModules: { QandA: '1', Support: '1' } };
  // Looks `config` up at each call, so a test may still change a key after this setup, as long as
  // it does so before the cubit is built.
  vi.spyOn(GeneralCache, 'getGeneralConfigByKey').mockImplementation(async (k) => config[k]);
  requests = new VariousRequests();
  online = vi.spyOn(requests, 'IsSupportOnline').mockImplementation(() => reply('1', { ISOnline: '1' }));
});
// Puts back the spied methods of shared objects such as GeneralCache and UserInfoCache, which
// would otherwise carry their fakes into the next test.
afterEach(() => vi.restoreAllMocks());

async function loaded(): Promise<MainHelpCubit> {
  const c = new MainHelpCubit(requests);
  await c.loaded;
  return c;
}

describe('help', () => {
  it.each([
    ['4.1.10', false],
    ['4.1.9', false],
    ['4.0.99', false],
    ['4.1.10.7', false],
    ['4.1.11', true],
    ['4.2.0', true],
    ['5.0.0', true],
    ['4.2', true],
    ['5', true],
  ])('published version %s: banner %s', async (v, banner) => {
    config.Android_Version = v;
    expect((await loaded()).state.hasNewVersion).toBe(banner);
  });

  // Each value throws in a different place: "4.1" ties twice and then lacks a third part,
  // "4.2.beta" fails while being split although 4.2 alone would win, and 412 is not a text. The
  // inner catch keeps the throw from stopping the module and support checks.
  it.each([['4.1'], ['4.2.beta'], [412]])(
    'a version %j that cannot be compared shows no banner and the rest still loads',
    async (v) => {
      config.Android_Version = v;
      const c = await loaded();
      expect(c.state).toMatchObject({
        hasNewVersion: false,
        isQandAVisible: true,
        isChatSupportVisible: true,
        isSupportAvailable: true,
      });
    },
  );

  // Being offline leaves the chat entry visible, since a tap then leads to the e-mail form;
  // without modules the entry is hidden.
  it.each([
    [
      'numbers read as texts',
      { QandA: 1, Support: 1 },
      '1',
      { isQandAVisible: true, isSupportAvailable: true, isChatSupportVisible: true },
    ],
    [
      'support offline',
      { QandA: '1', Support: '1' },
      '0',
      { isSupportAvailable: false, isChatSupportVisible: true },
    ],
    ['no modules', undefined, '1', { isQandAVisible: false, isChatSupportVisible: false }],
  ])('live support: %s', async (_n, modules, isOnline, expected) => {
    config.ExtraModules = modules;
    online.mockImplementation(() => reply('1', { ISOnline: isOnline }));
    expect((await loaded()).state).toMatchObject(expected);
  });

  describe('live support', () => {
    let windows: { url?: string; closed: boolean }[];
    // Read on every `openPending` call, so a test can refuse the first window and allow a later
    // one.
    let refuse: boolean;
    let restore: ExternalUrlOpener;
    let offered: MockInstance<typeof PopupHelper.showPageNotOpened>;
    let token: MockInstance<typeof requests.GetBrowserLoginToken>;
    beforeEach(() => {
      windows = [];
      refuse = false;
      // The opener is module-wide and not a spy, so restoring mocks does not bring it back; the
      // former one is kept for `afterEach`.
      restore = OpenURLProvider.setOpener({
        open: async () => {},
        canOpen: async () => true,
        openPending() {
          if (refuse) return undefined;
          const w: { url?: string; closed: boolean } = { closed: false };
          windows.push(w);
          return {
            go: async (url) => {
              // Writes to the same object that sits in `windows`, so a later check sees the
              // address the window was sent to.
              w.url = url;
              return true;
            },
            close: () => {
              w.closed = true;
            },
          };
        },
      });
      offered = vi.spyOn(PopupHelper, 'showPageNotOpened').mockResolvedValue();
      AppConfig.appLang = 'fr';
      vi.spyOn(UserInfoCache, 'getUserInfo').mockResolvedValue({ id: '1001', lastlogin: '2026-12-01' });
      token = vi
        .spyOn(requests, 'GetBrowserLoginToken')
        .mockImplementation(() => reply('1', { RandToken: 'abc' }));
    });
    afterEach(() => OpenURLProvider.setOpener(restore));

    it('opens its window in the tap, before the token is asked for, and sends it to the page with the token', async () => {
      // Assigned when the token request is made, so it may be called only after the wait below has
      // seen that request.
      let answer!: () => void;
      token.mockImplementation(
        () =>
          new Promise(
            (r) =>
              (answer = () => r(new GeneralResponseWithValue({ status: '1', data: { RandToken: 'abc' } }))),
          ),
      );
      const c = await loaded();
      // Not awaited: the promise stays pending until `answer` runs, and the next check must see
      // what happened synchronously.
      const tap = c.startChatWithSupport(undefined);
      // Opened within the tap itself, however slow the token is.
      expect(windows).toEqual([{ closed: false }]);
      // The request follows an awaited read of the member data, so it is not there yet when the
      // tap returns. Its data is the id and `lastlogin` joined without a separator.
      await vi.waitFor(() => expect(token).toHaveBeenCalledWith({ Data: '10012026-12-01' }));
      // A second tap while the token is on the way opens nothing more.
      await c.startChatWithSupport(undefined);
      expect(windows).toHaveLength(1);
      answer();
      await tap;
      expect(windows).toEqual([
        { closed: false, url: `${AppConfig.url}/API/SupportOnline/?UPToken=abc&ByDevice=3&Wlang=fr` },
      ]);
      expect(offered).not.toHaveBeenCalled();
    });

    it('closes the window when no token comes', async () => {
      // Without a `RandToken` there is no address to go to, so the window already opened has to be
      // closed again.
      token.mockImplementation(() => reply('2', { Print: 'no' }));
      await (await loaded()).startChatWithSupport(undefined);
      expect(windows).toEqual([{ closed: true }]);
    });

    it('a window the browser refused: the page is offered and no token is asked for until its button opens one', async () => {
      refuse = true;
      await (await loaded()).startChatWithSupport(undefined);
      expect(token).not.toHaveBeenCalled();
      expect(offered).toHaveBeenCalledTimes(1);
      // The second argument is the address shown, which carries no token; the third is what the
      // dialog's button runs.
      const [, shown, open] = offered.mock.calls[0] as [unknown, string, () => Promise<boolean>];
      expect(shown).toBe(`${AppConfig.url}/API/SupportOnline/`);
      refuse = false;
      expect(await open()).toBe(true);
      expect(token).toHaveBeenCalledTimes(1);
      expect(windows[0]!.url).toContain('UPToken=abc');
    });

    it('while offline it opens the e-mail form', async () => {
      // Must come before `loaded()`, because the online answer is remembered during loading and
      // not asked for again on a tap.
      online.mockImplementation(() => reply('1', { ISOnline: '0' }));
      const offline = await loaded();
      const email = vi.spyOn(offline, 'goToSendEmail').mockImplementation(() => {});
      await offline.startChatWithSupport(undefined);
      expect(email).toHaveBeenCalled();
      expect(token).not.toHaveBeenCalled();
      expect(windows).toEqual([]);
    });
  });
});

describe('e-mail support', () => {
  let show: MockInstance<typeof CustomDialog.instance.show>;
  beforeEach(() => {
    show = vi.spyOn(CustomDialog.instance, 'show').mockImplementation(() => {});
  });

  it('prefills name and address from the member data when both are texts', async () => {
    // The two answers are used up in order, one per cubit. The second has a number as Email, so
    // the prefill stops before emitting and the model stays undefined.
    vi.spyOn(UserInfoCache, 'getUserInfo')
      .mockResolvedValueOnce({ UserName: 'sara', Email: 'sara@example.com' })
      .mockResolvedValueOnce({ UserName: 'x', Email: 5 });
    const a = new EmailSupportCubit(requests);
    await a.initialized;
    expect(a.state.model).toEqual(new EmailSupportModel('sara', 'sara@example.com', ''));
    const b = new EmailSupportCubit(requests);
    await b.initialized;
    expect(b.state.model).toBeUndefined();
  });

  it.each([
    ['no address', new EmailSupportModel('a', '', 'm')],
    ['no name', new EmailSupportModel('', 'a@b', 'm')],
    ['no message', new EmailSupportModel('a', 'a@b', '')],
  ])('%s: "all_fileds_needed" and nothing sent', async (_n, model) => {
    const send = vi.spyOn(requests, 'ContactusSendEM');
    expect(await new EmailSupportCubit(requests).sendEmail(model)).toBe('');
    // Index 2 is the text argument of `show`.
    expect(show.mock.calls[0]![2]).toBe('all_fileds_needed');
    expect(send).not.toHaveBeenCalled();
  });

  it('counts as sent only when the back end accepted it; an address without "@" goes as typed', async () => {
    navigatorKey.mounted = false;
    // Refused first, accepted second: the same model is sent twice, showing that a refusal returns
    // empty text and puts its reason in the dialog, while an acceptance returns the back end's
    // message.
    const send = vi
      .spyOn(requests, 'ContactusSendEM')
      .mockImplementationOnce(() => reply('2', { Result: 'Refused' }))
      .mockImplementationOnce(() => reply('1', { Result: 'Sent' }));
    const c = new EmailSupportCubit(requests);
    const model = new EmailSupportModel('sara', 'no-at-sign', 'Hello');
    expect(await c.sendEmail(model)).toBe('');
    expect(show.mock.calls[0]![2]).toBe('Refused');
    expect(await c.sendEmail(model)).toBe('Sent');
    expect(send).toHaveBeenCalledWith({
      SenderName: 'sara',
      SenderEmail: 'no-at-sign',
      Title: '',
      Msg: 'Hello',
    });
  });
});
