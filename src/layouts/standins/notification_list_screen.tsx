import { StandinPage } from './standin_page';

/** The notification list (stand-in until the notification screens exist). */
export function NotificationListScreen() {
  return <StandinPage testId="notification-list-screen" title="notifications" />;
}
