/*
 * Shows a row of suggested members with a countdown to the next batch, and in collapsible mode
 * lets the batch be folded into one line. The picks, the batch key and the seconds left come from
 * one cubit that the section creates for itself. The section passes its drawing to the collapsible
 * wrapper as a function, so both modes share the same body. The wrapper keeps only the key of the
 * folded batch, in component state and in storage, and compares it with the current key at each
 * drawing.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { pushNamed, Routes } from '../../routes';
import { useCreateCubit, useCubitState } from '../../host/state';
import { ScreenUtil } from '../../host/screen_util';
import { haptics } from '../../platform/haptics';
import { SecureStorageProvider } from '../../libs/cache/secure/secure_storage_provider';
import { LanguageDetection } from '../../libs/lang/language_detection';
import { AppLocalizations, useLocalizations } from '../../libs/lang/app_localizations';
import { useIsDark } from '../../config/theme/theme_host';
import { CallerSource } from '../../config/caller_source';
import type { DailyPickUser } from '../../models/structure/home/main_block_user_data';
import {
  DAILY_PICKS_HIDDEN_BATCH,
  DailyPicksCubit,
  readableRemaining,
} from '../../controller/home/daily_picks_cubit';
import { CustomCachedImage } from '../widgets/images/custom_cached_image';
import { LetterAvatar } from '../widgets/images/letter_avatar';
import { AppIcon } from '../../ui/icon';
import { w } from './units';
import styles from './daily_picks_section.module.css';

/** The scale of a pick card: the smaller screen factor, kept within 0.85 and 1. */
function pickScale(): number {
  const f = ScreenUtil.factors;
  // Factors of 0.9 and 1.2 give 0.9; 0.6 and 0.8 are raised to 0.85, and 1.3 and 1.1 are cut to 1.
  return Math.max(0.85, Math.min(1, Math.min(f.w, f.h)));
}

function PickCard({ pick, dark }: { pick: DailyPickUser; dark: boolean }) {
  const l = useLocalizations();
  const s = pickScale();
  // The avatar box, the photo and the letter share this size, so swapping one for another does not
  // move the name below. It is 46 at full scale and 39.1 at the smallest.
  const size = 46 * s;
  // One element serves three cases: a pick with an empty image text, a photo still loading and a
  // photo that failed.
  const letter = <LetterAvatar name={pick.userName} size={size} />;
  return (
    <button
      type="button"
      className={`${styles.pick} ${dark ? styles.pickDark : ''}`}
      style={{ inlineSize: 80 * s }}
      data-testid="daily-pick"
      data-user-id={pick.userId}
      onClick={() => {
        haptics.instance.mediumImpact();
        void pushNamed(Routes.profile, { userId: pick.userId, callerSource: CallerSource.dailyPicks });
      }}
    >
      <span className={styles.avatar} style={{ inlineSize: size, blockSize: size }}>
        {pick.image !== '' ? (
          <CustomCachedImage
            imageUrl={pick.image}
            fit="cover"
            width={size}
            height={size}
            placeholder={() => letter}
            errorBuilder={() => letter}
          />
        ) : (
          letter
        )}
        {pick.isOnline ? (
          <span className={styles.dot} style={{ inlineSize: 11 * s, blockSize: 11 * s }} />
        ) : null}
      </span>
      <span
        className={styles.pickName}
        style={{ fontFamily: LanguageDetection.isArabic(pick.userName) ? 'Cairo, sans-serif' : undefined }}
      >
        {pick.userName}
      </span>
      {pick.userNameTranslated !== undefined ? (
        <span className={styles.sub}>({pick.userNameTranslated})</span>
      ) : null}
      <span className={styles.sub}>
        {pick.age} {l.tr('year')}
        {pick.city !== '' ? ` · ${pick.city}` : ''}
      </span>
    </button>
  );
}

/**
 * Draws the seconds it is given and runs no timer of its own; the time moves on when the cubit's
 * state changes. Each unit is both a translation key and the React key of its part, so a unit may
 * appear only once in a result.
 */
function CountdownChip({ seconds }: { seconds: number }) {
  const l = useLocalizations();
  // The chip takes its direction from the app language, while the numbers inside are held left to
  // right so their characters keep their order in Arabic.
  const rtl = AppLocalizations.currentLanguageCode() === 'ar';
  return (
    <span
      className={styles.chip}
      dir={rtl ? 'rtl' : 'ltr'}
      data-testid="daily-picks-countdown"
      data-seconds={seconds}
    >
      <AppIcon codePoint={0xf017} set="regular" />
      <span>{l.tr('daily_picks_refresh_in')}</span>
      <b className={styles.time}>
        {readableRemaining(seconds).map(([n, unit], i) => (
          <span key={unit} style={{ marginInlineStart: i > 0 ? w(4) : 0 }}>
            <span dir="ltr">{n}</span>
            {l.tr(unit)}
          </span>
        ))}
      </b>
    </span>
  );
}

