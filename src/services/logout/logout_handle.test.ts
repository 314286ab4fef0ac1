/*
 * Runs the real LogoutHandle on in-memory preferences, with the back-end Logout call replaced by a
 * recorder. The first case plants traces of a signed-in member in stores, slots, the socket and
 * the navigator, logs out, and checks what is gone and what stays. The others cover a caller
 * screen that closes midway, a missing token with a failing request, and two logouts that overlap.
 * A signed-in session must exist beforehand, because logoutWithRedirect returns at once without
 * one. The handle does not wait for its back-end request, so the cases flush before reading what
 * was sent.
 */
import { eventBus } from '../../host/event_bus';
import { navigatorKey, pageRoute } from '../../host/navigator';
import { TimersControlEventBackgroundForeground } from '../../config/events';
import { logger } from '../../host/log';
import { useMemoryPreferences } from '../../libs/cache/test_support';
import { AdvancedCache } from '../../libs/cache/advanced_cache';
import { BaseSocket, _PendingEmit } from '../../libs/websocket/base_socket';
import { GlobalStore } from '../../libs/global_store';
import { AccountBlock } from '../../libs/account_block/account_block';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import { GeneralResponseWithValue } from '../../models/structure/general/general_response';
import { tabBarCubit, resetTabBarCubitForTests } from '../../controller/tab_bar/tab_bar_cubit';
import { Routes } from '../../routes';
import { LogoutHandle } from './logout_handle';
import { lastFansRevealEvent, rememberLastFansReveal } from './fans_reveal_memory';
import { ProfileQuestionsAPI } from '../../models/api/user/profile_questions_api';
import type { MessagesApi } from '../../models/api/chat/messages_api';
import { Message, MessageType } from '../../models/structure/chat/message';
import { ChatOutbox } from '../chat/chat_outbox';
import { AudioPlayerImpl } from '../../libs/voice/audio_player_impl';
import { MemoryTempDirectory, tempDirectory } from '../../platform/temp_directory';
import { MemberSession } from '../../libs/cache/member_session';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { SimpleCache } from '../../libs/cache/simple_cache';
import {
  APIDataPassedByStartTab_GeneralMyList,
  APIDataPassedByStartTab_Messages,
  DailyPicksArrivedEvent,
  dailyPicksSlot,
  startTabsSlot,
} from '../../models/structure/home/home_events';
import { OnlineUsersListeners } from '../../live/online_users/online_users_listeners';

/**
 * A zero timeout runs after the promise callbacks already queued, which gives work the logout
 * started without awaiting, such as logoutAPI, a chance to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A mix on purpose: selectedLanguage and baseUrlCached belong to the device and must survive the
 * logout, while the other keys belong to the member and must go.
 */
const SIGNED_IN: Record<string, string> = {
  UserInfo: '{"id":"1001","Status":"Active"}',
  userToken: 'tok-old',
  sessionId: 'sid-1',
  GeneralConfig: '{"AfterStep1ShowStep2":"1"}',
  UsersTypesForSendAudioMSGs: '{"1":1}',
  NotificationToken: 'push-1',
  selectedLanguage: 'en',
  baseUrlCached: 'https://alt.example.org',
  background_time: '123',
};

