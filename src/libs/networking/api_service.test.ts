/*
 * Runs the REST client against a fake HTTP transport and checks what each request carries, how an
 * answer becomes a status and data, which effects follow and what is logged. Collaborators that
 * would store data or open dialogs are mocked and write into one record, h. A typical test queues
 * replies on the fake, calls the client, then reads the sent requests, h, the crash records or the
 * log lines. The setup hook renews the transport, the client, h and the app settings before each
 * test. The member session is shared too and is not reset there, so tests compare with the current
 * session instead of a fixed number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { eventBus } from '../../host/event_bus';
import { logger } from '../../host/log';
import { localCrashReporter } from '../../platform/crash_reporter';
import { http, HttpFailure, type HttpClient, type HttpRequest } from '../../platform/http';
import { FakeHttpClient, fakeResponse } from '../../platform/test_support';
import { GlobalStore } from '../global_store';
import { orderedKeys } from '../ordered_json';
import { useMemoryPreferences } from '../cache/test_support';
import { GeneralCache } from '../cache/general_cache';
import { AccountBlockGuard } from '../account_block/account_block_guard';
import { RefreshMyAccountScreen } from '../../config/events';
import { ProfileQuestionsAPI } from '../../models/api/user/profile_questions_api';
import { MemberSession } from '../cache/member_session';
import {
  ApiService,
  CAPTCHA_QUEUE_PAUSE_MS,
  isFailurePlaceholder,
  LOG_BODY_LIMIT,
  type DownloadedFile,
} from './api_service';

/**
 * vi.mock factories are lifted above the imports, so what they use must exist by then; vi.hoisted
 * creates this record early enough. The mocks look up its fields at call time, which lets the
 * setup hook replace the arrays while the object stays the same.
 */
const h = vi.hoisted(() => ({
  token: undefined as string | undefined,
  locked: false,
  shows: [] as unknown[][],
  stored: [] as unknown[],
  storeFails: false,
  onStore: undefined as (() => void) | undefined,
  checks: [] as unknown[][],
  hides: 0,
  refreshAll: [] as unknown[],
}));

vi.mock('../cache/user_info_cache', () => ({
  UserInfoCache: {
    getUserToken: async () => h.token,
    storeUserData: async (answer: unknown) => {
      // The failure comes before the recording, and the callback after it: a failed store leaves
      // h.stored empty, while a test that ends the session in onStore still counts one stored
      // answer.
      if (h.storeFails) throw new Error('bad member record');
      h.stored.push(answer);
      h.onStore?.();
    },
  },
}));
// h.locked stands for a pending app lock, which the client asks about before it sends.
vi.mock('../fingerprint/biometric_manager', () => ({
  BiometricManager: { instance: { isBiometricRequested: async () => h.locked } },
}));
// Keeps the arguments of show by position: 0 is the OK callback, 1 to 4 are the button, message,
// title and kind, and 5 holds the options with descVariable.
vi.mock('../dialogs/custom_dialog', () => ({
  DialogKind: { error: 'error' },
  CustomDialog: { instance: { show: (...args: unknown[]) => h.shows.push(args) } },
}));
vi.mock('../../ui/popup/popup_helper', () => ({
  PopupHelper: { hideLoadingDialog: () => (h.hides += 1) },
}));
vi.mock('../../services/account_status/handle_user_status', () => ({
  HandleUserStatus: {
    instance: {
      // Records the arguments by position, so that a test can compare the answer, the status, the
      // client and the callback in one go.
      check: (...args: unknown[]) => {
        h.checks.push(args);
        return args[1] === '1';
      },
    },
  },
}));
vi.mock('../tabs/tab_shell', () => ({
  tabShell: () => ({ refreshAllTabs: (o: unknown) => h.refreshAll.push(o) }),
}));

let fake: FakeHttpClient;
let api: ApiService;
let logLines: string[];
let restoreSink: ReturnType<typeof logger.setSink>;
/**
 * Taken while the module loads, before a setup hook puts in a fake, so that the teardown can give
 * the real transport back.
 */
const original: HttpClient = http.instance;

/** The description shown in the error dialog(s) so far. */
/** The detail each error dialog showed under the general error ('' for none). */
const dialogTexts = () => h.shows.map((args) => (args[5] as { descVariable?: string }).descVariable ?? '');
/**
 * Pairs keep the order and the repeated names of the form fields, both of which an object would
 * lose.
 */
const pairs = (r?: HttpRequest) => FakeHttpClient.formPairs(r);

