/*
 * Runs the mobile, member-sent SMS and e-mail confirmation screens inside a real navigator, with
 * the account requests, clipboard, app lifecycle and URL opener replaced by fakes where a test
 * needs them. Before each test the shared singletons are reset and the request spies get default
 * replies, so a test overrides only what it is about. The open helpers push a screen; the tests
 * then tap by test id and check the texts, the route stack or the body of a request. The expected
 * screen labels are mostly the translation keys themselves.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { navigatorKey, pageRoute } from '../../../host/navigator';
import { GeneralCache } from '../../../libs/cache/general_cache';
import { UserInfoCache } from '../../../libs/cache/user_info_cache';
import { CustomDialog } from '../../../libs/dialogs/custom_dialog';
import { quietLogger, renderNavigator, settle } from '../../../libs/dialogs/test_support';
import { OpenURLProvider, type ExternalUrlOpener } from '../../../libs/open_url_provider';
import { TapGuard } from '../../../libs/tap_guard';
import { HandleUserStatus } from '../../../services/account_status/handle_user_status';
import { GeneralResponseWithValue } from '../../../models/structure/general/general_response';
import { TalkoutEditResponse } from '../../../models/structure/profile/talkout_edit_response';
import { EmailResendConfirmResponse } from '../../../models/structure/auth/auth_models';
import { clipboard } from '../../../platform/clipboard';
import { FakeClipboard, FakeLifecycle } from '../../../platform/test_support';
import { lifecycleService } from '../../../platform/lifecycle';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { ConfirmMobileScreen, type ConfirmMobileScreenProps } from './confirm_mobile_screen';
import { EmailConfirmationScreen } from './email_confirmation_screen';
import { VerifyNumberByUserSendCodeScreen, smsAddress } from './verify_number_by_user_send_code_screen';
import { loadRoutes, Routes } from '../../../routes';

// The screens these tests open arrive with their routes.
beforeAll(() => loadRoutes(Routes.viewN1AllStep));

/**
 * Vitest moves the module mock above the imports, so the spies must be hoisted too; plain
 * constants would not yet exist when the mock's factory runs.
 */
const m = vi.hoisted(() => ({
  confirm: vi.fn(),
  resend: vi.fn(),
  bySms: vi.fn(),
  resendEmail: vi.fn(),
  refresh: vi.fn(),
}));

vi.mock('../../../models/api/user/my_account_api', () => ({
  MyAccountAPI: class {
    /**
     * Both confirm calls share one spy, so the assertions on it check the posted body and not
     * which of the two methods sent it.
     */
    ConfirmMobileNum = m.confirm;
    TalkoutConfirmMobile = m.confirm;
    ReSendTalkoutMobileToken = m.resend;
    mobileNumberConfirmedByReceivedSMS = m.bySms;
    ReSendEMailActive = m.resendEmail;
    RefreshSessionData = m.refresh;
    registerAccount = vi.fn(async () => new GeneralResponseWithValue({ data: undefined, status: '1' }));
  },
}));

/**
 * The comma after T keeps the parser from reading the type parameter as a JSX tag in a tsx file.
 */
const reply = <T,>(data: T, status = '1') => new GeneralResponseWithValue<T>({ data, status });

