/*
 * Runs LoginBloc with a MyAccountAPI whose login is replaced by scripted replies, and records what
 * was sent, shown and opened in arrays and counters. Each submission gets a route pushed on the
 * navigator, since the outcome depends on that screen still being there. The tab bar cubit and the
 * login in flight outlive a single bloc, so both are reset before each test. The later tests hold
 * a reply back to look at taps made while a login is still running.
 */
import { navigatorKey, pageRoute } from '../../../host/navigator';
import { logger } from '../../../host/log';
import { MyAccountAPI } from '../../../models/api/user/my_account_api';
import { LoginResponse, type LoginRequest } from '../../../models/structure/auth/auth_models';
import { GeneralResponseWithValue } from '../../../models/structure/general/general_response';
import { AccountBlockGuard } from '../../../libs/account_block/account_block_guard';
import { GeneralCache } from '../../../libs/cache/general_cache';
import { GeneralActions } from '../../../services/general_actions';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import type { PopupModel } from '../../../ui/popup/popup_model';
import { resetTabBarCubitForTests, tabBarCubit } from '../../tab_bar/tab_bar_cubit';
import { LoginBloc, resetLoginInFlightForTests } from './login_bloc';

/**
 * The status sits on the outer response, while the message and a second status belong to the login
 * data inside it.
 */
function answer(status: string, print?: string, aStatus?: string) {
  return new GeneralResponseWithValue({ data: new LoginResponse(print, aStatus), status });
}

