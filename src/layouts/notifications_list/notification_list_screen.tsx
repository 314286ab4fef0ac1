import { memo, useEffect } from 'react';
import { useCreateCubit, useCubitState } from '../../host/state';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { LanguageDetection } from '../../libs/lang/language_detection';
import { haptics } from '../../platform/haptics';
import { NotificationListCubit } from '../../controller/notifications_list/notification_list_cubit';
import type { NotificationListItem } from '../../models/structure/account/account_responses';
import { BaseScaffold } from '../widgets/base_scaffold';
import { AppIcon } from '../../ui/icon';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import styles from './notification_list_screen.module.css';

const BELL = 0xf0f3;

/** The icon of a notification: its hexadecimal code point, or a bell when it is none. */
export function notificationIcon(img: string): { codePoint: number; set: 'solid' | 'regular' } {
  const t = img.trim();
  if (/^[0-9a-f]+$/i.test(t)) {
    const n = parseInt(t, 16);
    if (n > 0 && n <= 0x10ffff) return { codePoint: n, set: 'solid' };
  }
  return { codePoint: BELL, set: 'regular' };
}

function aligned(text: string): { dir: 'rtl' | 'ltr'; textAlign: 'right' | 'left'; arabic: boolean } {
  const arabic = LanguageDetection.isArabic(text);
  return { dir: arabic ? 'rtl' : 'ltr', textAlign: arabic ? 'right' : 'left', arabic };
}

const NotificationRow = memo(function NotificationRow({
  item,
  index,
  onTap,
}: {
  item: NotificationListItem;
  index: number;
  onTap: (item: NotificationListItem) => void;
}) {
  const icon = notificationIcon(item.img);
  const msg = aligned(item.msg);
  const date = aligned(item.addDate);
  const tone = item.isNew ? styles.rowNew : index % 2 === 0 ? styles.rowEven : styles.rowOdd;
  return (
    <button
      type="button"
      dir="ltr"
      className={`${styles.row} ${tone}`}
      data-testid={`notification-${item.id}`}
      data-new={item.isNew || undefined}
      onClick={() => {
        haptics.instance.mediumImpact();
        onTap(item);
      }}
    >
      <span className={item.isNew ? styles.stripNew : styles.strip}>
        <AppIcon codePoint={icon.codePoint} set={icon.set} className={styles.icon} />
      </span>
      <span className={styles.texts}>
        <span
          className={msg.arabic ? `${styles.msg} font-arabic` : styles.msg}
          dir={msg.dir}
          style={{ textAlign: msg.textAlign }}
        >
          {item.msg}
        </span>
        <span className={styles.date} dir={date.dir} style={{ textAlign: date.textAlign }}>
          {item.addDate}
        </span>
      </span>
      {item.isNew ? <span className={styles.dot} aria-hidden /> : null}
    </button>
  );
});

/** The member's recent notifications. */
export function NotificationListScreen() {
  const l = useLocalizations();
  const cubit = useCreateCubit(() => new NotificationListCubit());
  const state = useCubitState(cubit);

  useEffect(() => {
    void cubit.loadNotifications();
  }, [cubit]);

  const onTap = (item: NotificationListItem) => void cubit.handleNotificationClick(item);

  let body;
  if (state.isLoading) body = <div data-testid="notification-list-loading" />;
  else if (state.hasNotifications && state.notifications.length > 0) {
    body = (
      <PullToRefresh
        onRefresh={() => cubit.loadNotifications()}
        className={styles.list}
        testId="notification-list"
      >
        {state.notifications.map((item, i) => (
          <NotificationRow key={`${item.id}-${i}`} item={item} index={i} onTap={onTap} />
        ))}
      </PullToRefresh>
    );
  } else {
    body = (
      <div className={styles.empty} data-testid="notification-list-empty">
        <AppIcon codePoint={0xf1f6} className={styles.emptyIcon} />
        <span>{l.tr('no_notifications')}</span>
      </div>
    );
  }

  return (
    <BaseScaffold backgroundColor="var(--scaffold-bg)" title={l.tr('notifications_current')} body={body} />
  );
}
