/*
 * Provides the visual building blocks of the account tab, which hold no account data and report
 * taps through callbacks. The tiles, settings rows and photo give haptic feedback first and then
 * call the caller's onTap, so callers must not add their own. Titles arrive as translation keys
 * and are resolved here, whereas the alert text and the member's name are shown as received. The
 * only local state is the photo's memory of a default picture that failed to load.
 */
import { useState, type ReactNode } from 'react';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { LanguageDetection } from '../../../libs/lang/language_detection';
import { haptics } from '../../../platform/haptics';
import { CustomCachedImage } from '../../widgets/images/custom_cached_image';
import { AppIcon, type IconSet } from '../../../ui/icon';
import styles from './my_account_screen.module.css';

/** One entry of the account tab: icon, title (a translation key) and a forward arrow. */
export function MyAccountItem({
  title,
  icon,
  iconSet = 'regular',
  onTap,
  testId,
}: {
  title: string;
  /**
   * Code point in the icon font, such as 0xf030, not a character or a name.
   */
  icon: number;
  /**
   * Selects the icon set for the leading icon only; the forward arrow does not follow it.
   */
  iconSet?: IconSet;
  onTap: () => void;
  testId?: string;
}) {
  const l = useLocalizations();
  return (
    <button
      type="button"
      className={styles.item}
      data-testid={testId}
      onClick={() => {
        // Comes before onTap so that the tap is felt even if the callback navigates away or
        // throws.
        haptics.instance.mediumImpact();
        onTap();
      }}
    >
      <AppIcon codePoint={icon} set={iconSet} className={styles.itemIcon} />
      <span className={styles.itemTitle}>{l.tr(title)}</span>
      <span className={styles.grow} />
      <AppIcon codePoint={0xf054} className={styles.arrow} />
    </button>
  );
}

/** One red line of the alert box; the text is the back end's message. */
export function ErrorAccountWidget({
  text,
  onTap,
  testId,
}: {
  text: string;
  onTap: () => void;
  testId?: string;
}) {
  // The click goes straight to onTap, without haptics. The text is not run through translation,
  // and dir="auto" lets its own letters decide the reading direction.
  return (
    <button type="button" className={styles.errorLine} data-testid={testId} onClick={onTap}>
      <AppIcon codePoint={0xf06a} className={styles.errorIcon} />
      <span className={styles.errorText} dir="auto">
        {text}
      </span>
    </button>
  );
}

/** One row of the settings block: indented title, an optional trailing element and an arrow. */
export function SettingsRow({
  title,
  trailing,
  onTap,
  testId,
}: {
  title: string;
  trailing?: ReactNode;
  onTap: () => void;
  testId?: string;
}) {
  const l = useLocalizations();
  return (
    <button
      type="button"
      className={styles.settingsRow}
      data-testid={testId}
      onClick={() => {
        haptics.instance.mediumImpact();
        onTap();
      }}
    >
      <span className={styles.settingsTitle}>
        {'\u00a0\u00a0\u00a0\u00a0'}
        {l.tr(title)}
      </span>
      <span className={styles.grow} />
      {trailing}
      <AppIcon codePoint={0xf054} className={styles.arrow} />
    </button>
  );
}

/**
 * The member's photo in a circle with three arcs turning slowly around it
 * and a camera badge; the default picture shows when the photo cannot be loaded.
 */
export function RotatingProfile({
  imageUrl,
  imageUrlDefault,
  onTap,
  size = 100,
}: {
  imageUrl: string;
  /**
   * A file name below assets/images, not a full address; the path is put in front when the
   * fallback is built.
   */
  imageUrlDefault: string;
  onTap: () => void;
  size?: number;
}) {
  const l = useLocalizations();
  // Once set, it stays set while the component is mounted, even if imageUrlDefault changes later.
  const [fallbackFailed, setFallbackFailed] = useState(false);
  // Leaves 5 units on each side of the photo for the arcs: a size of 100 gives an outer box of
  // 110.
  const outer = size + 10;
  // Angles are in radians, starting at three o'clock and running clockwise, because y grows
  // downwards in SVG.
  const arc = (width: number, start: number, sweep: number, color: string) => {
    // Half the stroke lies outside the path, so the width is taken off first. With outer 110 and
    // width 4 the radius is 53, and the stroke's edge reaches 55, exactly the border of the
    // viewBox.
    const r = (outer - width) / 2;
    const c = outer / 2;
    const x1 = c + r * Math.cos(start);
    const y1 = c + r * Math.sin(start);
    const x2 = c + r * Math.cos(start + sweep);
    const y2 = c + r * Math.sin(start + sweep);
    // SVG needs this flag to choose between the short and the long way round. Sweeps of 1.5π and
    // 1.2π give 1; a sweep of exactly π gives 0, where both ways are equally long and the sweep
    // flag settles the side.
    const large = sweep > Math.PI ? 1 : 0;
    return (
      <path
        d={`M ${x1} ${y1} A ${r} ${r} 0 ${large} 1 ${x2} ${y2}`}
        fill="none"
        stroke={color}
        strokeWidth={width}
        strokeLinecap="round"
      />
    );
  };
  // Used in two places: directly when the photo's address is blank, and through errorBuilder when
  // loading it fails. Dropping src after an error keeps the browser from showing or requesting the
  // broken picture again.
  const fallback = (
    <img
      className={styles.photo}
      src={fallbackFailed ? undefined : `assets/images/${imageUrlDefault}`}
      alt=""
      data-testid="profile-default-picture"
      data-default={imageUrlDefault}
      onError={() => setFallbackFailed(true)}
    />
  );
  return (
    <button
      type="button"
      className={styles.rotating}
      style={{ inlineSize: `calc(var(--r) * ${outer}px)`, blockSize: `calc(var(--r) * ${outer}px)` }}
      aria-label={l.tr('photo_album')}
      data-testid="account-photo"
      onClick={() => {
        haptics.instance.mediumImpact();
        onTap();
      }}
    >
      <span className={styles.whiteCircle} />
      <svg className={styles.arcs} viewBox={`0 0 ${outer} ${outer}`} aria-hidden>
        {arc(4, Math.PI / 3, (3 * Math.PI) / 2, '#e040fb')}
        {arc(3, Math.PI / 2, 1.2 * Math.PI, '#673ab7')}
        {arc(3, Math.PI / 4, Math.PI, '#7c4dff')}
      </svg>
      <span className={styles.photoClip}>
        {imageUrl.trim() === '' ? (
          fallback
        ) : (
          <CustomCachedImage
            imageUrl={imageUrl}
            fit="cover"
            className={styles.photo}
            placeholder={() => <span className={styles.photo} />}
            errorBuilder={() => fallback}
          />
        )}
      </span>
      <span className={styles.cameraBadge}>
        <AppIcon codePoint={0xf030} />
      </span>
    </button>
  );
}

/** The member's name, in the Arabic font when it holds Arabic letters. */
export function AccountName({ name }: { name: string }) {
  // Only the font class depends on the Arabic test; the direction is left to the browser.
  return (
    <span
      className={LanguageDetection.isArabic(name) ? `${styles.name} font-arabic` : styles.name}
      dir="auto"
      data-testid="account-name"
    >
      {name}
    </span>
  );
}
