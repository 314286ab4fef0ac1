import { useRef, useState } from 'react';
import { haptics } from '../../platform/haptics';
import { AppIcon, iconGlyph } from '../../ui/icon';
import type { ProfileData } from '../../models/structure/profile/profile_data';
import styles from './profile_action_bar.module.css';

/** The outline style serves the two empty icons; every other icon is solid. */
const REGULAR_ICONS = new Set(['f003', 'f08a']);

function mediumTap(): void {
  try {
    haptics.instance.mediumImpact();
  } catch {
    // no haptics here
  }
}

/**
 * A round purple button with an icon-font glyph, shrinking briefly on a tap;
 * the action runs 100 ms after the tap. Taps are dropped until that action
 * has finished (a second favourite toggle would undo the first). An icon
 * code that names no glyph shows an empty circle.
 */
export function AnimatedCircleIcon({
  iconCode,
  onTap,
  isDark,
  label,
  testId,
}: {
  iconCode: string;
  onTap: () => Promise<void> | void;
  isDark: boolean;
  label: string;
  testId: string;
}) {
  const [scale, setScale] = useState(1);
  const busy = useRef(false);
  const code = iconCode.trim().toLowerCase();
  const valid = /^[0-9a-f]{4,5}$/.test(code) && iconGlyph(code) !== '';
  const tap = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      mediumTap();
      setScale(0.85);
      await new Promise((r) => setTimeout(r, 100));
      setScale(1);
      await onTap();
    } finally {
      busy.current = false;
    }
  };
  return (
    <button
      type="button"
      className={`${styles.circle} ${isDark ? styles.circleDark : ''}`}
      style={{ transform: `scale(${scale})` }}
      onClick={() => void tap()}
      aria-label={label}
      data-testid={testId}
      data-icon-code={code}
    >
      {valid && (
        <AppIcon
          codePoint={code}
          set={REGULAR_ICONS.has(code) ? 'regular' : 'solid'}
          size="calc(var(--sp) * 22px)"
          color="#FFFFFF"
        />
      )}
    </button>
  );
}

export interface ProfileActionBarProps {
  user: ProfileData;
  isDark: boolean;
  tr: (key: string) => string;
  onSms: () => void;
  onChat: () => Promise<void> | void;
  onFav: () => Promise<void> | void;
  onConversation: () => Promise<void> | void;
}

/** The floating bar of round buttons on another member's profile. */
export function ProfileActionBar({
  user,
  isDark,
  tr,
  onSms,
  onChat,
  onFav,
  onConversation,
}: ProfileActionBarProps) {
  return (
    <div className={styles.barFrame} data-testid="profile-action-bar">
      <div className={`${styles.bar} ${isDark ? styles.barDark : ''}`}>
        {user.sendSMS === '1' && (
          <AnimatedCircleIcon
            iconCode="f7cd"
            isDark={isDark}
            label={tr('send_sms_to_user')}
            testId="action-sms"
            onTap={() => {
              mediumTap();
              onSms();
            }}
          />
        )}
        {user.allowChat !== 'NO' && (
          <AnimatedCircleIcon
            iconCode="f086"
            isDark={isDark}
            label={tr('chat')}
            testId="action-chat"
            onTap={async () => {
              mediumTap();
              await onChat();
            }}
          />
        )}
        <AnimatedCircleIcon
          iconCode={user.inHisFav}
          isDark={isDark}
          label={tr('favourite')}
          testId="action-fav"
          onTap={onFav}
        />
        <AnimatedCircleIcon
          iconCode={user.sendPMIcon}
          isDark={isDark}
          label={tr('messages')}
          testId="action-conversation"
          onTap={onConversation}
        />
      </div>
    </div>
  );
}
