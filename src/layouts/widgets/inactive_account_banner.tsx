import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsDark } from '../../config/theme/theme_host';
import { eventBus } from '../../host/event_bus';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { logger } from '../../host/log';
import { VariousRequests } from '../../models/api/general/various_requests';
import { RefreshMyAccountScreen } from '../../config/events';
import { haptics } from '../../platform/haptics';
import { AppIcon } from '../../ui/icon';
import { PopupHelper } from '../../ui/popup/popup_helper';
import styles from './inactive_account_banner.module.css';

const WARNING = 0xf06a;
const CHEVRON_LEFT = 0xf053;
const CHEVRON_RIGHT = 0xf054;

/** The stored account status as text; the empty text when there is none. */
export async function storedAccountStatus(): Promise<string> {
  const status = await UserInfoCache.getUserInfoByKey('Status');
  if (status === null || status === undefined) return '';
  return typeof status === 'string' ? status : String(status);
}

/** The stored status counts as active: none at all, or exactly "1". */
export function isActiveStatus(status: string): boolean {
  return status === '' || status === '1';
}

/**
 * A warning strip shown while the signed-in member's stored account status
 * is not active. A tap asks the back end for the account status with the
 * status check on, so the account-status handling leads the member on.
 */
export function InactiveAccountBanner() {
  const l = useLocalizations();
  const dark = useIsDark();
  const [loaded, setLoaded] = useState(false);
  const [active, setActive] = useState(true);
  const shown = useRef(true);
  const busy = useRef(false);

  const _check = useCallback(async () => {
    let status = '';
    try {
      status = await storedAccountStatus();
    } catch (err) {
      logger.e('InactiveAccountBanner', 'reading the account status failed ', err);
    }
    if (!shown.current) return;
    setActive(isActiveStatus(status));
    setLoaded(true);
  }, []);

  useEffect(() => {
    shown.current = true;
    void _check();
    const subscription = eventBus.on(RefreshMyAccountScreen, () => {
      if (shown.current) void _check();
    });
    return () => {
      shown.current = false;
      subscription.cancel();
    };
  }, [_check]);

  const _onTap = async () => {
    if (busy.current) return;
    haptics.instance.mediumImpact();
    busy.current = true;
    PopupHelper.showLoadingDialog();
    try {
      await new VariousRequests().TriggerAccountStatusCheck();
    } catch (err) {
      // The account-status handling has shown what the answer calls for.
      logger.d('InactiveAccountBanner', 'status request failed ', err);
    } finally {
      PopupHelper.hideLoadingDialog();
      busy.current = false;
    }
    if (shown.current) await _check();
  };

  if (!loaded || active) return null;
  const arabic = l.locale === 'ar';
  return (
    <button
      type="button"
      className={`${styles.banner} ${dark ? styles.dark : styles.light}`}
      data-testid="inactive-account-banner"
      onClick={() => void _onTap()}
    >
      <AppIcon codePoint={WARNING} className={styles.icon} />
      <span className={styles.text} style={arabic ? { fontFamily: 'Cairo' } : undefined}>
        {l.tr('account_inactive_short')}
      </span>
      <AppIcon codePoint={arabic ? CHEVRON_LEFT : CHEVRON_RIGHT} className={styles.icon} />
    </button>
  );
}
