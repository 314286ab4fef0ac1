/*
 * Checks the request wrappers `MyAccountAPI` and `VariousRequests`: which action and options they
 * send, and how they turn answers into results or errors. Most tests replace `callAPIForUsers`
 * with a spy that logs each call in `calls` and takes its result from `answer`. The others first
 * remove that spy and put a `FakeHttpClient` under the real `ApiService`, so that lock handling,
 * form fields and transport failures run for real. The setup before each test renews the client,
 * the static refresh state and the counters in `h`, because the wrappers share state across
 * instances. A test must therefore change `answer`, `h` or the HTTP client before it makes the
 * call that depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../host/event_bus';
import { GlobalStore } from '../../../libs/global_store';
import { ApiService, type ApiResult, type CallApiOptions } from '../../../libs/networking/api_service';
import { http, type HttpClient } from '../../../platform/http';
import { FakeHttpClient, fakeResponse } from '../../../platform/test_support';
import { RefreshMyAccountScreen } from '../../../config/events';
import { N1PostRequest, N1Response } from '../../structure/user/account/n1/n1_models';
import { TalkoutEditResponse } from '../../structure/profile/talkout_edit_response';
import {
  LoginRequest,
  LoginResponse,
  ResetPasswordRequest,
  SocialInputRequest,
} from '../../structure/auth/auth_models';
import { MainPageResponse } from '../../structure/home/home_responses';
import { VariousRequests } from '../general/various_requests';
import { MyAccountAPI } from './my_account_api';
import { RequestNotCompleted } from '../wrapper_support';
import { MemberSession } from '../../../libs/cache/member_session';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factories read is hoisted as well.
 * Tests must change the properties and not replace the object, since the mocks hold on to this
 * one.
 */
const h = vi.hoisted(() => ({ locked: false, shows: 0 }));

// A fixed token and a store that does nothing let the real client run without cached user data.
vi.mock('../../../libs/cache/user_info_cache', () => ({
  UserInfoCache: { getUserToken: async () => 'tok', storeUserData: async () => {} },
}));
// The flag is read at each call, so one test can send with the lock pending, clear `h.locked`, and
// send again.
vi.mock('../../../libs/fingerprint/biometric_manager', () => ({
  BiometricManager: { instance: { isBiometricRequested: async () => h.locked } },
}));
// No dialog opens; each `show` only raises `h.shows`. Tests compare that count to prove that a
// failure was reported exactly once.
vi.mock('../../../libs/dialogs/custom_dialog', () => ({
  DialogKind: { error: 'error' },
  CustomDialog: { instance: { show: () => (h.shows += 1) } },
}));
vi.mock('../../../ui/popup/popup_helper', () => ({ PopupHelper: { hideLoadingDialog: () => {} } }));
// `check` answers true whatever the response holds, which keeps real account-status handling out
// of the tests that use the real client.
vi.mock('../../../services/account_status/handle_user_status', () => ({
  HandleUserStatus: { instance: { check: () => true } },
}));
vi.mock('../../../controller/tab_bar/tab_bar_cubit', () => ({
  tabBarCubit: () => ({ refreshAllTabs: () => {} }),
}));

/**
 * Handed to each wrapper explicitly, so the spy laid on this very instance sees the wrapper's
 * calls.
 */
let api: ApiService;
let calls: { action: string; options: CallApiOptions }[];
/**
 * Looked up when a call arrives, not when the spy is made, so a test may swap it between two
 * requests. It may return a pending promise to keep a request in flight.
 */
let answer: (action: string) => ApiResult | Promise<ApiResult>;
/**
 * Saved while the module loads, before any test installs a fake, so that `afterEach` can put it
 * back.
 */
const original: HttpClient = http.instance;

