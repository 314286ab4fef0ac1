/*
 * Draws the card for new fans who are still held back, entirely from the state of a
 * FansRevealCubit passed in by the page, which also owns and closes it. The state selects one of
 * four action areas: daily cap reached, reveal possible, waiting time over, or countdown.
 * Revealing goes through the cubit between a loading dialog and a result message. The strip above
 * the action shows placeholders whose number comes from the state, and the viewer's gender from
 * the user cache picks their picture.
 */
import { useEffect, useState } from 'react';
import { useCubitState } from '../../../host/state';
import { useIsDark } from '../../../config/theme/theme_host';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { UserInfoCache } from '../../../libs/cache/user_info_cache';
import type { FansRevealCubit } from '../../../controller/base_tab/my_list/fans_reveal_cubit';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { ButtonApp } from '../../../ui/button_app';
import { AppIcon } from '../../../ui/icon';
import styles from './fans_reveal.module.css';

/**
 * Upper limit for placeholder cards; the rest is summed up in one tile. With 13 blurred rows, 10
 * cards are drawn, followed by "+3".
 */
const MAX_BLURRED = 10;

/** The countdown as hours and minutes (at least one minute under an hour). */
export function countdownValue(secs: number, l: { tr(k: string): string }): string {
  const hours = Math.floor(secs / 3600);
  // Only whole minutes count: 10,805 seconds leave 5 after 3 hours, which reads as 0 minutes.
  const minutes = Math.floor((secs % 3600) / 60);
  if (hours >= 1) return `${hours} ${l.tr('time_unit_h')} ${minutes} ${l.tr('time_unit_m')}`;
  // Rounding down would show 0 minutes during the last 59 seconds and at zero, so the value is
  // held at 1 or more.
  return `${Math.max(1, minutes)} ${l.tr('time_unit_m')}`;
}

/** A held-back fan: a blurred placeholder; nothing of the fan is shown. */
export function BlurredFanCard({ viewerIsMale }: { viewerIsMale: boolean; isDark: boolean }) {
  // The texts are fixed and the picture depends on the viewer alone, so the card takes in no data
  // about the fan. The content is hidden from screen readers as well.
  return (
    <div className={styles.fan} data-testid="blurred-fan">
      <div className={styles.fanContent} aria-hidden>
        <img src={viewerIsMale ? 'assets/images/woman.png' : 'assets/images/man.png'} alt="" />
        <span>مخفي</span>
        <span>مخفي · مخفي</span>
      </div>
      <span className={styles.lock} aria-hidden>
        <AppIcon codePoint={0xf023} />
      </span>
    </div>
  );
}

