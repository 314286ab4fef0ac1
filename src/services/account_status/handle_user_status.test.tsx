import { beforeAll, afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { navigatorKey, pageRoute, AppRoute } from '../../host/navigator';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { quietLogger, renderNavigator, settle } from '../../libs/dialogs/test_support';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { TapGuard } from '../../libs/tap_guard';
import { N2StepsPrepare } from '../registration/n2_steps_prepare';
import type { ApiService } from '../../libs/networking/api_service';
import { HandleUserStatus, REACTIVATION_PAUSE_MS } from './handle_user_status';
import { loadRoutes, Routes } from '../../routes';

// The screens these tests open arrive with their routes.
beforeAll(() => loadRoutes(Routes.confirmMobile, Routes.emailConfirmation, Routes.mainHelp));

const m = vi.hoisted(() => ({
  logout: vi.fn(async (_c?: unknown) => {}),
  emit: vi.fn(),
  refreshAllTabs: vi.fn(),
  refreshSession: vi.fn(async () => ({ data: {}, status: '1' })),
}));

vi.mock('../logout/logout_handle', () => ({
  LogoutHandle: class {
    logoutWithRedirect = m.logout;
  },
}));
// The home tab's own screen is not under test here.
vi.mock('../../routes', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../routes')>()),
  loadScreenComponent: () => Promise.resolve(() => null),
}));
vi.mock('../../libs/websocket/base_socket', () => ({ BaseSocket: { instance: { emit: m.emit } } }));
vi.mock('../../libs/tabs/tab_shell', async (orig) => ({
  ...(await orig<Record<string, unknown>>()),
  tabShell: () => ({ refreshAllTabs: m.refreshAllTabs }),
}));
vi.mock('../../models/api/user/my_account_api', () => ({
  MyAccountAPI: class {
    RefreshSessionData = m.refreshSession;
  },
}));

const texts = { ok: 'OK', cancel: 'Cancel', try_again: 'Try again', logout: 'Log out' };

function fakeApi(): ApiService & { callAPIForUsers: Mock<ApiService['callAPIForUsers']> } {
  const callAPIForUsers = vi.fn<ApiService['callAPIForUsers']>(async () => ({ data: {}, status: '1' }));
  return { callAPIForUsers } as Partial<ApiService> as ApiService & {
    callAPIForUsers: typeof callAPIForUsers;
  };
}

const answer = (msgs: Record<string, unknown>) => ({ Status: 0, MSGs: msgs });
const handler = () => HandleUserStatus.instance;
const names = () => navigatorKey.currentState.routes.map((r) => r.name ?? r.kind);

