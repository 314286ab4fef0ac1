/*
 * Loads the recent notifications into the state and turns a tap on one into navigation. A load
 * runs under a blocking overlay, and an accepted answer resets the badge through the event bus
 * before the list is emitted. A tap closes the list first, then selects a tab by the
 * notification's numeric kind. Errors in both paths are logged and not passed on to the caller.
 */
import { Cubit } from '../../host/state';
import { eventBus } from '../../host/event_bus';
import { navigatorKey } from '../../host/navigator';
import { logger } from '../../host/log';
import { GlobalStore } from '../../libs/global_store';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { SimpleCache } from '../../libs/cache/simple_cache';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { NotificationsCount } from '../../live/general/notifications_count';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import { RefreshMyAccountScreen } from '../../config/events';
import type { NotificationListItem } from '../../models/structure/account/account_responses';
import { NotificationListState } from '../../models/structure/account/notification_list_state';
import { CallerSource } from '../../config/caller_source';
import { pushNamed, Routes } from '../../routes';
import { BottomNavPage } from '../../libs/tabs/bottom_nav_page';
import { tabBarCubit, type TabBarCubit } from '../tab_bar/tab_bar_cubit';
import { MarkMyListTabNeedsRefreshEvent, MyListNavPage } from '../../libs/tabs/tab_reload_events';
import { isSignedDigits } from '../../host/number_text';
import { requestMyListPage } from '../../libs/tabs/my_list_request';

const TAG = 'NotificationListCubit';

/** The kind of a notification as a number; text that is not one counts as 0. */
export function notificationType(item: NotificationListItem): number {
  // The digit check comes before parsing, so ' 5 ' gives 5 while 'x' and '' give 0 instead of NaN.
  const t = item.nofType.trim();
  return isSignedDigits(t) ? parseInt(t, 10) : 0;
}

/**
 * The member's recent notifications: loading them resets the home page's
 * badge, and a tapped one leads to the tab or page its kind names.
 */
export class NotificationListCubit extends Cubit<NotificationListState> {
  /**
   * The tab bar comes as a function and is looked up at a tap, not when the cubit is built.
   */
  constructor(
    private readonly _api: MyAccountAPI = new MyAccountAPI(),
    private readonly _tabBar: () => TabBarCubit = tabBarCubit,
  ) {
    super(new NotificationListState());
  }

  async loadNotifications(): Promise<void> {
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    try {
      const r = await this._api.getLastNotifications();
      // Hidden before the status is checked, so a refused answer, which returns on the next line,
      // does not leave the blocking overlay up.
      PopupHelper.hideLoadingDialog();
      if (r.status !== '1' || !r.data) return;
      eventBus.fire(new NotificationsCount(0));
      const list = r.data.result;
      // The screen may have been closed while the request ran; the badge event above is fired even
      // then, but a closed cubit emits nothing.
      if (!this.isClosed)
        this.emit(this.state.copyWith({ notifications: list, hasNotifications: list.length > 0 }));
      // However many new photo notices the list holds, `some` leads to a single refresh of the
      // account screen.
      if (list.some((i) => i.nofType === '4' && i.isNew))
        eventBus.fire(new RefreshMyAccountScreen('refreshProfileIMG'));
    } catch (err) {
      PopupHelper.hideLoadingDialog();
      logger.e(TAG, 'loadNotifications error ', err);
    }
  }

  async handleNotificationClick(item: NotificationListItem): Promise<void> {
    try {
      const type = notificationType(item);
      if (!navigatorKey.mounted) return;
      const nav = navigatorKey.currentState;
      // The list is popped before the user lookup, so it closes even when no user info is found
      // and nothing further happens.
      if (nav.canPop()) nav.pop();
      if (!(await UserInfoCache.getUserInfo())) return;
      const tabs = this._tabBar();
      switch (type) {
        case 1:
          // The flag is set before the tab is selected, so it is already in place when the tab
          // comes up.
          GlobalStore.instance.messagesTabStale = true;
          tabs.selectTab(BottomNavPage.messages);
          break;
        case 3:
        case 8: {
          tabs.selectTab(BottomNavPage.myAccount);
          // A missing id becomes '' and parses to NaN; the account tab then stays selected and no
          // profile is pushed over it.
          const id = parseInt((await UserInfoCache.getUserId()) ?? '', 10);
          if (Number.isFinite(id))
            void pushNamed(Routes.profile, { userId: id, callerSource: CallerSource.myAccount });
          break;
        }
        case 4:
          tabs.selectTab(BottomNavPage.myAccount);
          break;
        case 5:
          eventBus.fire(new MarkMyListTabNeedsRefreshEvent(MyListNavPage.myfav));
          tabs.selectTab(BottomNavPage.myList);
          requestMyListPage(MyListNavPage.wholikeme);
          // Empties the whole shared cache, not just entries of one list, so whatever was held
          // there has to be loaded again.
          SimpleCache.instance.clear();
          break;
        // Kinds without a case, among them 0 for unreadable text, do no more than close the list.
        default:
          break;
      }
    } catch (err) {
      logger.e(TAG, 'handleNotificationClick error ', err);
    }
  }
}