beforeEach(() => {
  // Must come before the spy below, which has to sit on the new instance.
  api = ApiService.resetForTests();
  // The shared refresh lives in static fields. A request left pending by one test would otherwise
  // be handed to the next test that refreshes.
  MyAccountAPI.resetForTests();
  GlobalStore.resetForTests();
  h.locked = false;
  h.shows = 0;
  calls = [];
  // The start-up answer needs its three entries to read.
  answer = (action) =>
    action === 'Client_StartTabs'
      ? { data: { Tabs: { ShowMainPage: {}, Client_PassedBy: {}, Inbox: {} } }, status: '1' }
      : { data: {}, status: '1' };
  // An async function runs synchronously up to its first await, so the call is logged before the
  // wrapper returns its promise. The refresh tests rely on this when they count `calls` while
  // answers are still pending.
  vi.spyOn(api, 'callAPIForUsers').mockImplementation(async (action, options = {}) => {
    calls.push({ action, options });
    return answer(action);
  });
});

afterEach(() => {
  // Undoes the `spyOn` above; the modules replaced with `vi.mock` stay replaced.
  vi.restoreAllMocks();
  vi.useRealTimers();
  http.set(original);
});

/**
 * `file` and `after` are compared by identity, so a wrapper that copied or wrapped them would
 * fail. `after` is not run by the wrappers under test.
 */
const file = new File(['x'], 'me.jpg');
const after = () => {};

/**
 * One expected request. `fields` left undefined means the wrapper sends no data at all, which
 * differs from an empty object; `withAfter` says that `after` must arrive in the options.
 */
type Row = [
  name: string,
  call: (m: MyAccountAPI, v: VariousRequests) => Promise<unknown>,
  action: string,
  check: boolean,
  fields?: unknown,
  withAfter?: boolean,
];