let log: ReturnType<typeof quietLogger>;
beforeEach(() => {
  HandleUserStatus.resetForTests();
  CustomDialog.resetForTests();
  PopupHelper.resetForTests();
  TapGuard.resetForTests();
  for (const f of Object.values(m)) f.mockClear();
  log = quietLogger();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the status table', () => {
  const spies = () => ({
    hide: vi.spyOn(PopupHelper, 'hideLoadingDialog'),
    reactivate: vi.spyOn(PopupHelper, 'showReactivatePopup').mockResolvedValue(),
    active: vi.spyOn(PopupHelper, 'showActivePopup').mockResolvedValue(),
    restricted: vi.spyOn(PopupHelper, 'showRestrictedPopup').mockResolvedValue(),
    normal: vi.spyOn(PopupHelper, 'showNormalPopup').mockResolvedValue(),
    def: vi.spyOn(PopupHelper, 'showDefaultPopup').mockResolvedValue(),
    dialog: vi.spyOn(CustomDialog.instance, 'show').mockImplementation(() => {}),
    n2: vi.spyOn(N2StepsPrepare.prototype, 'getN2StepsDataAndUserData').mockResolvedValue(),
    email: vi
      .spyOn(HandleUserStatus.instance, 'closeAllAndNavigateToConfirmEmail')
      .mockImplementation(() => {}),
    mobile: vi
      .spyOn(HandleUserStatus.instance, 'closeAllAndNavigateToConfirmMobile')
      .mockImplementation(() => {}),
  });
  type Spies = ReturnType<typeof spies>;
  type Effect = 'none' | 'logout' | keyof Omit<Spies, 'hide'>;

  it.each<[string, Record<string, unknown>, Effect, unknown[]?]>([
    ['1', {}, 'none'],
    ['0', {}, 'logout'],
    [
      'WaitMoreInfo',
      { Print: 'finish please' },
      'n2',
      [expect.anything(), false, { message: 'finish please' }],
    ],
    ['ByEmail', {}, 'email'],
    [
      'ByMobile',
      { ReSendCodeOptionsAvailable: 'sms,whatsapp' },
      'mobile',
      [expect.anything(), 'sms,whatsapp'],
    ],
    ['ByMobile', {}, 'mobile', [expect.anything(), '']],
    [
      'YouStopIt',
      { Print: 'stopped by you' },
      'reactivate',
      [expect.anything(), 'stopped by you', expect.any(Function), expect.any(Function)],
    ],
    ['ReActived', {}, 'active'],
    [
      'YouStopItCannotActive',
      { Print: 'r1' },
      'restricted',
      [expect.anything(), 'r1', expect.any(Function), expect.any(Function)],
    ],
    [
      'StopedByAdmin',
      { Print: 'r2' },
      'restricted',
      [expect.anything(), 'r2', expect.any(Function), expect.any(Function)],
    ],
    ['StopedByAdminForTime', { Print: 'week' }, 'normal'],
    [
      '2',
      { Print: 'explained' },
      'dialog',
      [expect.any(Function), 'ok', 'explained', 'clarification', 'error'],
    ],
    ['byemail', {}, 'def', [expect.anything(), 'byemail', expect.any(Function), expect.any(Function)]],
    [
      'SomethingNew',
      {},
      'def',
      [expect.anything(), 'SomethingNew', expect.any(Function), expect.any(Function)],
    ],
  ])('status %j with MSGs %j -> %s', (status, msgs, effect, args) => {
    renderNavigator(texts);
    const s = spies();
    const result = handler().check(answer(msgs), status, fakeApi());
    expect(result).toBe(status === '1');
    expect(s.hide).toHaveBeenCalledTimes(status === '1' ? 0 : 1);
    expect(m.logout).toHaveBeenCalledTimes(effect === 'logout' ? 1 : 0);
    for (const [name, spy] of Object.entries(s)) {
      if (name === 'hide') continue;
      expect(spy, name).toHaveBeenCalledTimes(name === effect ? 1 : 0);
    }
    if (args && effect !== 'none' && effect !== 'logout') expect(s[effect]).toHaveBeenCalledWith(...args);
  });

  it('StopedByAdminForTime: the suspension popup with the message, the close icon and a logout button', () => {
    renderNavigator(texts);
    const normal = vi.spyOn(PopupHelper, 'showNormalPopup').mockResolvedValue();
    handler().check(answer({ Print: 'a week' }), 'StopedByAdminForTime', fakeApi());
    const model = normal.mock.calls[0]![1];
    expect(model).toMatchObject({
      title: 'account_temporarily_suspended',
      text: 'a week',
      showCloseButton: true,
      btn1Text: 'logout',
    });
    model.btn1OnPress!();
    expect(m.logout).toHaveBeenCalledTimes(1);
  });

  it('does nothing visible without a navigator on screen, but still reconnects after a reactivation', () => {
    vi.useFakeTimers();
    const active = vi.spyOn(PopupHelper, 'showActivePopup').mockResolvedValue();
    handler().check(answer({}), 'ReActived', fakeApi());
    handler().check(answer({ Print: 'x' }), 'YouStopIt', fakeApi());
    expect(active).not.toHaveBeenCalled();
    vi.advanceTimersByTime(REACTIVATION_PAUSE_MS);
    expect(m.emit).toHaveBeenCalledWith('ReConnection', ['1']);
  });
});