beforeEach(() => {
  fake = new FakeHttpClient();
  http.set(fake);
  api = ApiService.resetForTests();
  h.token = 'stored-token-Y';
  h.locked = false;
  h.shows = [];
  h.stored = [];
  h.storeFails = false;
  h.onStore = undefined;
  h.checks = [];
  h.hides = 0;
  h.refreshAll = [];
  AppConfig.appLang = 'ar';
  AppConfig.cachedBaseUrl = undefined;
  GlobalStore.resetForTests();
  // Setting the length empties the reporter's own array in place, so it goes on recording into the
  // array the tests read.
  localCrashReporter.records.length = 0;
  logLines = [];
  // setSink hands back the former sink, which the teardown needs. Parts that are not texts are
  // turned into JSON, so a test can search the lines for values nested in objects.
  restoreSink = logger.setSink((_level, line) =>
    logLines.push(line.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ')),
  );
});

afterEach(() => {
  logger.setSink(restoreSink);
  http.set(original);
  // Done here and not at the end of the tests that fake time, so that a failing one does not leave
  // later tests waiting on a clock that stands still.
  vi.useRealTimers();
});

describe('fixed fields', () => {
  it('puts the caller fields first; fixed fields win, except a caller TokenUser', async () => {
    await api.post('Client_X', { data: { TokenUser: 'caller-token-X', NLang: 'fr', Email: 'a@b.c' } });
    expect(fake.last!.url).toBe('https://www.example-service.com/API/Client_X');
    expect(fake.last!.method).toBe('POST');
    // The caller's NLang keeps its place in the list but takes the fixed value 'ar', whereas the
    // caller's token survives. Fixed fields the caller did not name follow after Email.
    expect(pairs(fake.last)).toEqual([
      ['TokenUser', 'caller-token-X'],
      ['NLang', 'ar'],
      ['Email', 'a@b.c'],
      ['Content-Type', 'application/json'],
      ['ByAppPOST', '1'],
      ['ByDevice', '3'],
      ['ByStore', '0'],
      ['UsingVersion', '4.1.10'],
      ['AppWakeup', '0'],
    ]);
  });

  it('sends the stored token, "" without one, and the wake-up flag as it is when the request is assembled', async () => {
    GlobalStore.instance.appWakeup = 1;
    await api.post('A');
    // Token, wake-up flag and language change between two calls on the same client, so values kept
    // from the first request would show up in the second.
    h.token = undefined;
    GlobalStore.instance.appWakeup = 0;
    AppConfig.appLang = undefined;
    await api.post('B');
    const [a, b] = fake.requests.map((r) => Object.fromEntries(pairs(r)));
    expect(a).toMatchObject({ TokenUser: 'stored-token-Y', AppWakeup: '1', NLang: 'ar' });
    expect(b).toMatchObject({ TokenUser: '', AppWakeup: '0', NLang: '' });
  });

  it('on a start that opens no language screen, the first request already goes to the stored working address', async () => {
    useMemoryPreferences();
    await GeneralCache.saveBaseUrl('https://alt.example.org');
    // Lets the stored address be loaded again; the setup hook has already cleared the cached one.
    // No test code loads it, so the request itself has to wait for that load before it builds its
    // address.
    AppConfig.resetLoadForTests();
    await api.post('Client_GetGeneralConfig');
    expect(fake.last!.url).toBe('https://alt.example.org/API/Client_GetGeneralConfig');
    // The setup hook resets neither the socket address nor the load itself, so this test has to
    // clear them or later requests would depend on it.
    AppConfig.cachedBaseUrl = undefined;
    AppConfig.cachedSocketUrl = undefined;
    AppConfig.resetLoadForTests();
  });

  it('uploads put the fixed fields over the caller fields (no token copy) and the file last as "IMGFile"', async () => {
    const file = new File(['jpeg'], 'photos/me.jpg');
    await api.callAPIForUsers('Client_UPIMGProfile', {
      data: { TokenUser: 'X', HideIMG: '0' },
      filePath: file,
    });
    // The reverse of a plain post: for an upload the stored token replaces the caller's 'X',
    // although the field keeps the caller's first place.
    expect(pairs(fake.last).at(0)).toEqual(['TokenUser', 'stored-token-Y']);
    // Only the last part of 'photos/me.jpg' is sent as the file name.
    expect(pairs(fake.last).at(-1)).toEqual(['IMGFile', '<file me.jpg>']);
  });
});

// In a list, a map carries its index and entry name, a nested list repeats its index for each
// element, and a plain value uses the bare key. So L = [{a: 1}, [5, 6], 'z'] becomes L[0][a]=1,
// L[1]=5, L[1]=6, L=z. The Map case needs a Map because a plain object would list the keys '1' and
// '9' in rising order.
describe('form encoding', () => {
  it.each([
    ['a text', { K: 'v' }, [['K', 'v']]],
    [
      'a number and a boolean',
      { N: 3, B: true },
      [
        ['N', '3'],
        ['B', 'true'],
      ],
    ],
    [
      'no value',
      { E: null, U: undefined },
      [
        ['E', ''],
        ['U', ''],
      ],
    ],
    [
      'a list: one field per element',
      { L: ['1', 2] },
      [
        ['L', '1'],
        ['L', '2'],
      ],
    ],
    [
      'a map: key[entry]',
      { M: { a: 1, b: 'x' } },
      [
        ['M[a]', '1'],
        ['M[b]', 'x'],
      ],
    ],
    [
      'a list of maps and lists',
      { L: [{ a: 1 }, [5, 6], 'z'] },
      [
        ['L[0][a]', '1'],
        ['L[1]', '5'],
        ['L[1]', '6'],
        ['L', 'z'],
      ],
    ],
    [
      'a Map keeps its order',
      new Map<string, unknown>([
        ['9', 'a'],
        ['1', 'b'],
      ]),
      [
        ['9', 'a'],
        ['1', 'b'],
      ],
    ],
  ])('%s', async (_name, data, expected) => {
    await api.post('Enc', { data });
    // The caller's fields come first, so only that many leading pairs are compared and the fixed
    // fields after them are left aside.
    expect(pairs(fake.last).slice(0, expected.length)).toEqual(expected);
  });
});

describe('key order of an answer', () => {
  it('hands on objects with number-like keys in the order of the answer text', async () => {
    // A plain object lists integer-like keys in rising order, here 1, 20, 966, whatever the text
    // said. The order 20, 966, 1 must therefore be kept apart from the object and is read through
    // orderedKeys.
    fake.reply(
      fakeResponse('{"Status":1,"MSGs":{"Countries":{"20":"Egypt","966":"Saudi Arabia","1":"Canada"}}}'),
    );
    const r = await api.callAPIForUsers('Client_Test');
    expect(orderedKeys((r.data as Record<string, unknown>).Countries)).toEqual(['20', '966', '1']);
  });
});

describe('status of an answer', () => {
  // `data` names the form of the result: the answer's MSGs unchanged, the failure placeholder, an
  // empty text, or no data property. A missing `dialog` means that no dialog opens, while '' means
  // one opens without a detail.
  type Case = {
    name: string;
    reply: Parameters<FakeHttpClient['reply']>[0];
    status: string;
    data: 'msgs' | 'placeholder' | 'empty' | 'absent';
    stored?: boolean;
    dialog?: string;
  };
  // Only the number 1 is a success. Otherwise a token error gives '0', then a non-empty AStatus
  // text is the status itself, then '2' stands for a failure without a reason. Answers of the
  // wrong shape give '' and a dialog: {Status: '1', MSGs: {a: 1}} ends as '2', whereas {Status: 0}
  // without MSGs ends as ''.
  const cases: Case[] = [
    {
      name: 'Status number 1',
      reply: fakeResponse({ Status: 1, MSGs: { a: 1 } }),
      status: '1',
      data: 'msgs',
      stored: true,
    },
    {
      name: 'Status number 1 with HTTP 201',
      reply: fakeResponse({ Status: 1, MSGs: { a: 1 } }, 201),
      status: '1',
      data: 'msgs',
      stored: true,
    },
    {
      name: 'Status text "1" is not a success',
      reply: fakeResponse({ Status: '1', MSGs: { a: 1 } }),
      status: '2',
      data: 'msgs',
    },
    {
      name: 'Status text "1" with an AStatus',
      reply: fakeResponse({ Status: '1', MSGs: { AStatus: 'YouStopIt' } }),
      status: 'YouStopIt',
      data: 'msgs',
    },
    {
      name: 'token error wins over AStatus',
      reply: fakeResponse({ Status: 0, MSGs: { TokenUser_Error: '1', AStatus: 'YouStopIt' } }),
      status: '0',
      data: 'msgs',
    },
    {
      name: 'empty AStatus',
      reply: fakeResponse({ Status: 0, MSGs: { AStatus: '' } }),
      status: '2',
      data: 'msgs',
    },
    {
      name: 'null AStatus',
      reply: fakeResponse({ Status: 0, MSGs: { AStatus: null } }),
      status: '2',
      data: 'msgs',
    },
    { name: 'a plain failure', reply: fakeResponse({ Status: 0, MSGs: {} }), status: '2', data: 'msgs' },
    {
      name: 'no MSGs',
      reply: fakeResponse({ Status: 0 }),
      status: '',
      data: 'empty',
      dialog: 'Unknown Error',
    },
    {
      name: 'AStatus that is not a text',
      reply: fakeResponse({ Status: 0, MSGs: { AStatus: 5 } }),
      status: '',
      data: 'empty',
      dialog: 'Unknown Error',
    },
    { name: 'a JSON list', reply: fakeResponse([1, 2]), status: '', data: 'absent', dialog: 'Unknown Error' },
    { name: 'an empty body', reply: fakeResponse(''), status: '', data: 'absent', dialog: 'Unknown Error' },
    {
      name: 'a body that is not JSON',
      reply: fakeResponse('<html>'),
      status: '2',
      data: 'placeholder',
      dialog: 'Unknown Error',
    },
    {
      name: 'HTTP 404',
      reply: fakeResponse({ Status: 1, MSGs: {} }, 404),
      status: '2',
      data: 'placeholder',
      dialog: 'Unknown Error',
    },
    {
      name: 'HTTP 503 with a body',
      reply: fakeResponse('down for maintenance', 503),
      status: '2',
      data: 'placeholder',
      dialog: '',
    },
    {
      name: 'a connection error',
      reply: 'connectionError',
      status: '2',
      data: 'placeholder',
      dialog: 'connection error',
    },
  ];

  it.each(cases)('$name', async (c) => {
    fake.reply(c.reply);
    const r = await api.callAPIForUsers('Client_Test');
    expect(r.status).toBe(c.status);
    // The expected MSGs are parsed from the reply's own text, so each case states its content
    // once.
    if (c.data === 'msgs') expect(r.data).toEqual((JSON.parse(bodyOf(c.reply)) as { MSGs: unknown }).MSGs);
    if (c.data === 'placeholder') expect(isFailurePlaceholder(r.data)).toBe(true);
    if (c.data === 'empty') expect(r.data).toBe('');
    if (c.data === 'absent') {
      // Here the result is the bare failure object with MSGs and status, so callers that read
      // `data` find undefined and not ''.
      expect('data' in r).toBe(false);
      expect(r).toMatchObject({ MSGs: {}, status: '' });
    }
    expect(h.stored.length).toBe(c.stored ? 1 : 0);
    expect(dialogTexts()).toEqual(c.dialog !== undefined ? [c.dialog] : []);
    // An error dialog goes together with closing the loading dialog, which would otherwise stay
    // open with it.
    if (c.dialog !== undefined) expect(h.hides).toBeGreaterThan(0);
  });

  it('sends nothing and shows nothing while the app lock is pending', async () => {
    h.locked = true;
    // The blank result is returned before any request is built, so even a caller that asked for
    // the account-status handling gets none.
    expect(await api.callAPIForUsers('Client_Test', { checkUserStatus: true })).toEqual({
      data: '',
      status: '',
    });
    expect(fake.requests).toHaveLength(0);
    expect(h.shows).toHaveLength(0);
    expect(h.checks).toHaveLength(0);
  });

  it('a failure to store the member data ends as a failure in handling', async () => {
    h.storeFails = true;
    fake.reply(fakeResponse({ Status: 1, MSGs: { SID: 's' } }));
    // The answer itself was a success; the error thrown while storing replaces both its data and
    // its status '1' with the blank result.
    expect(await api.callAPIForUsers('Login')).toEqual({ data: '', status: '' });
    expect(dialogTexts()).toEqual(['Unknown Error']);
  });

  it('the error dialog OK asks the tabs to reload empty pages when the navigator is mounted', async () => {
    const { navigatorKey } = await import('../../host/navigator');
    fake.reply('connectionError');
    await api.callAPIForUsers('Client_Test');
    const onOk = h.shows[0]![0] as () => void;
    expect(h.shows[0]!.slice(1, 5)).toEqual(['ok', 'error_can_not_make_apicall', 'error', 'error']);
    // The OK callback looks at the navigator when it is pressed, not when the dialog opens, so one
    // callback can be tried in both conditions.
    navigatorKey.mounted = false;
    onOk();
    expect(h.refreshAll).toEqual([]);
    navigatorKey.mounted = true;
    onOk();
    // The key is shared by the whole module, so it goes back to unmounted for the tests that
    // follow.
    navigatorKey.mounted = false;
    expect(h.refreshAll).toEqual([{ onlyIfPageEmpty: true }]);
  });
});

/**
 * Works only for replies made by fakeResponse, whose data is the body as text; the cases with
 * 'msgs' are all of that kind. A reply given as a failure name has no data to read.
 */
function bodyOf(reply: unknown): string {
  return (reply as { data: string }).data;
}

describe('what a success hands on', () => {
  it('fires the confirmation notice after the next frame, an empty map for null', async () => {
    const seen: RefreshMyAccountScreen[] = [];
    eventBus.on(RefreshMyAccountScreen, (e) => seen.push(e));
    fake.reply(fakeResponse({ Status: 1, MSGs: { ConfirmTalkout: { MainEmail: 'x' } } }));
    fake.reply(fakeResponse({ Status: 1, MSGs: { ConfirmTalkout: null } }));
    await api.callAPIForUsers('A');
    await api.callAPIForUsers('B');
    // Both calls have ended and nothing has fired yet: the notice is put off to a frame, so a
    // caller goes on before the listeners run.
    expect(seen).toHaveLength(0);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen.map((e) => [e.kind, e.data])).toEqual([
      ['refreshAlertTalkout', { MainEmail: 'x' }],
      ['refreshAlertTalkout', {}],
    ]);
  });

  it('applies the profile-questions reminder only on answers with a session', async () => {
    // Watched but not replaced, so the real method runs and the resulting sessionAlert can be
    // checked below.
    const apply = vi.spyOn(ProfileQuestionsAPI.instance, 'applySessionAlert');
    fake.reply(fakeResponse({ Status: 1, MSGs: { PQAlert: { ShowAlert: 1 } } }));
    fake.reply(fakeResponse({ Status: 1, MSGs: { SID: 's1', PQAlert: { ShowAlert: 1, Min: 5 } } }));
    fake.reply(fakeResponse({ Status: 0, MSGs: { SID: 's1', PQAlert: { ShowAlert: 1 } } }));
    await api.callAPIForUsers('A');
    await api.callAPIForUsers('B');
    await api.callAPIForUsers('C');
    // Of the three answers only B counts: A has no SID, and C has one but is not a success. The
    // reminder is passed on with the session its request was sent in.
    expect(apply.mock.calls).toEqual([[{ ShowAlert: 1, Min: 5 }, MemberSession.current]]);
    expect(ProfileQuestionsAPI.instance.sessionAlert).toEqual({ show: true, min: 5 });
    apply.mockRestore();
  });

  it('asks for the account-status handling only when the caller does, with the answer and the status', async () => {
    const after = () => {};
    fake.reply(
      fakeResponse({ Status: 0, MSGs: { AStatus: 'ByMobile' } }),
      fakeResponse({ Status: 0, MSGs: {} }),
    );
    await api.callAPIForUsers('A', { checkUserStatus: true, actionsAfterClickOK: after });
    await api.callAPIForUsers('B');
    expect(h.checks).toHaveLength(1);
    // The handling receives the whole answer and not just its MSGs, together with the client and
    // the caller's callback. Call B did not ask for it and adds no entry.
    expect(h.checks[0]).toEqual([{ Status: 0, MSGs: { AStatus: 'ByMobile' } }, 'ByMobile', api, after]);
  });
});

