/*
 * Tests the password reset screen together with its real controller, while the API calls, the URL
 * opener and the popups are spies. The helper open() puts the screen above a login route with a
 * chosen server answer, and send() fills in the form and presses the button. Each way of telling
 * the user something has its own list, so a test can check both what appeared and what did not.
 * Tests that loop over several answers tidy up after every round, because beforeEach runs once per
 * test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { navigatorKey, pageRoute } from '../../../host/navigator';
import { NavigatorView } from '../../../host/navigator_view';
import { ResetPasswordController } from '../../../controller/users/auth/reset_password_controller';
import { AppConfig } from '../../../config/app_config';
import { logger } from '../../../host/log';
import { OpenURLProvider } from '../../../libs/open_url_provider';
import { TapGuard } from '../../../libs/tap_guard';
import { MyAccountAPI } from '../../../models/api/user/my_account_api';
import { ResetPasswordResponse, type ResetPasswordRequest } from '../../../models/structure/auth/auth_models';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import type { PopupModel } from '../../../ui/popup/popup_model';
import { ResetPasswordScreen } from './reset_password_screen';

/**
 * Any bytes will do as long as there are some, because CaptchaImage looks at the length and not at
 * the content.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('ResetPasswordScreen', () => {
  // The request bodies in their JSON form, as the back end would receive them.
  let sent: Record<string, string>[];
  let captchaFetches: number;
  let messages: string[];
  let popups: PopupModel[];
  let errors: string[];
  let opened: string[];

  beforeEach(() => {
    // Routes change from promises, outside React's act scopes.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    logger.setSink(() => {});
    TapGuard.resetForTests();
    navigatorKey.currentState.reset();
    sent = [];
    captchaFetches = 0;
    messages = [];
    popups = [];
    errors = [];
    opened = [];
    vi.spyOn(PopupHelper, 'showLoadingDialog').mockImplementation(() => {});
    vi.spyOn(PopupHelper, 'hideLoadingDialog').mockImplementation(() => {});
    vi.spyOn(PopupHelper, 'showMessage').mockImplementation((_c, m) => void messages.push(m));
    vi.spyOn(PopupHelper, 'showNormalPopup').mockImplementation(async (_c, m) => void popups.push(m));
    vi.spyOn(PopupHelper, 'showSimpleErrorPopup').mockImplementation(
      async (_c, m) => void errors.push(m.text),
    );
  });

  afterEach(() => {
    navigatorKey.currentState.reset();
    vi.restoreAllMocks();
  });

  /** The login screen with the reset screen over it; the back end answers `raw`. */
  function open(
    raw: unknown,
    { captcha = PNG, opens = [] }: { captcha?: Uint8Array | null; opens?: boolean[] } = {},
  ) {
    // One API object serves both the screen, which loads the captcha through it, and the
    // controller, which sends the reset; spying on this instance covers both.
    const api = new MyAccountAPI();
    vi.spyOn(api, 'getCaptchaUrl').mockImplementation(async () => {
      captchaFetches++;
      // Null is the way to ask for no image: passing undefined would bring back the PNG default of
      // the parameter.
      return captcha ?? undefined;
    });
    vi.spyOn(api, 'resetPassword').mockImplementation(async (req: ResetPasswordRequest) => {
      sent.push(req.toJson());
      return ResetPasswordResponse.fromJson(raw);
    });
    const urls = new OpenURLProvider();
    vi.spyOn(urls, 'canOpen').mockResolvedValue(true);
    // Records the address even when the opening fails. The results in opens are used up in order
    // and true follows after them, so [false, true] means blocked once, then opened.
    vi.spyOn(urls, 'open').mockImplementation(async (u) => (opened.push(u), opens.shift() ?? true));
    // The login route lies beneath, so closing the reset screen leaves it on top.
    void navigatorKey.currentState.push(
      pageRoute(() => <div data-testid="login-screen" />, { name: '/login' }),
    );
    void navigatorKey.currentState.push(
      pageRoute(() => <ResetPasswordScreen api={api} controller={new ResetPasswordController(api, urls)} />),
    );
    render(<NavigatorView />);
  }

  const user = () => screen.getByTestId<HTMLInputElement>('reset-username');
  const code = () => screen.getByTestId<HTMLInputElement>('reset-captcha');
  // Two routes mean that the reset screen is still open above the login screen; after it closes,
  // one is left.
  const onReset = () => navigatorKey.currentState.routes.length === 2;

  async function send(userName: string, captcha: string) {
    fireEvent.change(user(), { target: { value: userName } });
    fireEvent.change(code(), { target: { value: captcha } });
    fireEvent.click(screen.getByTestId('reset-send').querySelector('button')!);
    // The zero timeout lets the promise chain started by the press run before the test goes on.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  it('reads "Error loading image" until an image arrives; sends the trimmed name and the code with "*"', async () => {
    open({ Status: 0, MSGs: ['x'] }, { captcha: null });
    await act(async () => {});
    expect(captchaFetches).toBe(1);
    expect(screen.getByTestId('reset-captcha-error').textContent).toBe('Error loading image');
    // The screen trims both fields, and the "*" is added after that: " ab12 " becomes "ab12" and
    // then "ab12*".
    await send('  sara ', ' ab12 ');
    expect(sent).toEqual([{ UserName: 'sara', captcha: 'ab12*' }]);
  });

  it('a wrong captcha costs only the code: the field empties, a new image comes, the message shows', async () => {
    for (const [msgs, shown] of [
      [{ CapachaError: 1, Print: 'wrong code' }, 'wrong code'],
      [{ CapachaError: 1 }, ''],
    ] as const) {
      open({ Status: 0, MSGs: msgs });
      await act(async () => {});
      expect(screen.getByTestId('reset-captcha-image')).toBeTruthy();
      // The counter runs on through both rounds, so the test compares with the value just before
      // sending. In the first round it goes from 1 to 2, in the second from 3 to 4.
      const before = captchaFetches;
      await send('sara', 'zzz');
      expect(code().value).toBe('');
      expect(user().value).toBe('sara');
      expect(captchaFetches).toBe(before + 1);
      expect(messages.at(-1)).toBe(shown);
      expect(onReset()).toBe(true);
      // Without this the next round would find two screens in the document and four routes on the
      // stack.
      cleanup();
      navigatorKey.currentState.reset();
      TapGuard.resetForTests();
    }
  });

  it('answers without a result text end in the simple error popup with "Print", or the generic error when there is none', async () => {
    // An empty Result counts as none, so Print is used. When MSGs is a list, its first entry is
    // shown. An answer wrapped in an array is not unpacked, so its Print is ignored, and a Print
    // of blanks counts as missing.
    for (const [raw, shown] of [
      [{ Status: 1, MSGs: { Result: '', Print: 'p' } }, 'p'],
      [{ Status: 1, MSGs: { Result: '' } }, 'error_occurred'],
      [{ Status: 0, MSGs: ['first', 'second'] }, 'first'],
      [{ Status: 0, MSGs: [] }, 'error_occurred'],
      [[{ Status: 0, MSGs: { Print: 'p' } }], 'error_occurred'],
      [{ Status: 0, MSGs: { Print: '   ' } }, 'error_occurred'],
    ] as const) {
      open(raw);
      await send('sara', 'c');
      expect(errors.at(-1)).toBe(shown);
      cleanup();
      navigatorKey.currentState.reset();
      TapGuard.resetForTests();
    }
    // Checked after the loop, so it covers every row: none of these answers may open a normal
    // popup or a web page.
    expect(popups).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('a social account opens the web reset page and closes the screen; nothing else shows', async () => {
    open({ Status: 0, MSGs: { ISSocialUser: 1 } });
    await send('sara', 'c');
    // The screen closes only after the asynchronous opening of the page, so the test polls for it.
    await vi.waitFor(() => expect(onReset()).toBe(false));
    expect(opened).toEqual([AppConfig.resetPasswordUrl]);
    expect(navigatorKey.currentState.top?.name).toBe('/login');
    expect([...errors, ...messages, ...popups]).toEqual([]);
  });

  it('a social account whose page the browser blocked keeps the screen and offers the address; a tap there opens it', async () => {
    open({ Status: 0, MSGs: { ISSocialUser: 1 } }, { opens: [false, true] });
    await send('sara', 'c');
    await vi.waitFor(() => expect(popups).toHaveLength(1));
    expect(onReset()).toBe(true);
    expect(popups[0]!.text).toBe(AppConfig.resetPasswordUrl);
    // Uses the second value in opens, so this attempt succeeds and closes the screen. The address
    // is then recorded twice, once for each attempt.
    popups[0]!.btn1OnPress!();
    await vi.waitFor(() => expect(onReset()).toBe(false));
    expect(opened).toEqual([AppConfig.resetPasswordUrl, AppConfig.resetPasswordUrl]);
  });

  it('a result text shows "what_to_do"; its button returns to the login screen', async () => {
    open({ Status: 1, MSGs: { Result: 'check your mail' } });
    await send('sara', 'c');
    expect(popups).toHaveLength(1);
    expect(popups[0]?.text).toBe('check your mail');
    // With no close button, the popup's own button is the way back to the login screen.
    expect(popups[0]?.showCloseButton).toBe(false);
    act(() => popups[0]?.btn1OnPress?.());
    expect(navigatorKey.currentState.top?.name).toBe('/login');
  });
});
