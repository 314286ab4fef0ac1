import { useEffect, useState } from 'react';
import { navigatorKey } from '../../host/navigator';
import { useRoute } from '../../host/navigator_view';
import { useCubitState } from '../../host/state';
import { ScreenUtil } from '../../host/screen_util';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { ViewModeCubit } from '../../controller/home/view_mode_cubit';
import { ViewMode } from '../../models/structure/home/view_mode';
import { AppIcon } from '../../ui/icon';
import styles from './view_mode_selector.module.css';

/** The selector card's width: 90 % of the screen, within 300 and 580. */
export function viewModeCardWidth(screenWidth: number): number {
  return Math.max(300, Math.min(580, screenWidth * 0.9));
}

function Tile({
  mode,
  selected,
  icon,
  label,
  onTap,
}: {
  mode: ViewMode;
  selected: boolean;
  icon: number;
  label: string;
  onTap: () => void;
}) {
  const l = useLocalizations();
  return (
    <button
      type="button"
      className={`${styles.tile} ${selected ? styles.selected : ''}`}
      onClick={onTap}
      data-testid={`view-mode-${mode}`}
      aria-pressed={selected}
    >
      <AppIcon codePoint={icon} size="48px" />
      <span className={styles.label}>{label}</span>
      <span className={styles.badge} style={{ visibility: selected ? 'visible' : 'hidden' }}>
        <AppIcon codePoint={0xf00c} /> {l.tr('selected')}
      </span>
    </button>
  );
}

function ViewModeSelectorView({ cubit, close }: { cubit: ViewModeCubit; close: () => void }) {
  const l = useLocalizations();
  const { currentMode } = useCubitState(cubit);
  const choose = (mode: ViewMode) => {
    cubit.setViewMode(mode);
    close();
  };
  return (
    <div className={styles.veil} data-testid="view-mode-dialog">
      <div
        className={styles.card}
        style={{ inlineSize: viewModeCardWidth(ScreenUtil.factors.width) }}
        role="dialog"
        aria-label={l.tr('viewMode_title')}
      >
        <div className={styles.header}>
          <span className={styles.headIcon}>
            <AppIcon codePoint={0xf338} />
            <AppIcon codePoint={0xf337} />
          </span>
          <span className={styles.title}>{l.tr('viewMode_title')}</span>
          <button
            type="button"
            className={styles.close}
            onClick={close}
            aria-label={l.tr('close')}
            data-testid="view-mode-close"
          >
            <AppIcon codePoint={0xf00d} />
          </button>
        </div>
        <hr className={styles.divider} />
        <div className={styles.tiles}>
          <Tile
            mode={ViewMode.slideDown}
            selected={currentMode === ViewMode.slideDown}
            icon={0xf063}
            label={l.tr('viewMode_option_vertical')}
            onTap={() => choose(ViewMode.slideDown)}
          />
          <Tile
            mode={ViewMode.swipeCards}
            selected={currentMode === ViewMode.swipeCards}
            icon={0xf362}
            label={l.tr('viewMode_option_cards')}
            onTap={() => choose(ViewMode.swipeCards)}
          />
        </div>
        <hr className={styles.divider} />
        <button type="button" className={styles.footer} onClick={close} data-testid="view-mode-footer-close">
          {l.tr('close')}
        </button>
      </div>
    </div>
  );
}

/** The view-mode dialog: reads the stored mode, then shows the two choices. */
export function ViewModeSelectorScreen() {
  const route = useRoute();
  const [cubit, setCubit] = useState<ViewModeCubit | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let made: ViewModeCubit | undefined;
    void ViewModeCubit.create().then((c) => {
      made = c;
      if (live) setCubit(c);
      else void c.close();
    });
    return () => {
      live = false;
      void made?.close();
    };
  }, []);
  const close = () => {
    const nav = navigatorKey.currentState;
    if (route?.isActive) nav.removeRoute(route);
  };
  if (!cubit) return null;
  return <ViewModeSelectorView cubit={cubit} close={close} />;
}
