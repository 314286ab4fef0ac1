/*
 * Runs Google and Apple sign-ins through SocialSignInBloc against fake platform services and
 * checks what is sent to the back end and what the user ends up seeing. Before each test the API
 * call is replaced by a stub that records the request in `sent` and answers with the next entry of
 * `replies`, so a test queues its answers before it starts the sign-in. Popups, messages and the
 * move to the home screen are recorded instead of carried out. The navigator and the global store
 * are shared singletons, which is why they are reset around the tests.
 */
import { navigatorKey, pageRoute, type AppRoute } from '../../../host/navigator';
import { logger } from '../../../host/log';
import { MyAccountAPI } from '../../../models/api/user/my_account_api';
import { GeneralResponseWithValue } from '../../../models/structure/general/general_response';
import type { SocialInputRequest } from '../../../models/structure/auth/auth_models';
import { AccountBlockGuard } from '../../../libs/account_block/account_block_guard';
import { GeneralActions } from '../../../services/general_actions';
import { GlobalStore } from '../../../libs/global_store';
import { AppleSignInImpl } from '../../../libs/apple_sign_in/apple_sign_in_service';
import { GoogleSignInServiceImpl } from '../../../libs/google_sign_in/google_sign_in_service';
import { FakeAppLinks, FakeAppleSignIn, FakeGoogleSignIn } from '../../../platform/test_support';
import { AppleWindowBlockedError, appleWebReturn } from '../../../platform/social_sign_in';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import type { PopupModel } from '../../../ui/popup/popup_model';
import { resetTabBarCubitForTests } from '../../tab_bar/tab_bar_cubit';
import { APPLE_FAILED, GOOGLE_CANCELLED, SocialSignInBloc } from './social_sign_in_bloc';

/**
 * `btoa` takes only characters up to 0xFF, so the text is first turned into its UTF-8 bytes, one
 * character each. The replacements then give the URL-safe alphabet without padding that tokens
 * use.
 */