describe('action table', () => {
  // Value types count: `BlockUser(42)` must send the text '42', while `BannedUsers` keeps the
  // number 9. `registerAccount` appears twice because its status check follows the argument: false
  // without a request, true with one. In the second case `hideRegDateStatus: 1` goes out inverted,
  // as `ShowRegDate: '0'`. `TriggerAccountStatusCheck` reuses the action of `AddDeleteFav` with
  // the id '0'.
  const rows: Row[] = [
    [
      'login',
      (m) => m.login(new LoginRequest('u', 'p', 1)),
      'Login',
      false,
      { UserName: 'u', Password: 'p', ReActiveit: 1 },
    ],
    [
      'postLoginSocial',
      (m) => m.postLoginSocial(new SocialInputRequest('3', 'code', '0')),
      'LoginSocial',
      false,
      { ProviderID: '3', TokenLoginSocial: 'code', ReActiveit: '0' },
    ],
    ['Logout', (m) => m.Logout({ TokenUser: 'old' }), 'Logout/yes', false, { TokenUser: 'old' }],
    ['getClientInfo (load)', (m) => m.getClientInfo(), 'Client_ChUserInfo', true, undefined],
    ['registerAccount (load)', (m) => m.registerAccount(), 'NUser', false, undefined],
    [
      'registerAccount (register)',
      (m) =>
        m.registerAccount(
          new N1PostRequest({
            email: 'e',
            countryId: '1',
            birthday: 'b',
            mobile: 'm',
            userName: 'u',
            password: 'p',
            rePassword: 'p',
            sex: 1,
            hideRegDateStatus: 1,
          }),
        ),
      'NUser',
      true,
      {
        Email: 'e',
        CountryID: '1',
        Birthday: 'b',
        Mobile: 'm',
        UserName: 'u',
        Password: 'p',
        RePassword: 'p',
        Sex: 1,
        ShowRegDate: '0',
      },
    ],
    [
      'ReSendEMailActive',
      (m) => m.ReSendEMailActive({ Email: 'e' }),
      'ReSendActiveEmail',
      true,
      { Email: 'e' },
    ],
    [
      'ConfirmMobileNum',
      (m) => m.ConfirmMobileNum({ RegMobileToken: '1234', Email: 'e' }),
      'ConfirmMobile',
      true,
      { RegMobileToken: '1234', Email: 'e' },
    ],
    [
      'TalkoutConfirmMobile',
      (m) => m.TalkoutConfirmMobile({ MobileToken: '1234' }),
      'Client_MobileConfirm',
      true,
      { MobileToken: '1234' },
    ],
    [
      'ReSendTalkoutMobileToken',
      (m) => m.ReSendTalkoutMobileToken('Client_ReSendSMSConfirmAccount', { By: 'sms' }),
      'Client_ReSendSMSConfirmAccount',
      true,
      { By: 'sms' },
    ],
    [
      'mobileNumberConfirmedByReceivedSMS',
      (m) => m.mobileNumberConfirmedByReceivedSMS({ MobileNumber: '9' }),
      'MobileNumberConfirmedByReceivedSMS',
      true,
      { MobileNumber: '9' },
    ],
    [
      'TalkoutEdit',
      (m) => m.TalkoutEdit({ ISPOST: '1', Email: 'e' }, after),
      'Client_TalkOutEdit',
      true,
      { ISPOST: '1', Email: 'e' },
      true,
    ],
    ['sendSMS', (m) => m.sendSMS({ ToID: '5' }, after), 'Client_SendSMS', true, { ToID: '5' }, true],
    ['BlockUser', (m) => m.BlockUser(42), 'Client_BlockUserChat', true, { BndID: '42' }],
    [
      'alertAboutUser',
      (m) => m.alertAboutUser({ UserID: '5' }, after),
      'Client_AlertAboutUser',
      true,
      { UserID: '5' },
      true,
    ],
    ['StopMyAccount', (m) => m.StopMyAccount({ n: '' }), 'Client_StopMyAccount', false, { n: '' }],
    ['getLastNotifications', (m) => m.getLastNotifications(), 'Client_GetNewNotification', true, undefined],
    [
      'EditNotification',
      (m) => m.EditNotification({ AcceptSMS: 1 }, after),
      'Client_ChNotifications',
      true,
      { AcceptSMS: 1 },
      true,
    ],
    ['getPhotos', (m) => m.getPhotos(), 'Client_UPIMGProfile', true, undefined],
    [
      'AddPhoto',
      (m) => m.AddPhoto('Client_ViewAlbum', file, { HideIMG: '2', AddPhoto: '1' }, after),
      'Client_ViewAlbum',
      true,
      { HideIMG: '2', AddPhoto: '1' },
      true,
    ],
    ['deleteAlbumPhoto', (m) => m.deleteAlbumPhoto({ ID: 3 }), 'Client_IMGAlbumDel', true, { ID: 3 }],
    ['deleteProfilePhoto', (m) => m.deleteProfilePhoto(), 'Client_IMGProfileDel', true, undefined],
    [
      'IMGProfileVisibilityToggle',
      (m) => m.IMGProfileVisibilityToggle(),
      'Client_IMGProfileVisibilityToggle',
      true,
      undefined,
    ],
    ['AvatarChange', (m) => m.AvatarChange({ id: 7 }, after), 'Client_AvatarChange', true, { id: 7 }, true],
    [
      'ShowMainPage',
      (_, v) => v.ShowMainPage({ Edge: '0', IMGsFirst: '1', Job: '' }),
      'ShowMainPage',
      true,
      { Edge: '0', IMGsFirst: '1', Job: '' },
    ],
    ['StartTabs', (_, v) => v.StartTabs({ Edge: '0' }), 'Client_StartTabs', true, { Edge: '0' }],
    [
      'GetMyListGeneral',
      (_, v) => v.GetMyListGeneral('Client_FavList', { Num: '0', My: '2' }),
      'Client_FavList',
      false,
      { Num: '0', My: '2' },
    ],
    ['BannedUsers', (_, v) => v.BannedUsers({ Del: 9 }), 'Client_Banned', true, { Del: 9 }],
    ['VisitMyProfile', (_, v) => v.VisitMyProfile({ Num: 0 }), 'Client_ViewMyPage', true, { Num: 0 }],
    ['FavRevealNow', (_, v) => v.FavRevealNow(), 'Client_FavRevealNow', true, undefined],
    ['MSGsList', (_, v) => v.MSGsList('Outbox', { Num: 0 }), 'Outbox', false, { Num: 0 }],
    [
      'DeleteAllMSGs',
      (_, v) => v.DeleteAllMSGs({ UsersIDs: '1,2' }),
      'DeleteAllMSGs',
      true,
      { UsersIDs: '1,2' },
    ],
    [
      'getProfile',
      (_, v) => v.getProfile({ UserID: 5, GroupIDs: '1,2' }, after),
      'Profile',
      true,
      { UserID: 5, GroupIDs: '1,2' },
      true,
    ],
    ['ProfileRefresh', (_, v) => v.ProfileRefresh({ UserID: 5 }), 'ProfileRefresh', false, { UserID: 5 }],
    [
      'AddVisitFromProfile',
      (_, v) => v.AddVisitFromProfile({ UsersIDs: '5' }),
      'Client_AddVisitFromProfile',
      false,
      { UsersIDs: '5' },
    ],
    ['AddDeleteFav', (_, v) => v.AddDeleteFav({ WhoFavID: 5 }), 'Client_AddFav', true, { WhoFavID: 5 }],
    [
      'TriggerAccountStatusCheck',
      (_, v) => v.TriggerAccountStatusCheck(),
      'Client_AddFav',
      true,
      { WhoFavID: '0' },
    ],
    ['IsSupportOnline', (_, v) => v.IsSupportOnline(), 'IsSupportOnline', false, undefined],
    [
      'GetBrowserLoginToken',
      (_, v) => v.GetBrowserLoginToken({ Data: '52024-01-01' }),
      'UPGradeGetToken',
      true,
      { Data: '52024-01-01' },
    ],
    ['StoriesIndex', (_, v) => v.StoriesIndex({ Num: '0' }), 'StoriesIndex', true, { Num: '0' }],
    ['AddStory', (_, v) => v.AddStory({ TheText: 't' }), 'Client_NewStory', true, { TheText: 't' }],
    [
      'ContactusSendEM',
      (_, v) => v.ContactusSendEM({ SenderName: 'n', SenderEmail: 'e', Title: '', Msg: 'm' }),
      'ContactusSendEM',
      true,
      { SenderName: 'n', SenderEmail: 'e', Title: '', Msg: 'm' },
    ],
    [
      'saveNotificationDeviceToken',
      (_, v) => v.saveNotificationDeviceToken({ NAndroidToken: 'p' }),
      'Client_UpdateNotificationToken',
      false,
      { NAndroidToken: 'p' },
    ],
  ];

  it.each(rows)('%s', async (_n, call, action, check, fields, withAfter) => {
    // Both wrappers are built for every row, and the row uses the one it needs. The length check
    // then proves that building them sends nothing and that the call sends one request.
    await call(new MyAccountAPI(api), new VariousRequests(api));
    expect(calls).toHaveLength(1);
    const c = calls[0]!;
    expect(c.action).toBe(action);
    // `!!` treats a missing option like false: `login` leaves `checkUserStatus` out, whereas
    // `registerAccount()` passes false.
    expect(!!c.options.checkUserStatus).toBe(check);
    expect(c.options.data ?? undefined).toEqual(fields);
    // Rows without `withAfter` must carry no callback, so one passed along by mistake is caught
    // too.
    expect(c.options.actionsAfterClickOK).toBe(withAfter ? after : undefined);
    expect(c.options.receiveTimeout).toBeUndefined();
  });

  // The table compares only the form fields, so the file needs this separate check.
  it('AddPhoto sends its file through the upload variant', async () => {
    await new MyAccountAPI(api).AddPhoto('Client_UPIMGProfile', file, { HideIMG: '0', AddPhoto: '1' });
    expect(calls[0]!.options.filePath).toBe(file);
  });
});