describe('answers of an ended member session', () => {
  // One answer that would set off storing, the reminder, the confirmation notice and the block
  // guard together, so a step that ignores the session check shows up in the counts.
  const sessionAnswer = {
    Status: 1,
    MSGs: {
      SID: 'old-sid',
      UserInfo: { id: 7, LoginToken: 'old-token' },
      PQAlert: { ShowAlert: 1, Min: 9 },
      ConfirmTalkout: { MainEmail: 'old@b.c' },
      AccountBlock: { BlockType: 'Temporary', AStatus: 'Blocked', Print: 'his block' },
    },
  };

  /** What the answer did: stored, fired, applied, handed to the guard or the account-status handling. */
  async function effectsOf(run: () => Promise<unknown>) {
    const seen: RefreshMyAccountScreen[] = [];
    const sub = eventBus.on(RefreshMyAccountScreen, (e) => seen.push(e));
    const apply = vi.spyOn(ProfileQuestionsAPI.instance, 'applySessionAlert');
    // The guard's methods are replaced by empty ones, so the block in the answer is counted
    // without the real guard acting on it and changing what later tests start from.
    const onState = vi.spyOn(AccountBlockGuard.instance, 'onServerState').mockImplementation(() => {});
    const lift = vi.spyOn(AccountBlockGuard.instance, 'markNotBlocked').mockImplementation(() => {});
    const result = await run();
    await new Promise((r) => setTimeout(r, 50)); // past the next frame of the notice
    sub.cancel();
    // `guard` adds up both directions, a block reported and a block lifted, so zero means the
    // guard was left alone entirely.
    const effects = {
      result,
      stored: h.stored.length,
      notices: seen.length,
      alerts: apply.mock.calls.length,
      guard: onState.mock.calls.length + lift.mock.calls.length,
      statusChecks: h.checks.length,
      dialogs: h.shows.length,
    };
    for (const spy of [apply, onState, lift]) spy.mockRestore();
    return effects;
  }

  // What an ignored answer leaves behind: the blank result and no effect, not even an error
  // dialog.
  const nothing = {
    result: { data: '', status: '' },
    stored: 0,
    notices: 0,
    alerts: 0,
    guard: 0,
    statusChecks: 0,
    dialogs: 0,
  };

  // The first case ends the session inside the reply function, when the request has left but its
  // answer has not been handled. The second ends it from onStore, so the store is already counted
  // as 1 and only the steps after it are dropped. The session therefore has to be compared again
  // after storing, not just on arrival.
  it.each([
    [
      'the answer arrives after a logout',
      () => fake.reply(() => (MemberSession.end(), fakeResponse(sessionAnswer))),
      0,
    ],
    // the logout comes while the member data is being stored: what would follow is left out
    [
      'the logout comes while it is stored',
      () => (fake.reply(fakeResponse(sessionAnswer)), (h.onStore = () => MemberSession.end())),
      1,
    ],
  ])('a session answer stores nothing and acts on nothing when %s', async (_n, arrange, stored) => {
    arrange();
    const effects = await effectsOf(() =>
      api.callAPIForUsers('RefreshSessionData/', { checkUserStatus: true }),
    );
    expect(effects).toEqual({ ...nothing, stored });
  });

  it.each([
    ['a logout status ("0")', fakeResponse({ Status: 0, MSGs: { TokenUser_Error: '1' } })],
    ['an account state', fakeResponse({ Status: 0, MSGs: { AStatus: 'ByEmail' } })],
    ['a transport failure', 'connectionError' as const],
    ['an answer that is not JSON', fakeResponse('<html></html>')],
  ])('%s of an ended session shows nothing and starts no account-status handling', async (_n, reply) => {
    // Ending the session in the reply places the logout after sending; ended earlier, the request
    // would not leave and the answer would not be tried at all.
    fake.reply(() => {
      MemberSession.end();
      return reply;
    });
    const effects = await effectsOf(() => api.callAPIForUsers('Client_X', { checkUserStatus: true }));
    expect(effects).toEqual(nothing);
    // The loading dialog is left as it is too, unlike with a failure in the current session.
    expect(h.hides).toBe(0);
  });

  it("a request whose session ended before it left is not sent: the token it would carry is no longer its member's", async () => {
    const viaRoad = api.callAPIForUsers('Client_AddFav', { data: { WhoFavID: '5' } });
    // The call has already noted its session but is still gathering its fields, so it finds the
    // session over before it sends. The two calls below start in the next session, which the
    // second end() closes in the same way.
    MemberSession.end();
    const raw = api.post('Client_AddFav');
    const upload = api.uploadFile('Client_UPIMGProfile', {}, new File(['x'], 'a.png'));
    MemberSession.end();
    expect(await viaRoad).toEqual({ data: '', status: '' });
    // The lower-level calls report the unsent request in their own form, with the failure
    // placeholder under MSGs, while callAPIForUsers gives the blank result.
    expect(isFailurePlaceholder(((await raw) as { MSGs: unknown }).MSGs)).toBe(true);
    expect(isFailurePlaceholder(((await upload) as { MSGs: unknown }).MSGs)).toBe(true);
    expect(fake.requests).toHaveLength(0);
    expect(h.shows).toHaveLength(0);
  });

  it("the logout's own request goes in the session it ended, with its token; its answer stores nothing", async () => {
    // end() returns the number of the session it closed. Passing that number as `session` lets
    // this one request leave although its session is over.
    const ended = MemberSession.end();
    // The stored token is gone by the time a logout is sent, so the caller has to supply the old
    // one, which wins over the fixed field.
    h.token = undefined;
    fake.reply(fakeResponse(sessionAnswer));
    const effects = await effectsOf(() =>
      api.callAPIForUsers('Logout/yes', { data: { TokenUser: 'old-token' }, session: ended }),
    );
    expect(effects).toEqual(nothing);
    expect(pairs(fake.last).find(([k]) => k === 'TokenUser')).toEqual(['TokenUser', 'old-token']);
  });

  it('the answers of the session of now act as before', async () => {
    // Moves on to a new session first, so the call is bound to the session current when it starts
    // and not to the first one ever opened.
    MemberSession.end();
    fake.reply(fakeResponse(sessionAnswer));
    const effects = await effectsOf(() =>
      api.callAPIForUsers('RefreshSessionData/', { checkUserStatus: true }),
    );
    // The answer holds an AccountBlock, which goes to the guard, so statusChecks stays 0 although
    // the caller asked for that handling.
    expect(effects).toMatchObject({ stored: 1, notices: 1, alerts: 1, guard: 1, statusChecks: 0 });
  });
});

