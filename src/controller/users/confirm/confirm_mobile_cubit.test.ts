/*
 * Checks the mobile-number confirmation: the resend channels, the countdown, the code check, the
 * request for a new code and the check of an SMS sent by the member. Each test builds a cubit over
 * a fake API, while the shared setup replaces the caches, the loading dialog and the message
 * dialog. The dialog spy doubles as the user: tests read its arguments to see what would be shown
 * and call its first argument to press the button. Bus events arrive a task later, so tests that
 * look at them flush before reading.
 */
import { type MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, type EventType } from '../../../host/event_bus';
import { navigatorKey, pageRoute } from '../../../host/navigator';
import { GeneralCache } from '../../../libs/cache/general_cache';
import { UserInfoCache } from '../../../libs/cache/user_info_cache';
import { CustomDialog } from '../../../libs/dialogs/custom_dialog';
import { quietLogger } from '../../../libs/dialogs/test_support';
import { OpenURLProvider, type ExternalUrlOpener } from '../../../libs/open_url_provider';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { GeneralResponseWithValue } from '../../../models/structure/general/general_response';
import { TalkoutEditResponse } from '../../../models/structure/profile/talkout_edit_response';
import { RefreshMyAccountScreen } from '../../../config/events';
import type { MyAccountAPI } from '../../../models/api/user/my_account_api';
import { ConfirmMobileCubit, resendChannelsOf } from './confirm_mobile_cubit';
import { clearAlertEmailMobileMSG } from './events';

/**
 * Answers are built with fromJson, so the tests use the back end's field names, such as "Result",
 * and cover their mapping as well.
 */
const talkout = (m: Record<string, unknown>) => TalkoutEditResponse.fromJson(m);
const reply = <T>(data: T, status = '1') => new GeneralResponseWithValue<T>({ data, status });

/**
 * Returns new mocks on each call, so call counts never carry over between tests. The default
 * answers are all successes; a test overrides just the one it needs.
 */
function fakeApi() {
  return {
    TalkoutConfirmMobile: vi.fn(async (_d: unknown) => reply(talkout({ Result: 'ok!' }))),
    ConfirmMobileNum: vi.fn(async (_d: unknown) => reply(talkout({ Result: 'ok!' }))),
    ReSendTalkoutMobileToken: vi.fn(async (_a: string, _d: unknown) =>
      reply(talkout({ Result: 'sent', TelegramVerificationLink: '' })),
    ),
    mobileNumberConfirmedByReceivedSMS: vi.fn(
      async (_d: unknown): Promise<GeneralResponseWithValue<unknown>> =>
        reply<unknown>({ Done: 'confirmed' }),
    ),
  };
}

type Api = ReturnType<typeof fakeApi>;
/**
 * Construction already starts the countdown and reads the configuration, so timers and cache
 * values must be prepared before this call. The cast is needed because the fake has only the four
 * methods used here.
 */
const make = (isTalkout: boolean, api: Api) =>
  new ConfirmMobileCubit(isTalkout, api as unknown as MyAccountAPI);

/** Every event of one kind fired on the bus, delivered after a task. */
function recorder<T extends object>(type: EventType<T>) {
  // The list keeps filling until cancel is called, so callers flush first and cancel afterwards;
  // the other way round could lose a pending event.
  const seen: T[] = [];
  const sub = eventBus.on(type, (e) => seen.push(e));
  return { seen, cancel: () => sub.cancel() };
}

