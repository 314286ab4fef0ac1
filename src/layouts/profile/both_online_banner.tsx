import { useEffect, useRef, useState } from 'react';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { LanguageDetection } from '../../libs/lang/language_detection';
import { AppIcon } from '../../ui/icon';
import styles from './both_online_banner.module.css';

/** Room the texts need beside the dot before the chat pill moves under them. */
const MIN_TEXT_ROOM = 190;

/** Says that the member and the viewer are online now and invites to a chat. */
export function BothOnlineBanner({ onTap }: { onTap: () => void }) {
  const l10n = useLocalizations();
  const ref = useRef<HTMLButtonElement>(null);
  const [narrow, setNarrow] = useState(false);
  const title = l10n.tr('both_online_now_title');
  const arabic = LanguageDetection.isArabic(title);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const inner = el.clientWidth - 2 * 14;
      const dot = 38;
      setNarrow(inner - dot - 2 * 12 < MIN_TEXT_ROOM);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  return (
    <button
      ref={ref}
      type="button"
      className={`${styles.banner} ${narrow ? styles.twoLines : ''} ${arabic ? styles.cairo : ''}`}
      onClick={onTap}
      data-testid="both-online-banner"
      data-layout={narrow ? 'two-lines' : 'one-line'}
    >
      <span className={styles.top}>
        <span className={styles.dotBox} aria-hidden>
          <span className={styles.halo} />
          <span className={styles.middle} />
          <span className={styles.core} />
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>{title}</span>
          <span className={styles.subtitle}>{l10n.tr('both_online_now_subtitle')}</span>
        </span>
      </span>
      <span className={styles.pill}>
        <AppIcon codePoint={0xf075} />
        <span className={styles.pillText}>{l10n.tr('both_online_start_chat')}</span>
      </span>
    </button>
  );
}