describe('account block', () => {
  // In ' Login /x' neither the spaces around the name nor the part after the slash keeps it from
  // matching the allowed action. Lifting the block takes both a success and an action outside that
  // list.
  it.each([
    ['a success outside the allowed list lifts the block', 'Client_Fav', { Status: 1, MSGs: {} }, 1],
    ['a success of an allowed action leaves it', ' Login /x', { Status: 1, MSGs: {} }, 0],
    ['a failure leaves it', 'Client_Fav', { Status: 0, MSGs: {} }, 0],
  ])('%s', async (_n, action, answer, lifts) => {
    const guard = AccountBlockGuard.instance;
    const mark = vi.spyOn(guard, 'markNotBlocked');
    fake.reply(fakeResponse(answer));
    await api.callAPIForUsers(action);
    expect(mark).toHaveBeenCalledTimes(lifts);
    mark.mockRestore();
  });

  it('a blocking answer goes to the guard and skips the account-status handling', async () => {
    const guard = AccountBlockGuard.instance;
    const onState = vi.spyOn(guard, 'onServerState').mockImplementation(() => {});
    const msgs = { AccountBlock: { BlockType: 'Permanent', Print: 'blocked' }, AStatus: 'Blocked' };
    fake.reply(fakeResponse({ Status: 0, MSGs: msgs }));
    const r = await api.callAPIForUsers('Client_Fav', { checkUserStatus: true });
    // Only the handling is skipped: the caller still receives the messages and 'Blocked' as the
    // status.
    expect(r).toEqual({ data: msgs, status: 'Blocked' });
    expect(onState).toHaveBeenCalledTimes(1);
    expect(h.checks).toHaveLength(0);
    onState.mockRestore();
  });
});

