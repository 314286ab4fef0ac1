/*
 * Shows one short notice at a time in the overlay. The entry and its timer are kept together in
 * `current`, and the button, the timeout and a newer notice all end it through hide.
 */
import { navigatorKey } from '../../host/navigator';
import { hasOverlay, insertOverlayEntry, type OverlayEntry } from '../../ui/popup/overlay_layer';
import { AppLocalizations } from '../lang/app_localizations';
import styles from './support_reply_snack.module.css';

/** How long the notice of a support reply stays. */
export const SUPPORT_SNACK_MS = 5000;

let current: { entry: OverlayEntry; timer: ReturnType<typeof setTimeout> } | undefined;

function hide(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.entry.remove();
  current = undefined;
}

/** The notice of a support reply, with "open" that runs `onOpen`; only while a screen is on show. */
export function showSupportReplySnack(onOpen: () => void): void {
  if (!navigatorKey.mounted || !hasOverlay()) return;
  hide();
  const entry = insertOverlayEntry(
    <div className={styles.layer}>
      <div className={styles.snack} role="status">
        <span className={styles.text}>{AppLocalizations.tr('new_reply_from_support')}</span>
        <button
          type="button"
          className={styles.action}
          data-testid="support-snack-open"
          onClick={() => {
            // Hidden first, which also stops the timer; the navigator is checked again because it
            // may have gone since the notice appeared.
            hide();
            if (navigatorKey.mounted) onOpen();
          }}
        >
          {AppLocalizations.tr('open')}
        </button>
      </div>
    </div>,
    'support-reply-snack',
  );
  const timer = setTimeout(() => {
    // Takes down its own entry only, never a notice that has replaced it.
    if (current?.entry === entry) hide();
  }, SUPPORT_SNACK_MS);
  current = { entry, timer };
}