describe('typed and untyped results', () => {
  it('a typed wrapper parses the data; an untyped one hands it on as it came', async () => {
    // The same answer serves both calls. The typed one maps `Print` to `print`; the untyped one
    // keeps the server's key names.
    answer = () => ({ data: { Print: 'hi', AStatus: 'YouStopIt' }, status: 'YouStopIt' });
    const login = await new MyAccountAPI(api).login(new LoginRequest('u', 'p'));
    expect(login.data).toBeInstanceOf(LoginResponse);
    expect(login.data).toMatchObject({ print: 'hi', aStatus: 'YouStopIt' });
    expect(login.status).toBe('YouStopIt');
    // A plain map has no `toJson`, so `postLoginSocial` passes it on unchanged; the table covers
    // the request object.
    const social = await new MyAccountAPI(api).postLoginSocial({ ProviderID: '5' });
    expect(social.data).toEqual({ Print: 'hi', AStatus: 'YouStopIt' });
  });

  // The first two rows hold equal values: both causes reach the wrapper as empty text in data and
  // status, so it cannot tell them apart. The third has no `data` key at all.
  it.each([
    ['the lock is pending', { data: '', status: '' }],
    ['handling failed', { data: '', status: '' }],
    ['no data entry', { MSGs: {}, status: '' }],
  ])('a typed wrapper raises when %s; an untyped one returns', async (_n, result) => {
    answer = () => result;
    await expect(new MyAccountAPI(api).getPhotos()).rejects.toBeInstanceOf(RequestNotCompleted);
    await expect(new VariousRequests(api).ShowMainPage({})).rejects.toBeInstanceOf(RequestNotCompleted);
    // Callers of untyped wrappers get no exception here and have to look at the status themselves.
    const raw = await new MyAccountAPI(api).BlockUser(1);
    expect(raw.status).toBe('');
  });

  it('through the real client: lock pending raises for typed, empty for untyped; transport failure placeholder is refused', async () => {
    // Removes the spy from `beforeEach`, so `callAPIForUsers` itself runs against the fake
    // transport.
    vi.restoreAllMocks();
    const fake = new FakeHttpClient();
    http.set(fake);
    h.locked = true;
    await expect(new VariousRequests(api).ShowMainPage({})).rejects.toBeInstanceOf(RequestNotCompleted);
    const untyped = await new VariousRequests(api).IsSupportOnline();
    expect([untyped.data, untyped.status]).toEqual(['', '']);
    // Both calls stopped at the lock before anything reached the transport.
    expect(fake.requests).toHaveLength(0);
    h.locked = false;
    // Replies are used up in order: the first request after unlocking fails, the next one
    // succeeds.
    fake.reply('connectionError', fakeResponse({ Status: 1, MSGs: { Edge: '3' } }));
    await expect(new VariousRequests(api).ShowMainPage({})).rejects.toBeInstanceOf(RequestNotCompleted);
    // The single dialog belongs to the transport failure; the two calls held by the lock showed
    // none.
    expect(h.shows).toBe(1);
    const ok = await new VariousRequests(api).ShowMainPage({});
    expect(ok.data).toBeInstanceOf(MainPageResponse);
    expect(ok.data!.edge).toBe('3');
  });

  it('registerAccount without a request sends only the fixed fields', async () => {
    vi.restoreAllMocks();
    const fake = new FakeHttpClient();
    http.set(fake);
    fake.reply(fakeResponse({ Status: 1, MSGs: { RegDone: 0 } }));
    const r = await new MyAccountAPI(api).registerAccount();
    expect(r.data).toBeInstanceOf(N1Response);
    // Without a request `data` is undefined, leaving just the fields the client adds itself.
    // Comparing arrays also fixes their order; the values are left open.
    expect(FakeHttpClient.formPairs(fake.last).map(([k]) => k)).toEqual([
      'Content-Type',
      'ByAppPOST',
      'ByDevice',
      'ByStore',
      'UsingVersion',
      'AppWakeup',
      'TokenUser',
      'NLang',
    ]);
  });

  // An empty object counts as no row, so callers can test `row` for presence alone.
  it('TalkoutEditResponse ignores an empty "Row"', () => {
    expect(TalkoutEditResponse.fromJson({ Row: {}, Result: 'ok' })).toMatchObject({
      row: undefined,
      result: 'ok',
    });
  });
});