describe('connection time-out retry', () => {
  it('retries a connection time-out once, at once, with the fixed fields read again', async () => {
    // The first reply changes the stored token while the attempt is failing. The second request
    // shows 'renewed' only if its fields are gathered afresh and not copied from the first.
    fake.reply(
      () => {
        h.token = 'renewed';
        return 'connectionTimeout';
      },
      fakeResponse({ Status: 1, MSGs: { ok: 1 } }),
    );
    const r = await api.callAPIForUsers('Client_Test');
    expect(r).toEqual({ data: { ok: 1 }, status: '1' });
    expect(fake.requests.map((q) => Object.fromEntries(pairs(q)).TokenUser)).toEqual([
      'stored-token-Y',
      'renewed',
    ]);
    expect(h.shows).toHaveLength(0);
    expect(logLines.some((l) => l.includes('Connection Timeout occurred, retrying attempt 1'))).toBe(true);
  });

  // A retry is made only when the request cannot have reached the service, since a repeated one
  // could be carried out twice. That is why a receive time-out, or a connection time-out marked
  // mayHaveArrived, is sent once.
  it.each([
    ['two connection time-outs', ['connectionTimeout', 'connectionTimeout'], 2, 'Connection Timeout'],
    ['a receive time-out', ['receiveTimeout'], 1, 'Receive Timeout'],
    ['a cancelled request', ['cancel'], 1, 'Request Cancelled'],
    ['a connection error', ['connectionError'], 1, 'connection error'],
    [
      'a connection time-out of a request that may have arrived',
      [{ failure: 'connectionTimeout', mayHaveArrived: true }],
      1,
      'Connection Timeout',
    ],
  ] as const)('%s: no (further) retry', async (_n, replies, sent, description) => {
    // A success waits behind the failures: one retry too many would fetch it and turn the expected
    // status '2' into '1'.
    fake.reply(...replies, fakeResponse({ Status: 1, MSGs: {} }));
    const r = await api.callAPIForUsers('Client_Test');
    expect(r.status).toBe('2');
    expect(fake.requests).toHaveLength(sent);
    expect(dialogTexts()).toEqual([description]);
  });

  it('a login that another sign-in overtook fails without a dialog; one not overtaken shows it', async () => {
    fake.reply(() => {
      // The count rises between the start of the login and its failure, which tells the client
      // that another sign-in finished meanwhile. The second login finds it unchanged and so
      // reports its failure.
      GlobalStore.instance.handOverCount++; // the member signed in meanwhile
      return 'connectionTimeout';
    }, 'connectionTimeout');
    const r = await api.callAPIForUsers('Login', { data: { UserName: 'sara' } });
    expect(r.status).toBe('2');
    expect(h.shows).toHaveLength(0);
    fake.reply('connectionTimeout', 'connectionTimeout');
    await api.callAPIForUsers('Login', { data: { UserName: 'sara' } });
    expect(dialogTexts()).toEqual(['Connection Timeout']);
  });

  it('uploads, downloads and the captcha are not retried', async () => {
    // With the flag set the captcha call leaves at once instead of waiting in its queue, so all
    // three calls can be counted without moving the clock.
    ApiService._hasSessionCookie = true;
    fake.reply('connectionTimeout', 'connectionTimeout', 'connectionTimeout');
    await api.uploadFile('Up', {}, new File(['x'], 'a.jpg'));
    await api.downloadAudio('https://www.example-service.com/v/1.mp3', '/tmp/1.mp3');
    await api.get();
    // Three calls and three requests: each time-out was used up by the call it answered, so none
    // was repeated.
    expect(fake.requests).toHaveLength(3);
  });
});

