import { pushNamed, Routes } from '../../routes';
import { useCubitState } from '../../host/state';
import { haptics } from '../../platform/haptics';
import { LanguageDetection } from '../../libs/lang/language_detection';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { ScreenUtil } from '../../host/screen_util';
import { CallerSource } from '../../config/caller_source';
import { spotlightName, type SpotlightUsersCubit } from '../../controller/home/spotlight_users_cubit';
import type { SpotlightUsers } from '../../models/structure/home/home_responses';
import { CustomCachedImage } from '../widgets/images/custom_cached_image';
import { LetterAvatar } from '../widgets/images/letter_avatar';
import { AppIcon } from '../../ui/icon';
import { TurningGlow } from '../widgets/turning_glow/turning_glow';
import { useContext } from 'react';
import { MainBlockScope } from './main_block_scope';
import { h, sp, w } from './units';
import styles from './spotlight_users_strip.module.css';

const SIZES = {
  compact: {
    strip: 86,
    avatar: 52,
    glowBase: 22,
    glow: 5,
    name: 10,
    nameGap: 4,
    gap: 12,
    star: 7,
    starPad: 3,
  },
  full: {
    strip: 120,
    avatar: 76,
    glowBase: 32,
    glow: 9,
    name: 12,
    nameGap: 6,
    gap: 16,
    star: 10,
    starPad: 4,
  },
};

function Item({ user, compact }: { user: SpotlightUsers; compact: boolean }) {
  const s = compact ? SIZES.compact : SIZES.full;
  const f = ScreenUtil.factors;
  const avatar = s.avatar * f.r;
  const glow = 2 * (s.glowBase + s.glow) * f.r;
  const name = user.UserName;
  const letter = <LetterAvatar name={name} size={avatar} />;
  const image = user.ProfileImage;
  const hasImage = image !== undefined && image !== '' && !image.toLowerCase().includes('man.');
  return (
    <div className={styles.item} data-testid="spotlight-item" data-user-id={user.UserID}>
      <button
        type="button"
        className={styles.avatarButton}
        style={{ inlineSize: glow, blockSize: glow }}
        onClick={() => {
          if (user.UserID === undefined) return;
          haptics.instance.mediumImpact();
          void pushNamed(Routes.profile, { userId: user.UserID, callerSource: CallerSource.spotlightList });
        }}
        aria-label={name}
      >
        <TurningGlow size={glow} className={styles.glow} />
        <span className={styles.avatar} style={{ inlineSize: avatar, blockSize: avatar }}>
          {hasImage ? (
            <CustomCachedImage
              imageUrl={image}
              fit="cover"
              width={avatar}
              height={avatar}
              placeholder={() => letter}
              errorBuilder={() => letter}
            />
          ) : (
            letter
          )}
        </span>
        <span className={styles.badge} style={{ padding: w(s.starPad) }}>
          <AppIcon codePoint={0xf005} set="regular" size={h(s.star)} color="#fff" />
        </span>
      </button>
      <div
        className={styles.name}
        style={{
          fontSize: sp(s.name),
          marginBlockStart: h(s.nameGap),
          fontFamily: LanguageDetection.isArabic(name) ? 'Cairo, sans-serif' : undefined,
        }}
      >
        {spotlightName(name)}
      </div>
    </div>
  );
}

/** The row of members the service puts forward, each avatar ringed by a turning glow. */
export function SpotlightUsersScreen({ compact, cubit }: { compact: boolean; cubit?: SpotlightUsersCubit }) {
  // A strip given its own holder (the online tab's) needs no member-card block around it.
  const scope = useContext(MainBlockScope);
  const holder = cubit ?? scope?.spotlight;
  if (!holder) return null;
  return <SpotlightStrip cubit={holder} compact={compact} />;
}

function SpotlightStrip({ cubit, compact }: { cubit: SpotlightUsersCubit; compact: boolean }) {
  const l = useLocalizations();
  const { users } = useCubitState(cubit);
  if (users.length === 0) return null;
  const s = compact ? SIZES.compact : SIZES.full;
  return (
    <div className={styles.band} data-testid="spotlight-strip">
      {compact ? (
        <div style={{ blockSize: h(6) }} />
      ) : (
        <div className={styles.header} style={{ paddingBlock: `${h(16)} ${h(12)}`, paddingInline: w(16) }}>
          <AppIcon codePoint={0xf521} color="#ffb300" />
          <span className={styles.title}>{l.tr('spotlight_title')}</span>
        </div>
      )}
      <div className={styles.row} style={{ blockSize: h(s.strip), gap: w(s.gap), paddingInline: w(16) }}>
        {users.map((u, i) => (
          <Item key={`${u.UserID ?? 'x'}_${i}`} user={u} compact={compact} />
        ))}
      </div>
    </div>
  );
}
