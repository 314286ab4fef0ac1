import { MainHelpCubit } from './main_help_cubit';
import { EmailSupportCubit, EmailSupportModel } from './email_support_cubit';
import { AppConfig } from '../../config/app_config';
import { GeneralCache } from '../../libs/cache/general_cache';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { navigatorKey } from '../../host/navigator';
import { VariousRequests } from '../../models/api/general/various_requests';
import { GeneralResponseWithValue } from '../../models/structure/general/general_response';

let config: Record<string, unknown>;
let requests: VariousRequests;
let online: ReturnType<typeof vi.spyOn>;

const reply = (status: string, data: unknown) => Promise.resolve(new GeneralResponseWithValue({ status, data }));

beforeEach(() => {
  config = { Android_Version: '4.1.10', ExtraModules: { QandA: '1', Support: '1' } };
  vi.spyOn(GeneralCache, 'getGeneralConfigByKey').mockImplementation(async (k) => config[k]);
  requests = new VariousRequests();
  online = vi.spyOn(requests, 'IsSupportOnline').mockImplementation(() => reply('1', { ISOnline: '1' }));
});
afterEach(() => vi.restoreAllMocks());

async function loaded(open?: (url: string) => Promise<boolean>): Promise<MainHelpCubit> {
  const c = new MainHelpCubit(requests, open);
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

  it.each([['4.1'], ['4.2.beta'], [412]])('a version %j that cannot be compared shows no banner and the rest still loads', async (v) => {
    config.Android_Version = v;
    const c = await loaded();
    expect(c.state).toMatchObject({ hasNewVersion: false, isQandAVisible: true, isChatSupportVisible: true, isSupportAvailable: true });
  });

  it.each([
    ['numbers read as texts', { QandA: 1, Support: 1 }, '1', { isQandAVisible: true, isSupportAvailable: true, isChatSupportVisible: true }],
    ['support offline', { QandA: '1', Support: '1' }, '0', { isSupportAvailable: false, isChatSupportVisible: true }],
    ['no modules', undefined, '1', { isQandAVisible: false, isChatSupportVisible: false }],
  ])('live support: %s', async (_n, modules, isOnline, expected) => {
    config.ExtraModules = modules;
    online.mockImplementation(() => reply('1', { ISOnline: isOnline }));
    expect((await loaded()).state).toMatchObject(expected);
  });

  it('live support opens its page with the one-time token; while offline it opens the e-mail form', async () => {
    AppConfig.appLang = 'fr';
    vi.spyOn(UserInfoCache, 'getUserInfo').mockResolvedValue({ id: '1001', lastlogin: '2026-12-01' });
    const token = vi.spyOn(requests, 'GetBrowserLoginToken').mockImplementation(() => reply('1', { RandToken: 'abc' }));
    const open = vi.fn(async () => true);
    const c = await loaded(open);
    await c.startChatWithSupport(undefined);
    expect(token).toHaveBeenCalledWith({ Data: '10012026-12-01' });
    expect(open).toHaveBeenCalledWith(`${AppConfig.url}/API/SupportOnline/?UPToken=abc&ByDevice=3&Wlang=fr`);

    token.mockImplementation(() => reply('2', { Print: 'no' }));
    await c.startChatWithSupport(undefined);
    expect(open).toHaveBeenCalledTimes(1);

    online.mockImplementation(() => reply('1', { ISOnline: '0' }));
    const offline = await loaded(open);
    const email = vi.spyOn(offline, 'goToSendEmail').mockImplementation(() => {});
    await offline.startChatWithSupport(undefined);
    expect(email).toHaveBeenCalled();
    expect(token).toHaveBeenCalledTimes(2);
  });
});

describe('e-mail support', () => {
  let show: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    show = vi.spyOn(CustomDialog.instance, 'show').mockImplementation(() => {});
  });

  it('prefills name and address from the member data when both are texts', async () => {
    vi.spyOn(UserInfoCache, 'getUserInfo').mockResolvedValueOnce({ UserName: 'sara', Email: 'sara@example.com' }).mockResolvedValueOnce({ UserName: 'x', Email: 5 });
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
    expect(show.mock.calls[0]![2]).toBe('all_fileds_needed');
    expect(send).not.toHaveBeenCalled();
  });

  it('counts as sent only when the back end accepted it; an address without "@" goes as typed', async () => {
    navigatorKey.mounted = false;
    const send = vi
      .spyOn(requests, 'ContactusSendEM')
      .mockImplementationOnce(() => reply('2', { Result: 'Refused' }))
      .mockImplementationOnce(() => reply('1', { Result: 'Sent' }));
    const c = new EmailSupportCubit(requests);
    const model = new EmailSupportModel('sara', 'no-at-sign', 'Hello');
    expect(await c.sendEmail(model)).toBe('');
    expect(show.mock.calls[0]![2]).toBe('Refused');
    expect(await c.sendEmail(model)).toBe('Sent');
    expect(send).toHaveBeenCalledWith({ SenderName: 'sara', SenderEmail: 'no-at-sign', Title: '', Msg: 'Hello' });
  });
});