let log: ReturnType<typeof quietLogger>;
let fakeLifecycle: FakeLifecycle;
// The dialogs, popups, tap guard and navigator are shared by the whole module, so a leftover route
// or a recent tap from one test would change the next.
beforeEach(() => {
  log = quietLogger();
  CustomDialog.resetForTests();
  PopupHelper.resetForTests();
  TapGuard.resetForTests();
  navigatorKey.currentState.reset();
  fakeLifecycle = new FakeLifecycle();
  // Must be in place before a screen opens, because the mobile screen subscribes to the lifecycle
  // when it mounts.
  lifecycleService.set(fakeLifecycle);
  vi.spyOn(UserInfoCache, 'getUserInfo').mockResolvedValue({ Email: 'me@x.org' });
  // With no configured value the SMS alternative stays hidden; the test for it overrides this
  // default.
  vi.spyOn(GeneralCache, 'getGeneralConfigByKey').mockResolvedValue(undefined);
  m.confirm.mockReset().mockResolvedValue(reply(TalkoutEditResponse.fromJson({ Result: 'ok' })));
  m.resend
    .mockReset()
    .mockResolvedValue(reply(TalkoutEditResponse.fromJson({ Result: 'sent', TelegramVerificationLink: '' })));
  m.bySms.mockReset().mockResolvedValue(reply<unknown>({}, '2'));
  m.resendEmail.mockReset().mockResolvedValue(reply(EmailResendConfirmResponse.fromJson({})));
  m.refresh.mockReset().mockResolvedValue(reply<unknown>({}));
});
// Real timers and the spied methods come back even after a failed test, so a test may switch to
// fake timers without undoing it.
afterEach(() => {
  log.restore();
  lifecycleService.set(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.currentState.reset();
});

/**
 * A base route goes in first, so closing the screen has something to uncover. The given props are
 * spread last and win over the defaults, even when undefined: passing an undefined id really
 * removes "77".
 */
async function openMobile(props: Partial<ConfirmMobileScreenProps> = {}) {
  renderNavigator();
  await act(async () => {
    void navigatorKey.currentState.push(pageRoute(() => <div />, { name: '/baseTab' }));
    void navigatorKey.currentState.push(
      pageRoute(
        () => <ConfirmMobileScreen mobile="+201234" isTalkout={false} email="me@x.org" id="77" {...props} />,
        { name: '/confirm' },
      ),
    );
  });
  await settle();
}

/**
 * A route without a name is listed by its kind, so an open dialog would show up in a stack
 * comparison too.
 */
const names = () => navigatorKey.currentState.routes.map((r) => r.name ?? r.kind);
/**
 * The test id sits on a wrapper around the app button, so the click goes to the real button
 * inside.
 */
const tapButton = (testId: string) => fireEvent.click(screen.getByTestId(testId).querySelector('button')!);

describe('mobile confirmation screen', () => {
  it.each([
    [{ isTalkout: false, email: 'me@x.org' }, 'edit', 'confirm_mobile_desc'],
    [{ isTalkout: false, email: '' }, 'add_mobile_num', 'confirm_mobile_desc'],
    [{ isTalkout: false, email: undefined }, 'add_mobile_num', 'confirm_mobile_desc'],
    [{ isTalkout: true, email: '' }, 'edit', 'confirm_owner_moblie'],
  ])('%j: link %s, text %s', async (props, link, desc) => {
    await openMobile(props);
    expect(screen.getByTestId('confirm-mobile-edit').textContent).toBe(link);
    expect(screen.getByText(desc)).toBeTruthy();
    expect(screen.getByTestId('confirm-mobile-value').textContent).toBe('+201234');
  });

  it('the edit link closes the screen in contact mode and opens the account form in its place otherwise', async () => {
    await openMobile({ isTalkout: true });
    fireEvent.click(screen.getByTestId('confirm-mobile-edit'));
    expect(names()).toEqual(['/home', '/baseTab']);
    cleanup();
    navigatorKey.currentState.reset();
    await openMobile({ isTalkout: false });
    fireEvent.click(screen.getByTestId('confirm-mobile-edit'));
    await settle();
    expect(names()).toEqual(['/home', '/baseTab', '/viewN1AllStep']);
    expect(screen.getByTestId('view-n1-all-step')).toBeTruthy();
  });

  it('an empty code shows "activation_code_wrong" and posts nothing; a typed code is posted as typed, Arabic-Indic digits made ASCII', async () => {
    // The fake clock also moves on with real time, so awaited work isn't stuck while the test can
    // still jump over the cooldown.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openMobile();
    const show = vi.spyOn(CustomDialog.instance, 'show').mockImplementation(() => {});
    tapButton('confirm-mobile-submit');
    expect(show.mock.calls[0]!.slice(1, 4)).toEqual(['ok', 'activation_code_wrong', 'error']);
    expect(m.confirm).not.toHaveBeenCalled();
    const input = screen.getByTestId<HTMLInputElement>('confirm-code');
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    // Six Arabic-Indic digits go in and 12345 is left: they are made ASCII, and the code length of
    // 5 cuts the sixth.
    fireEvent.change(input, { target: { value: '١٢٣٤٥٦' } });
    expect(input.value).toBe('12345');
    // Five digits send nothing by themselves.
    expect(m.confirm).not.toHaveBeenCalled();
    // Past the button's cooldown.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2_100);
    });
    tapButton('confirm-mobile-submit');
    await settle();
    // The screen doesn't pass its e-mail prop to the cubit, so the posted address can't come from
    // there; the faked user info holds the same value.
    expect(m.confirm).toHaveBeenCalledWith({ RegMobileToken: '12345', Email: 'me@x.org' });
  });

  it('the resend line counts down from 10; a tap then restarts at 60 even when the channel choice is closed with "back"', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openMobile({ reSendCodeOptionsAvailable: '2T' });
    const line = screen.getByTestId('confirm-mobile-resend');
    expect(line.textContent).toBe('resend_code_in_seconds');
    fireEvent.click(line);
    expect(screen.queryByTestId('resend-channels')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(line.textContent).toBe('resendit');
    fireEvent.click(line);
    await settle();
    const dialog = screen.getByTestId('resend-channels');
    expect([...dialog.querySelectorAll('[data-channel]')].map((b) => b.getAttribute('data-channel'))).toEqual(
      ['whatsapp', 'sms', 'telegram'],
    );
    // The link is locked while the dialog is still open, which proves that the countdown starts
    // before a channel is chosen.
    expect(line.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByTestId('resend-channels-back'));
    await settle();
    expect(screen.queryByTestId('resend-channels')).toBeNull();
    expect(m.resend).not.toHaveBeenCalled();
    // The clock also runs with the real time the test takes: leave a margin of a few seconds.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(55_000);
    });
    expect(line.textContent).toBe('resend_code_in_seconds');
    await act(async () => {
      // 55 and 5 seconds add up to the 60 of the restarted countdown, so the link is open again
      // for the tap below.
      await vi.advanceTimersByTimeAsync(5_000);
    });
    fireEvent.click(line);
    await settle();
    fireEvent.click(screen.getByTestId('resend-channels').querySelector('[data-channel="sms"]')!);
    await settle();
    expect(m.resend).toHaveBeenCalledWith('Client_ReSendSMSConfirmAccount', { By: 'sms' });
  });

  it('the SMS alternative shows only with a service number, and opens with the number, the id and the check', async () => {
    await openMobile();
    expect(screen.queryByTestId('confirm-mobile-by-sms')).toBeNull();
    cleanup();
    navigatorKey.currentState.reset();
    vi.mocked(GeneralCache.getGeneralConfigByKey).mockResolvedValue('+2010000');
    await openMobile({ id: undefined });
    fireEvent.click(screen.getByTestId('confirm-mobile-by-sms'));
    await settle();
    expect(screen.getByTestId('verify-sms-body').textContent).toBe('');
    fireEvent.click(screen.getByTestId('verify-check'));
    await settle();
    // The check posts the number being confirmed, not the service number the SMS goes to.
    expect(m.bySms).toHaveBeenCalledWith({ MobileNumber: '+201234' });
  });

  it.each([
    ['2T', 1],
    ['2', 0],
  ])(
    'options %j: coming back to the foreground returns to the tab shell %i time(s)',
    async (options, times) => {
      // Replaced so that the call is only counted and the stack stays as it is for the unmount
      // check below.
      const root = vi.spyOn(HandleUserStatus.instance, 'navigateToRoot').mockImplementation(() => {});
      await openMobile({ reSendCodeOptionsAvailable: options });
      fakeLifecycle.background();
      fakeLifecycle.foreground();
      expect(root).toHaveBeenCalledTimes(times);
      // Emptying the navigator unmounts the screen, whose effect must then take its observer away,
      // or it would outlive the screen.
      await act(async () => navigatorKey.currentState.reset());
      expect(fakeLifecycle.observerCount).toBe(0);
    },
  );
});