describe('failure descriptions and crash records', () => {
  // Both the query and the form hold a value that must not turn up in a crash record.
  const req: HttpRequest = {
    method: 'POST',
    url: 'https://x.test/API/A?k=secret-q',
    form: [['Password', 'pw-1']],
  };
  it.each([
    ['connectionTimeout', 'Connection Timeout'],
    ['sendTimeout', 'Send Timeout'],
    ['receiveTimeout', 'Receive Timeout'],
    ['badCertificate', 'bad certificate'],
    ['cancel', 'Request Cancelled'],
    ['connectionError', 'connection error'],
  ] as const)('%s -> %s', (kind, text) => {
    expect(ApiService.describeFailure(new HttpFailure(kind, 'm', req))).toBe(text);
  });

  // The text is built from the status and body of a bad response, or from the message of an
  // unknown failure. An error that is not an HttpFailure gives the fixed text, so 'Unexpected
  // token' is not passed on.
  it('describes a bad response, an unknown failure and any other error', () => {
    const bad = new HttpFailure('badResponse', 'm', req, { status: 502, headers: {}, data: 'gateway' });
    expect(ApiService.describeFailure(bad)).toBe('Error: 502 - gateway');
    expect(ApiService.describeFailure(new HttpFailure('unknown', 'socket hang up', req))).toBe(
      'Unexpected Error: socket hang up',
    );
    expect(ApiService.describeFailure(new SyntaxError('Unexpected token'))).toBe('Unknown Error');
  });

  it('an error page: the dialog shows the general error alone; the log keeps the body shortened, without its tokens', async () => {
    // The tokens stand near the start, inside the part that is kept, so they have to be masked and
    // cannot just be cut away with the long filler. One is written as a form field and one as
    // JSON, since both notations are to be recognised.
    const page =
      '<html><body><h1>503 Service Unavailable</h1>\n<p>TokenUser=5f2b9c0d1e8a7b6c5d4e3f2a1b0c9d8e and ' +
      '"UPToken":"a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6"</p>' +
      'x'.repeat(500) +
      '</body></html>';
    fake.reply(fakeResponse(page, 503));
    await api.callAPIForUsers('Client_Test');
    expect(h.shows).toHaveLength(1);
    expect(h.shows[0]!.slice(1, 5)).toEqual(['ok', 'error_can_not_make_apicall', 'error', 'error']);
    expect(dialogTexts()).toEqual(['']);
    const rec = localCrashReporter.records.at(-1)!;
    // Reason, details and log lines are searched as one text, because a token masked in one of
    // them could still slip through in another.
    const kept = [rec.reason, ...rec.information, ...logLines].join('\n');
    // The line break between the heading and the paragraph has become a space, which keeps the
    // shortened body on one line.
    expect(rec.reason).toMatch(
      /^Error: 503 - <html><body><h1>503 Service Unavailable<\/h1> <p>TokenUser=\*\*\* and "UPToken":"\*\*\*"/,
    );
    // The limit applies to the body alone, so the prefix is added to it, with one further
    // character allowed.
    expect(rec.reason!.length).toBeLessThanOrEqual('Error: 503 - '.length + LOG_BODY_LIMIT + 1);
    expect(kept).not.toContain('5f2b9c0d1e8a7b6c5d4e3f2a1b0c9d8e');
    expect(kept).not.toContain('a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6');
    expect(kept).not.toContain('x'.repeat(LOG_BODY_LIMIT));
  });

  it('records the address without its query, the method, masked cookie header and the body type only', () => {
    const failing = new HttpFailure(
      'badResponse',
      'm',
      { ...req, headers: { Cookie: 'PHPSESSID=abc', Accept: '*/*' } },
      { status: 500, headers: {}, data: 'oops' },
    );
    // Calls the handler directly, without a request, so the failure can carry headers and a form
    // chosen for this test.
    const result = api._handleError(failing);
    expect(result).toEqual({ MSGs: {}, status: '' });
    const rec = localCrashReporter.records.at(-1)!;
    expect(rec.reason).toBe('Error: 500 - oops');
    // The form appears only as its number of fields, here 1, and a masked header keeps its name
    // while Accept keeps its value too.
    expect(rec.information).toEqual([
      'url: https://x.test/API/A?***',
      'method: POST',
      'headers: {"Cookie":"***","Accept":"*/*"}',
      'data: multipart form (1 fields)',
      'response: oops',
    ]);
    expect(JSON.stringify(rec.information)).not.toContain('pw-1');
  });
});