/**
 * A zero timeout runs after the promise callbacks already queued. It relies on real timers and
 * would hang under fake ones that nobody advances.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let log: ReturnType<typeof quietLogger>;
let show: MockInstance<typeof CustomDialog.instance.show>;
beforeEach(() => {
  log = quietLogger();
  navigatorKey.currentState.reset();
  // No interface is rendered here, yet the cubit skips the result dialog and the closing of
  // screens while the navigator is not mounted.
  vi.spyOn(navigatorKey, 'mounted', 'get').mockReturnValue(true);
  vi.spyOn(GeneralCache, 'getGeneralConfigByKey').mockResolvedValue(undefined);
  // The e-mail of this record is what the account's code check must send along.
  vi.spyOn(UserInfoCache, 'getUserInfo').mockResolvedValue({ Email: 'me@x.org', Mobile: '+2010', id: '9' });
  vi.spyOn(PopupHelper, 'showLoadingDialog').mockImplementation(() => {});
  vi.spyOn(PopupHelper, 'hideLoadingDialog').mockImplementation(() => {});
  // Swallows the dialog but keeps its arguments: the button's callback at index 0, then the button
  // label, text and title.
  show = vi.spyOn(CustomDialog.instance, 'show').mockImplementation(() => {});
});
afterEach(() => {
  log.restore();
  // Done here and not in the countdown test, so that a failed expectation there cannot leave fake
  // timers to the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.currentState.reset();
});

describe('resend channels', () => {
  // Pins the order and the fallback. "2W" lists WhatsApp twice, once for the leading 2 and once
  // for the W, because matches are appended without removing duplicates. "t" matches nothing, as
  // case counts, and falls back to SMS.
  it.each([
    ['1', ['call', 'whatsapp', 'sms']],
    ['1T', ['call', 'whatsapp', 'sms', 'telegram']],
    ['2T', ['whatsapp', 'sms', 'telegram']],
    ['2W', ['whatsapp', 'sms', 'whatsapp']],
    ['3W', ['call', 'sms', 'whatsapp']],
    ['T', ['telegram']],
    ['t', ['sms']],
    ['0', ['sms']],
    ['', ['sms']],
    [undefined, ['sms']],
  ])('option text %j offers %j', (options, channels) => {
    expect(resendChannelsOf(options).map((c) => c.channel)).toEqual(channels);
  });

  it('labels each channel with its translation key', () => {
    expect(resendChannelsOf('1T').map((c) => c.label)).toEqual([
      'by_call',
      'by_whatsapp',
      'by_sms',
      'by_telegram',
    ]);
  });
});

describe('countdown', () => {
  it('offers the resend 10 s after creation, then counts 60 after a resend, and stops when closed', async () => {
    // Must come before the cubit is made, since its constructor calls setInterval.
    vi.useFakeTimers();
    const c = make(false, fakeApi());
    expect([c.state.secondsRemaining, c.state.canResend]).toEqual([10, false]);
    vi.advanceTimersByTime(9_000);
    expect([c.state.secondsRemaining, c.state.canResend]).toEqual([1, false]);
    // The tenth tick reaches 0 and releases the resend in the same state change, so 0 never
    // appears with canResend still false.
    vi.advanceTimersByTime(1_000);
    expect([c.state.secondsRemaining, c.state.canResend]).toEqual([0, true]);
    c.startTimer(false);
    expect([c.state.secondsRemaining, c.state.canResend]).toEqual([60, false]);
    // A second start replaces the running countdown instead of adding one.
    vi.advanceTimersByTime(5_000);
    // The count stands at 55 here and goes back to 60. One tick later it must be 59; a surviving
    // first interval would take it to 58.
    c.startTimer(false);
    vi.advanceTimersByTime(1_000);
    expect(c.state.secondsRemaining).toBe(59);
    await c.close();
    vi.advanceTimersByTime(5_000);
    expect(c.state.secondsRemaining).toBe(59);
    // An unchanged count could also come from the tick ignoring a closed cubit; no remaining timer
    // proves that the interval itself was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('service number of the member-sent SMS', () => {
  it.each([
    ['+2010000', '+2010000'],
    [undefined, undefined],
    [12345, undefined],
  ])('configuration value %j gives %j', async (value, expected) => {
    // Set before the cubit exists because the constructor starts the read; the flush then lets it
    // finish. The number 12345 is dropped, since only a string is accepted.
    vi.mocked(GeneralCache.getGeneralConfigByKey).mockResolvedValue(value);
    const c = make(false, fakeApi());
    await flush();
    expect(c.state.sendSMSToConfirmMobileToThisNum).toBe(expected);
    expect(GeneralCache.getGeneralConfigByKey).toHaveBeenCalledWith('SendSMSToConfirmMobileToThisNum');
    await c.close();
  });
});

describe('code check', () => {
  it('posts the contact action with "MobileToken" and the account action with "RegMobileToken" and the stored e-mail', async () => {
    const api = fakeApi();
    await make(true, api).callAPI('12345');
    expect(api.TalkoutConfirmMobile).toHaveBeenCalledWith({ MobileToken: '12345' });
    expect(api.ConfirmMobileNum).not.toHaveBeenCalled();
    await make(false, api).callAPI('54321');
    expect(api.ConfirmMobileNum).toHaveBeenCalledWith({ RegMobileToken: '54321', Email: 'me@x.org' });
  });

  it('a second check while the first is in flight posts nothing', async () => {
    const api = fakeApi();
    // Assigned only when the mock is called. Until answer runs, the post stays open and the cubit
    // stays busy.
    let answer!: () => void;
    api.ConfirmMobileNum.mockImplementationOnce(
      () => new Promise((r) => (answer = () => r(reply(talkout({}))))),
    );
    const c = make(false, api);
    const first = c.callAPI('11111');
    // The check awaits the stored user record before it posts, so without this flush answer would
    // still be unassigned.
    await flush();
    await c.callAPI('22222');
    expect(api.ConfirmMobileNum).toHaveBeenCalledTimes(1);
    answer();
    await first;
    // Goes through to the default mock, which shows that the finished check has released the flag.
    await c.callAPI('33333');
    expect(api.ConfirmMobileNum).toHaveBeenCalledTimes(2);
  });

  it('only a confirmed answer shows the success dialog and clears the alert', async () => {
    // Dialog and alert are decided separately: status "1" clears the alert even without a result
    // text, while the dialog also needs that text.
    const cases = [
      { status: '1', result: 'Your number is confirmed', dialog: true, cleared: true },
      { status: '1', result: undefined, dialog: false, cleared: true },
      { status: '0', result: 'x', dialog: false, cleared: false },
      // A refused code: the account-status handling shows the back end's text.
      { status: '2', result: 'Wrong code', dialog: false, cleared: false },
    ];
    for (const k of cases) {
      // The spy is shared by all rounds of the loop, so old calls would spoil both the count and
      // the index 0 below.
      show.mockClear();
      const api = fakeApi();
      api.ConfirmMobileNum.mockResolvedValue(reply(talkout({ Result: k.result }), k.status));
      const events = recorder(clearAlertEmailMobileMSG);
      await make(false, api).callAPI('12345');
      await flush();
      events.cancel();
      // The status is passed as the message, so a failure names the case it belongs to.
      expect(show.mock.calls.length, k.status).toBe(k.dialog ? 1 : 0);
      if (k.dialog) expect(show.mock.calls[0]!.slice(1, 4)).toEqual(['ok', k.result, 'done_success']);
      expect(
        events.seen.map((e) => e.kind),
        k.status,
      ).toEqual(k.cleared ? ['mobile'] : []);
    }
  });

  it("the success dialog's button refreshes the account alerts and closes the confirmation screen only", async () => {
    const nav = navigatorKey.currentState;
    // A route must lie below the confirmation screen, because closing means popping down to that
    // one; at index 0 nothing would be popped.
    void nav.push(pageRoute(() => null, { name: '/baseTab' }));
    const screenRoute = pageRoute(() => null, { name: '/confirmMobile' });
    void nav.push(screenRoute);
    const c = make(false, fakeApi());
    c.screenRoute = screenRoute;
    await c.callAPI('12345');
    const refresh = recorder(RefreshMyAccountScreen);
    // Presses the dialog's button by running the captured callback.
    show.mock.calls[0]![0]();
    await flush();
    refresh.cancel();
    expect(refresh.seen.map((e) => [e.kind, e.data])).toEqual([['refreshAlertTalkout', {}]]);
    expect(nav.routes.map((r) => r.name)).toEqual(['/baseTab']);
  });

  it('a failure inside the check is logged, clears the busy flag and hides the overlay', async () => {
    const api = fakeApi();
    // The cubit catches this rejection itself, so awaiting callAPI below does not throw.
    api.ConfirmMobileNum.mockRejectedValueOnce(new Error('no data'));
    const c = make(false, api);
    await c.callAPI('12345');
    expect(c.isBusy).toBe(false);
    expect(PopupHelper.hideLoadingDialog).toHaveBeenCalled();
    expect(log.errors.some((l) => String(l).includes('Error in callAPI: '))).toBe(true);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('new code', () => {
  let opened: string[];
  let old: ExternalUrlOpener;
  beforeEach(() => {
    opened = [];
    // setOpener hands back the opener it replaces, which is kept so that afterEach can put it
    // back.
    old = OpenURLProvider.setOpener({ open: async (u) => void opened.push(u), canOpen: async () => true });
  });
  afterEach(() => OpenURLProvider.setOpener(old));

  it('posts the action of the mode with the channel as "By"', async () => {
    const api = fakeApi();
    await make(true, api).ReSendTalkoutMobileToken('whatsapp');
    await make(false, api).ReSendTalkoutMobileToken('call');
    expect(api.ReSendTalkoutMobileToken.mock.calls).toEqual([
      ['Client_ReSendSMSConfirm', { By: 'whatsapp' }],
      ['Client_ReSendSMSConfirmAccount', { By: 'call' }],
    ]);
    expect(PopupHelper.showLoadingDialog).toHaveBeenCalledWith({ BlockWindow: true });
  });

  // Each row gives the name, the answer, the links expected to be opened and whether the result
  // dialog appears. In the last row neither happens: a non-empty link ends the method before the
  // result text is considered, even if the link is not opened.
  it.each([
    [
      'a Telegram link opens it and shows nothing',
      { Result: 'sent', TelegramVerificationLink: 'https://t.me/bot?start=1' },
      ['https://t.me/bot?start=1'],
      false,
    ],
    ['no link shows the result', { Result: 'sent', TelegramVerificationLink: '' }, [], true],
    ['an answer without the link field still shows the result', { Result: 'sent' }, [], true],
    [
      'a link of a scheme the app never opens is dropped',
      { Result: 'sent', TelegramVerificationLink: 'javascript:alert(1)' },
      [],
      false,
    ],
  ])('%s', async (_name, answer, links, dialog) => {
    const api = fakeApi();
    api.ReSendTalkoutMobileToken.mockResolvedValue(reply(talkout(answer)));
    await make(false, api).ReSendTalkoutMobileToken('telegram');
    expect(opened).toEqual(links);
    expect(show.mock.calls.length).toBe(dialog ? 1 : 0);
    // The empty title sets this notice apart from a confirmation, which carries "done_success".
    if (dialog) expect(show.mock.calls[0]!.slice(1, 4)).toEqual(['ok', 'sent', '']);
  });
});

describe('member-sent SMS check', () => {
  it('a confirmed answer shows "Done", clears the alert, and its button closes the SMS screen and the confirmation screen', async () => {
    const nav = navigatorKey.currentState;
    void nav.push(pageRoute(() => null, { name: '/baseTab' }));
    const screenRoute = pageRoute(() => null, { name: '/confirmMobile' });
    void nav.push(screenRoute);
    // Stands above the confirmation screen. Popping down to the route beneath screenRoute
    // therefore has to remove both.
    void nav.push(pageRoute(() => null, { name: '/bySms' }));
    const api = fakeApi();
    const c = make(false, api);
    c.screenRoute = screenRoute;
    const events = recorder(clearAlertEmailMobileMSG);
    await c.mobileNumberConfirmedByReceivedSMS('+2010');
    expect(api.mobileNumberConfirmedByReceivedSMS).toHaveBeenCalledWith({ MobileNumber: '+2010' });
    // This check passes false for BlockWindow, unlike the code check and the resend, which pass
    // true.
    expect(PopupHelper.showLoadingDialog).toHaveBeenCalledWith({ BlockWindow: false });
    expect(show.mock.calls[0]!.slice(1, 4)).toEqual(['ok', 'confirmed', 'done_success']);
    show.mock.calls[0]![0]();
    await flush();
    events.cancel();
    expect(events.seen.map((e) => e.kind)).toEqual(['mobile']);
    expect(nav.routes.map((r) => r.name)).toEqual(['/baseTab']);
  });

  // Each row stops at a different point or value: a status other than "1", a missing "Done", and
  // an empty status with text in place of an object. The busy flag must be free again in all of
  // them.
  it.each([
    ['status "2"', reply<unknown>({ Done: 'x' }, '2')],
    ['no "Done"', reply<unknown>({})],
    ['no answer data (app lock)', reply<unknown>('', '')],
  ])('%s shows nothing', async (_n, answer) => {
    const api = fakeApi();
    api.mobileNumberConfirmedByReceivedSMS.mockResolvedValue(answer);
    const c = make(false, api);
    await c.mobileNumberConfirmedByReceivedSMS('+2010');
    expect(show).not.toHaveBeenCalled();
    expect(c.isBusy).toBe(false);
  });

  it('shares the busy flag with the code check', async () => {
    const api = fakeApi();
    let answer!: () => void;
    api.ConfirmMobileNum.mockImplementationOnce(
      () => new Promise((r) => (answer = () => r(reply(talkout({}))))),
    );
    const c = make(false, api);
    const check = c.callAPI('12345');
    await flush();
    // Returns at once because the code check still holds the flag, so the fake's ready answer is
    // never requested.
    await c.mobileNumberConfirmedByReceivedSMS('+2010');
    expect(api.mobileNumberConfirmedByReceivedSMS).not.toHaveBeenCalled();
    // Lets the pending check finish inside the test, so that it does not run on into the next one.
    answer();
    await check;
  });
});