describe('member-sent SMS screen', () => {
  // The two parts are encoded differently: in the number a space becomes %20 and the plus stays,
  // while in the body a space becomes a plus and & becomes %26.
  it.each([
    ['+201000', '1003', 'sms:+201000?body=1003'],
    ['+201000', 'my id & more', 'sms:+201000?body=my+id+%26+more'],
    ['+20 10#', '', 'sms:+20%2010%23?body='],
  ])('number %j and body %j give %s', (number, body, address) => {
    expect(smsAddress(number, body)).toBe(address);
  });

  async function openVerify(body = '1003') {
    renderNavigator();
    await act(async () => {
      void navigatorKey.currentState.push(
        pageRoute(() => <VerifyNumberByUserSendCodeScreen number="+201000" body={body} onCheck={() => {}} />),
      );
    });
  }

  it('copies the raw number and body with their notices', async () => {
    const clip = new FakeClipboard();
    clipboard.set(clip);
    await openVerify('a b');
    fireEvent.click(screen.getByTestId('verify-copy-number'));
    await settle();
    expect(await clip.getText()).toBe('+201000');
    expect(screen.getByText('number_copied')).toBeTruthy();
    fireEvent.click(screen.getByTestId('verify-copy-body'));
    await settle();
    expect(await clip.getText()).toBe('a b');
    expect(screen.getByText('content_copied')).toBeTruthy();
    // The shared clean-up doesn't touch the clipboard, so the test puts it back itself.
    clipboard.reset();
  });

  // The last column is the expected notice; undefined marks the row where the messaging app opens
  // and the address is checked instead.
  it.each([
    ['opens the messaging app', { canOpen: async () => true, open: async () => {} }, undefined],
    ['cannot open', { canOpen: async () => false, open: async () => {} }, 'Cannot open Messages app'],
    [
      'fails on the way',
      { canOpen: async () => true, open: async () => Promise.reject(new Error('x')) },
      'Error opening Messages app',
    ],
  ])('%s', async (_n, opener: ExternalUrlOpener, snack) => {
    // Wraps the row's own behaviour, so the rejecting opener still rejects while the address is
    // recorded.
    const opened = vi.fn(opener.open);
    const old = OpenURLProvider.setOpener({ canOpen: opener.canOpen, open: opened });
    await openVerify();
    fireEvent.click(screen.getByTestId('verify-open-messages'));
    await settle();
    if (snack) expect(screen.getByText(snack)).toBeTruthy();
    else expect(opened).toHaveBeenCalledWith('sms:+201000?body=1003');
    OpenURLProvider.setOpener(old);
  });
});