describe('LogoutHandle', () => {
  let prefs: ReturnType<typeof useMemoryPreferences>;
  let sent: Array<Record<string, unknown>>;
  let sessions: Array<number | undefined>;
  // The stored token at the moment Logout is called, as opposed to the token passed to it;
  // comparing the two shows that the store was cleared first.
  let tokenAtSend: string | undefined;

  beforeEach(() => {
    logger.setSink(() => {});
    prefs = useMemoryPreferences();
    for (const [k, v] of Object.entries(SIGNED_IN)) prefs.values.set(k, { type: 'string', value: v });
    prefs.values.set('biometric_enabled', { type: 'bool', value: true });
    sent = [];
    sessions = [];
    // Spied on the prototype because logoutAPI creates its own MyAccountAPI instance, which a test
    // cannot reach.
    vi.spyOn(MyAccountAPI.prototype, 'Logout').mockImplementation(async (fields, session) => {
      sent.push(fields as Record<string, unknown>);
      sessions.push(session);
      tokenAtSend = prefs.text('userToken');
      return new GeneralResponseWithValue({ data: {}, status: '1' });
    });
    resetTabBarCubitForTests();
    // Each case starts with a member signed in.
    MemberSession.signedIn();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    resetTabBarCubitForTests();
    tempDirectory.set(undefined);
  });

  it('clears the session, tells the back end with the old token and leaves the login screen alone', async () => {
    // Both spies only watch: the real methods still run, so their effects can be checked as well
    // as their calls.
    const disconnect = vi.spyOn(BaseSocket.instance, 'disconnect');
    const removeBox = vi.spyOn(AdvancedCache, 'remove');
    const timerEvents: boolean[] = [];
    eventBus.on(TimersControlEventBackgroundForeground, (e) => timerEvents.push(e.isForeground));
    GlobalStore.instance.accountBlock = AccountBlock.tryParse({
      BlockType: 'Temporary',
      AStatus: 'x',
      ViolationHangsToLeftSec: 60,
    });
    expect(GlobalStore.instance.accountBlock).toBeDefined();
    rememberLastFansReveal({ x: 1 });
    const pq = ProfileQuestionsAPI.instance;
    pq.applySessionAlert({ ShowAlert: 1, Min: 5 });
    pq.gateFetching = true;
    // A send still queued on the socket; if it outlived the logout, it could go out under the next
    // member's session.
    BaseSocket.instance._pendingEmits.push(new _PendingEmit('SendChat', ['from this member'], Date.now()));
    // A text of a closed conversation still waits for its status: it ends with the session, unsent.
    const chatApi = { SendChatMSG: vi.fn() };
    const text = new Message({
      fromID: 1001,
      toID: 2002,
      msgBody: 'waiting',
      sentDate: 1,
      isSender: true,
      readStatus: '',
      seenID: 's1',
      messageType: MessageType.text,
    });
    ChatOutbox.instance.track(
      text,
      2002,
      { api: chatApi as unknown as MessagesApi, socket: { isConnected: false, emit: () => undefined } },
      'waiting',
      60_000,
    );
    // A recorded voice note not sent yet: the next member is not offered it.
    const voiceDir = new MemoryTempDirectory('/tmp');
    // The note needs a real entry in the directory, so that the later exists check proves a
    // removal and not just a path that was never written.
    tempDirectory.set(voiceDir);
    const note = new AudioPlayerImpl();
    note.currentFilePath = '/tmp/note.aac';
    await voiceDir.write(note.currentFilePath, new Blob([new Uint8Array([1])]));
    GlobalStore.instance.pendingVoiceByUser.set(2002, note);
    GlobalStore.instance.chatDraftByUser.set(2002, 'half a sentence');
    // The tab bar has to be running first, otherwise finding it uninitialized after the logout
    // would prove nothing.
    await tabBarCubit().initialize();
    expect(tabBarCubit().isInitialized).toBe(true);
    // What this member was shown: other members' profiles, his daily picks, his badges.
    SimpleCache.instance.set(SimpleCache.userKey(2002), { mobile: 'his to see' });
    dailyPicksSlot.lastDailyPicksEvent = new DailyPicksArrivedEvent([], 0);
    // His start-up pages kept for tabs not drawn yet.
    startTabsSlot.passedBy = new APIDataPassedByStartTab_GeneralMyList(undefined);
    startTabsSlot.messages = new APIDataPassedByStartTab_Messages(undefined);
    // Non-zero counts, so that the zeros expected after the logout can only come from a reset.
    tabBarCubit().refreshCountTabs(4);
    tabBarCubit().refreshCountTabOnline(2);
    // Kept before the logout, since the session ends there and this value is needed to check both
    // that it is no longer current and that the back-end call carried it.
    const session = MemberSession.current;
    // The online tab's handle, bound to the live channel while its screen is still up.
    const online = new OnlineUsersListeners();
    // Creating the handle is enough to bind it to the socket; confirmed here so that the missing
    // listeners below mean they were unbound.
    expect(BaseSocket.instance._listeners.has('AllOnlineUsers')).toBe(true);

    const nav = navigatorKey.currentState;
    void nav.push(pageRoute(() => null, { name: '/baseTab' }));
    void nav.push(pageRoute(() => null, { name: '/settings' }));

    // The top route is passed as callers do, but the handle ignores it and works through the root
    // navigator.
    await new LogoutHandle().logoutWithRedirect(nav.top);
    await flush();

    // His session has ended: a late answer of his stores nothing; the back end is told in it.
    expect(MemberSession.isCurrent(session)).toBe(false);
    // The handle passes on the session number it got when ending the session, so the request still
    // counts as the leaving member's.
    expect(sessions).toEqual([session]);
    expect(SimpleCache.instance.contains(SimpleCache.userKey(2002))).toBe(false);
    expect(dailyPicksSlot.lastDailyPicksEvent).toBeUndefined();
    expect(startTabsSlot).toEqual({ passedBy: undefined, messages: undefined });
    expect([tabBarCubit().state.countNewMessages, tabBarCubit().state.countNewChats]).toEqual([0, 0]);

    expect(disconnect).toHaveBeenCalledWith({ retry: false });
    expect(BaseSocket.instance.pendingEmits).toEqual([]);
    for (const key of [
      'UserInfo',
      'userToken',
      'sessionId',
      'GeneralConfig',
      'UsersTypesForSendAudioMSGs',
      'NotificationToken',
      'background_time',
    ]) {
      // The key doubles as the assertion message, so a failure names the entry that was left
      // behind.
      expect(prefs.values.has(key), key).toBe(false);
    }
    // Biometric login is switched off, not erased: the entry stays with the value false.
    expect(prefs.values.get('biometric_enabled')).toEqual({ type: 'bool', value: false });
    expect(prefs.text('selectedLanguage')).toBe('en');
    expect(prefs.text('baseUrlCached')).toBe('https://alt.example.org');
    // The exact list also fixes the order, because commonLogout starts its steps one after
    // another.
    expect(removeBox.mock.calls.map((c) => c[0])).toEqual([
      'searchFields',
      'searchFieldsSelected',
      'icebreakerUsage',
    ]);
    expect(GlobalStore.instance.accountBlock).toBeUndefined();
    expect(ChatOutbox.instance.messages).toEqual([]);
    expect(chatApi.SendChatMSG).not.toHaveBeenCalled();
    expect(GlobalStore.instance.pendingVoiceByUser.size).toBe(0);
    expect(GlobalStore.instance.chatDraftByUser.size).toBe(0);
    expect(await voiceDir.exists('/tmp/note.aac')).toBe(false);
    expect(lastFansRevealEvent()).toBeUndefined();
    // The next member's profile questions are fetched afresh.
    expect([pq.sessionAlert.show, pq.gateFetching, pq.data]).toEqual([false, false, undefined]);
    // Exactly one background event: commonLogout fires it once, and nothing else in the logout may
    // repeat it or start the timers again.
    expect(timerEvents).toEqual([false]);
    expect(tabBarCubit().isInitialized).toBe(false);
    // The next member's presence frames wait for his own online screen.
    for (const name of [
      'AllOnlineUsers',
      'ListenTONUMNewChats',
      'ListenNumberOfOnline',
      'AddNewToOnlineUsers',
      'ConfirmUsersLogout',
      'ListenTONewMSGsChat',
    ]) {
      expect(BaseSocket.instance._listeners.has(name), name).toBe(false);
    }
    // The screen's own close comes after the logout has already unbound its listeners, as it would
    // when the screen goes away late.
    await online.close();

    // The token was read before the clearing and is sent although the store no longer has it.
    expect(sent).toEqual([{ TokenUser: 'tok-old' }]);
    // Undefined would also be the value if Logout had never run; the check on sent just above
    // rules that out.
    expect(tokenAtSend).toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual([Routes.login]);
    expect(nav.canPop()).toBe(false);
  });

  it('finishes through the root navigator when the calling screen closed meanwhile', async () => {
    const nav = navigatorKey.currentState;
    void nav.push(pageRoute(() => null, { name: '/baseTab' }));
    const caller = pageRoute(() => null, { name: '/accountBlock' });
    void nav.push(caller);
    await tabBarCubit().initialize();

    const done = new LogoutHandle().logoutWithRedirect(caller);
    // logoutWithRedirect is suspended at its first await, the token read, when the caller's route
    // disappears. The stack goes from baseTab and accountBlock to baseTab alone, and the logout
    // must still end with login as the only route.
    nav.removeRoute(caller);
    await done;
    await flush();

    expect(tabBarCubit().isInitialized).toBe(false);
    expect(sent).toEqual([{ TokenUser: 'tok-old' }]);
    expect(nav.routes.map((r) => r.name)).toEqual([Routes.login]);
  });

  it('sends an empty token when none is stored, and a failing back-end call changes nothing', async () => {
    prefs.values.delete('userToken');
    // Replaces the recorder from beforeEach: the fields are still noted before the throw, so the
    // empty token can be checked although the request fails. logoutAPI catches the error, and the
    // login screen appears regardless.
    vi.spyOn(MyAccountAPI.prototype, 'Logout').mockImplementation(async (fields) => {
      sent.push(fields as Record<string, unknown>);
      throw new Error('offline');
    });
    await new LogoutHandle().logoutWithRedirect();
    await flush();
    expect(sent).toEqual([{ TokenUser: '' }]);
    expect(navigatorKey.currentState.routes.map((r) => r.name)).toEqual([Routes.login]);
  });

  it('a logout raced by a second one (an answer saying "not signed in" to a request sent as it began) tells the back end once and carries no token after it began', async () => {
    // Not awaited on purpose. The session is ended synchronously, before the first await, so the
    // lines below already run in the signed-out state while the first logout is still under way.
    const first = new LogoutHandle().logoutWithRedirect();
    // What a request started now would carry: the leaving member's token is no one's.
    expect(await UserInfoCache.getUserToken()).toBeUndefined();
    // This one finds the session already ended and returns without clearing, sending or
    // navigating, which is why sent holds a single entry afterwards.
    await new LogoutHandle().logoutWithRedirect();
    await first;
    await flush();
    expect(sent).toEqual([{ TokenUser: 'tok-old' }]);
    expect(navigatorKey.currentState.routes.map((r) => r.name)).toEqual([Routes.login]);

    // The next member's sign-in: his token is carried again, and his logout is told.
    await UserInfoCache.storeUserData({
      MSGs: { SID: 'sid-2', UserInfo: { id: '1002', LoginToken: 'tok-new' } },
    });
    expect(await UserInfoCache.getUserToken()).toBe('tok-new');
    await new LogoutHandle().logoutWithRedirect();
    await flush();
    // The second entry shows that storing the new member's data opened a session again; otherwise
    // this logout would have returned early and sent would still hold only tok-old.
    expect(sent).toEqual([{ TokenUser: 'tok-old' }, { TokenUser: 'tok-new' }]);
  });
});
