/*
 * Shows an invitation to add a main photo, and stays empty until the caches have been read. _check
 * gathers photo, gender and dismissal and sets them together; it runs on mount, on a profile-image
 * refresh event and on return from the photos page. The shown ref tells the asynchronous steps
 * whether the banner is still mounted. Closing it stores an entry with a lifetime, and later
 * checks look for that entry.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsDark } from '../../../config/theme/theme_host';
import { eventBus } from '../../../host/event_bus';
import { AdvancedCache } from '../../../libs/cache/advanced_cache';
import { UserInfoCache } from '../../../libs/cache/user_info_cache';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { logger } from '../../../host/log';
import { RefreshMyAccountScreen } from '../../../config/events';
import { haptics } from '../../../platform/haptics';
import { AppIcon } from '../../../ui/icon';
import { pushNamed, Routes } from '../../../routes';
import styles from './add_photo_hint_banner.module.css';

/** Box-store entry set while the banner is closed. */
export const ADD_PHOTO_BANNER_DISMISSED = 'addPhotoBannerDismissed';
/** How long a closed banner stays away: two days. */
export const ADD_PHOTO_BANNER_PAUSE_MS = 172_800_000;

/** Invites a member without a main photo to add one; closed, it stays away for two days. */
export function AddPhotoHintBanner() {
  const l = useLocalizations();
  const dark = useIsDark();
  const [loaded, setLoaded] = useState(false);
  // Starts as true, the value that hides the banner, as loaded does with false; nothing flashes up
  // before the first check ends.
  const [hasPhoto, setHasPhoto] = useState(true);
  const [dismissed, setDismissed] = useState(false);
  const [female, setFemale] = useState(false);
  // A ref and not state, because awaiting code must see the current value and a change needs no
  // render.
  const shown = useRef(true);

  const _check = useCallback(async () => {
    let image = '';
    let sex: string | undefined;
    let closed = false;
    // The photo is read before the gender, so a failed gender read keeps the photo already found.
    // If the photo read itself fails, image stays '' and the member counts as having none.
    try {
      const v = await UserInfoCache.getUserInfoByKey('ProfileImage');
      image = v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v);
      sex = await UserInfoCache.getUserGender();
    } catch (err) {
      logger.e('AddPhotoHintBanner', 'reading the member data failed ', err);
    }
    // Kept apart from the member data so that a failure in one read doesn't discard the other. A
    // failure here counts as not dismissed.
    try {
      closed = await AdvancedCache.contains(ADD_PHOTO_BANNER_DISMISSED);
    } catch {
      closed = false;
    }
    // The banner may have been unmounted during the awaits above; the results are then dropped.
    if (!shown.current) return;
    setHasPhoto(image !== '');
    // Only the string '2' picks the female text; another value, or none, gives the male one.
    setFemale(sex === '2');
    setDismissed(closed);
    setLoaded(true);
  }, []);

  useEffect(() => {
    // Set again on each run because the cleanup clears it and the ref outlives the effect, as when
    // React's strict mode runs effects twice.
    shown.current = true;
    void _check();
    const sub = eventBus.on(RefreshMyAccountScreen, (e) => {
      if (e.kind === 'refreshProfileIMG' && shown.current) void _check();
    });
    return () => {
      shown.current = false;
      sub.cancel();
    };
  }, [_check]);

  const _openPhotos = async () => {
    haptics.instance.mediumImpact();
    await pushNamed(Routes.allPhotos);
    // Waits for the photos page to finish, so that a photo added there can hide the banner.
    if (shown.current) void _check();
  };

  const _onDismiss = async () => {
    haptics.instance.selectionClick();
    try {
      // The third argument is the entry's lifetime: 2 days × 24 × 60 × 60 × 1000 = 172,800,000 ms.
      await AdvancedCache.set(ADD_PHOTO_BANNER_DISMISSED, true, ADD_PHOTO_BANNER_PAUSE_MS);
    } catch (err) {
      logger.e('AddPhotoHintBanner', 'storing the dismissal failed ', err);
    }
    // Hides the banner even if storing failed; without the entry, a later _check can bring it
    // back.
    if (shown.current) setDismissed(true);
  };

  if (!loaded || hasPhoto || dismissed) return null;
  const arabic = l.locale === 'ar';
  const font = arabic ? { fontFamily: 'Cairo' } : undefined;
  return (
    <div className={`${styles.banner} ${dark ? styles.dark : ''}`} data-testid="add-photo-banner">
      <button
        type="button"
        className={styles.card}
        onClick={() => void _openPhotos()}
        data-testid="add-photo-banner-open"
      >
        <span className={styles.badge}>
          <AppIcon codePoint={0xf030} />
        </span>
        <span className={styles.text} style={font}>
          {l.tr(female ? 'add_photo_banner_female' : 'add_photo_banner_male')}
        </span>
        <span className={styles.pill} style={font}>
          {l.tr('add_photo_banner_action')}
        </span>
      </button>
      <button
        type="button"
        className={styles.close}
        aria-label={l.tr('close')}
        data-testid="add-photo-banner-close"
        onClick={() => void _onDismiss()}
      >
        <AppIcon codePoint={0xf00d} />
      </button>
    </div>
  );
}