describe('e-mail confirmation screen', () => {
  async function openEmail() {
    renderNavigator();
    await act(async () => {
      void navigatorKey.currentState.push(pageRoute(() => <EmailConfirmationScreen email="a@b.c" />));
    });
    await settle();
  }

  it('the input is editable only in edit mode; a resend tap during the countdown posts nothing but takes the shown address', async () => {
    await openEmail();
    const input = screen.getByTestId<HTMLInputElement>('email-confirm-input');
    expect(input.value).toBe('a@b.c');
    expect(input.disabled).toBe(true);
    expect(screen.queryByTestId('email-confirm-save')).toBeNull();
    fireEvent.click(screen.getByTestId('email-confirm-edit'));
    await settle();
    expect(input.disabled).toBe(false);
    fireEvent.change(input, { target: { value: 'new@b.c' } });
    // Editing off restores the accepted address in the state; the input keeps its text.
    fireEvent.click(screen.getByTestId('email-confirm-edit'));
    await settle();
    expect(input.value).toBe('new@b.c');
    expect(screen.getByTestId('email-confirm-resend').textContent).toBe('resend_link_in_seconds');
    fireEvent.click(screen.getByTestId('email-confirm-resend'));
    expect(m.resendEmail).not.toHaveBeenCalled();
    // Saving sends what the input shows.
    fireEvent.click(screen.getByTestId('email-confirm-edit'));
    await settle();
    fireEvent.click(screen.getByTestId('email-confirm-save'));
    await settle();
    // Saving posts at once although the resend countdown is still running, and it takes the edited
    // text, not the address the screen was opened with.
    expect(m.resendEmail).toHaveBeenCalledWith({ Email: 'new@b.c' });
  });

  it('the check button asks the back end with the account check', async () => {
    await openEmail();
    // A tap is enough here: the check button does not wait for the resend countdown.
    tapButton('email-confirm-check');
    await settle();
    expect(m.refresh).toHaveBeenCalledWith({ CheckStatus: 'yes' });
  });
});
