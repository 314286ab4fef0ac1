import { eventBus } from '../host/event_bus';
import { GlobalStore } from '../libs/global_store';
import { logger } from '../host/log';
import { BottomNavPage } from '../libs/tabs/bottom_nav_page';
import { tabShell } from '../libs/tabs/tab_shell';
import {
  ActionFromProfile,
  MarkMyListTabNeedsRefreshEvent,
  MyListNavPage,
  type IconChange,
} from '../libs/tabs/tab_reload_events';
import { navigatorKey } from '../host/navigator';
import { pushNamedAndRemoveUntil, Routes } from '../routes';
import { AudioManager, SOUND_ADD_FAV, SOUND_DELETE_FAV } from '../libs/audio/audio_manager';
import { SimpleCache } from '../libs/cache/simple_cache';
import { UserInfoCache } from '../libs/cache/user_info_cache';
import { CustomDialog } from '../libs/dialogs/custom_dialog';
import { DialogKind } from '../libs/dialogs/dialog_kind';
import { haptics } from '../platform/haptics';
import { getDLive, logFailoverError } from '../libs/failover/failover_check';
import { VariousRequests } from '../models/api/general/various_requests';

export const FAV_ICON = 'f004';
export const NOT_FAV_ICON = 'f08a';

/** What a member card or cached profile needs for the icon updates. */
export interface IconCarrier {
  inHisFav?: string;
  sendPMIcon?: string;
  copyWith(v: { inHisFav?: string; sendPMIcon?: string }): this;
}

export interface MemberCardLike extends IconCarrier {
  userID: number;
}

/** Actions shared by several screens. A new object for each use. */
export class GeneralActions {
  readonly tag = 'GeneralActions';
  private _favInFlight = false;

  /**
   * Hand-over to the tab shell after a sign-in, a social sign-in or a
   * registration: empties the cache of other members' profiles (what a
   * member before may have been shown is not this member's), starts the tab
   * shell's background work (once per sign-in), selects the home tab and
   * makes the tab shell the only screen. Returns at once.
   */
  navigateToBaseTabHomeScreen({ secondStage }: { secondStage?: boolean } = {}): void {
    GlobalStore.instance.handOverCount++;
    SimpleCache.instance.clear();
    const shell = tabShell();
    void shell?.initialize();
    shell?.selectTab(BottomNavPage.home);
    void pushNamedAndRemoveUntil(Routes.baseTab, false, { secondStage });
  }

  /**
   * Toggles the favourite state of a member. `newIcon` is the icon shown after
   * the toggle. True only when the back end confirmed it with status "1";
   * any other answer puts the previous icon back.
   */
  async LikeAction(userId: number, newIcon: string): Promise<boolean> {
    if (this._favInFlight) return false;
    this._favInFlight = true;
    const previous = newIcon === FAV_ICON ? NOT_FAV_ICON : FAV_ICON;
    let status: string | undefined;
    try {
      try {
        haptics.instance.mediumImpact();
      } catch {
        // no haptics on this device
      }
      void AudioManager._instance
        .playSound(newIcon === FAV_ICON ? SOUND_ADD_FAV : SOUND_DELETE_FAV)
        .catch((err: unknown) => logger.e(this.tag, 'sound failed', err));
      eventBus.fire(new ActionFromProfile({ map: { userId, newIcon } }));
      await this.updateSavedUsersButtonsIcons(1, newIcon, userId);
      const res = await new VariousRequests().AddDeleteFav({ WhoFavID: String(userId) });
      status = res.status ?? undefined;
    } catch (err) {
      logger.e(this.tag, 'LikeAction error', err);
      this._favInFlight = false;
      return false;
    }
    this._favInFlight = false;
    eventBus.fire(new MarkMyListTabNeedsRefreshEvent(MyListNavPage.myfav));
    if (status === '1') return true;
    eventBus.fire(new ActionFromProfile({ map: { userId, newIcon: previous } }));
    try {
      await this.updateSavedUsersButtonsIcons(1, previous, userId);
    } catch (err) {
      logger.e(this.tag, 'restoring the cached icon failed', err);
    }
    return false;
  }

  /** The list with one member's icon replaced; the same list when nothing matches. */
  refreshButtonsIcons<T extends MemberCardLike>(
    change: IconChange | undefined | null,
    kind: number,
    cards: T[],
  ): T[] {
    if (!change) return cards;
    const i = cards.findIndex((c) => c.userID === change.userId);
    if (i < 0) return cards;
    const card = cards[i]!;
    const replaced =
      kind === 1
        ? card.copyWith({ inHisFav: change.newIcon })
        : card.copyWith({ sendPMIcon: change.newIcon });
    const out = [...cards];
    out[i] = replaced;
    return out;
  }

  /** Replaces an icon in the cached profile of a member: kind 1 favourite, 2 message. */
  async updateSavedUsersButtonsIcons(kind: number, icon: string, userId: number | string): Promise<void> {
    if (kind !== 1 && kind !== 2) return;
    const key = `U_${userId}`;
    const cache = SimpleCache._instance;
    const profile = cache.get<IconCarrier>(key);
    if (!profile || typeof profile.copyWith !== 'function') return;
    logger.d('Key ' + userId + ' of user is in SimpleCache  so we will update saved icons ');
    cache.replace(
      key,
      kind === 1 ? profile.copyWith({ inHisFav: icon }) : profile.copyWith({ sendPMIcon: icon }),
    );
  }

  /** Whether the signed-in member's account is fully active; shows why not when it is not. */
  async accountFullActivatedLocal(): Promise<boolean> {
    if (!navigatorKey.mounted) return true;
    const status = await UserInfoCache.getUserInfoByKey('Status');
    if (status === undefined || status === null) return true;
    const text = String(status);
    if (text === '1' || text === '4') return true;
    // OK closes this dialog and nothing under it.
    CustomDialog.instance.show(() => {}, 'ok', 'account_not_activated', '', DialogKind.info);
    return false;
  }

  /** The back-end failover check; never throws. */
  async getDLive(): Promise<void> {
    try {
      await getDLive();
    } catch (err) {
      logger.e(this.tag, 'getDLive error', err);
    }
  }

  async _logError(error: unknown, trace?: string, domain?: string): Promise<void> {
    await logFailoverError(error, trace, domain);
  }
}