describe('raw calls', () => {
  let fake: FakeHttpClient;
  // Runs after the outer `beforeEach`, so it can take away the spy laid there. The wrappers below
  // use `post` and `get` directly, and `calls` stays empty for them.
  beforeEach(() => {
    vi.restoreAllMocks();
    fake = new FakeHttpClient();
    http.set(fake);
  });

  it('resetPassword reads the whole answer, also the failure map after a transport failure', async () => {
    fake.reply(fakeResponse({ Status: 0, MSGs: { CapachaError: 1, Print: 'wrong' } }), 'connectionError');
    const m = new MyAccountAPI(api);
    const bad = await m.resetPassword(new ResetPasswordRequest(' me ', ' ab1 '));
    // Both inputs are trimmed, and the captcha text gains an asterisk: ' ab1 ' is sent as 'ab1*'.
    expect(Object.fromEntries(FakeHttpClient.formPairs(fake.requests[0]))).toMatchObject({
      UserName: 'me',
      captcha: 'ab1*',
    });
    // `status` comes from the top level of the answer and the other two values from inside `MSGs`,
    // which is why the wrapper parses the whole answer.
    expect(bad).toMatchObject({ status: 0, capachaError: 1, print: 'wrong' });
    // A transport failure does not raise here. It gives status 0 with no captcha error and no
    // message, so callers must read the result.
    const failed = await m.resetPassword(new ResetPasswordRequest('me', 'x'));
    expect(failed).toMatchObject({ status: 0, capachaError: 0, print: undefined });
  });

  // `post` skips the lock test that holds back `callAPIForUsers`, so the request leaves even while
  // the lock is pending.
  it('resetPassword is not held back by the app lock', async () => {
    h.locked = true;
    await new MyAccountAPI(api).resetPassword(new ResetPasswordRequest('me', 'x'));
    expect(fake.requests).toHaveLength(1);
  });

  it('getAccountInfo raises after a transport failure', async () => {
    fake.reply('connectionError', fakeResponse({ Status: 1, MSGs: { RegDone: 1 } }));
    const m = new MyAccountAPI(api);
    // Unlike `resetPassword`, this method refuses the failure placeholder; otherwise a lost
    // connection would look like a registration record.
    await expect(m.getAccountInfo()).rejects.toBeInstanceOf(RequestNotCompleted);
    expect((await m.getAccountInfo()).data!.regDone).toBe(1);
  });

  it('getCaptchaUrl gives bytes, and no value after a network failure (with the error dialog)', async () => {
    ApiService._hasSessionCookie = true;
    fake.reply({ status: 200, headers: {}, data: new Uint8Array([9]) }, 'connectionError');
    const m = new MyAccountAPI(api);
    expect(await m.getCaptchaUrl()).toEqual(new Uint8Array([9]));
    // The second request fails, and the caller gets undefined instead of an exception.
    expect(await m.getCaptchaUrl()).toBeUndefined();
    expect(h.shows).toBe(1);
  });
});