/**
 * The member's daily picks above the home page's cards, with the time until
 * the next batch. In swipe mode the member can fold the batch away.
 */
export function DailyPicksSection({ collapsible }: { collapsible: boolean }) {
  const cubit = useCreateCubit(() => new DailyPicksCubit());
  const state = useCubitState(cubit);
  const l = useLocalizations();
  const dark = useIsDark();
  // This return must stay below the hooks, which React needs in the same order at each drawing.
  // Without picks the folded line is left out too, and the collapsible wrapper is unmounted, so it
  // reads the stored key again once picks arrive.
  if (state.picks.length === 0) return null;
  // The fold button appears only when a fold function is passed, which is how the fixed mode goes
  // without one.
  const section = (fold?: () => void): ReactNode => (
    <div className={styles.section} data-testid="daily-picks">
      <div className={styles.header} data-testid="daily-picks-header">
        <AppIcon codePoint={0xf005} color="#ffb300" />
        <span className={styles.title} data-testid="daily-picks-title">
          {l.tr('daily_picks_title')}
        </span>
        {state.remainingSeconds > 0 ? <CountdownChip seconds={state.remainingSeconds} /> : null}
        {fold ? (
          <button
            type="button"
            className={styles.foldButton}
            onClick={fold}
            aria-label={l.tr('close')}
            data-testid="daily-picks-fold"
          >
            <AppIcon codePoint={0xf106} />
          </button>
        ) : null}
      </div>
      <div
        className={styles.row}
        style={{
          blockSize: Math.max(128, 72 * pickScale() + 50 * ScreenUtil.factors.sp),
          gap: w(8),
          paddingInline: w(12),
        }}
      >
        {state.picks.map((p) => (
          <PickCard key={p.userId} pick={p} dark={dark} />
        ))}
      </div>
    </div>
  );
  // The fixed mode never looks at the stored key, so a batch folded in the collapsible mode is
  // still drawn in full here.
  if (!collapsible) return <>{section()}</>;
  return (
    <CollapsibleDailyPicks
      batchKey={state.batchKey}
      expanded={section}
      folded={(unfold) => (
        <button type="button" className={styles.folded} onClick={unfold} data-testid="daily-picks-folded">
          <AppIcon codePoint={0xf005} color="#ffb300" />
          <span>{l.tr('daily_picks_title')}</span>
          <AppIcon codePoint={0xf107} />
        </button>
      )}
    />
  );
}

/**
 * Chooses between the two drawings by comparing batch keys rather than keeping an open or closed
 * flag. With "a" folded, the arrival of batch "b" no longer matches, so the new picks open by
 * themselves and nothing has to be cleared.
 */
function CollapsibleDailyPicks({
  batchKey,
  expanded,
  folded,
}: {
  batchKey: string;
  expanded: (fold: () => void) => ReactNode;
  folded: (unfold: () => void) => ReactNode;
}) {
  // Undefined means no batch is folded; it can never equal a batch key, which is a string.
  const [hiddenBatch, setHiddenBatch] = useState<string | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // Guards against a read that ends after the component has gone; its result is then dropped.
    let live = true;
    SecureStorageProvider.getString(DAILY_PICKS_HIDDEN_BATCH).then(
      (v) => {
        if (!live) return;
        setHiddenBatch(v);
        setLoaded(true);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  // Nothing is drawn until the stored key is known; otherwise a batch folded earlier would show
  // open for a moment and then shut.
  if (!loaded) return null;
  // The state changes first and the storage call is not waited for, so the tap answers at once. A
  // failed write is ignored: the choice then holds only while this component stays mounted.
  const setHidden = (hide: boolean) => {
    haptics.instance.selectionClick();
    if (hide) {
      setHiddenBatch(batchKey);
      void SecureStorageProvider.saveString(DAILY_PICKS_HIDDEN_BATCH, batchKey).catch(() => {});
    } else {
      setHiddenBatch(undefined);
      void SecureStorageProvider.removeValue(DAILY_PICKS_HIDDEN_BATCH).catch(() => {});
    }
  };
  return (
    <div className={styles.collapsible}>
      {hiddenBatch === batchKey ? folded(() => setHidden(false)) : expanded(() => setHidden(true))}
    </div>
  );
}