describe('status "2"', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['NeedUpgrade "0"', { NeedUpgrade: '0', Print: 'p' }, false],
    ['NeedUpgrade null', { NeedUpgrade: null, Print: 'p' }, false],
    ['ShowUpgradePage "x"', { ShowUpgradePage: 'x' }, false],
    ['NeedUpgrade "" and no ShowUpgradePage', { NeedUpgrade: '', Print: 'p' }, true],
    ['no membership keys', { Print: 'p' }, true],
  ])('%s: clarification dialog shown = %s', (_n, msgs, shown) => {
    renderNavigator(texts);
    const dialog = vi.spyOn(CustomDialog.instance, 'show').mockImplementation(() => {});
    const after = vi.fn();
    handler().check(answer(msgs), '2', fakeApi(), after);
    expect(dialog).toHaveBeenCalledTimes(shown ? 1 : 0);
    expect(after).not.toHaveBeenCalled();
  });

  it('without "Print" the description is empty; "ok" runs the follow-up once', () => {
    renderNavigator(texts);
    const dialog = vi.spyOn(CustomDialog.instance, 'show').mockImplementation(() => {});
    const after = vi.fn();
    handler().check(answer({}), '2', fakeApi(), after);
    expect(dialog.mock.calls[0]![2]).toBe('');
    dialog.mock.calls[0]![0]();
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('a failing follow-up is logged and goes no further', async () => {
    renderNavigator(texts);
    CustomDialog.instance.initialize();
    await settle();
    handler().check(answer({ Print: 'p' }), '2', fakeApi(), () => {
      throw new Error('boom');
    });
    // The dialog's drawing arrives with its own module: the button shows once it has come.
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }, { timeout: 5_000 }));
    await settle();
    expect(navigatorKey.currentState.routes.some((r) => r.kind === 'dialog')).toBe(false);
    expect(log.errors.map((l) => String(l[0]))).toContain('خطأ في moreAction: Error: boom');
  });
});