describe('masking', () => {
  it('logs no password, token or code value and sends them unchanged', async () => {
    // The values to be hidden contain the word 'secret', which the filter below relies on; a new
    // field needs it as well to be checked. UserName is the counterpart that has to stay readable.
    const fields = {
      Password: 'pw-secret-1',
      RePassword: 'pw-secret-2',
      newPASSWORD: 'pw-secret-3',
      TokenUser: 'tok-secret-4',
      TokenLoginSocial: 'social-secret-5',
      RegMobileToken: 'code-secret-6',
      MobileToken: 'code-secret-7',
      UserName: 'visible-name',
    };
    // The success covers the logging of a normal answer. The two time-outs use up the second
    // call's attempt and its one retry, so the lines written on a failure are searched too.
    fake.reply(fakeResponse({ Status: 1, MSGs: {} }), 'connectionTimeout', 'connectionTimeout');
    await api.callAPIForUsers('Login', { data: fields });
    await api.callAPIForUsers('Client_MobileConfirm', { data: fields });
    await api.downloadAudio('https://www.example-service.com/a.mp3?token=q-secret-8', '/x.mp3');
    const all =
      logLines.join('\n') +
      JSON.stringify(localCrashReporter.records.map((r) => [r.reason, r.information, String(r.error)]));
    for (const v of [
      ...Object.values(fields).filter((v) => v.includes('secret')),
      'stored-token-Y',
      'q-secret-8',
    ]) {
      expect(all).not.toContain(v);
    }
    // Without these two checks an empty log would pass the loop above: fields must have been
    // logged, and some of them masked.
    expect(all).toContain('visible-name');
    expect(all).toContain('***');
    // The request still holds the original values, so masking must work on what is logged and not
    // change the caller's fields.
    expect(Object.fromEntries(pairs(fake.requests[0]))).toMatchObject(fields);
  });

  it('_maskSecrets masks by key in any letter case and leaves no value as none', () => {
    // The key only has to contain the word: 'MyPassWord' and 'XTOKEN' are masked like 'password',
    // while 'Email' passes through.
    expect(
      api._maskSecrets({ password: 'a', MyPassWord: 'b', TokenUser: 'c', XTOKEN: 'd', Email: 'e' }),
    ).toEqual({
      password: '***',
      MyPassWord: '***',
      TokenUser: '***',
      XTOKEN: '***',
      Email: 'e',
    });
    expect(api._maskSecrets(undefined)).toBeUndefined();
  });
});

