import { navigatorKey } from '../../host/navigator';
import { useRoute } from '../../host/navigator_view';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { useSplitPaneScope } from '../../libs/responsive/adaptive_layout';
import { AppIcon } from '../../ui/icon';
import styles from './elegant_back_button.module.css';

/** The left-pointing angle of the icon font's solid set. */
export const BACK_ICON = 0xf104;

export interface ElegantBackButtonProps {
  /** The back action; by default the pane closes (inside a split pane) or the screen goes back. */
  onPressed?: () => void;
  /** Accessible name of the button; the translation of "back" by default. */
  label?: string;
}

/**
 * The round-cornered back button of page headers. It always points left and
 * is never mirrored in right-to-left text. Without an action of its own it
 * closes the split pane it stands in, or else runs the navigator's back
 * action for its screen, which the screen's route may refuse.
 */
export function ElegantBackButton({ onPressed, label }: ElegantBackButtonProps) {
  const l10n = useLocalizations();
  const route = useRoute();
  const pane = useSplitPaneScope();
  const onClick = () => {
    if (onPressed) return onPressed();
    if (pane) return pane.onClose();
    const nav = navigatorKey.currentState;
    // Only the screen on top goes back; a hidden screen's button does nothing.
    if (route && nav.top !== route) return;
    void nav.maybePop();
  };
  return (
    <button
      type="button"
      className={styles.button}
      onClick={onClick}
      aria-label={label ?? l10n.tr('back')}
      data-testid="back-button"
    >
      <AppIcon codePoint={BACK_ICON} size="20px" color="#FFFFFF" />
    </button>
  );
}
