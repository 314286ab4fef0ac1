/*
 * Draws the home page's button row and its notification bell. CustomAppBar lays out three
 * CustomIconButtons, whose taps show the flying menu or open a named route. The bell's data passes
 * through three components: BellOfHome takes the home cubit from the main block scope, BellCount
 * reads the count from its state, and NotificationIconButton only draws what it is given. Without
 * a home cubit in the scope the row appears without a bell.
 */
import { pushNamed, Routes } from '../../routes';
import { useCubitState } from '../../host/state';
import { haptics } from '../../platform/haptics';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { FlyingMenu } from '../../controller/home/flying_menu_cubit';
import { useLayoutContext } from '../../libs/responsive/adaptive_layout';
import { AppIcon } from '../../ui/icon';
import { useMainBlockScope } from './main_block_scope';
import styles from './custom_app_bar.module.css';

/** A grey icon button: haptic feedback, then the action. */
export function CustomIconButton({
  icon,
  onTap,
  size,
  color = '#757575',
  label,
  testId,
}: {
  icon: number;
  onTap: () => void;
  size: number;
  color?: string;
  label: string;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      data-testid={testId}
      onClick={() => {
        haptics.instance.mediumImpact();
        onTap();
      }}
    >
      <AppIcon codePoint={icon} size={`${size}px`} color={color} />
    </button>
  );
}

/** The bell: red on a light red circle with a badge while there are unread notifications. */
export function NotificationIconButton({
  count,
  onTap,
  label,
}: {
  count: number;
  onTap: () => void;
  label: string;
}) {
  // Zero or less leaves the bell grey with no badge. From 1 the badge shows the figure, capped for
  // width: 9 gives "9", 10 gives "9+", while data-count keeps the exact number.
  const on = count >= 1;
  return (
    <button
      type="button"
      className={`${styles.bell} ${on ? styles.bellOn : ''}`}
      onClick={onTap}
      aria-label={label}
      data-testid="app-bar-bell"
      data-count={count}
    >
      <AppIcon codePoint={0xf0f3} size="28px" color={on ? '#ff1744' : '#757575'} />
      {on ? (
        <span className={styles.badge} data-testid="bell-badge">
          {count < 10 ? String(count) : '9+'}
        </span>
      ) : null}
    </button>
  );
}

/**
 * The check for a missing home sits in its own component because hooks cannot be called
 * conditionally: BellCount, which needs a cubit for useCubitState, is mounted only when there is
 * one.
 */
function BellOfHome() {
  const l = useLocalizations();
  const { home } = useMainBlockScope();
  if (!home) return null;
  return <BellCount home={home} label={l.tr('notifications')} />;
}

function BellCount({
  home,
  label,
}: {
  home: NonNullable<ReturnType<typeof useMainBlockScope>['home']>;
  label: string;
}) {
  const count = useCubitState(home).countNotificaionsNoMessages;
  return (
    <NotificationIconButton
      count={count}
      label={label}
      onTap={() => {
        // NotificationIconButton calls onTap directly, unlike CustomIconButton, so the haptic
        // feedback has to be given here.
        haptics.instance.mediumImpact();
        void pushNamed(Routes.notificationList);
      }}
    />
  );
}

/** The home page's row of buttons: menu, search, view mode, and the bell at the far end. */
export function CustomAppBar() {
  const l = useLocalizations();
  const layout = useLayoutContext();
  // Strictly wider than high: 800 by 600 gives a 37 px menu icon, 600 by 800 or a square gives 26
  // px.
  const landscape = layout.width > layout.height;
  return (
    <div className={styles.bar} data-testid="home-app-bar">
      <div className={styles.group}>
        <CustomIconButton
          icon={0xf0c9}
          size={landscape ? 37 : 26}
          onTap={() => FlyingMenu.show()}
          label={l.tr('menu')}
          testId="app-bar-menu"
        />
        <CustomIconButton
          icon={0xf002}
          size={26}
          onTap={() => void pushNamed(Routes.searchFast)}
          label={l.tr('search')}
          testId="app-bar-search"
        />
        <CustomIconButton
          icon={0xf2d2}
          size={26}
          onTap={() => void pushNamed(Routes.viewModeSelector)}
          label={l.tr('viewMode_title')}
          testId="app-bar-view-mode"
        />
      </div>
      <BellOfHome />
    </div>
  );
}
