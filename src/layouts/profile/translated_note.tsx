import { useState } from 'react';
import { useLocalizations } from '../../libs/lang/app_localizations';
import styles from './profile_screen.module.css';

/** Under a translated text: the "translated" label; a tap shows the text as the member wrote it. */
export function TranslatedNote({ original }: { original: string }) {
  const l10n = useLocalizations();
  const [open, setOpen] = useState(false);
  return (
    <div className={styles.translated}>
      <button
        type="button"
        className={styles.translatedLabel}
        onClick={() => setOpen((o) => !o)}
        data-testid="translated-note"
      >
        {l10n.tr('pqTranslated')}
      </button>
      {open && (
        <div className={styles.originalBox} data-testid="original-text">
          <div className={styles.originalTitle}>{l10n.tr('pqOriginalText')}</div>
          <div dir="auto">{original}</div>
        </div>
      )}
    </div>
  );
}
