/**
 * What a notification does: a full-screen text when its payload carries one
 * (for the signed-in member only), else the tab its code names. Loaded with
 * the first notification, not with the first screen.
 */
import { eventBus } from '../../host/event_bus';
import { requestMyListPage } from '../../libs/tabs/my_list_request';
import { navigatorKey } from '../../host/navigator';
import { logger } from '../../host/log';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { SimpleCache } from '../../libs/cache/simple_cache';
import { RemoteMessage, type PushPayload } from '../../platform/push';
import { BottomNavPage } from '../../libs/tabs/bottom_nav_page';
import { tabShell, type TabShell } from '../../libs/tabs/tab_shell';
import * as events from '../../libs/tabs/tab_reload_events';
import { pushNamed, Routes } from '../../routes';
import { navigatorShown } from './navigator_shown';
import { isJsonObject as isMap } from '../../host/json';

const TAG = 'NotificationManager';

/** What the navigation of a notification uses of the tab shell. */
interface TabNavigation {
  tabs: Pick<TabShell, 'selectTab'>;
  pages: typeof BottomNavPage;
  events: typeof events;
}

/** A payload value as text; absent or null give "". */
function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

export async function handleNotification(input: unknown): Promise<void> {
  try {
    let payload: PushPayload;
    if (input instanceof RemoteMessage) payload = isMap(input.data) ? input.data : {};
    else if (isMap(input)) payload = input;
    else {
      logger.d(TAG, 'a notification of another kind was ignored: ', typeof input);
      return;
    }
    const code = text(payload.WhatHappend);
    const longText = text(payload.LongTXT);
    const title = text(payload.body);
    if (!navigatorShown()) return;
    if (longText !== '') {
      // A long text is for the signed-in member only.
      if (!(await UserInfoCache.getUserInfo())) return;
      await showDetailedAlert(title, code, longText);
    } else {
      await navigateBasedOnNotification(code);
    }
  } catch (err) {
    logger.e(TAG, '_handleNotification error ', err);
  }
}

async function showDetailedAlert(title: string, code: string, longText: string): Promise<void> {
  if (!navigatorKey.mounted) return;
  // Left through its button, the page leads where the notification points.
  void pushNamed<boolean>(Routes.notificationAlert, { title, longText }).then((viaButton) => {
    if (viaButton === true) void navigateBasedOnNotification(code);
  });
}

async function navigateBasedOnNotification(code: string): Promise<void> {
  try {
    if (!navigatorShown()) return;
    if (!(await UserInfoCache.getUserInfo())) return;
    // The tab shell's state holder sits above the services: it is reached through its port.
    const tabs = tabShell();
    if (!tabs) return;
    const nav: TabNavigation = { tabs, pages: BottomNavPage, events };
    switch (code) {
      case '0':
        navigateToMainHome(nav);
        break;
      case '1':
        navigateToMessages(nav);
        break;
      case '4':
        navigateToFavorites(nav);
        break;
      default:
        break;
    }
  } catch (err) {
    logger.e(TAG, '_navigateBasedOnNotification error ', err);
  }
}

function navigateToMainHome({ tabs, pages }: TabNavigation): void {
  tabs.selectTab(pages.home);
}

function navigateToMessages({ tabs, pages }: TabNavigation): void {
  tabs.selectTab(pages.messages);
}

/** The lists tab on its who-likes-me page, with the favourites marked stale. */
function navigateToFavorites({ tabs, pages, events }: TabNavigation): void {
  eventBus.fire(new events.MarkMyListTabNeedsRefreshEvent(events.MyListNavPage.myfav));
  tabs.selectTab(pages.myList);
  requestMyListPage(events.MyListNavPage.wholikeme);
  SimpleCache.instance.clear();
}
