/*
 * Subscribes to the support service, shows a button only while support is live and the keyboard is
 * closed, and opens the chat on a tap.
 */
import { useSyncExternalStore } from 'react';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { useKeyboardOpen } from '../../libs/responsive/keyboard_visibility';
import { AISupport } from '../../libs/support/ai_support';
import { TapGuard } from '../../libs/tap_guard';
import { haptics } from '../../platform/haptics';
import { AppIcon } from '../../ui/icon';
import styles from './ai_support_floating_button.module.css';

/**
 * Packs both flags into a string because React compares snapshots by identity: a fresh object at
 * each read would redraw without end. "10" means live with no unread reply.
 */
function useSupportFlags(): string {
  const ai = AISupport.instance;
  return useSyncExternalStore(
    (cb) => ai.subscribe(cb),
    () => `${ai.isLive ? 1 : 0}${ai.hasUnreadReply ? 1 : 0}`,
    () => '00',
  );
}

/** The floating "live support" button with its red dot for an unread reply; gone while the keyboard is up. */
export function AISupportFloatingButton() {
  const l = useLocalizations();
  const flags = useSupportFlags();
  const keyboardOpen = useKeyboardOpen();
  const live = flags[0] === '1';
  const unread = flags[1] === '1';
  // Stands after all the hooks, which must run in the same order at every draw.
  if (!live || keyboardOpen) return null;
  const label = l.tr('live_support');
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={label}
      data-testid="ai-support-button"
      onClick={() => {
        // Asked first, so a refused tap gives neither the haptic nor the chat.
        if (!TapGuard.allow()) return;
        haptics.instance.mediumImpact();
        AISupport.instance.openChat();
      }}
    >
      <AppIcon codePoint={62864} className={styles.icon} />
      <span className={styles.label}>{label}</span>
      {unread ? <span className={styles.dot} data-testid="ai-support-dot" /> : null}
    </button>
  );
}