describe('downloadAudio', () => {
  it('sends the token and cookies only to the service origin', async () => {
    fake.reply(
      { status: 200, headers: {}, data: new Uint8Array([1, 2, 3]) },
      { status: 200, headers: {}, data: new Uint8Array([4, 5]) },
    );
    const own = (await api.downloadAudio(
      'https://www.example-service.com/Voice/1.m4a',
      '/docs/voice/1.m4a',
    )) as DownloadedFile;
    const other = (await api.downloadAudio(
      'https://cdn.elsewhere.test/1.m4a',
      '/docs/voice/2.m4a',
    )) as DownloadedFile;
    const [a, b] = fake.requests;
    expect(Object.fromEntries(pairs(a))).toMatchObject({ TokenUser: 'stored-token-Y', ByAppPOST: '1' });
    expect(a!.credentials).toBe('include');
    // The field is left out for the other origin and not sent as an empty text, while general
    // fields such as ByAppPOST still go along.
    expect(Object.fromEntries(pairs(b))).not.toHaveProperty('TokenUser');
    expect(Object.fromEntries(pairs(b))).toMatchObject({ ByAppPOST: '1' });
    expect(b!.credentials).toBe('omit');
    // The path is handed back as the caller gave it, and its last part becomes the file's name.
    expect(own.path).toBe('/docs/voice/1.m4a');
    expect(own.file.name).toBe('1.m4a');
    expect(new Uint8Array(await own.file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(other.file.size).toBe(2);
  });

  it.each([
    ['a look-alike host', 'https://www.example-service.com.evil.test/a.m4a'],
    ['another scheme on the same host', 'http://www.example-service.com/a.m4a'],
  ])('treats %s as another origin', async (_n, url) => {
    // The first address begins with the service's own host name, so comparing beginnings would
    // accept it; the second differs in the scheme alone. The origin has to be compared as a whole.
    fake.reply({ status: 200, headers: {}, data: new Uint8Array([1]) });
    await api.downloadAudio(url, '/a.m4a');
    expect(Object.fromEntries(pairs(fake.last))).not.toHaveProperty('TokenUser');
  });

  it('refuses other schemes and failed statuses with the error dialog', async () => {
    // The scheme is checked before anything is sent, so the request list stays empty although the
    // error dialog opens.
    expect(await api.downloadAudio('javascript:alert(1)', '/a')).toEqual({ MSGs: {}, status: '' });
    expect(fake.requests).toHaveLength(0);
    // The 404 has a body, but its bytes must not be handed on as an audio file.
    fake.reply({ status: 404, headers: {}, data: new Uint8Array([60]) });
    expect(await api.downloadAudio('https://www.example-service.com/missing.m4a', '/a')).toEqual({
      MSGs: {},
      status: '',
    });
    expect(dialogTexts()).toEqual(['Unknown Error', 'Unknown Error']);
  });
});

describe('captcha queue', () => {
  // The reader installed below returns the value this variable has at that moment, so a test can
  // make a cookie appear halfway through.
  let jar: string;
  const bytes = (n: number) => ({ status: 200, headers: {}, data: new Uint8Array([n]) });

  beforeEach(() => {
    // Cookies count only for a service on the page's own origin, so the service is placed there.
    // This hook runs after the outer one, which has just cleared the address.
    AppConfig.cachedBaseUrl = location.origin;
    jar = '';
    ApiService.cookieReader = () => jar;
  });

  it('GETs the image with the cookie jar and returns its bytes', async () => {
    jar = 'PHPSESSID=1';
    // The outer hook made its client before this address and cookie reader were in place, so a new
    // one is needed; `ready` is awaited so that it has finished its start-up before the first
    // image is asked for.
    api = ApiService.resetForTests();
    await api.ready;
    fake.reply(bytes(7));
    expect(await api.get()).toEqual(new Uint8Array([7]));
    expect(fake.last).toMatchObject({
      method: 'GET',
      url: `${location.origin}/Apps/Libs/SecurImage/securimage_show.php?sid=`,
      credentials: 'include',
      responseType: 'bytes',
    });
  });

  it('without a session cookie it can read (HttpOnly), the first image to arrive stands for it: before, one at a time 6 s apart; after, the rest at once', async () => {
    // Time is faked before the client is made, so that no pause of its queue runs on the real
    // clock.
    vi.useFakeTimers();
    api = ApiService.resetForTests();
    await api.ready;
    fake.reply('connectionError', bytes(2), bytes(3), bytes(4));
    const results = [api.get(), api.get(), api.get()];
    // Advancing by zero runs what is already due, promise callbacks included, without using up any
    // of the pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.requests).toHaveLength(1);
    // One millisecond short of the pause the second request must still be waiting, since the first
    // one failed and proved nothing about a session.
    await vi.advanceTimersByTimeAsync(CAPTCHA_QUEUE_PAUSE_MS - 1);
    expect(fake.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Three and not two: the second image arrives as soon as its request leaves and stands for the
    // cookie, so the third follows without another pause.
    expect(fake.requests).toHaveLength(3);
    expect(await Promise.all(results)).toEqual([
      { MSGs: {}, status: '' },
      new Uint8Array([2]),
      new Uint8Array([3]),
    ]);
    // The queue is over for good once an image has arrived, so this call leaves without the clock
    // moving on.
    const later = api.get();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.requests).toHaveLength(4);
    expect(await later).toEqual(new Uint8Array([4]));
  });

  it('once a session cookie appears, the rest leave at once and later ones are not queued', async () => {
    vi.useFakeTimers();
    api = ApiService.resetForTests();
    await api.ready;
    fake.reply(
      () => {
        // The cookie appears with the first answer and stands second in the jar, so the whole list
        // has to be searched, and a name such as 'my_session_id' has to count.
        jar = 'theme=dark; my_session_id=abc';
        return bytes(1);
      },
      bytes(2),
      bytes(3),
      bytes(4),
    );
    const results = [api.get(), api.get(), api.get()];
    await vi.advanceTimersByTimeAsync(0);
    // No time has passed, so the second and third were let go by the cookie and not by the end of
    // a pause.
    expect(fake.requests).toHaveLength(3);
    expect(ApiService._hasSessionCookie).toBe(true);
    await Promise.all(results);
    await api.get();
    expect(fake.requests).toHaveLength(4);
  });

  it('a failed captcha request shows the error dialog and the queue goes on', async () => {
    vi.useFakeTimers();
    api = ApiService.resetForTests();
    await api.ready;
    fake.reply('connectionError', bytes(2));
    const first = api.get();
    const second = api.get();
    await vi.advanceTimersByTimeAsync(CAPTCHA_QUEUE_PAUSE_MS);
    // The failed call settles with the failure object and does not reject, so its caller needs no
    // catch and the next entry in the queue still gets its turn.
    expect(await first).toEqual({ MSGs: {}, status: '' });
    expect(await second).toEqual(new Uint8Array([2]));
    expect(dialogTexts()).toEqual(['connection error']);
  });

  it('sees no session cookie for a service on another origin', async () => {
    jar = 'PHPSESSID=1';
    AppConfig.cachedBaseUrl = 'https://other.example.test';
    api = ApiService.resetForTests();
    await api.ready;
    // The jar does hold a session cookie, but it belongs to the page's origin and says nothing
    // about a service elsewhere, so the flag has to stay false.
    expect(ApiService._hasSessionCookie).toBe(false);
  });
});
