/*
 * Runs the e-mail confirmation cubit against a two-method fake API and checks its countdown,
 * address handling, resend answers and confirmation check. Dialogs, the loading overlay and root
 * navigation are replaced by spies, so outcomes are read from recorded calls and from the cubit's
 * state. A cubit starts its one-second interval in its constructor, which is why the tests close
 * it at the end. Tests that depend on the countdown switch to fake timers before creating the
 * cubit; the others keep real timers.
 */
import { type MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../host/event_bus';
import { navigatorKey } from '../../../host/navigator';
import { UserInfoCache } from '../../../libs/cache/user_info_cache';
import { CustomDialog } from '../../../libs/dialogs/custom_dialog';
import { quietLogger } from '../../../libs/dialogs/test_support';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { HandleUserStatus } from '../../../services/account_status/handle_user_status';
import { GeneralResponseWithValue } from '../../../models/structure/general/general_response';
import { EmailResendConfirmResponse } from '../../../models/structure/auth/auth_models';
import { RefreshMyAccountScreen } from '../../../config/events';
import type { MyAccountAPI } from '../../../models/api/user/my_account_api';
import { EmailConfirmationCubit } from './email_confirmation_cubit';

/**
 * Status "1" is the default because it is the one status the cubit accepts for a resend and for a
 * confirmed address.
 */
const reply = <T>(data: T, status = '1') => new GeneralResponseWithValue<T>({ data, status });

/**
 * Builds new mocks per call, so call counts and replaced answers of one test do not reach the
 * next. Left unchanged, both methods answer with success.
 */
function fakeApi() {
  return {
    ReSendEMailActive: vi.fn(async (_d: unknown) =>
      reply(EmailResendConfirmResponse.fromJson({ Result: 'sent again' })),
    ),
    RefreshSessionData: vi.fn(async (_o?: unknown): Promise<GeneralResponseWithValue<unknown>> =>
      reply<unknown>({}),
    ),
  };
}
type Api = ReturnType<typeof fakeApi>;
const make = (email: string, api: Api) => new EmailConfirmationCubit(email, api as unknown as MyAccountAPI);
/**
 * saveAndResendCode does not hand back the promise of its request, so a test waits one macrotask
 * for the answer to be processed. This works with real timers only; under fake ones the timeout
 * would not fire by itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let log: ReturnType<typeof quietLogger>;
let show: MockInstance<typeof CustomDialog.instance.show>;
let root: MockInstance<typeof HandleUserStatus.instance.navigateToRoot>;
beforeEach(() => {
  log = quietLogger();
  vi.spyOn(navigatorKey, 'mounted', 'get').mockReturnValue(true);
  vi.spyOn(PopupHelper, 'showLoadingDialog').mockImplementation(() => {});
  vi.spyOn(PopupHelper, 'hideLoadingDialog').mockImplementation(() => {});
  show = vi.spyOn(CustomDialog.instance, 'show').mockImplementation(() => {});
  root = vi.spyOn(HandleUserStatus.instance, 'navigateToRoot').mockImplementation(() => {});
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('resend countdown', () => {
  it('reaches 0 after 20 s but takes a tap only from the next second; that tap posts once and restarts at 20', async () => {
    vi.useFakeTimers();
    const api = fakeApi();
    const c = make('a@b.c', api);
    expect(c.state.remainingSeconds).toBe(20);
    // Twenty ticks take the counter from 20 to 0, but the running flag is still set: it falls only
    // on a tick that finds 0 already there.
    vi.advanceTimersByTime(20_000);
    expect(c.state.remainingSeconds).toBe(0);
    await c.onResendPressed();
    expect(api.ReSendEMailActive).not.toHaveBeenCalled();
    // The 21st tick finds 0, clears the flag and stops the interval, so the tap below gets
    // through.
    vi.advanceTimersByTime(1_000);
    await c.onResendPressed();
    expect(api.ReSendEMailActive).toHaveBeenCalledTimes(1);
    expect(api.ReSendEMailActive).toHaveBeenCalledWith({ Email: 'a@b.c' });
    expect(c.state.remainingSeconds).toBe(20);
    await c.onResendPressed();
    expect(api.ReSendEMailActive).toHaveBeenCalledTimes(1);
    await c.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('"save and resend" during a countdown posts at once and restarts it', async () => {
    vi.useFakeTimers();
    const api = fakeApi();
    const c = make('a@b.c', api);
    vi.advanceTimersByTime(7_000);
    c.toggleEditing();
    c.updateEmailUserInfoCached('new@b.c');
    expect(c.saveAndResendCode()).toBe(true);
    // Advancing by 0 ms runs the pending promise callbacks without a tick, so the accepted address
    // is set and the counter still reads 20.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.ReSendEMailActive).toHaveBeenCalledWith({ Email: 'new@b.c' });
    expect(c.state).toMatchObject({ isEditing: false, originalEmail: 'new@b.c', remainingSeconds: 20 });
    await c.close();
  });
});

describe('address', () => {
  it('a blank address shows "email_wrong" and posts nothing, and no countdown restarts', async () => {
    vi.useFakeTimers();
    const api = fakeApi();
    const c = make('a@b.c', api);
    // Lets the countdown end first; otherwise the running flag, not the blank check, would stop
    // the request.
    vi.advanceTimersByTime(21_000);
    c.updateEmailUserInfoCached('   ');
    await c.onResendPressed();
    expect(show.mock.calls[0]!.slice(1, 4)).toEqual(['ok', 'email_wrong', 'error']);
    expect(api.ReSendEMailActive).not.toHaveBeenCalled();
    expect(c.state.remainingSeconds).toBe(0);
    await c.close();
  });

  it('keeps blanks around a typed address in the request and as the accepted address', async () => {
    const api = fakeApi();
    const c = make('a@b.c', api);
    // The blank check trims a copy; the state keeps the text as typed, and that text is what is
    // sent and later accepted.
    c.updateEmailUserInfoCached(' x@y.z ');
    c.saveAndResendCode();
    await flush();
    expect(api.ReSendEMailActive).toHaveBeenCalledWith({ Email: ' x@y.z ' });
    expect(c.state.originalEmail).toBe(' x@y.z ');
    await c.close();
  });

  it.each([
    ['refused', reply(EmailResendConfirmResponse.fromJson({ Print: 'taken' }), '2'), 'a@b.c'],
    ['not answered', reply(EmailResendConfirmResponse.fromJson({}), ''), 'a@b.c'],
    ['accepted', reply(EmailResendConfirmResponse.fromJson({ Result: 'sent' })), 'new@b.c'],
  ])(
    'a resend to a corrected address that is %s: turning editing off afterwards shows the address accepted last',
    async (_n, answer, shown) => {
      const api = fakeApi();
      api.ReSendEMailActive.mockResolvedValue(answer);
      const c = make('a@b.c', api);
      c.toggleEditing();
      c.updateEmailUserInfoCached('new@b.c');
      c.saveAndResendCode();
      await flush();
      // Saving has already ended the editing, so the first call turns it on again and the second
      // turns it off, which copies originalEmail over email.
      c.toggleEditing();
      c.toggleEditing();
      expect(c.state).toMatchObject({ isEditing: false, email: shown, originalEmail: shown });
      await c.close();
    },
  );

  it('turning editing off restores the accepted address', async () => {
    const c = make('a@b.c', fakeApi());
    c.toggleEditing();
    c.updateEmailUserInfoCached('typed@b.c');
    expect(c.state).toMatchObject({ isEditing: true, email: 'typed@b.c' });
    c.toggleEditing();
    expect(c.state).toMatchObject({ isEditing: false, email: 'a@b.c', originalEmail: 'a@b.c' });
    await c.close();
  });
});

describe('resend answer', () => {
  // Columns after the title: answer, status, address expected in the cache (undefined for no
  // write) and number of dialogs.
  it.each([
    [
      'a new address is stored and the account alerts refresh',
      { NewEmail: 'n@b.c', Result: 'sent' },
      '1',
      'n@b.c',
      1,
    ],
    ['no new address changes nothing stored', { Result: 'sent' }, '1', undefined, 1],
    [
      'another status is left to the account-status handling',
      { NewEmail: 'n@b.c', Result: 'sent' },
      '2',
      undefined,
      0,
    ],
  ])('%s', async (_n, answer, status, stored, dialogs) => {
    const update = vi.spyOn(UserInfoCache, 'updateEmailUserInfoCached').mockResolvedValue();
    const api = fakeApi();
    api.ReSendEMailActive.mockResolvedValue(reply(EmailResendConfirmResponse.fromJson(answer), status));
    const seen: RefreshMyAccountScreen[] = [];
    const sub = eventBus.on(RefreshMyAccountScreen, (e) => seen.push(e));
    const c = make('a@b.c', api);
    // saveAndResend passes by the countdown that began in the constructor; without it the call
    // would return before posting.
    await c.onResendPressed({ saveAndResend: true });
    await flush();
    sub.cancel();
    expect(update.mock.calls).toEqual(stored ? [[stored]] : []);
    expect(seen.map((e) => [e.kind, e.data])).toEqual(stored ? [['refreshAlertTalkout', {}]] : []);
    expect(show.mock.calls.length).toBe(dialogs);
    if (dialogs) expect(show.mock.calls[0]!.slice(1, 4)).toEqual(['ok', 'sent', '']);
    // A NewEmail goes into originalEmail and the cache, while the shown address stays as it was.
    expect(c.state.email).toBe('a@b.c');
    expect(PopupHelper.hideLoadingDialog).toHaveBeenCalled();
    await c.close();
  });

  it('a failed resend is logged and hides the overlay; its countdown keeps running', async () => {
    const api = fakeApi();
    api.ReSendEMailActive.mockRejectedValue(new Error('not an object'));
    const c = make('a@b.c', api);
    await c.onResendPressed({ saveAndResend: true });
    expect(log.errors.some((l) => String(l).includes('Error in onResendPressed: '))).toBe(true);
    expect(PopupHelper.hideLoadingDialog).toHaveBeenCalled();
    // The countdown starts before the request, so a failure does not give the resend link back
    // early.
    expect(c.isCountdownRunning).toBe(true);
    await c.close();
  });
});

describe('confirmation check', () => {
  const route = { isActive: true };
  // Outcomes are told apart by their traces: "not yet" and "failed" show one dialog each with its
  // own text, "confirmed" navigates once, "stay" does neither. A pending MainEmail outweighs
  // status "1", and a ConfirmTalkout of "x" throws inside the cubit, which only logs it.
  it.each([
    ['status "ByEmail"', reply<unknown>({}, 'ByEmail'), 'not yet'],
    ['a pending "MainEmail"', reply<unknown>({ ConfirmTalkout: { MainEmail: 'a@b.c' } }), 'not yet'],
    ['status "1", nothing pending', reply<unknown>({ ConfirmTalkout: {} }), 'confirmed'],
    ['status "1" without "ConfirmTalkout"', reply<unknown>({ SID: 'x' }), 'confirmed'],
    ['a failed check (status "2")', reply<unknown>({ Print: 'x' }, '2'), 'failed'],
    ['a lost session (status "0")', reply<unknown>({ ConfirmTalkout: {} }, '0'), 'failed'],
    ['another account state ("ByMobile")', reply<unknown>({}, 'ByMobile'), 'failed'],
    ['nothing sent (app lock)', reply<unknown>('', ''), 'stay'],
    ['a "ConfirmTalkout" that is not an object', reply<unknown>({ ConfirmTalkout: 'x' }), 'stay'],
  ])('%s', async (_n, answer, outcome) => {
    const api = fakeApi();
    api.RefreshSessionData.mockResolvedValue(answer);
    const c = make('a@b.c', api);
    await c.confirmEmail(route);
    expect(api.RefreshSessionData).toHaveBeenCalledWith({ CheckStatus: 'yes' });
    expect(root).toHaveBeenCalledTimes(outcome === 'confirmed' ? 1 : 0);
    const texts = show.mock.calls.map((call: unknown[]) => call[2]);
    expect(texts).toEqual(
      outcome === 'not yet'
        ? ['youdont_click_active_email_yet']
        : outcome === 'failed'
          ? ['error_occurred']
          : [],
    );
    await c.close();
  });

  it('a screen that has gone is not navigated away from', async () => {
    const c = make('a@b.c', fakeApi());
    // The fake's default answer would count as confirmed, so only the inactive context holds the
    // navigation back.
    await c.confirmEmail({ isActive: false });
    expect(root).not.toHaveBeenCalled();
    await c.close();
  });
});
