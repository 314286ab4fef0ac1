import { haptics } from '../../platform/haptics';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { AppIcon } from '../../ui/icon';
import styles from './complete_profile_overlay.module.css';

const BENEFITS: readonly [number, string][] = [
  [0xf06e, 'complete_profile_benefit_1'],
  [0xf27a, 'complete_profile_benefit_2'],
  [0xf004, 'complete_profile_benefit_3'],
];

/** Covers a profile while the member's own details are incomplete and invites to complete them. */
export function CompleteProfileOverlay({ onMainButton }: { onMainButton: () => void }) {
  const l10n = useLocalizations();
  const swallow = (e: { preventDefault(): void; stopPropagation(): void }) => {
    e.preventDefault();
    e.stopPropagation();
  };
  return (
    <div className={styles.overlay} data-testid="complete-profile-overlay">
      <div className={styles.blurBand} aria-hidden />
      <div
        className={styles.barrier}
        onClick={swallow}
        onPointerDown={swallow}
        onTouchStart={swallow}
        data-testid="overlay-barrier"
      />
      <div className={styles.sheet} role="dialog" aria-modal="true">
        <div className={styles.decor} aria-hidden>
          <span />
          <span />
          <span />
        </div>
        <div className={styles.content}>
          <div className={styles.handle} />
          <div className={styles.lock}>
            <AppIcon codePoint={0xf023} size="calc(var(--sp) * 30px)" />
          </div>
          <h2 className={styles.title}>{l10n.tr('complete_profile_overlay_title')}</h2>
          <p className={styles.subtitle}>{l10n.tr('complete_profile_overlay_subtitle')}</p>
          <hr className={styles.divider} />
          <div className={styles.benefits}>
            {BENEFITS.map(([icon, key]) => (
              <div className={styles.benefit} key={key}>
                <span className={styles.benefitIcon}>
                  <AppIcon codePoint={icon} set="regular" />
                </span>
                <span className={styles.benefitText}>{l10n.tr(key)}</span>
              </div>
            ))}
          </div>
          <div className={styles.spacer} />
          <button
            type="button"
            className={styles.main}
            data-testid="complete-my-details"
            onClick={() => {
              try {
                haptics.instance.mediumImpact();
              } catch {
                // no haptics here
              }
              onMainButton();
            }}
          >
            <AppIcon codePoint={0xf058} set="regular" />
            <span>{l10n.tr('complete_my_details')}</span>
          </button>
          <p className={styles.note}>
            <AppIcon codePoint={0xf005} size="10px" />
            <span>{l10n.tr('complete_profile_overlay_note')}</span>
            <AppIcon codePoint={0xf005} size="10px" />
          </p>
          <div className={styles.bottom} />
        </div>
      </div>
    </div>
  );
}
