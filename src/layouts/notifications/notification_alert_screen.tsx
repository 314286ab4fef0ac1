import { useEffect } from 'react';
import { navigatorKey } from '../../host/navigator';
import { useRoute } from '../../host/navigator_view';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { LanguageDetection } from '../../libs/lang/language_detection';
import { haptics } from '../../platform/haptics';
import { AppIcon } from '../../ui/icon';
import styles from './notification_alert_screen.module.css';

export interface NotificationAlertScreenProps {
  /** The payload's "body"; empty shows "new_notification". */
  title: string;
  /** The payload's long text, shown as plain text. */
  longText: string;
}

/** A notification's long text on a page of its own; left only through its button, which pops true. */
export function NotificationAlertScreen({ title, longText }: NotificationAlertScreenProps) {
  const l = useLocalizations();
  const route = useRoute();
  const arabic = LanguageDetection.isArabic(longText);

  useEffect(() => {
    haptics.instance.lightImpact();
  }, []);

  return (
    <div className={styles.page} data-testid="notification-alert-screen">
      <header className={styles.header}>
        <span className={styles.bell}>
          <AppIcon codePoint={0xf0f3} />
        </span>
        <h1 className={styles.title} dir="auto" data-testid="notification-alert-title">
          {title !== '' ? title : l.tr('new_notification')}
        </h1>
      </header>
      <div
        className={arabic ? `${styles.body} font-arabic` : styles.body}
        dir={arabic ? 'rtl' : 'ltr'}
        style={{ textAlign: arabic ? 'right' : 'left' }}
        data-testid="notification-alert-text"
      >
        {longText}
      </div>
      <button
        type="button"
        className={styles.back}
        data-testid="notification-alert-back"
        onClick={() => {
          haptics.instance.mediumImpact();
          if (route?.isActive) navigatorKey.currentState.removeRoute(route, true);
        }}
      >
        <AppIcon codePoint={0xf060} className={styles.backIcon} />
        {l.tr('back')}
      </button>
    </div>
  );
}