/** The card at the top of the fans page: new fans held back, the countdown or the reveal. */
export function FansRevealSection({ cubit }: { cubit: FansRevealCubit }) {
  const l = useLocalizations();
  const isDark = useIsDark();
  const s = useCubitState(cubit);
  // Until the cached gender arrives the viewer counts as male, so the picture may change once
  // after the first render.
  const [isMale, setIsMale] = useState(true);
  useEffect(() => {
    // The cache read can finish after the card has been unmounted; the cleanup clears this flag so
    // that a late answer is ignored.
    let live = true;
    void UserInfoCache.getUserGender().then((sex) => {
      // Only the string '1' means male; any other answer, a missing one included, switches to the
      // other picture.
      if (live) setIsMale(sex === '1');
    });
    return () => {
      live = false;
    };
  }, []);
  // Has to stay below the hooks: React needs the same hooks in each render, and newCount can move
  // between zero and more while the card is mounted.
  if (s.newCount < 1) return null;
  const cairo = l.locale === 'ar' ? styles.cairo : '';

  const revealNow = async () => {
    // One reveal at a time: a tap while one is on its way is not a failure.
    if (cubit.isRevealing) return;
    PopupHelper.showLoadingDialog();
    const ok = await cubit.revealNow();
    // Comes before the closed check so that the loading dialog disappears even if the page was
    // left meanwhile; only the result message is then skipped.
    PopupHelper.hideLoadingDialog();
    if (cubit.isClosed) return;
    PopupHelper.showMessage(undefined, l.tr(ok ? 'fans_reveal_success' : 'fans_reveal_failed'), {
      isError: !ok,
    });
  };

  let action;
  // The order of the branches is a priority: a used-up daily allowance hides the reveal button
  // even when canRevealNow is true.
  if (s.todayLeft < 1) {
    action = (
      <div className={styles.info} data-testid="fans-reveal-cap">
        <AppIcon codePoint={0xf336} />
        <span>{l.tr('fans_reveal_cap_today')}</span>
      </div>
    );
  } else if (s.canRevealNow) {
    action = (
      <>
        <div className={styles.info}>
          <AppIcon codePoint={0xf3c1} />
          <span>{l.tr('fans_reveal_ready_hint')}</span>
        </div>
        <ButtonApp
          text="fans_reveal_action_now"
          cooldown={2000}
          onTap={() => void revealNow()}
          className="fans-reveal-now"
        />
      </>
    );
  } else if (cubit.isTimeReady) {
    // The time is up, but the state does not yet permit a reveal, so this button reloads the list
    // instead of calling revealNow.
    action = (
      <>
        <div className={styles.info}>
          <AppIcon codePoint={0xf0f3} />
          <span>{l.tr('fans_reveal_time_ready_hint')}</span>
        </div>
        <ButtonApp
          text="fans_reveal_action_ready"
          cooldown={2000}
          onTap={() => cubit.reloadList()}
          className="fans-reveal-ready"
        />
      </>
    );
  } else {
    // The activity line appears only if activityNeed is above zero. activityProgress is used as a
    // fraction, so 0.4 fills 40% of the bar.
    action = (
      <>
        <div className={styles.info} data-testid="fans-reveal-countdown">
          <AppIcon codePoint={0xf017} />
          <span>{l.tr('fans_reveal_next_in')}</span>
          <span className={styles.chip} data-testid="fans-reveal-countdown-value">
            {countdownValue(s.remainingSeconds, l)}
          </span>
        </div>
        {s.activityNeed > 0 ? (
          <>
            <div className={styles.info}>
              <AppIcon codePoint={0xf004} />
              <span>{l.tr('fans_reveal_or_activity', [s.activityNeed])}</span>
              <span className={styles.count} dir="ltr" data-testid="fans-reveal-activity">
                {s.activityDone}/{s.activityNeed}
              </span>
            </div>
            <div className={styles.bar}>
              <div className={styles.barFill} style={{ inlineSize: `${s.activityProgress * 100}%` }} />
            </div>
          </>
        ) : null}
      </>
    );
  }

  const blurred = Math.min(s.blurredRows, MAX_BLURRED);
  return (
    <section className={`${styles.card} ${cairo}`} data-testid="fans-reveal">
      <div className={styles.headline}>
        <span className={styles.badge} aria-hidden>
          <AppIcon codePoint={0xf004} />
        </span>
        <div className={styles.titles}>
          <h2 className={styles.title}>
            {s.newCount === 1 ? l.tr('fans_reveal_title_one') : l.tr('fans_reveal_title_many', [s.newCount])}
          </h2>
          <p className={styles.subtitle}>{l.tr('fans_reveal_subtitle')}</p>
        </div>
      </div>
      {s.blurredRows > 0 ? (
        <div className={styles.strip}>
          {Array.from({ length: blurred }, (_, i) => (
            <BlurredFanCard key={i} viewerIsMale={isMale} isDark={isDark} />
          ))}
          {s.blurredRows > MAX_BLURRED ? (
            <div className={`${styles.fan} ${styles.more}`} dir="ltr" data-testid="blurred-more">
              +{s.blurredRows - MAX_BLURRED}
            </div>
          ) : null}
        </div>
      ) : null}
      <div className={styles.divider} />
      {action}
    </section>
  );
}