describe('LoginBloc', () => {
  let sent: Array<Record<string, unknown>>;
  // Taken from the front, one per login; an Error in the queue makes that login reject.
  let replies: Array<GeneralResponseWithValue<LoginResponse> | Error>;
  let api: MyAccountAPI;
  let messages: string[];
  let popups: PopupModel[];
  let handOvers: number;
  let blocking: boolean;
  let opened: number;

  beforeEach(() => {
    logger.setSink(() => {});
    resetTabBarCubitForTests();
    // The login in flight is shared between blocs, so one left over from an earlier test would
    // keep the next test from sending anything.
    resetLoginInFlightForTests();
    sent = [];
    replies = [];
    messages = [];
    popups = [];
    handOvers = 0;
    blocking = false;
    opened = 0;
    api = new MyAccountAPI();
    vi.spyOn(api, 'login').mockImplementation(async (req) => {
      // Recorded before a reply is chosen, so a request that fails is counted as sent too.
      sent.push((req as LoginRequest).toJson());
      // With nothing queued the login is refused without a message, so a test that forgets its
      // reply does not pass as a success.
      const r = replies.shift() ?? answer('2');
      if (r instanceof Error) throw r;
      return r;
    });
    vi.spyOn(PopupHelper, 'showLoadingDialog').mockImplementation(() => {});
    vi.spyOn(PopupHelper, 'hideLoadingDialog').mockImplementation(() => {});
    // The void turns the length returned by push into undefined, as the replaced method's type
    // asks.
    vi.spyOn(PopupHelper, 'showMessage').mockImplementation((_c, m) => void messages.push(m));
    vi.spyOn(PopupHelper, 'showNormalPopup').mockImplementation(async (_c, model) => void popups.push(model));
    vi.spyOn(GeneralActions.prototype, 'navigateToBaseTabHomeScreen').mockImplementation(
      () => void handOvers++,
    );
    // The getter reads the variable at call time, so a test can set blocking after this setup has
    // run.
    vi.spyOn(AccountBlockGuard.instance, 'isBlocking', 'get').mockImplementation(() => blocking);
    vi.spyOn(AccountBlockGuard.instance, 'openScreen').mockImplementation(() => void opened++);
    vi.spyOn(GeneralCache, 'saveStopNewLoginSound').mockResolvedValue();
  });

  afterEach(() => {
    // Several spies sit on a prototype, a shared instance or static methods and would otherwise
    // carry over into other tests.
    vi.restoreAllMocks();
  });

  // Returns the pushed route so that a test can hand it to submitForm and also remove it to close
  // the screen.
  const screenRoute = () => {
    const r = pageRoute(() => null, { name: '/login' });
    void navigatorKey.currentState.push(r);
    return r;
  };

  it('validates only after the first submission; empty fields send nothing', async () => {
    const bloc = new LoginBloc(api);
    bloc.userNameController.text = '';
    bloc.onFieldChanged();
    expect(bloc.state.nickNameOrEmailError).toBeUndefined();

    await bloc.submitForm(screenRoute());
    expect(sent).toEqual([]);
    // Nothing was sent and the call has ended, yet isSubmitting is true: it marks that the form
    // has been submitted once, which is what turns on validation while typing.
    expect(bloc.state.isSubmitting).toBe(true);
    expect(bloc.state.nickNameOrEmailError).toBe('you_have_write_username_or_email');
    expect(bloc.state.passwordError).toBe('you_have_write_pass');

    // One corrected character clears that field's error, and the untouched password keeps its own.
    bloc.userNameController.text = 's';
    bloc.onFieldChanged();
    expect(bloc.state.nickNameOrEmailError).toBeUndefined();
    expect(bloc.state.passwordError).toBe('you_have_write_pass');
  });

  it('sends the trimmed texts; success refreshes every tab and hands over to the tab shell', async () => {
    // The spy has no replacement, so the real refresh still runs. It has to be set on the shared
    // cubit after the reset, or it would watch a different instance.
    const refresh = vi.spyOn(tabBarCubit(), 'refreshAllTabs');
    const bloc = new LoginBloc(api);
    bloc.userNameController.text = '  sara  ';
    bloc.passwordController.text = ' Passw0rd! ';
    replies.push(answer('1'));
    await bloc.submitForm(screenRoute());
    // The password is trimmed as well as the name, and an ordinary login goes out with ReActiveit
    // 0.
    expect(sent).toEqual([{ UserName: 'sara', Password: 'Passw0rd!', ReActiveit: 0 }]);
    expect(GeneralCache.saveStopNewLoginSound).toHaveBeenCalledWith(false);
    expect(refresh).toHaveBeenCalledWith();
    expect(handOvers).toBe(1);
    expect(PopupHelper.hideLoadingDialog).toHaveBeenCalled();
  });

  it('a blocking account opens the block screen and not the tab shell', async () => {
    const bloc = new LoginBloc(api);
    bloc.userNameController.text = 'blocked';
    bloc.passwordController.text = 'p';
    // The back end still answers "1" here; it is the guard alone that turns the successful login
    // away from the tab shell.
    blocking = true;
    replies.push(answer('1'));
    await bloc.submitForm(screenRoute());
    expect(opened).toBe(1);
    expect(handOvers).toBe(0);
  });

  it('a refusal shows the back end\'s "Print"', async () => {
    const bloc = new LoginBloc(api);
    bloc.userNameController.text = 'sara';
    bloc.passwordController.text = 'wrong';
    replies.push(answer('2', 'x'));
    await bloc.submitForm(screenRoute());
    expect(messages).toEqual(['x']);
    expect(handOvers).toBe(0);
  });

  it('a stopped account offers reactivation: the first button resends with ReActiveit 1, the second clears', async () => {
    const bloc = new LoginBloc(api);
    const route = screenRoute();
    bloc.userNameController.text = 'stopped';
    bloc.passwordController.text = 'Passw0rd!';
    // Two replies are queued: the first brings up the offer, the second answers the resend made by
    // its first button.
    replies.push(answer('YouStopIt', 'You stopped it', 'YouStopIt'), answer('1'));
    await bloc.submitForm(route);
    expect(popups).toHaveLength(1);
    const model = popups[0]!;
    expect(model.text).toBe('You stopped it');
    expect(model.icon).toEqual({ codePoint: 0xf506, set: 'solid' });
    expect(model.showCloseButton).toBe(true);

    // The button gives no promise to await, so the test waits for the hand-over instead.
    model.btn1OnPress!();
    await vi.waitFor(() => expect(handOvers).toBe(1));
    expect(sent[1]).toEqual({ UserName: 'stopped', Password: 'Passw0rd!', ReActiveit: 1 });

    const close = vi.spyOn(PopupHelper, 'closePopup').mockImplementation(() => {});
    // The same model is used again just for its second button; the texts were still in place until
    // now, because the resend needed them.
    model.btn2OnPress!();
    expect(bloc.userNameController.text).toBe('');
    expect(bloc.passwordController.text).toBe('');
    expect(close).toHaveBeenCalled();
  });

  it('shows nothing when the screen closed while the request ran, and hides the overlay', async () => {
    const bloc = new LoginBloc(api);
    const route = screenRoute();
    bloc.userNameController.text = 'sara';
    bloc.passwordController.text = 'x';
    replies.push(answer('2', 'late'));
    // Not awaited, so the route is removed in the same turn, before the reply can be handled.
    const p = bloc.submitForm(route);
    navigatorKey.currentState.removeRoute(route);
    await p;
    expect(messages).toEqual([]);
    expect(PopupHelper.hideLoadingDialog).toHaveBeenCalled();
  });

  it('a failed request only hides the overlay', async () => {
    const bloc = new LoginBloc(api);
    bloc.userNameController.text = 'sara';
    bloc.passwordController.text = 'x';
    // A rejected login must be caught inside submitForm; otherwise the await below would throw and
    // fail the test.
    replies.push(new Error('no data object'));
    await bloc.submitForm(screenRoute());
    expect(messages).toEqual([]);
    expect(popups).toEqual([]);
    expect(PopupHelper.hideLoadingDialog).toHaveBeenCalled();
  });

  it('keeps one login in flight: a tap while it stalls sends nothing more, also from a new login screen', async () => {
    // Keeps the resolver of the pending login, which stalls until the test calls it.
    let finish!: (r: GeneralResponseWithValue<LoginResponse>) => void;
    vi.mocked(api.login).mockImplementation(async (req) => {
      sent.push((req as LoginRequest).toJson());
      return new Promise((r) => (finish = r));
    });
    const first = new LoginBloc(api);
    const again = new LoginBloc(api);
    for (const b of [first, again]) {
      b.userNameController.text = 'sara';
      b.passwordController.text = 'x';
    }
    const route = screenRoute();
    const p = first.submitForm(route);
    // Both extra taps are awaited while the first login is still pending, so they must return at
    // once; waiting for it would hang the test. The texts are the same, so nothing is kept for
    // later either.
    await first.submitForm(route);
    await again.submitForm(route);
    expect(sent).toHaveLength(1);
    finish(answer('1'));
    await p;
    expect(handOvers).toBe(1);
    // Replaces the stalling mock, so the next login can end by itself.
    vi.mocked(api.login).mockImplementation(
      async (req) => (sent.push((req as LoginRequest).toJson()), answer('2', 'no')),
    );
    // The bloc that was turned away can send now, which shows that the first login gave up its
    // hold when it ended.
    await again.submitForm(route);
    expect(sent).toHaveLength(2);
  });

  describe('a tap with corrected texts while a login stalls', () => {
    // One resolver per request in sending order: finish[0] answers the first login and finish[1]
    // the one sent after it.
    let finish: ((r: GeneralResponseWithValue<LoginResponse>) => void)[];
    // Runs after the outer setup, so it replaces the reply queue with logins that stall.
    beforeEach(() => {
      finish = [];
      vi.mocked(api.login).mockImplementation(async (req) => {
        sent.push((req as LoginRequest).toJson());
        return new Promise((r) => finish.push(r));
      });
    });

    async function tapStalledThenCorrected(bloc: LoginBloc, route: ReturnType<typeof screenRoute>) {
      bloc.userNameController.text = 'sara';
      bloc.passwordController.text = 'wrong';
      const first = bloc.submitForm(route);
      // The first request already holds "wrong", so this change affects just the second tap.
      bloc.passwordController.text = 'Passw0rd!';
      await bloc.submitForm(route);
      expect(sent).toHaveLength(1);
      // Wrapped in an object on purpose: an async function that returns the bare promise would
      // wait for it, and the helper could not end before the stalled login does.
      return { first };
    }

    it("is kept and sent once the first has ended; the first's refusal is not shown, the second's answer is", async () => {
      const bloc = new LoginBloc(api);
      const route = screenRoute();
      const { first } = await tapStalledThenCorrected(bloc, route);
      finish[0]!(answer('2', 'wrong password'));
      await vi.waitFor(() => expect(sent).toHaveLength(2));
      expect(sent[1]).toMatchObject({ UserName: 'sara', Password: 'Passw0rd!' });
      expect(messages).toEqual([]);
      // The overlay stays up from the first login into the second and is hidden once, after the
      // last answer.
      expect(PopupHelper.hideLoadingDialog).not.toHaveBeenCalled();
      finish[1]!(answer('2', 'second answer'));
      // The first call's promise also covers the login sent after it, so awaiting it is enough to
      // see the second answer.
      await first;
      expect(messages).toEqual(['second answer']);
      expect(PopupHelper.hideLoadingDialog).toHaveBeenCalledTimes(1);
    });

    it('is dropped when the first signs the member in', async () => {
      const bloc = new LoginBloc(api);
      const { first } = await tapStalledThenCorrected(bloc, screenRoute());
      // The success ends the matter: sending the corrected texts as well would log in a second
      // time.
      finish[0]!(answer('1'));
      await first;
      expect(sent).toHaveLength(1);
      expect(handOvers).toBe(1);
    });

    it('is no longer kept when the texts are put back as the first sent them', async () => {
      const bloc = new LoginBloc(api);
      const route = screenRoute();
      const { first } = await tapStalledThenCorrected(bloc, route);
      // The texts match the running request again, so this tap clears the kept one, and the first
      // refusal is shown because nothing follows it.
      bloc.passwordController.text = 'wrong';
      await bloc.submitForm(route);
      finish[0]!(answer('2', 'wrong password'));
      await first;
      expect(sent).toHaveLength(1);
      expect(messages).toEqual(['wrong password']);
    });
  });
});
