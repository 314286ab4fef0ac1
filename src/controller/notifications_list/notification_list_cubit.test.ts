/*
 * Checks the notification list from raw server answer to screen state, events and tab choice. A
 * stubbed API feeds JSON through the real response reader into a real cubit, while the event bus,
 * the navigator and the global store are the shared ones, so listeners are registered before the
 * action and the navigator is unmounted again after each test. The tab bar is replaced by a mock
 * that records the selected tabs.
 */
import { NotificationListCubit, notificationType } from './notification_list_cubit';
import { eventBus, type EventType } from '../../host/event_bus';
import { navigatorKey, pageRoute } from '../../host/navigator';
import { GlobalStore } from '../../libs/global_store';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { NotificationsCount } from '../../live/general/notifications_count';
import { MyAccountAPI } from '../../models/api/user/my_account_api';
import { RefreshMyAccountScreen } from '../../config/events';
import {
  NotificationListItem,
  NotificationListResponse,
} from '../../models/structure/account/account_responses';
import { GeneralResponseWithValue } from '../../models/structure/general/general_response';
import { BottomNavPage } from '../../libs/tabs/bottom_nav_page';
import type { TabBarCubit } from '../tab_bar/tab_bar_cubit';

/**
 * Waits on a real 5 ms timer, so that events fired during a load have reached their listeners
 * before a test looks at what was heard.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
const item = (nofType: string, isNew = false) => new NotificationListItem('1', 'm', 'd', '', isNew, nofType);

let api: MyAccountAPI;
const tabs = { selectTab: vi.fn<TabBarCubit['selectTab']>() };

/**
 * Stubs the current `api` and returns a new cubit on it. A second call in one test replaces the
 * answer for the cubits made before as well, as they share that `api`.
 */
function answering(status: string, msgs: unknown) {
  vi.spyOn(api, 'getLastNotifications').mockResolvedValue(
    new GeneralResponseWithValue({ data: NotificationListResponse.fromJson(msgs), status }),
  );
  return new NotificationListCubit(api, () => tabs as unknown as TabBarCubit);
}

/**
 * Returns the live array the listener pushes into, so it must be called before the action; events
 * fired earlier are not in it.
 */
function heard<T extends object>(type: EventType<T>): T[] {
  const got: T[] = [];
  eventBus.on(type, (e) => got.push(e));
  return got;
}

beforeEach(() => {
  api = new MyAccountAPI();
  tabs.selectTab.mockClear();
});
afterEach(() => {
  navigatorKey.mounted = false;
  vi.restoreAllMocks();
});

describe('notification list readers', () => {
  it('read every value as text and leave out entries that are no objects', () => {
    // The number 7 becomes '7', null and absent fields become '', and Status 1 counts as new. The
    // bare string in the list yields no item.
    const r = NotificationListResponse.fromJson({
      Result: [{ ID: 7, MSG: null, Status: 1, NofType: 4 }, 'junk'],
    });
    expect(r.result).toEqual([new NotificationListItem('7', '', '', '', true, '4')]);
    expect(NotificationListResponse.fromJson({}).result).toEqual([]);
  });

  it.each([
    ['5', 5],
    ['x', 0],
    ['', 0],
  ])('kind %j', (t, n) => expect(notificationType(item(t))).toBe(n));
});

describe('NotificationListCubit', () => {
  it('a loaded list resets the badge and asks the account tab once for two new photo notices', async () => {
    const counts = heard(NotificationsCount);
    const refresh = heard(RefreshMyAccountScreen);
    // Both kind 4 notices are new, yet one refresh event is expected. The kind 1 entry has no
    // Status and must not add another.
    const c = answering('1', {
      Result: [{ NofType: '4', Status: '1' }, { NofType: '4', Status: '1' }, { NofType: '1' }],
    });
    await c.loadNotifications();
    await settle();
    expect(counts.map((e) => e.count)).toEqual([0]);
    expect(refresh.map((e) => e.kind)).toEqual(['refreshProfileIMG']);
    expect(c.state).toMatchObject({ isLoading: false, hasNotifications: true });
  });

  it('an empty list shows the empty view, a seen photo notice asks nothing', async () => {
    const refresh = heard(RefreshMyAccountScreen);
    const c = answering('1', { Result: [] });
    await c.loadNotifications();
    expect(c.state).toMatchObject({ isLoading: false, hasNotifications: false });
    const d = answering('1', { Result: [{ NofType: '4', Status: '0' }] });
    await d.loadNotifications();
    await settle();
    expect(refresh).toEqual([]);
  });

  it('a refused load leaves the first state: neither list nor empty view', async () => {
    const counts = heard(NotificationsCount);
    // Status '2' ends the load before the badge event and before any new state, so `isLoading`
    // keeps its initial true.
    const c = answering('2', { Print: 'no' });
    await c.loadNotifications();
    await settle();
    expect(c.state.isLoading).toBe(true);
    expect(counts).toEqual([]);
  });

  it.each([
    ['1', BottomNavPage.messages, true],
    ['4', BottomNavPage.myAccount, false],
    ['5', BottomNavPage.myList, false],
    ['7', undefined, false],
  ])('a tap on kind %s closes the list and selects its tab', async (kind, tab, stale) => {
    // Without user info the handler stops right after closing the list, and no tab would be
    // selected.
    vi.spyOn(UserInfoCache, 'getUserInfo').mockResolvedValue({ id: '1' });
    GlobalStore.instance.messagesTabStale = false;
    navigatorKey.mounted = true;
    // Two routes are pushed so that the list has one beneath it and can be popped.
    void navigatorKey.currentState.push(pageRoute(() => null, { name: '/baseTab' }));
    void navigatorKey.currentState.push(pageRoute(() => null, { name: '/notificationList' }));
    const c = answering('1', {});
    await c.handleNotificationClick(item(kind));
    expect(navigatorKey.currentState.hasRoute('/notificationList')).toBe(false);
    // Kind 7 has no case of its own: the list still closes, but the recorded tab choices stay
    // empty.
    expect(tabs.selectTab.mock.calls.map((a) => a[0])).toEqual(tab ? [tab] : []);
    expect(GlobalStore.instance.messagesTabStale).toBe(stale);
  });
});