describe('generic error popup', () => {
  it.each([['Try again'], ['Cancel']])('"%s" closes the popup and then runs the follow-up', async (label) => {
    renderNavigator(texts);
    const after = vi.fn();
    handler().check(answer({}), 'Unheard', fakeApi(), after);
    await settle();
    expect(screen.getByTestId('popup-text').textContent).toBe('Unheard');
    fireEvent.click(screen.getByRole('button', { name: label }));
    await settle();
    expect(screen.queryByTestId('normal-popup')).toBeNull();
    expect(names()).toEqual(['/home']);
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe('navigateToRoot', () => {
  const push = (name: string | undefined, kind: 'page' | 'dialog' | 'sheet' = 'page') =>
    void navigatorKey.currentState.push(
      kind === 'page' ? pageRoute(() => null, { name }) : new AppRoute(() => null, { kind, name }),
    );

  it('closes every screen above the tab shell and reloads every tab', () => {
    renderNavigator(texts);
    navigatorKey.currentState.reset();
    push('/baseTab');
    push('/profile');
    push(undefined, 'sheet');
    handler().navigateToRoot();
    expect(names()).toEqual(['/baseTab']);
    expect(m.refreshAllTabs).toHaveBeenCalledWith({ onlyIfPageEmpty: false });
  });

  it('without a tab shell stops at the first screen and reloads nothing', () => {
    renderNavigator(texts);
    navigatorKey.currentState.reset();
    push('/onboarding');
    push('/registerStep1');
    push('/registerStep2');
    handler().navigateToRoot();
    expect(names()).toEqual(['/onboarding']);
    expect(m.refreshAllTabs).not.toHaveBeenCalled();
  });
});

describe('confirmation screens', () => {
  const record = { Email: 'a@b.c', Mobile: '+96650000', id: '77' };

  it('ByMobile with the tab shell: back to it, every tab reloaded, then the mobile confirmation', async () => {
    vi.spyOn(UserInfoCache, 'getUserInfo').mockResolvedValue(record);
    renderNavigator(texts);
    navigatorKey.currentState.reset();
    void navigatorKey.currentState.push(pageRoute(() => <div />, { name: '/baseTab' }));
    void navigatorKey.currentState.push(pageRoute(() => <div />, { name: '/chat' }));
    handler().check(answer({}), 'ByMobile', fakeApi());
    expect(names()).toEqual(['/baseTab']);
    expect(m.refreshAllTabs).toHaveBeenCalledTimes(1);
    await settle();
    expect(screen.getByTestId('confirm-mobile-value').textContent).toBe('+96650000');
    const shown = screen.getByTestId('confirm-mobile-screen');
    expect(shown.dataset.resendOptions).toBe('');
    expect(shown.dataset.talkout).toBe('false');
  });

  it('ByEmail during the first registration stage opens the confirmation over the current screens', async () => {
    vi.spyOn(UserInfoCache, 'getUserInfo').mockResolvedValue(record);
    renderNavigator(texts);
    void navigatorKey.currentState.push(pageRoute(() => <div />, { name: '/registerStep1' }));
    void navigatorKey.currentState.push(new AppRoute(() => <div />, { kind: 'dialog' }));
    handler().check(answer({}), 'ByEmail', fakeApi());
    await settle();
    expect(names()).toEqual(['/home', '/registerStep1', '/emailConfirmation']);
    expect(screen.getByTestId<HTMLInputElement>('email-confirm-input').value).toBe('a@b.c');
    expect(m.refreshAllTabs).not.toHaveBeenCalled();
  });

  it('ByEmail with no stored member: back to the tab shell, tabs reloaded, no confirmation screen', async () => {
    vi.spyOn(UserInfoCache, 'getUserInfo').mockResolvedValue(undefined);
    renderNavigator(texts);
    navigatorKey.currentState.reset();
    void navigatorKey.currentState.push(pageRoute(() => <div />, { name: '/baseTab' }));
    void navigatorKey.currentState.push(pageRoute(() => <div />, { name: '/x' }));
    handler().check(answer({}), 'ByEmail', fakeApi());
    await settle();
    expect(names()).toEqual(['/baseTab']);
    expect(m.refreshAllTabs).toHaveBeenCalledTimes(1);
  });
});

describe('reactivation', () => {
  it('"reactive_account": overlay, the request, 2 s pause, session refresh, back to the tab shell, one reconnection 2 s later', async () => {
    vi.useFakeTimers();
    renderNavigator(texts);
    navigatorKey.currentState.reset();
    void navigatorKey.currentState.push(pageRoute(() => <div />, { name: '/baseTab' }));
    const reactivatePopup = vi.spyOn(PopupHelper, 'showReactivatePopup');
    const show = vi.spyOn(PopupHelper, 'showLoadingDialog');
    const api = fakeApi();
    handler().check(answer({ Print: 'you stopped it' }), 'YouStopIt', api);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(names()).toEqual(['/baseTab', 'sheet']);
    const reactivate = reactivatePopup.mock.calls[0]![3];
    reactivate();
    expect(show).toHaveBeenCalledTimes(1);
    expect(api.callAPIForUsers).toHaveBeenCalledWith('ReActiveMyAccount', { data: { ReActiveit: '1' } });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REACTIVATION_PAUSE_MS - 1);
    });
    expect(m.refreshSession).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(m.refreshSession).toHaveBeenCalledTimes(1);
    expect(PopupHelper.isLoadingShown).toBe(false);
    expect(names()).toEqual(['/baseTab']);
    expect(m.refreshAllTabs).toHaveBeenCalledTimes(1);
    expect(m.emit).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REACTIVATION_PAUSE_MS);
    });
    expect(m.emit).toHaveBeenCalledTimes(1);
    expect(m.emit).toHaveBeenCalledWith('ReConnection', ['1']);
  });

  it('ReActived while another popup is open: no success popup, the reconnection is still sent', async () => {
    vi.useFakeTimers();
    renderNavigator(texts);
    handler().check(answer({}), 'UnknownState', fakeApi());
    handler().check(answer({}), 'ReActived', fakeApi());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REACTIVATION_PAUSE_MS);
    });
    expect(navigatorKey.currentState.routes.filter((r) => r.kind === 'sheet')).toHaveLength(1);
    expect(m.emit).toHaveBeenCalledTimes(1);
  });

  it('a reconnection still due when the handler is replaced is cancelled with it', async () => {
    vi.useFakeTimers();
    renderNavigator(texts);
    handler().check(answer({}), 'ReActived', fakeApi());
    HandleUserStatus.resetForTests();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REACTIVATION_PAUSE_MS * 2);
    });
    expect(m.emit).not.toHaveBeenCalled();
  });

  it('restricted: "connect_admins" goes back to the tab shell and opens the help screen on top', async () => {
    renderNavigator(texts);
    navigatorKey.currentState.reset();
    void navigatorKey.currentState.push(pageRoute(() => <div />, { name: '/baseTab' }));
    const restricted = vi.spyOn(PopupHelper, 'showRestrictedPopup');
    handler().check(answer({ Print: 'stopped' }), 'StopedByAdmin', fakeApi());
    await settle();
    restricted.mock.calls[0]![2]();
    await settle();
    expect(names()).toEqual(['/baseTab', '/mainHelp']);
    expect(screen.getByTestId('main-help-screen')).toBeTruthy();
    restricted.mock.calls[0]![3]();
    expect(m.logout).toHaveBeenCalledTimes(1);
  });
});
