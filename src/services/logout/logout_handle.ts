import { takeRequestedMyListPage } from '../../libs/tabs/my_list_request';
import { eventBus } from '../../host/event_bus';
import { TimersControlEventBackgroundForeground } from '../../config/events';
import { logger } from '../../host/log';
import { tabShell } from '../../libs/tabs/tab_shell';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { MemberSession } from '../../libs/cache/member_session';
import { SimpleCache } from '../../libs/cache/simple_cache';
import { GeneralCache } from '../../libs/cache/general_cache';
import { SecureStorageProvider } from '../../libs/cache/secure/secure_storage_provider';
import { AdvancedCache } from '../../libs/cache/advanced_cache';
import { clearImagesCache } from '../../libs/cache/images_cache_manager';
import { BaseSocket } from '../../libs/websocket/base_socket';
import { AccountBlockGuard } from '../../libs/account_block/account_block_guard';
import { BiometricManager } from '../../libs/fingerprint/biometric_manager';
import { pushNamedAndRemoveUntil, Routes } from '../../routes';
import { forgetLastFansReveal } from './fans_reveal_memory';
import { dailyPicksSlot, startTabsSlot } from '../../models/structure/home/home_events';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import { ProfileQuestionsAPI } from '../../models/api/user/profile_questions_api';
import { ChatOutbox } from '../chat/chat_outbox';
import { GlobalStore } from '../../libs/global_store';
import { discardUnsentVoiceNotes } from '../../libs/voice/audio_player_impl';
import { OnlineUsersListeners } from '../../live/online_users/online_users_listeners';

/**
 * The one logout path. Each caller makes a new handle for one logout and does
 * not wait for it.
 */
export class LogoutHandle {
  readonly name = 'LogoutHandle';
  private _loginToken = '';
  /** The member session this logout ended; its own request to the back end belongs to it. */
  private _endedSession: number | undefined;

  /**
   * The full logout: the local part, then the tab timers stop, the back end is
   * told with the token read before the clearing, and the login screen becomes
   * the only screen. It always finishes through the root navigator, also when
   * the screen that started it has closed meanwhile; the argument is accepted
   * for callers that pass their screen and is not needed.
   */
  async logoutWithRedirect(_caller?: unknown): Promise<void> {
    // A logout begun already (an answer of a request that raced the first one
    // says "not signed in"): the back end was told and the login screen, with
    // whatever the member types there, stays as it is.
    if (MemberSession.signedOut) {
      logger.d(this.name, 'no member signed in: nothing to log out');
      return;
    }
    try {
      await this.commonLogout();
    } catch (err) {
      logger.e(this.name, 'commonLogout error ', err);
    }
    try {
      tabShell()?.stopTabbarCubit();
    } catch (err) {
      logger.e(this.name, 'stopTabbarCubit error ', err);
    }
    void this.logoutAPI();
    void pushNamedAndRemoveUntil(Routes.login, false);
  }

  /** The device side of the logout; reads the token before anything is cleared. */
  async commonLogout(): Promise<void> {
    // First of all: from here on no answer to a request of this member stores
    // or does anything, also one that arrives after the next member signed in.
    this._endedSession ??= MemberSession.end();
    await this.getToken();
    // First: once the session ends no text of this member goes over REST, whatever the disconnect fires.
    this._step('chatOutbox', () => ChatOutbox.instance.clear());
    // Before the disconnect too: a note on its way that fails with it is not made pending again.
    this._step('voiceNotes', () => discardUnsentVoiceNotes());
    this._step('chatDrafts', () => GlobalStore.instance.chatDraftByUser.clear());
    this._step('disconnect', () => BaseSocket.instance.disconnect({ retry: false }));
    // The online list's handle stays bound until its screen goes: frames of the next member are not for it.
    this._step('onlineUsers', () => OnlineUsersListeners.unbindAll());
    this._step('clearUserData', () => GeneralCache.clearUserData());
    this._step('GeneralConfig', () => SecureStorageProvider.removeValue('GeneralConfig'));
    this._step('UsersTypesForSendAudioMSGs', () =>
      SecureStorageProvider.removeValue('UsersTypesForSendAudioMSGs'),
    );
    this._step('searchFields', () => AdvancedCache.remove('searchFields'));
    // The criteria belong to the member: the next one on this device starts without them.
    this._step('searchFieldsSelected', () => AdvancedCache.remove('searchFieldsSelected'));
    this._step('icebreakerUsage', () => AdvancedCache.remove('icebreakerUsage'));
    this._step('fansReveal', () => forgetLastFansReveal());
    // A lists page asked for (a tapped notification) that no lists tab took is not the next member's.
    this._step('myListRequest', () => takeRequestedMyListPage());
    // The other members' profiles as this member was shown them (his heart, his permissions).
    this._step('memberCache', () => SimpleCache.instance.clear());
    this._step('dailyPicks', () => (dailyPicksSlot.lastDailyPicksEvent = undefined));
    this._step('startTabsPages', () => {
      startTabsSlot.passedBy = undefined;
      startTabsSlot.messages = undefined;
    });
    this._step('markNotBlocked', () => AccountBlockGuard.instance.markNotBlocked());
    this._step('imagesCache', () => clearImagesCache());
    this._step('profileQuestions', () => ProfileQuestionsAPI.instance.resetForLogout());
    try {
      await BiometricManager.instance.disableBiometric();
    } catch (err) {
      logger.e(this.name, 'disableBiometric error ', err);
    }
    eventBus.fire(new TimersControlEventBackgroundForeground(false));
    // after the timers stopped, so nothing they sent meanwhile is kept
    this._step('pendingSends', () => BaseSocket.instance.endSession());
  }

  /** Tells the back end; the answer is not read. */
  async logoutAPI(): Promise<void> {
    try {
      await new MyAccountAPI().Logout({ TokenUser: this._loginToken }, this._endedSession);
    } catch (err) {
      logger.e('logoutAPI error ', err);
    }
  }

  async getToken(): Promise<void> {
    try {
      this._loginToken = (await UserInfoCache.getLoginToken()) ?? '';
    } catch (err) {
      this._loginToken = '';
      logger.e(this.name, 'reading the login token failed ', err);
    }
  }

  /** Starts one clearing step; a failing step never stops the others. */
  private _step(what: string, run: () => unknown): void {
    try {
      const r = run();
      if (r instanceof Promise) r.catch((err: unknown) => logger.e(this.name, what + ' error ', err));
    } catch (err) {
      logger.e(this.name, what + ' error ', err);
    }
  }
}
