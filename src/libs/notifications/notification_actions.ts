/**
 * What a notification does: a full-screen text when its payload carries one
 * (for the signed-in member only), else the tab its code names. Loaded with
 * the first notification, not with the first screen.
 */
import { eventBus } from '../../host/event_bus';
import { navigatorKey } from '../../host/navigator';
import { logger } from '../log';
import { UserInfoCache } from '../cache/user_info_cache';
import { SimpleCache } from '../cache/simple_cache';
import { RemoteMessage, type PushPayload } from '../../platform/push';
import type { BottomNavPage } from '../../controller/tab_bar/bottom_nav_page';
import { pushNamed, Routes } from '../../routes';
import { navigatorShown } from './notification_manager';

const TAG = 'NotificationManager';

/** What the navigation of a notification uses of the tab shell. */
interface TabNavigation {
  tabs: { selectTab(page: BottomNavPage): void };
  pages: typeof import('../../controller/tab_bar/bottom_nav_page').BottomNavPage;
  events: typeof import('../../controller/tab_bar/tab_reload_events');
}

/** A payload value as text; absent or null give "". */
function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

function isMap(v: unknown): v is PushPayload {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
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
  void pushNamed(Routes.notificationAlert, {
    title,
    longText,
    onBack: () => void navigateBasedOnNotification(code),
  });
}

async function navigateBasedOnNotification(code: string): Promise<void> {
  try {
    if (!navigatorShown()) return;
    if (!(await UserInfoCache.getUserInfo())) return;
    // The tab shell's holder and its events sit above this layer: they are
    // loaded at the call.
    const [{ tabBarCubit }, pages, events] = await Promise.all([
      import('../../controller/tab_bar/tab_bar_cubit'),
      import('../../controller/tab_bar/bottom_nav_page'),
      import('../../controller/tab_bar/tab_reload_events'),
    ]);
    const nav: TabNavigation = { tabs: tabBarCubit(), pages: pages.BottomNavPage, events };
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
  eventBus.fire(new events.SelectMyListTabEvent(events.MyListNavPage.wholikeme));
  SimpleCache.instance.clear();
}
