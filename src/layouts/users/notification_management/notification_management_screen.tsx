/*
 * Draws one switch per entry of a fixed table and a save button below them. The cubit owns the
 * values: a switch reads its field from the loaded row, a change goes back through toggleSetting
 * under the same field name, and the save button hands the form to the cubit with this route.
 */
import { useCreateCubit, useCubitState } from '../../../host/state';
import { useRoute } from '../../../host/navigator_view';
import { trKey, useLocalizations } from '../../../libs/lang/app_localizations';
import { NotificationManagementCubit } from '../../../controller/users/notification_management/notification_management_cubit';
import type { NotificationFlag } from '../../../models/structure/account/account_responses';
import { BaseScaffold } from '../../widgets/base_scaffold';
import { ButtonApp } from '../../../ui/button_app';
import styles from './notification_management_screen.module.css';

/**
 * The array order is the order on screen. Each field serves as the key into the row, the argument
 * of toggleSetting, the React key and part of the test id, so a field may appear only once. Titles
 * and subtitles are kept as keys and translated during render, which lets this constant live
 * outside the component.
 */
const TILES: readonly { title: string; subtitle?: string; field: NotificationFlag }[] = [
  { title: trKey('notifications_allow_for_mobile'), field: 'dontSendAppNotificationAndroid' },
  {
    title: trKey('allow_send_sms_tome'),
    subtitle: trKey('we_willnot_share_your_mobile'),
    field: 'acceptSms',
  },
  { title: trKey('allow_newuser_tome'), field: 'emailMeForNewUsers' },
  { title: trKey('allow_who_visit_my_page'), field: 'emailMeForWhoVisitMyProfile' },
  { title: trKey('allow_when_someone_i_like_add_photo'), field: 'emailMeWhenFavUserAddPhoto' },
  { title: trKey('allow_all_emails'), field: 'dontSendAnyEmail' },
  { title: trKey('allow_all_sms'), field: 'dontSendAnySms' },
];

/** Which e-mails, SMS and app notifications the member wants. */
export function NotificationManagementScreen() {
  const l = useLocalizations();
  const route = useRoute();
  const cubit = useCreateCubit(() => new NotificationManagementCubit());
  const { response } = useCubitState(cubit);
  // Undefined until the cubit has a response with a row; data-loaded is 'false' for that time.
  const row = response?.row;

  return (
    <BaseScaffold
      backgroundColor="var(--scaffold-bg)"
      title={l.tr('edit_notifications')}
      body={
        <div
          className={styles.list}
          data-testid="notification-management"
          data-loaded={row ? 'true' : 'false'}
        >
          {TILES.map((t) => {
            // Without a row the switch shows off, which then means "not known yet" and not a
            // stored choice. The input is controlled, so it moves only when the cubit's state
            // brings a new value for the field.
            const checked = row ? row[t.field] : false;
            return (
              <label key={t.field} className={styles.tile} data-testid={`notification-setting-${t.field}`}>
                <span className={styles.texts}>
                  <span className={styles.title}>{l.tr(t.title)}</span>
                  {t.subtitle ? <span className={styles.subtitle}>{l.tr(t.subtitle)}</span> : null}
                </span>
                <input
                  type="checkbox"
                  role="switch"
                  className={styles.switch}
                  checked={checked}
                  aria-checked={checked}
                  onChange={(e) => cubit.toggleSetting(t.field, e.currentTarget.checked)}
                />
              </label>
            );
          })}
          <div className={styles.save} data-testid="notification-save">
            <ButtonApp text="save" cooldown={2000} onTap={() => void cubit.sendForm(route)} />
          </div>
        </div>
      }
    />
  );
}