const b64url = (s: string) =>
  btoa(unescape(encodeURIComponent(s)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
/** A signed-looking token whose payload is `payload`. */
const jwt = (payload: object) => `${b64url('{"alg":"RS256"}')}.${b64url(JSON.stringify(payload))}.c2ln`;

const answer = (status: string, data: unknown) => new GeneralResponseWithValue<unknown>({ data, status });
/**
 * Together with status "1" this makes a completed sign-in; a status "1" answer holding only
 * `Print` does not.
 */
const signedIn = { Print: '', UserInfo: { UserID: '1', LoginToken: 'lt' } };

describe('SocialSignInBloc', () => {
  let sent: Record<string, string>[];
  let replies: GeneralResponseWithValue<unknown>[];
  let errorPopups: string[];
  let popups: PopupModel[];
  let messages: string[];
  // Counts the moves to the home screen, which the tests take as the sign of a successful sign-in.
  let handOvers: number;
  let hides: number;
  let google: FakeGoogleSignIn;
  let apple: FakeAppleSignIn;
  let links: FakeAppLinks;
  let route: AppRoute<unknown>;
  let bloc: SocialSignInBloc;

  beforeEach(() => {
    logger.setSink(() => {});
    resetTabBarCubitForTests();
    navigatorKey.currentState.reset();
    navigatorKey.mounted = true;
    GlobalStore.instance.registerBySocial = false;
    sent = [];
    replies = [];
    errorPopups = [];
    popups = [];
    messages = [];
    handOvers = 0;
    hides = 0;
    const api = new MyAccountAPI();
    // Answers are used in the order they were queued. With the queue empty the stub gives status
    // "2", so a request no test prepared for is not answered as a success.
    vi.spyOn(api, 'postLoginSocial').mockImplementation(async (req) => {
      sent.push((req as SocialInputRequest).toJson());
      return replies.shift() ?? answer('2', { Print: 'no' });
    });
    vi.spyOn(PopupHelper, 'showLoadingDialog').mockImplementation(() => {});
    vi.spyOn(PopupHelper, 'hideLoadingDialog').mockImplementation(() => void hides++);
    vi.spyOn(PopupHelper, 'showMessage').mockImplementation((_c, m) => void messages.push(m));
    vi.spyOn(PopupHelper, 'showNormalPopup').mockImplementation(async (_c, model) => void popups.push(model));
    vi.spyOn(PopupHelper, 'showSimpleErrorPopup').mockImplementation(
      async (_c, model) => void errorPopups.push(model.text),
    );
    // Patched on the prototype, so it takes effect whichever GeneralActions instance makes the
    // call.
    vi.spyOn(GeneralActions.prototype, 'navigateToBaseTabHomeScreen').mockImplementation(
      () => void handOvers++,
    );
    vi.spyOn(AccountBlockGuard.instance, 'isBlocking', 'get').mockReturnValue(false);
    google = new FakeGoogleSignIn();
    apple = new FakeAppleSignIn();
    links = new FakeAppLinks();
    route = pageRoute(() => null, { name: '/login' });
    // The login route has to be on the stack because the tests pass it to the bloc as the context
    // of the sign-in.
    void navigatorKey.currentState.push(route);
    bloc = new SocialSignInBloc(api, new GoogleSignInServiceImpl(google), new AppleSignInImpl(apple), links);
  });

  afterEach(() => {
    bloc.dispose();
    navigatorKey.currentState.reset();
    navigatorKey.mounted = false;
    // Puts back the spies on PopupHelper, the GeneralActions prototype and the guard singleton,
    // which would otherwise outlive the test.
    vi.restoreAllMocks();
  });

  it('Google: signs out first, sends the server code with provider "3", and hands over', async () => {
    google.account = { email: 'sara@example.com', serverAuthCode: 'code-1' };
    replies.push(answer('1', signedIn));
    await bloc.signInWithGoogle(route);
    // Only the first two calls are compared, so what the bloc asks of Google afterwards is left
    // open.
    expect(google.calls.slice(0, 2)).toEqual(['signOut', 'signIn']);
    expect(sent).toEqual([{ ProviderID: '3', TokenLoginSocial: 'code-1', ReActiveit: '0' }]);
    expect(handOvers).toBe(1);
    expect(errorPopups).toEqual([]);
  });

  it('Google: a cancelled sign-in or a failing service ends in its own popup, nothing sent', async () => {
    // No account is set on the fake yet, which stands for a cancelled sign-in; the second run
    // fails on an e-mail that is a number.
    await bloc.signInWithGoogle(route);
    google.account = { email: 42, serverAuthCode: 'c' };
    await bloc.signInWithGoogle(route);
    expect(errorPopups).toEqual([GOOGLE_CANCELLED, 'An error occurred during Google Sign-In.']);
    expect(sent).toEqual([]);
    // One hide for each run: the loading dialog must also go away when the sign-in fails.
    expect(hides).toBe(2);
  });

  it('Apple: the whole token with "@" and provider "5"; a new member registers with the e-mail of the token', async () => {
    const token = jwt({ email: 'nouveau@example.com', sub: 'x' });
    apple.credential = { identityToken: token };
    // The back end's flag counts both as a string and as a number.
    for (const notUser of ['1', 1]) {
      // Cleared on each pass, or the second would succeed on the value left by the first.
      GlobalStore.instance.registerBySocial = false;
      replies.push(answer('2', { HeISNotUser: notUser, Print: '' }));
      await bloc.signInWithApple(route);
      expect(GlobalStore.instance.registerBySocial).toBe(true);
      await vi.waitFor(() => expect(navigatorKey.currentState.top?.name).toBe('/signInRegister'));
      expect(navigatorKey.currentState.top?.arguments).toEqual({ email: 'nouveau@example.com' });
      // Takes the register screen off again, so the next pass cannot find the one opened by this
      // pass.
      navigatorKey.currentState.pop();
    }
    expect(sent[0]).toEqual({ ProviderID: '5', TokenLoginSocial: `@${token}`, ReActiveit: '0' });
    // The pattern is tied to the end of the address only, so the host may vary with the
    // configuration.
    expect(apple.requests[0]?.webAuthenticationOptions.redirectUri).toMatch(/\/LoginSocial\/Login\/5\/1$/);
  });

  it('status "1" without a login token is no success; a stopped account gets the re-activation with the same token', async () => {
    const token = jwt({ email: 'stopped@example.com' });
    apple.credential = { identityToken: token };
    replies.push(answer('1', { Print: 'x' }));
    await bloc.signInWithApple(route);
    expect(handOvers).toBe(0);
    expect(messages).toEqual(['x']);

    // Both answers are queued up front: the first goes to the sign-in, the second to the request
    // that the popup's button sends.
    replies.push(answer('YouStopIt', { Print: 'stopped' }), answer('1', signedIn));
    await bloc.signInWithApple(route);
    expect(popups).toHaveLength(1);
    expect(popups[0]?.text).toBe('stopped');
    popups[0]?.btn1OnPress?.();
    // The button handler is not awaited, so the result is polled for.
    await vi.waitFor(() => expect(handOvers).toBe(1));
    expect(sent.at(-1)).toEqual({ ProviderID: '5', TokenLoginSocial: `@${token}`, ReActiveit: '1' });
  });

  it('a token that is not three parts, or whose payload is not an object, shows the Apple error', async () => {
    expect(() => bloc.parseIdToken('a.b')).toThrow('invalid id_token');
    // In turn: two parts instead of three, a payload that is an array, and an object whose e-mail
    // is a number.
    for (const bad of ['a.b', `x.${b64url('[1]')}.y`, `x.${b64url('{"email": 5}')}.y`]) {
      apple.credential = { identityToken: bad };
      // The new bloc keeps the same API object, so its requests would still show up in `sent`.
      bloc = new SocialSignInBloc(bloc.api, bloc.google, new AppleSignInImpl(apple), links);
      await bloc.signInWithApple(route);
    }
    expect(errorPopups).toEqual([APPLE_FAILED, APPLE_FAILED, APPLE_FAILED]);
    expect(sent).toEqual([]);
  });

  it('the web flow: only a return link of the service with "by" = "AppleSignIn" and a token signs in, once', async () => {
    const token = jwt({ email: 'sara@example.com' });
    // The fake has no credential here, so this call ends without a token and the result can only
    // come through a return link. Each case below starts a flow of its own first, so a link is
    // refused for its content and not because nothing was waiting.
    await bloc.signInWithApple(route); // the flow goes on in the browser
    links.emit(`${location.origin}/Back?by=Other&id_token=${token}`);
    // Gives the link handler a turn to run before checking that nothing was sent.
    await Promise.resolve();
    expect(sent).toEqual([]);

    await bloc.signInWithApple(route);
    // Right "by" and token, but another origin than the page's own.
    links.emit(`https://elsewhere.example/Back?by=AppleSignIn&id_token=${token}`);
    await Promise.resolve();
    expect(sent).toEqual([]);

    // a return without the flow's "state", or with another one, is refused
    for (const state of ['', '&state=forged']) {
      await bloc.signInWithApple(route);
      appleWebReturn.deliver(new URL(`${location.origin}/?by=AppleSignIn&id_token=${token}${state}`));
      await Promise.resolve();
    }
    expect(sent).toEqual([]);

    await bloc.signInWithApple(route);
    replies.push(answer('1', signedIn));
    appleWebReturn.deliver(
      new URL(`${location.origin}/?by=AppleSignIn&id_token=${token}&state=${apple.state}`),
    );
    // The same return delivered again must not send a second request; the exact comparison of
    // `sent` below would show it.
    appleWebReturn.deliver(
      new URL(`${location.origin}/?by=AppleSignIn&id_token=${token}&state=${apple.state}`),
    );
    await vi.waitFor(() => expect(handOvers).toBe(1));
    expect(sent).toEqual([{ ProviderID: '5', TokenLoginSocial: `@${token}`, ReActiveit: '0' }]);
  });

  it('a sign-in window the browser refused ends the wait at once with a message', async () => {
    // Makes the fake's sign-in fail with the error for a refused window, which has to end in one
    // popup with its own text.
    apple.fail = new AppleWindowBlockedError('blocked');
    await bloc.signInWithApple(route);
    expect(PopupHelper.isLoadingShown).toBe(false);
    expect(errorPopups).toEqual(['page_not_opened']);
  });
});
