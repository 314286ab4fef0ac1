import { useEffect, useState } from 'react';
import { BottomNavPage } from '../../controller/tab_bar/bottom_nav_page';
import { eventBus } from '../../host/event_bus';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { NotificationsCount } from '../../live/general/notifications_count';
import { haptics } from '../../platform/haptics';
import { pushNamed, Routes } from '../../routes';
import { AppIcon } from '../../ui/icon';
import { MyAccountScreen } from '../base_tab/my_account/my_account_tab';
import { OnlineUserScreen } from '../base_tab/online_users/online_users_tab';
import { MessagesAllScreen } from '../base_tab/messages/messages_tab';
import styles from './base_tab_screen.module.css';

const TITLES: Record<BottomNavPage, string> = {
  [BottomNavPage.home]: 'mainpage',
  [BottomNavPage.online]: 'online',
  [BottomNavPage.messages]: 'messages',
  [BottomNavPage.myList]: 'my_list',
  [BottomNavPage.myAccount]: 'myaccount',
};

/** The home header's bell until the home page lands: the unread count and the way to the notification list. */
function NotificationBell() {
  const l = useLocalizations();
  const [count, setCount] = useState(0);
  useEffect(() => {
    const sub = eventBus.on(NotificationsCount, (e) => setCount(e.count));
    return () => sub.cancel();
  }, []);
  return (
    <button
      type="button"
      className={styles.bell}
      aria-label={l.tr('notifications_current')}
      data-testid="home-notifications"
      onClick={() => {
        haptics.instance.mediumImpact();
        void pushNamed(Routes.notificationList);
      }}
    >
      <AppIcon codePoint={0xf0f3} />
      {count > 0 ? (
        <span className={styles.badge} data-testid="home-notifications-badge">
          {count}
        </span>
      ) : null}
    </button>
  );
}

/** The page of one tab. Until a tab's own screen lands, it shows the tab's title. */
export function TabPage({ page }: { page: BottomNavPage }) {
  const l = useLocalizations();
  if (page === BottomNavPage.myAccount) return <MyAccountScreen />;
  if (page === BottomNavPage.online) return <OnlineUserScreen />;
  if (page === BottomNavPage.messages) return <MessagesAllScreen />;
  return (
    <div className={styles.placeholder} data-testid={`tab-page-${page}`}>
      {page === BottomNavPage.home ? <NotificationBell /> : null}
      <h1 className={styles.placeholderTitle}>{l.tr(TITLES[page])}</h1>
    </div>
  );
}