describe('RefreshSessionData', () => {
  // Lets a test end a request by hand, in any order; `pending[i]` belongs to the i-th request
  // sent.
  type Deferred = { resolve: (r: ApiResult) => void; reject: (e: unknown) => void };
  let pending: Deferred[];
  let wakeupAtSend: number[];

  beforeEach(() => {
    // Only these two are faked. Promises still settle by themselves, so awaiting a result needs no
    // clock tick.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    vi.setSystemTime(new Date('2025-01-01T10:00:00Z'));
    pending = [];
    wakeupAtSend = [];
    answer = () => {
      // Read at the moment of sending, because the wrapper sets `appWakeup` to 1 just before the
      // call and back to 0 once it ends.
      wakeupAtSend.push(GlobalStore.instance.appWakeup);
      return new Promise<ApiResult>((resolve, reject) => pending.push({ resolve, reject }));
    };
  });

  it('callers 1 s apart share one request and one result', async () => {
    const a = new MyAccountAPI(api).RefreshSessionData();
    vi.advanceTimersByTime(1000);
    // A different instance still joins the first request, since the share is static: 1000 ms is
    // below the limit of 60,000.
    const b = new MyAccountAPI(api).RefreshSessionData();
    expect(calls.map((c) => c.action)).toEqual(['RefreshSessionData/']);
    expect(calls[0]!.options).toEqual({ data: {} });
    expect(wakeupAtSend).toEqual([1]);
    pending[0]!.resolve({ data: { SID: 's' }, status: '1' });
    const [ra, rb] = await Promise.all([a, b]);
    // Both callers hold the same promise and so receive the same result object; changing it would
    // affect the other caller.
    expect(ra).toBe(rb);
    expect(GlobalStore.instance.appWakeup).toBe(0);
  });

  it('a refresh that ended never holds back the next one', async () => {
    const a = new MyAccountAPI(api).RefreshSessionData();
    pending[0]!.resolve({ data: {}, status: '2' });
    await a;
    // The clock has not moved, so age alone would allow sharing. The second request leaves because
    // the finished one cleared the static fields.
    const b = new MyAccountAPI(api).RefreshSessionData();
    expect(calls).toHaveLength(2);
    pending[1]!.reject(new Error('boom'));
    // The shared promise is the one returned by `finally`, so once it has rejected the cleanup has
    // already run, and the next call sends a third request.
    await expect(b).rejects.toThrow('boom');
    void new MyAccountAPI(api).RefreshSessionData();
    expect(calls).toHaveLength(3);
  });

  it('after 61 s in flight a second request leaves, and the first one ending does not clear it', async () => {
    const a = new MyAccountAPI(api).RefreshSessionData();
    // 61,000 ms is past the 60,000 limit, so `b` sends its own request and takes over the static
    // fields.
    vi.advanceTimersByTime(61_000);
    const b = new MyAccountAPI(api).RefreshSessionData();
    expect(calls).toHaveLength(2);
    // The cleanup of `a` finds another promise stored and leaves it alone. Without that comparison
    // `c` would send a third request instead of joining `b`.
    pending[0]!.resolve({ data: {}, status: '1' });
    await a;
    const c = new MyAccountAPI(api).RefreshSessionData();
    expect(calls).toHaveLength(2);
    pending[1]!.resolve({ data: {}, status: '1' });
    expect(await c).toBe(await b);
  });

  it('a refresh of the member who logged out is shared with no one after him', async () => {
    const his = new MyAccountAPI(api).RefreshSessionData();
    // Ending the session changes `MemberSession.current`, so the stored session no longer matches
    // although the first request is 0 ms old.
    MemberSession.end();
    const hers = new MyAccountAPI(api).RefreshSessionData();
    expect(calls).toHaveLength(2);
    expect(hers).not.toBe(his);
    pending[0]!.resolve({ data: { SID: 'his' }, status: '1' });
    pending[1]!.resolve({ data: { SID: 'hers' }, status: '1' });
    expect((await hers).data).toEqual({ SID: 'hers' });
  });

  // With `CheckStatus` the method returns before it reads or writes the shared fields, so these
  // calls neither join the pending refresh nor replace it.
  it('CheckStatus "yes" is a request of its own, never shared', async () => {
    void new MyAccountAPI(api).RefreshSessionData();
    void new MyAccountAPI(api).RefreshSessionData({ CheckStatus: 'yes' });
    void new MyAccountAPI(api).RefreshSessionData({ CheckStatus: 'yes' });
    expect(calls.map((c) => c.action)).toEqual([
      'RefreshSessionData/',
      'RefreshSessionData/yes',
      'RefreshSessionData/yes',
    ]);
  });

  it('fires "refreshUserStatus" after a status-1 refresh only', async () => {
    // `waitFor` and the 5 ms pause below need a clock that runs.
    vi.useRealTimers();
    const seen: RefreshMyAccountScreen[] = [];
    eventBus.on(RefreshMyAccountScreen, (e) => seen.push(e));
    answer = () => ({ data: {}, status: '2' });
    await new MyAccountAPI(api).RefreshSessionData();
    answer = () => ({ data: {}, status: '1' });
    await new MyAccountAPI(api).RefreshSessionData();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]!.kind).toBe('refreshUserStatus');
    // Leaves time for a late second event, so that the final count also rules out one from the
    // status '2' refresh.
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toHaveLength(1);
  });
});
